/*
 * Draws one recitation as a tappable row and turns taps into playback, favourite, playlist and
 * share actions. What the row knows of the player comes through one feed per player, which
 * rowPlayback reduces to a single word; the current mark, the button's icon and its label derive
 * from that word. A tap on the row opens the player with the queue, while the play button can also
 * toggle what is already playing. The menu's favourite and share actions run asynchronously and
 * check that the page is still shown before they put up a message.
 */
import { Ellipsis } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { favoritesControllerProvider } from '../../core/favorites/favorites_controller';
import type { Recitation } from '../../core/models/recitation';
import {
  type PlayerController,
  type PlayerViewState,
  playerControllerProvider,
} from '../../core/player/player_controller';
import { useContainer, useControllerState, useProvider, useSubscribable } from '../../core/state/react';
import { SliceFeed } from '../../core/state/subscribable';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { useIsPageCurrent, usePageStack } from '../../shared/navigation/page_stack';
import { IconButton } from '../../shared/widgets/icon_button';
import { PopupMenu } from '../../shared/widgets/popup_menu';
import { useSnackBar } from '../../shared/widgets/snack_bar';
import { ensureLoggedIn } from '../auth/ensure_logged_in';
import { DownloadActionButton } from '../downloads/download_action_button';
import { openPlayerAndPlay } from '../player/open_player';
import { PlayStateIcon, playStateLabel } from '../player/play_state_icon';
import { shareWithFeedback } from '../player/share_feedback';
import { useAddToPlaylistSheet } from '../playlists/add_to_playlist_sheet';
import styles from './reciter_detail_screen.module.css';
import { rowBadge, rowPlayback, rowTitle } from './surah_row_rules';

export interface SurahRowProps {
  recitation: Recitation;
  /**
   * Handed to openPlayerAndPlay together with the recitation when this row starts playing.
   */
  queue: ReadonlyArray<Recitation>;
  /** The row an address named: marked, and scrolled into view once. */
  isMarked?: boolean;
}

type _Playing = Pick<PlayerViewState, 'current' | 'isPlaying' | 'isBuffering'>;

/**
 * Keyed by the player, so the rows under one player share a feed. The weak key lets a discarded
 * player and its feed be collected.
 */
const _playingFeeds = new WeakMap<PlayerController, SliceFeed<PlayerViewState, _Playing>>();

/** What every row of a list watches of the player: what is current and whether it plays or loads. */
function _playingOf(player: PlayerController): SliceFeed<PlayerViewState, _Playing> {
  let feed = _playingFeeds.get(player);
  if (!feed) {
    // The selector builds a new object on each call, so slices are compared field by field.
    // Compared by identity, each position change would count as a new slice.
    feed = new SliceFeed<PlayerViewState, _Playing>(
      player,
      ({ current, isPlaying, isBuffering }) => ({ current, isPlaying, isBuffering }),
      (a, b) => a.current === b.current && a.isPlaying === b.isPlaying && a.isBuffering === b.isBuffering,
    );
    _playingFeeds.set(player, feed);
  }
  return feed;
}

/** One recitation of the reciter: plays, pauses, downloads, favours and shares it. */
export const SurahRow = function SurahRow({ recitation, queue, isMarked = false }: SurahRowProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // jsdom has no scrolling; a browser centres the row.
    if (isMarked) rowRef.current?.scrollIntoView?.({ block: 'center' });
  }, [isMarked]);
  // The row draws only whether it is the current one and whether that plays: the position, which
  // changes several times a second, never renders the list again, nor calls each row's selector.
  const player = useProvider(playerControllerProvider);
  // The selector returns a word and not an object, so equal results compare equal. When the
  // current recitation goes from id 4 to id 5, the row of id 6 gets 'idle' both times.
  const playback = useSubscribable(_playingOf(player), (s) => rowPlayback(recitation, s));
  const container = useContainer();
  const pages = usePageStack();
  const snack = useSnackBar();
  const isShown = useIsPageCurrent();
  const texts = useAppLocalizations();
  const isFavorite = useControllerState(favoritesControllerProvider, (s) => s.contains(recitation.id));
  // A paused recitation gives 'current', so its row stays marked as well as a playing or loading
  // one.
  const isCurrent = playback !== 'idle';
  // At most one flag is true. rowPlayback tests buffering first, so a player that reports both
  // playing and buffering shows the spinner state.
  const playState = { isPlaying: playback === 'playing', isBuffering: playback === 'buffering' };
  const arabic = recitation.surah?.nameArabic ?? '';
  const title = rowTitle(recitation);
  // Wraps the menu so that its button can be looked up when the sheet asks for it; the lookup
  // gives null while nothing is mounted.
  const menuSlot = useRef<HTMLSpanElement>(null);
  const addToPlaylist = useAddToPlaylistSheet(
    () => menuSlot.current?.querySelector<HTMLElement>('button') ?? null,
  );

  const play = () => openPlayerAndPlay(pages, container, recitation, queue);
  const onPlayButton = () => {
    // Loading counts as playing here, so a tap during buffering toggles the player and does not
    // start the recitation again. A paused current row goes through play, like an idle one. A
    // failed toggle is swallowed to avoid an unhandled rejection.
    if (playState.isPlaying || playState.isBuffering) player.toggle().catch(() => undefined);
    else play();
  };
  const onFavorite = async () => {
    // Without a login nothing is toggled and no message appears.
    if (!(await ensureLoggedIn(pages, container))) return;
    const controller = container.read(favoritesControllerProvider);
    // Read from the controller after the login wait, because isFavorite belongs to the render in
    // which the tap happened and may be out of date. It must come before the toggle, which changes
    // the answer.
    const wasFavorite = controller.state.contains(recitation.id);
    // A rejected toggle counts as no change, so the success message is left out.
    const changed = await controller.toggle(recitation.id).catch(() => false);
    // The user may have left the page while the toggle was pending.
    if (changed && isShown()) {
      snack.showSnackBar(wasFavorite ? texts.removedFromFavorites : texts.addedToFavorites);
    }
  };
  const onShare = async () => {
    const message = await shareWithFeedback(container, recitation);
    if (message && isShown()) snack.showSnackBar(message);
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the play button is the keyboard's way to the same action
    <div
      className={styles.row}
      data-testid="surah-row"
      data-recitation-id={recitation.id}
      data-current={isCurrent ? 'true' : 'false'}
      data-marked={isMarked ? 'true' : undefined}
      aria-current={isMarked ? 'location' : undefined}
      ref={rowRef}
      onClick={play}
    >
      <span className={styles.badge}>{rowBadge(recitation)}</span>
      <span className={styles.rowTexts}>
        <span className={`${styles.oneLine} ${styles.rowTitle}`} data-testid="surah-row-title">
          <bdi>{title}</bdi>
        </span>
        <span className={styles.secondLine}>
          {arabic !== '' && (
            <span dir="rtl" className={styles.rowArabic}>
              {arabic}
            </span>
          )}
          <span className={styles.rowDuration}>
            {arabic !== '' ? ` · ${recitation.durationLabel}` : recitation.durationLabel}
          </span>
        </span>
      </span>
      <DownloadActionButton recitation={recitation} />
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: keeps taps in the menu and the sheet from playing the row */}
      <span ref={menuSlot} onClick={(e) => e.stopPropagation()}>
        <PopupMenu
          label={texts.moreActionsFor(title)}
          icon={<Ellipsis size={20} className={styles.menuIcon} aria-hidden="true" />}
          items={[
            {
              label: isFavorite ? 'Remove from favorites' : 'Favorite',
              onSelected: () => void onFavorite(),
            },
            {
              label: 'Add to playlist',
              onSelected: () => void addToPlaylist.showAddToPlaylistSheet(recitation.id),
            },
            { label: 'Share', onSelected: () => void onShare() },
          ]}
        />
        {addToPlaylist.sheet}
      </span>
      <IconButton
        className={styles.play}
        label={playStateLabel(playState, texts, title)}
        aria-busy={playState.isBuffering || undefined}
        onClick={(e) => {
          // The row's own click handler is play. Without this, a tap on pause would also open the
          // player and start the recitation.
          e.stopPropagation();
          onPlayButton();
        }}
      >
        <PlayStateIcon state={playState} size={20} spinnerClassName={styles.playSpinner} />
      </IconButton>
    </div>
  );
};
