/*
 * Shows a one-field form that asks for a password reset link, and turns the outcome of an account
 * call into localized text. A submit passes the local e-mail check first, then the recovery call,
 * whose outcome alone decides what is shown: a status notice for "done", an error line for the
 * rest. The outcome-to-text mapping is exported because the reset and verification screens word
 * their failures with it too.
 */
import { type FormEvent, useState } from 'react';
import { accountRecoveryProvider, type RecoveryOutcome } from '../../core/auth/account_recovery';
import { useProvider } from '../../core/state/react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { AuthAppBar, AuthError, EmailField, SubmitButton, useMounted } from './auth_form';
import styles from './auth_pages.module.css';
import { validateEmail } from './auth_rules';

/** The text for an account call that did not go through; null when it did. */
export function failureText(outcome: RecoveryOutcome, l: AppLocalizations): string | null {
  // There is no default branch on purpose of the return type: under strict null checks, an outcome
  // added to RecoveryOutcome without a case here fails to compile instead of showing nothing.
  switch (outcome) {
    case 'done':
      return null;
    case 'badLink':
      return l.linkNotUsable;
    case 'wrongPassword':
      return l.currentPasswordWrong;
    case 'tooMany':
      return l.tooManyRequests;
    case 'failed':
      return l.requestFailed;
  }
}

/** Asks for a reset link; the answer is the same whether or not the e-mail has an account. */
export function ForgotPasswordScreen() {
  const l = useAppLocalizations();
  const recovery = useProvider(accountRecoveryProvider);
  const isMounted = useMounted();
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<RecoveryOutcome | null>(null);

  const _submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    // A null result also clears the message left by an earlier failed check.
    const checked = validateEmail(email);
    setEmailError(checked);
    if (checked) return;
    setBusy(true);
    // Removes the notice or error of the previous try, so that it can't be read as the answer to
    // the request now running.
    setOutcome(null);
    const answer = await recovery.forgotPassword(email);
    // The page may have been closed while the request ran; its answer then has nowhere to be
    // shown.
    if (!isMounted()) return;
    setBusy(false);
    setOutcome(answer);
  };

  return (
    <div className={styles.page} data-testid="forgot-password-screen">
      <AuthAppBar title={l.forgotPassword} />
      <div className={styles.body}>
        <p className={styles.intro}>{l.forgotPasswordIntro}</p>
        <form className={`${styles.form} ${styles.loginForm}`} noValidate onSubmit={(e) => void _submit(e)}>
          <EmailField value={email} onChange={setEmail} error={emailError} />
          {outcome === 'done' && (
            <p role="status" className={styles.notice}>
              {l.forgotPasswordSent}
            </p>
          )}
          <AuthError message={outcome ? (failureText(outcome, l) ?? undefined) : undefined} />
          <SubmitButton label={l.sendLink} busy={busy} />
        </form>
      </div>
    </div>
  );
}
