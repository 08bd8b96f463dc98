import { Sparkles } from 'lucide-react';
import { AppColors } from '../../core/theme/app_colors';
import { AppTheme } from '../../core/theme/app_theme';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { usePageStack } from '../../shared/navigation/page_stack';
import { ForestPageHeader } from '../../shared/widgets/design_primitives';
import { openDownloadsScreen } from '../downloads/downloads_screen';
import styles from './stub_tabs.module.css';

// Until their own screens land, these tabs say plainly that their content is on its way.

function ComingSoon({ dark }: { dark?: boolean }) {
  const text = useAppLocalizations().comingSoon;
  return (
    <div className={styles.comingSoon}>
      <Sparkles size={28} color={dark ? AppColors.goldLight : AppColors.gold} aria-hidden="true" />
      <p
        style={AppTheme.sans({
          fontSize: 14,
          weight: 600,
          color: dark ? AppColors.sage : AppColors.mutedInk,
        })}
      >
        {text}
      </p>
    </div>
  );
}

export function MomentsTab({ isActive, title }: { isActive: boolean; title: string }) {
  return (
    <section className={styles.moments} data-active={isActive ? 'true' : 'false'} aria-label={title}>
      <h1 className={styles.momentsTitle} style={AppTheme.displayFont(26, { color: AppColors.goldLight })}>
        {title}
      </h1>
      <ComingSoon dark />
    </section>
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
        className="card"
        style={{
          margin: '16px 20px 0',
          padding: '14px 16px',
          textAlign: 'start',
          ...AppTheme.sans({ fontSize: 14, weight: 600 }),
        }}
        onClick={() => void openDownloadsScreen(pages)}
      >
        {text}
      </button>
      <ComingSoon />
    </section>
  );
}
