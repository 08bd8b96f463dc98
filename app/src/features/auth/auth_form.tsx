import { ArrowLeft, Eye, EyeOff } from 'lucide-react';
import { type InputHTMLAttributes, useEffect, useId, useRef, useState } from 'react';
import type { AuthFailure } from '../../core/auth/auth_failure_rules';
import { authErrorText } from '../../l10n/failure_texts';
import { useToolkitTexts } from '../../l10n/toolkit_texts';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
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
      <h1 className={styles.appBarTitle} dir="auto">
        {title}
      </h1>
    </header>
  );
}

export interface AuthFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error: string | null;
}

/**
 * An outlined field with its label above and its check's message under it. A password field has a
 * button that shows what was typed, for a listener unsure of a long password on a small keyboard.
 */
export function AuthField({ label, value, onChange, error, type, ...input }: AuthFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const texts = useAppLocalizations();
  const isPassword = type === 'password';
  const [isShown, setShown] = useState(false);
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label} dir="auto">
        {label}
      </label>
      <div className={styles.inputRow}>
        <input
          {...input}
          id={id}
          type={isPassword && isShown ? 'text' : type}
          className={`text-input ${styles.input} ${isPassword ? styles.passwordInput : ''}`}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
        />
        {isPassword && (
          <IconButton
            className={styles.reveal}
            label={isShown ? texts.hidePassword : texts.showPassword}
            aria-pressed={isShown}
            aria-controls={id}
            onClick={() => setShown((shown) => !shown)}
          >
            {isShown ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
          </IconButton>
        )}
      </div>
      {error && (
        <span id={errorId} className={styles.fieldError} dir="auto">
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

/**
 * The failure under the form, in the listener's language: the controller's, or a text the page
 * chose itself.
 */
export function AuthError({ failure, message }: { failure?: AuthFailure; message?: string }) {
  const texts = useAppLocalizations();
  const text = failure ? authErrorText(texts, failure) : message;
  if (!text) return null;
  return (
    <p role="alert" className={styles.error} data-testid="auth-error">
      {text}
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
