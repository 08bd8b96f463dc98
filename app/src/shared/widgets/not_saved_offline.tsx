import { WifiOff } from 'lucide-react';
import { ApiError } from '../../core/network/api_error';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import styles from './not_saved_offline.module.css';

/** Whether a failure means: offline, and this page was never seen online, so nothing is saved. */
export function isNotSavedOffline(error: unknown): boolean {
  return error instanceof ApiError && error.notSavedOffline;
}

/** Says plainly that the page cannot be shown offline, with a retry for when the network is back. */
export function NotSavedOffline({ onRetry, retryLabel }: { onRetry: () => void; retryLabel: string }) {
  const texts = useAppLocalizations();
  return (
    <div className={styles.column} role="alert" data-testid="not-saved-offline">
      <WifiOff size={28} className={styles.icon} aria-hidden="true" />
      <h2 className={styles.title}>{texts.notSavedOfflineTitle}</h2>
      <p className={styles.body}>{texts.notSavedOfflineBody}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        {retryLabel}
      </button>
    </div>
  );
}
