import { WifiOff } from 'lucide-react';
import { connectivityProvider, isOfflineState } from '../../core/network/connectivity';
import { useControllerState } from '../../core/state/react';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import styles from './offline_band.module.css';

/** A slim band while the app is offline (the browser says so, or the last request failed for the network). */
export function OfflineBand() {
  const state = useControllerState(connectivityProvider);
  const texts = useAppLocalizations();
  if (!isOfflineState(state)) return null;
  return (
    <div className={styles.band} role="status" data-testid="offline-band">
      <WifiOff size={14} aria-hidden="true" />
      <span>{texts.offlineNotice}</span>
    </div>
  );
}
