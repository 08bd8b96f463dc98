/*
 * Shows the current recitation as a slim bar with play, next and expand buttons, and opens the
 * now-playing page when tapped anywhere else. State comes from the player controller through
 * narrow selectors, with the position read by a child component instead of the bar itself.
 * Commands go back to the same controller without being awaited; the icons and texts change when
 * its state does.
 */
import { ChevronUp, SkipForward } from 'lucide-react';
import type { CSSProperties, MouseEvent } from 'react';
import { playerControllerProvider } from '../../core/player/player_controller';
import { useControllerState, useProvider } from '../../core/state/react';
import { useAppLocalizations, useLanguageCode } from '../../l10n/use_app_localizations';
import { usePageStack } from '../../shared/navigation/page_stack';
import { IconButton } from '../../shared/widgets/icon_button';
import { repeatLabel } from './listening_rules';
import styles from './mini_player_bar.module.css';
import { miniBadgeText, miniProgress, miniSubtitle, miniTitle } from './mini_player_rules';
import { pushNowPlaying } from './open_player';
import { PlayStateIcon, playStateLabel } from './play_state_icon';

/** The line along the bar's top: the one part of the bar that reads the position. */
function MiniProgressLine() {
  // The selector returns the finished fraction, so the line depends on one number: 30 000 of 120
  // 000 ms gives 0.25, which the style below turns into 25%.
  const progress = useControllerState(playerControllerProvider, (s) => miniProgress(s.position, s.duration));
  return (
    <div className={styles.progressTrack} aria-hidden="true">
      <div
        className={styles.progressFill}
        data-testid="mini-player-progress"
        data-progress={progress}
        style={{ '--progress': `${progress * 100}%` } as CSSProperties}
      />
    </div>
  );
}

/** The compact player above the bottom navigation; absent until something has been played. */
export function MiniPlayerBar() {
  const current = useControllerState(playerControllerProvider, (s) => s.current);
  const isPlaying = useControllerState(playerControllerProvider, (s) => s.isPlaying);
  const isBuffering = useControllerState(playerControllerProvider, (s) => s.isBuffering);
  const repeatMode = useControllerState(playerControllerProvider, (s) => s.repeatMode);
  const player = useProvider(playerControllerProvider);
  const languageCode = useLanguageCode();
  const texts = useAppLocalizations();
  const pages = usePageStack();
  // Must stay below the hooks: React needs the same hook calls on each render, and current goes
  // from null to a recitation while the bar is mounted.
  if (!current) return null;

  const _openPlayer = () => {
    void pushNowPlaying(pages);
  };
  // Stops a button's click from bubbling to the bar, whose own handler would open the player page
  // as well. On the expand button that would run _openPlayer twice.
  const own = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };

  // Failed toggle and playNext calls are swallowed in the click handlers, so they leave no
  // unhandled rejection. aria-busy becomes undefined instead of false, which leaves the attribute
  // out when nothing is buffering. Each bdi isolates its name, so an Arabic title does not disturb
  // the order of the text around it.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the expand button is the keyboard's way to the same page
    <div className={styles.bar} data-testid="mini-player" onClick={_openPlayer}>
      <MiniProgressLine />
      <div className={styles.row}>
        <span className={styles.badge}>{miniBadgeText(current)}</span>
        <span className={styles.texts}>
          <span className={`${styles.oneLine} ${styles.title}`} data-testid="mini-player-title">
            <bdi>{miniTitle(current, languageCode)}</bdi>
          </span>
          <span className={`${styles.oneLine} ${styles.subtitle}`}>
            <bdi>{miniSubtitle(current)}</bdi>
          </span>
          {/* Repeat is set on the now-playing page; here it is only said, for screen readers. */}
          <span className="visually-hidden" data-testid="mini-player-repeat">
            {repeatLabel(repeatMode, texts)}
          </span>
        </span>
        <IconButton
          className={styles.playButton}
          label={playStateLabel({ isPlaying, isBuffering }, texts)}
          aria-busy={isBuffering || undefined}
          onClick={own(() => void player.toggle().catch(() => undefined))}
        >
          <PlayStateIcon state={{ isPlaying, isBuffering }} size={20} spinnerClassName={styles.playSpinner} />
        </IconButton>
        <IconButton
          className={styles.iconButton}
          label={texts.next}
          onClick={own(() => void player.playNext().catch(() => undefined))}
        >
          <SkipForward size={20} aria-hidden="true" />
        </IconButton>
        <IconButton className={styles.iconButton} label={texts.openPlayer} onClick={own(_openPlayer)}>
          <ChevronUp size={22} aria-hidden="true" />
        </IconButton>
      </div>
    </div>
  );
}
