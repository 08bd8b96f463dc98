import { useId, useState } from 'react';
import { Dialog } from '../../shared/widgets/dialog';
import styles from './settings_screen.module.css';

export interface DeleteAccountDialogProps {
  /** The password exactly as typed on "Delete"; null on "Cancel", Escape or a tap outside. */
  onAnswer: (password: string | null) => void;
}

/** Asks for the password before the account is deleted for good. */
export function DeleteAccountDialog({ onAnswer }: DeleteAccountDialogProps) {
  const [password, setPassword] = useState('');
  const fieldId = useId();
  return (
    <Dialog
      open
      title="Delete account?"
      onClose={() => onAnswer(null)}
      actions={[
        { label: 'Cancel', onPressed: () => onAnswer(null) },
        { label: 'Delete', isDestructive: true, onPressed: () => onAnswer(password) },
      ]}
    >
      <p>This permanently deletes your account, favorites, and playlists.</p>
      <label className={styles.passwordLabel} htmlFor={fieldId}>
        Confirm password
      </label>
      <input
        id={fieldId}
        className={`text-input ${styles.passwordField}`}
        type="password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        autoComplete="current-password"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
      />
    </Dialog>
  );
}
