import { ArrowLeft } from 'lucide-react';
import { type InputHTMLAttributes, useEffect, useId, useRef } from 'react';
import { AppColors } from '../../core/theme/app_colors';
import { AppTheme } from '../../core/theme/app_theme';
import { useToolkitTexts } from '../../l10n/toolkit_texts';
import { usePageStack } from '../../shared/navigation/page_stack';
import { Spinner } from '../../shared/widgets/spinner';
import styles from './auth_pages.module.css';

export function AuthAppBar({ title }: { title: string }) {
  const pages = usePageStack();
  const toolkit = useToolkitTexts();
  return (
    <header className={styles.appBar}>
      <button type="button" className={styles.back} aria-label={toolkit.back} onClick={() => pages.pop()}>
        <ArrowLeft size={22} className="flip-rtl" aria-hidden="true" />
      </button>
      <h1 style={AppTheme.displayFont(22)}>{title}</h1>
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
      <label htmlFor={id} style={AppTheme.sans({ fontSize: 13, weight: 600, color: AppColors.mutedInk })}>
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
        <span
          id={errorId}
          className={styles.fieldError}
          style={AppTheme.sans({ fontSize: 12, weight: 500, color: AppColors.errorRed })}
        >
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
    <p
      role="alert"
      style={{ ...AppTheme.sans({ fontSize: 13, weight: 500, color: AppColors.redAccent }), marginTop: 12 }}
    >
      {message}
    </p>
  );
}

export function SubmitButton({ label, busy }: { label: string; busy: boolean }) {
  return (
    <button
      type="submit"
      className={styles.submit}
      disabled={busy}
      aria-busy={busy || undefined}
      style={{ ...AppTheme.sans({ fontSize: 15, weight: 700, color: AppColors.cream }), marginTop: 24 }}
    >
      {busy ? <Spinner size={22} color={AppColors.cream} label={label} /> : label}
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
