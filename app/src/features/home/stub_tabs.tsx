/*
 * Renders a titled page whose body is one localized message and an icon hidden from screen
 * readers.
 */
import { Sparkles } from 'lucide-react';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { ForestPageHeader } from '../../shared/widgets/design_primitives';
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

/**
 * The title is both the header's text and the accessible name of the section.
 */
function PlainTab({ title }: { title: string }) {
  return (
    <section className={styles.tab} aria-label={title}>
      <ForestPageHeader eyebrow="" title={title} />
      <ComingSoon />
    </section>
  );
}

/**
 * Both names are the same component, so a change to `PlainTab` shows in both.
 */
export const FavoritesTab = PlainTab;
export const PlaylistsTab = PlainTab;
