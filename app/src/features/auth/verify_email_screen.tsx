/*
 * Sends the token of a verification link as soon as the page appears, with no form or click. The
 * outcome drives the whole display: null means the request is still running and shows a spinner,
 * "done" shows a notice, and the rest show the shared failure texts. A button to go on appears
 * when the answer has come.
 */
import { useEffect, useRef, useState } from 'react';
import { accountRecoveryProvider, type RecoveryOutcome } from '../../core/auth/account_recovery';
import { useProvider } from '../../core/state/react';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { usePageStack } from '../../shared/navigation/page_stack';
import { Spinner } from '../../shared/widgets/spinner';
import { AuthAppBar, AuthError } from './auth_form';
import styles from './auth_pages.module.css';
import { failureText } from './forgot_password_screen';

/** Opens a mailed verification link: the e-mail is verified, signed in or not. */
export function VerifyEmailScreen({ token }: { token: string }) {
  const l = useAppLocalizations();
  const recovery = useProvider(accountRecoveryProvider);
  const pages = usePageStack();
  const [outcome, setOutcome] = useState<RecoveryOutcome | null>(null);
  // The link works once: a second run of the effect (a remount in development) must not spend it again.
  const started = useRef(false);

  // The answer is taken without a cleanup that would discard it. In a development remount such a
  // cleanup would drop the first run's answer, and the second run returns early, so the spinner
  // would stay forever. The flag also means that a changed token in the same mounted page isn't
  // sent.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void recovery.verifyEmail(token).then(setOutcome);
  }, [recovery, token]);

  return (
    <div className={styles.page} data-testid="verify-email-screen">
      <AuthAppBar title={l.verifyEmail} />
      <div className={`${styles.body} ${styles.centered}`}>
        {outcome === null ? (
          <p role="status" className={styles.intro}>
            <Spinner size={22} label={l.verifyingEmail} /> {l.verifyingEmail}
          </p>
        ) : outcome === 'done' ? (
          <p role="status" className={styles.notice}>
            {l.emailVerified}
          </p>
        ) : (
          <AuthError message={failureText(outcome, l) ?? undefined} />
        )}
        {outcome !== null && (
          <button type="button" className={styles.submit} onClick={() => pages.pop(true)}>
            {l.continueLabel}
          </button>
        )}
      </div>
    </div>
  );
}
