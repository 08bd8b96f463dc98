import { ArrowLeft } from 'lucide-react';
import { type InputHTMLAttributes, useEffect, useId, useRef } from 'react';
import { useToolkitTexts } from '../../l10n/toolkit_texts';
import { usePageStack } from '../../shared/navigation/page_stack';
import { IconButton } from '../../shared/widgets/icon_button';
import { Spinner } from '../../shared/widgets/spinner';
import styles from './auth_pages.module.css';

export function AuthAppBar({ title }: { title: string }) {
  const pages = usePageStack();
  const toolkit = useToolkitTexts();
  return (
    <header className={styles.appBar}>
      <IconButton className={styles.back} label={toolkit.back} onClick={() => pages.pop()}>
        <ArrowLeft size={22} className="flip-rtl" aria-hidden="true" />
      </IconButton>
      <h1 className={styles.appBarTitle}>{title}</h1>
    </header>
  );
}

export interface AuthFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error: string | null;
}

/** An outlined field with its label above and its check's message under it. */
export function AuthField({ label, value, onChange, error, ...input }: AuthFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <input
        {...input}
        id={id}
        className={`text-input ${styles.input}`}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
      />
      {error && (
        <span id={errorId} className={styles.fieldError}>
          {error}
        </span>
      )}
    </div>
  );
}

/** The e-mail field both forms share, set up so keyboards and password managers treat it as one. */
export function EmailField(props: Pick<AuthFieldProps, 'value' | 'onChange' | 'error'>) {
  return (
    <AuthField
      label="Email"
      type="email"
      name="email"
      inputMode="email"
      autoComplete="email"
      autoCorrect="off"
      autoCapitalize="none"
      spellCheck={false}
      {...props}
    />
  );
}

export function AuthError({ message }: { message: string | undefined }) {
  if (!message) return null;
  return (
    <p role="alert" className={styles.error}>
      {message}
    </p>
  );
}

export function SubmitButton({ label, busy }: { label: string; busy: boolean }) {
  return (
    <button type="submit" className={styles.submit} disabled={busy} aria-busy={busy || undefined}>
      {busy ? <Spinner size={22} className={styles.submitSpinner} label={label} /> : label}
    </button>
  );
}

/** Whether the calling page is still mounted, for handlers that resume after a wait. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}
