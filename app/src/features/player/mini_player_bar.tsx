import { ChevronUp, Pause, Play, SkipForward } from 'lucide-react';
import type { MouseEvent } from 'react';
import { playerControllerProvider } from '../../core/player/player_controller';
import { useControllerState, useProvider } from '../../core/state/react';
import { AppColors } from '../../core/theme/app_colors';
import { AppTheme } from '../../core/theme/app_theme';
import { useAppLocalizations, useLanguageCode } from '../../l10n/use_app_localizations';
import { usePageStack } from '../../shared/navigation/page_stack';
import styles from './mini_player_bar.module.css';
import { miniBadgeText, miniProgress, miniSubtitle, miniTitle } from './mini_player_rules';
import { pushNowPlaying } from './open_player';

/** The compact player above the bottom navigation; absent until something has been played. */
export function MiniPlayerBar() {
  const view = useControllerState(playerControllerProvider);
  const player = useProvider(playerControllerProvider);
  const languageCode = useLanguageCode();
  const texts = useAppLocalizations();
  const pages = usePageStack();
  const current = view.current;
  if (!current) return null;

  const _openPlayer = () => {
    void pushNowPlaying(pages);
  };
  const own = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
  const progress = miniProgress(view.position, view.duration);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the expand button is the keyboard's way to the same page
    <div className={styles.bar} data-testid="mini-player" onClick={_openPlayer}>
      <div className={styles.progressTrack} aria-hidden="true">
        <div
          className={styles.progressFill}
          data-testid="mini-player-progress"
          data-progress={progress}
          style={{ width: `${progress * 100}%` }}
        />
      </div>
      <div className={styles.row}>
        <span
          className={styles.badge}
          style={{ ...AppTheme.displayFont(16, { weight: 700, color: AppColors.goldLight }) }}
        >
          {miniBadgeText(current)}
        </span>
        <span className={styles.texts}>
          <span
            className={styles.oneLine}
            data-testid="mini-player-title"
            style={AppTheme.displayFont(15, { color: AppColors.cream })}
          >
            <bdi>{miniTitle(current, languageCode)}</bdi>
          </span>
          <span className={styles.oneLine} style={AppTheme.sans({ fontSize: 11, color: AppColors.sage })}>
            <bdi>{miniSubtitle(current)}</bdi>
          </span>
        </span>
        <button
          type="button"
          className={styles.playButton}
          aria-label={view.isPlaying ? texts.pause : texts.play}
          onClick={own(() => void player.toggle().catch(() => undefined))}
        >
          {view.isPlaying ? <Pause size={20} aria-hidden="true" /> : <Play size={20} aria-hidden="true" />}
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={texts.next}
          onClick={own(() => void player.playNext().catch(() => undefined))}
        >
          <SkipForward size={20} aria-hidden="true" />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={texts.openPlayer}
          onClick={own(_openPlayer)}
        >
          <ChevronUp size={22} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
