import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { OrvaneLogo } from '../../shared/widgets/orvane_logo';
import styles from './startup_failure.module.css';

/** Shown in place of the app when the audio service cannot be brought up, instead of a blank page. */
export function StartupFailure() {
  const l = useAppLocalizations();
  return (
    <main role="alert" className={`app-root ${styles.failure}`}>
      <OrvaneLogo size={96} lightMark alt="" />
      <h1 className={styles.title}>{l.startupFailedTitle}</h1>
      <p className={styles.body}>{l.startupFailedBody}</p>
    </main>
  );
}
