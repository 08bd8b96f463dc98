/*
 * Asks for the current password and a new one twice, and reports the result through onDone. Saving
 * runs local checks first and calls submit when they pass; a refusal turns into a message in the
 * still open dialog. The ids and the typed values share the same three keys, which lets one helper
 * draw each field.
 */
import { useId, useState } from 'react';
import type { RecoveryOutcome } from '../../core/auth/account_recovery';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { Dialog } from '../../shared/widgets/dialog';
import { validateConfirmation, validateNewPassword } from '../auth/auth_rules';
import { failureText } from '../auth/forgot_password_screen';
import styles from './settings_screen.module.css';

export interface ChangePasswordDialogProps {
  /** Sends the change; the dialog stays open with the reason when it did not go through. */
  submit: (current: string, password: string, confirmation: string) => Promise<RecoveryOutcome>;
  /** Closes the dialog: true once the password is changed. */
  onDone: (isChanged: boolean) => void;
}

/** The current password and the new one twice; the new one by the register rules. */
export function ChangePasswordDialog({ submit, onDone }: ChangePasswordDialogProps) {
  const l = useAppLocalizations();
  const ids = { current: useId(), password: useId(), confirmation: useId() };
  const [values, setValues] = useState({ current: '', password: '', confirmation: '' });
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const save = async () => {
    // Ignores further presses on save while a request is under way, so the change is not sent
    // twice.
    if (busy) return;
    // The first problem wins, in the order of the fields. With "old secret", "short" and "short"
    // the length rule answers and the confirmation is not looked at.
    const checked =
      (values.current === '' ? l.currentPasswordWrong : null) ??
      validateNewPassword(values.password) ??
      validateConfirmation(values.confirmation, values.password);
    // Set even when it is null, which clears the message of the previous attempt before the new
    // one is sent.
    setProblem(checked);
    if (checked) return;
    setBusy(true);
    const outcome = await submit(values.current, values.password, values.confirmation);
    // Save works again after a refusal, and the typed values are still there to correct.
    setBusy(false);
    if (outcome === 'done') onDone(true);
    else setProblem(failureText(outcome, l));
  };

  // A plain function and not a component: a component defined here would be a new type on each
  // render, and its input would be remounted and lose focus on every keystroke.
  const field = (key: keyof typeof values, label: string, autoComplete: string) => (
    <>
      <label className={styles.passwordLabel} htmlFor={ids[key]}>
        {label}
      </label>
      <input
        id={ids[key]}
        className={`orvane-input ${styles.passwordField}`}
        type="password"
        value={values[key]}
        onChange={(event) => setValues((v) => ({ ...v, [key]: event.target.value }))}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
      />
    </>
  );

  return (
    <Dialog
      open
      title={l.changePassword}
      onClose={() => onDone(false)}
      actions={[
        { label: l.cancel, onPressed: () => onDone(false) },
        { label: l.savePassword, isPrimary: true, onPressed: () => void save() },
      ]}
    >
      <p>{l.changePasswordSubtitle}</p>
      {field('current', l.currentPassword, 'current-password')}
      {field('password', l.newPassword, 'new-password')}
      {field('confirmation', l.confirmNewPassword, 'new-password')}
      {problem && (
        <p role="alert" className={styles.dialogError}>
          {problem}
        </p>
      )}
    </Dialog>
  );
}
