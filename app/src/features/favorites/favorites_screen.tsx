/*
 * Draws the favorites tab from two shared controllers. The auth state chooses between a login
 * prompt and the list, and the list component subscribes to the favorites state itself. The list
 * binds a play and a remove callback to each row. Rows therefore hold no state: a tap goes up to
 * the list, on to the player or the favorites controller, and a changed favorites state comes back
 * down as a new render.
 */
import { Heart, Play } from 'lucide-react';
import { authControllerProvider } from '../../core/auth/auth_controller';
import { favoritesControllerProvider } from '../../core/favorites/favorites_controller';
import type { Recitation } from '../../core/models/recitation';
import { useContainer, useControllerState, useProvider } from '../../core/state/react';
import { useAppLocalizations, useLanguageCode } from '../../l10n/use_app_localizations';
import { usePageStack } from '../../shared/navigation/page_stack';
import { ForestPageHeader } from '../../shared/widgets/design_primitives';
import { PullToRefresh } from '../../shared/widgets/pull_to_refresh';
import { useSnackBar } from '../../shared/widgets/snack_bar';
import { Spinner } from '../../shared/widgets/spinner';
import { AsyncBody } from '../../shared/widgets/widgets';
import { openLoginScreen } from '../auth/ensure_logged_in';
import { openPlayerAndPlay } from '../player/open_player';
import { favoritesSubtitle, trackBadge, trackTitle } from './favorites_rules';
import styles from './favorites_screen.module.css';

/**
 * Both messages passed in contain a newline, which HTML collapses to a space unless the
 * paragraph's style preserves it.
 */
interface EmptyStateProps {
  message: string;
  /**
   * The label and the action work as a pair: with either one missing, no button is drawn. The
   * empty list uses this to show its message alone, while the login prompt passes both.
   */
  actionLabel?: string;
  onAction?: () => void;
}

function EmptyState({ message, actionLabel, onAction }: EmptyStateProps) {
  return (
    <div className={styles.empty}>
      <Heart size={52} className={styles.emptyIcon} aria-hidden="true" />
      <p className={styles.emptyMessage}>{message}</p>
      {actionLabel != null && onAction != null && (
        <button type="button" className={styles.emptyAction} onClick={onAction}>
          {actionLabel}
        </button>
      )}
    </div>
  );
}

/** The favorites tab: the signed-in listener's saved recitations, played as one queue. */
export function FavoritesScreen() {
  const auth = useControllerState(authControllerProvider);
  // Read here for the header's count alone. The header stays up while logged out too, so the
  // subtitle receives the auth status along with the number of tracks.
  const favorites = useControllerState(favoritesControllerProvider);
  const pages = usePageStack();
  const texts = useAppLocalizations();
  return (
    <section className={styles.tab} aria-label={texts.tabFavorites} data-testid="favorites-screen">
      <ForestPageHeader
        eyebrow="Personal Sanctuary"
        title="Favorites"
        subtitle={favoritesSubtitle(auth.status, favorites.tracks.length)}
      />
      <div className={styles.body}>
        {auth.isAuthenticated ? (
          <FavoritesBody />
        ) : (
          <EmptyState
            message={'Log in to sync your favorites.\nTap the heart on any track to save it.'}
            actionLabel="Log in"
            // The page follows the auth state, so the login page's answer is not needed here.
            onAction={() => void openLoginScreen(pages)}
          />
        )}
      </div>
    </section>
  );
}

/**
 * Mounted only while the listener is authenticated, so its favorites subscription and its
 * callbacks exist just for that time.
 */
function FavoritesBody() {
  // The state value drives rendering, while the controller fetched next supplies the operations,
  // refresh and toggle.
  const favorites = useControllerState(favoritesControllerProvider);
  const controller = useProvider(favoritesControllerProvider);
  const pages = usePageStack();
  const container = useContainer();
  const snack = useSnackBar();
  const texts = useAppLocalizations();
  const languageCode = useLanguageCode();
  const tracks = favorites.tracks;

  // The whole list goes along as the queue, whichever row was tapped. Tapping the third of five
  // tracks hands over that track plus all five, in the order shown.
  const play = (recitation: Recitation) => openPlayerAndPlay(pages, container, recitation, tracks);
  // Rows here are already favorites, so toggling one removes it. Success shows no message; a false
  // result brings up the snack bar.
  const remove = async (recitation: Recitation) => {
    // The controller reloads after a failed change; the listener still has to hear that it failed.
    if (!(await controller.toggle(recitation.id))) snack.showSnackBar(texts.librarySaveFailed);
  };

  // Full-page loading is reserved for an empty list. With 12 tracks on show, a refresh passes
  // loading as false, keeps the rows and adds the small spinner above them. The children are built
  // on each render even when there are no tracks, so tracks[0] must stay inside the click handler
  // and not be read while rendering.
  return (
    <AsyncBody
      loading={favorites.isLoading && tracks.length === 0}
      error={favorites.error}
      isEmpty={tracks.length === 0}
      onRetry={() => void controller.refresh()}
      emptyView={
        <EmptyState message={'No favorites yet.\nTap the heart icon on any track to save it here.'} />
      }
    >
      <PullToRefresh className={styles.scroller} onRefresh={() => void controller.refresh()}>
        {favorites.isLoading && (
          <div className={styles.refreshing}>
            <Spinner size={24} />
          </div>
        )}
        <div className={styles.listHead}>
          <button type="button" className={styles.playAll} onClick={() => play(tracks[0])}>
            <Play size={16} aria-hidden="true" />
            {texts.playAll}
          </button>
        </div>
        <ul className={styles.list}>
          {tracks.map((recitation) => (
            <FavoriteRow
              key={recitation.id}
              recitation={recitation}
              title={trackTitle(recitation, languageCode)}
              onPlay={() => play(recitation)}
              onRemove={() => void remove(recitation)}
            />
          ))}
        </ul>
      </PullToRefresh>
    </AsyncBody>
  );
}

/**
 * The title arrives already chosen for the current language, and both callbacks are already bound
 * to this recitation.
 */
interface FavoriteRowProps {
  recitation: Recitation;
  title: string;
  onPlay: () => void;
  onRemove: () => void;
}

/**
 * The title is also put into the labels of both icon buttons, so a screen reader can tell one
 * row's buttons from another's. The bdi element keeps a title of either writing direction from
 * reordering the text around it.
 */
function FavoriteRow({ recitation, title, onPlay, onRemove }: FavoriteRowProps) {
  const texts = useAppLocalizations();
  // A missing surah and a missing Arabic name both become an empty string, which drops the Arabic
  // span and the separator together. A duration label of 1:30 then stands alone instead of as " ·
  // 1:30".
  const arabic = recitation.surah?.nameArabic ?? '';
  return (
    <li className={styles.row} data-testid="favorite-row" data-recitation-id={recitation.id}>
      <span className={styles.badge}>{trackBadge(recitation)}</span>
      <span className={styles.texts}>
        <span className={styles.title} data-testid="favorite-row-title">
          <bdi>{title}</bdi>
        </span>
        <span className={styles.secondLine}>
          {arabic !== '' && (
            <span className={styles.arabic} dir="rtl">
              {arabic}
            </span>
          )}
          <span className={styles.duration}>
            {arabic !== '' ? ` · ${recitation.durationLabel}` : recitation.durationLabel}
          </span>
        </span>
      </span>
      <button
        type="button"
        className={styles.heart}
        aria-label={texts.removeFromFavorites(title)}
        onClick={onRemove}
      >
        <Heart size={22} fill="currentColor" aria-hidden="true" />
      </button>
      <button type="button" className={styles.play} aria-label={texts.playTitle(title)} onClick={onPlay}>
        <Play size={18} aria-hidden="true" />
      </button>
    </li>
  );
}
