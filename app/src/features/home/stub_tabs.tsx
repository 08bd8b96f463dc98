import { Sparkles } from 'lucide-react';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { usePageStack } from '../../shared/navigation/page_stack';
import { ForestPageHeader } from '../../shared/widgets/design_primitives';
import { openDownloadsScreen } from '../downloads/downloads_screen';
import styles from './stub_tabs.module.css';

// Until their own screens land, these tabs say plainly that their content is on its way.

function ComingSoon() {
  const text = useAppLocalizations().comingSoon;
  return (
    <div className={styles.comingSoon}>
      <Sparkles size={28} className={styles.comingSoonIcon} aria-hidden="true" />
      <p className={styles.comingSoonText}>{text}</p>
    </div>
  );
}

function PlainTab({ title }: { title: string }) {
  return (
    <section className={styles.tab} aria-label={title}>
      <ForestPageHeader eyebrow="" title={title} />
      <ComingSoon />
    </section>
  );
}

export const FavoritesTab = PlainTab;
export const PlaylistsTab = PlainTab;

/** Until the settings screen lands, its downloads entry is the way to the downloads page. */
export function SettingsTab({ title }: { title: string }) {
  const pages = usePageStack();
  const text = useAppLocalizations().manageDownloadedAudio;
  return (
    <section className={styles.tab} aria-label={title}>
      <ForestPageHeader eyebrow="" title={title} />
      <button
        type="button"
        className={`card ${styles.downloadsEntry}`}
        onClick={() => void openDownloadsScreen(pages)}
      >
        {text}
      </button>
      <ComingSoon />
    </section>
  );
}
