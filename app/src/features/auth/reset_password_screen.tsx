/*
 * Lets a listener choose a new password with the token from a link. The two entries are checked
 * locally, then sent with the token; "done" shows a message and closes the page with true, and any
 * other outcome stays on the page as an error. An outcome of "badLink" also brings up a button
 * that leads to asking for a new link. An empty token starts the page in that state, with no
 * request made.
 */
import { type FormEvent, useState } from 'react';
import { accountRecoveryProvider, type RecoveryOutcome } from '../../core/auth/account_recovery';
import { useProvider } from '../../core/state/react';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { usePageStack } from '../../shared/navigation/page_stack';
import { useSnackBar } from '../../shared/widgets/snack_bar';
import { AuthAppBar, AuthError, AuthField, SubmitButton, useMounted } from './auth_form';
import styles from './auth_pages.module.css';
import { validateConfirmation, validateNewPassword } from './auth_rules';
import { failureText } from './forgot_password_screen';
import { forgotPasswordPage } from './open_auth_pages';

/** Sets a new password with the token of a mailed link; on success this device is signed in. */
export function ResetPasswordScreen({ token }: { token: string }) {
  // The screen keeps no auth state of its own: the recovery call does the signing in, and the page
  // just reacts to the outcome it returns.
  const l = useAppLocalizations();
  const recovery = useProvider(accountRecoveryProvider);
  const pages = usePageStack();
  const { showSnackBar } = useSnackBar();
  const isMounted = useMounted();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<{ password: string | null; confirmation: string | null }>({
    password: null,
    confirmation: null,
  });
  const [busy, setBusy] = useState(false);
  // A link without a token cannot work: say so before anything is typed.
  const [outcome, setOutcome] = useState<RecoveryOutcome | null>(token === '' ? 'badLink' : null);

  const _submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    // The same two checks as in registration, so a password accepted there is accepted here. Both
    // run before the result is judged, which lets a short password and a differing confirmation be
    // reported together.
    const checked = {
      password: validateNewPassword(password),
      confirmation: validateConfirmation(confirmation, password),
    };
    setErrors(checked);
    // A check gives null when the entry passes, so one message in either field stops the submit
    // before the token is used.
    if (checked.password || checked.confirmation) return;
    setBusy(true);
    const answer = await recovery.resetPassword(token, password, confirmation);
    // Needed before the pop below: if this page was closed during the request, the pop could hit
    // another page.
    if (!isMounted()) return;
    setBusy(false);
    setOutcome(answer);
    // Just this outcome leaves the page. After "tooMany" or "failed" both entries remain, so the
    // listener can submit again without retyping them.
    if (answer === 'done') {
      showSnackBar(l.passwordResetDone);
      // True tells whoever opened the page that the reset succeeded; the message is handed to the
      // snack bar first, since this page can no longer show it.
      pages.pop(true);
    }
  };

  // The "badLink" outcome appears twice in this markup, as an error text and as the condition for
  // the button. The button replaces this page instead of opening another on top, so that going
  // back doesn't lead to a link that can't work.
  return (
    <div className={styles.page} data-testid="reset-password-screen">
      <AuthAppBar title={l.chooseNewPassword} />
      <div className={styles.body}>
        <form className={styles.form} noValidate onSubmit={(e) => void _submit(e)}>
          <AuthField
            label={l.newPassword}
            type="password"
            name="new-password"
            autoComplete="new-password"
            value={password}
            onChange={setPassword}
            error={errors.password}
          />
          <div className={styles.gap} />
          <AuthField
            label={l.confirmNewPassword}
            type="password"
            name="confirm-password"
            autoComplete="new-password"
            value={confirmation}
            onChange={setConfirmation}
            error={errors.confirmation}
          />
          <AuthError message={outcome ? (failureText(outcome, l) ?? undefined) : undefined} />
          <SubmitButton label={l.savePassword} busy={busy} />
        </form>
        {outcome === 'badLink' && (
          <div className={styles.textRow}>
            <button
              type="button"
              className={styles.textButton}
              onClick={() => pages.replace(forgotPasswordPage().build, forgotPasswordPage())}
            >
              {l.askForNewLink}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
