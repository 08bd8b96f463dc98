/*
 * Draws the full-screen player from the player controller's state. The outer component chooses
 * between an empty page and the body, and the body passes the current recitation to its children
 * and tap handlers. Position updates reach the slider and the two times through their own
 * subscriptions, so they don't render the artwork, title or buttons again. Taps go the other way,
 * as calls on the player, favorites, share and playlist code, and their effect comes back through
 * the subscriptions or as a snack bar. Rejected seek, skip and toggle calls are swallowed at the
 * tap; what the listener reads about a playback failure is the state's `error`.
 */
import {
  AlignCenter,
  ChevronLeft,
  Ellipsis,
  Heart,
  RotateCcw,
  RotateCw,
  Share2,
  SkipBack,
  SkipForward,
} from 'lucide-react';
import { type CSSProperties, type ReactNode, useRef, useState, useSyncExternalStore } from 'react';
import { favoritesControllerProvider } from '../../core/favorites/favorites_controller';
import type { Recitation } from '../../core/models/recitation';
import { pageVisibilityProvider } from '../../core/platform_providers';
import { playerControllerProvider } from '../../core/player/player_controller';
import { useContainer, useControllerState, useProvider } from '../../core/state/react';
import { playbackErrorText } from '../../l10n/failure_texts';
import { useToolkitTexts } from '../../l10n/toolkit_texts';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { useIsPageCurrent, usePage, usePageStack } from '../../shared/navigation/page_stack';
import { IconButton } from '../../shared/widgets/icon_button';
import { OrvaneLogo } from '../../shared/widgets/orvane_logo';
import { useSnackBar } from '../../shared/widgets/snack_bar';
import { useDarkStatusBar } from '../../shared/widgets/status_bar';
import { ensureLoggedIn } from '../auth/ensure_logged_in';
import { openFollowAlong } from '../follow_along/open_follow_along';
import { useAddToPlaylistSheet } from '../playlists/add_to_playlist_sheet';
import { ListeningControls } from './listening_controls';
import {
  arabicName,
  formatTime,
  forwardTarget,
  nowPlayingTitle,
  reciterLine,
  replayTarget,
  sliderSeekTarget,
  sliderValue,
  transportRules,
} from './now_playing_rules';
import styles from './now_playing_screen.module.css';
import { PlayStateIcon, playStateLabel } from './play_state_icon';
import { shareWithFeedback } from './share_feedback';

/**
 * A null `onTap` marks the button as unavailable, while `dimmed` only sets a styling attribute.
 * The two are independent here, so a caller has to derive both from the same condition.
 */
interface RoundCtrlProps {
  icon: ReactNode;
  label: string;
  onTap: (() => void) | null;
  dimmed: boolean;
}

/**
 * Uses `aria-disabled` and not `disabled`, so a button that becomes unavailable under the
 * listener's finger, such as next on reaching the last track, can keep the focus. That attribute
 * doesn't block clicks; the optional call is what makes a tap with a null `onTap` do nothing.
 */
function _RoundCtrl({ icon, label, onTap, dimmed }: RoundCtrlProps) {
  return (
    <IconButton
      className={styles.round}
      label={label}
      aria-disabled={onTap ? undefined : true}
      data-dimmed={dimmed ? 'true' : 'false'}
      onClick={() => onTap?.()}
    >
      {icon}
    </IconButton>
  );
}

/** A circular arrow with a small "10" inside it. */
function _TenSeconds({ icon }: { icon: ReactNode }) {
  // The digits are hidden from assistive technology because the button around them already has a
  // full label, such as `texts.backTenSeconds`.
  return (
    <span className={styles.tenSeconds}>
      {icon}
      <span className={styles.tenLabel} aria-hidden="true">
        10
      </span>
    </span>
  );
}

/**
 * Used by the empty page as well as the body, so there is a way out in both states.
 */
function BackButton() {
  const pages = usePageStack();
  const toolkit = useToolkitTexts();
  return (
    <IconButton className={styles.plainButton} label={toolkit.back} onClick={() => pages.pop()}>
      <ChevronLeft size={28} className="flip-rtl" aria-hidden="true" />
    </IconButton>
  );
}

function Backdrop({ url }: { url: string | undefined }) {
  // Holds the URL that failed, not a flag, so a new recitation's photo gets its own try without a
  // reset. If `a.jpg` fails and the next photo is `b.jpg`, the two differ and the image is
  // rendered again.
  const [failed, setFailed] = useState<string | null>(null);
  // With a missing, empty or failed URL the tint is drawn alone.
  const showImage = url != null && url !== '' && failed !== url;
  return (
    <div className={styles.backdrop} aria-hidden="true">
      {showImage && (
        <img
          className={styles.backdropImage}
          src={url}
          alt=""
          data-testid="now-playing-backdrop"
          onError={() => setFailed(url)}
        />
      )}
      <div className={styles.backdropTint} />
    </div>
  );
}

/**
 * The circular logo, turning while the recitation plays and only while someone can see it: not under
 * another page, not with the document hidden; the stylesheet leaves it still for reduced motion.
 */
function SpinningLogo({ isPlaying }: { isPlaying: boolean }) {
  const isPageShown = usePage().isCurrent;
  const visibility = useProvider(pageVisibilityProvider);
  // React calls `subscribe` and `isVisible` detached from `visibility`, so both have to work
  // without `this`. `isVisible` is also given as the server snapshot.
  const isDocumentShown = useSyncExternalStore(
    visibility.subscribe,
    visibility.isVisible,
    visibility.isVisible,
  );
  const isSpinning = isPlaying && isPageShown && isDocumentShown;
  return (
    <div className={styles.logo} data-testid="now-playing-logo" data-spinning={isSpinning ? 'true' : 'false'}>
      <OrvaneLogo size={180} lightMark={false} alt="" />
    </div>
  );
}

/** The slider and the two times: the only part of the screen that reads the position. */
function PositionControls() {
  const player = useProvider(playerControllerProvider);
  const texts = useAppLocalizations();
  const position = useControllerState(playerControllerProvider, (s) => s.position);
  const duration = useControllerState(playerControllerProvider, (s) => s.duration);
  // A fraction on the slider's 0 to 1 scale, not milliseconds. The stylesheet gets the same value
  // as a percentage: 0.25 becomes `25%`.
  const progress = sliderValue(position, duration);
  return (
    <>
      <input
        type="range"
        className={styles.slider}
        aria-label={texts.playbackPosition}
        min={0}
        max={1}
        step="any"
        value={progress}
        style={{ '--progress': `${progress * 100}%` } as CSSProperties}
        onChange={(event) => {
          // React fires `onChange` for each movement of the thumb, so one drag can seek many
          // times. The input is controlled, so the thumb rests where the player's position puts
          // it, not where it was dropped. The input's value is a string, hence `Number`.
          player.seek(sliderSeekTarget(Number(event.target.value), duration)).catch(() => undefined);
        }}
      />
      <div className={styles.times}>
        <span data-testid="now-playing-position">{formatTime(position)}</span>
        <span data-testid="now-playing-duration">{formatTime(duration)}</span>
      </div>
    </>
  );
}

/** The full-screen player; everything it shows comes from the player's view state. */
export function NowPlayingScreen() {
  // Stays above the early return, because hooks must run in the same order on every render; the
  // empty page gets the dark status bar too.
  useDarkStatusBar();
  const current = useControllerState(playerControllerProvider, (s) => s.current);
  if (!current) {
    return (
      <div className={styles.screen} data-testid="now-playing">
        <main className={styles.content}>
          <div className={styles.topBar}>
            <BackButton />
          </div>
          <div className={styles.nothing}>
            <p className={styles.nothingText} dir="auto">
              Nothing is playing
            </p>
          </div>
        </main>
      </div>
    );
  }
  // The body is a separate component so that its hooks run only when there is a recitation. It has
  // no `key`, so moving to the next recitation keeps it mounted, along with an open playlist sheet
  // and the backdrop's failed URL.
  return <NowPlayingBody current={current} />;
}

function NowPlayingBody({ current }: { current: Recitation }) {
  const player = useProvider(playerControllerProvider);
  const isPlaying = useControllerState(playerControllerProvider, (s) => s.isPlaying);
  const isBuffering = useControllerState(playerControllerProvider, (s) => s.isBuffering);
  const error = useControllerState(playerControllerProvider, (s) => s.error);
  // Compared by its two flags, since `transportRules` may build a new object on each call. By
  // identity, such an object would count as a change at every position update and render the whole
  // body.
  const { canGoPrevious, canGoNext } = useControllerState(
    playerControllerProvider,
    transportRules,
    (a, b) => a.canGoPrevious === b.canGoPrevious && a.canGoNext === b.canGoNext,
  );
  const favorites = useControllerState(favoritesControllerProvider);
  const favoritesController = useProvider(favoritesControllerProvider);
  const pages = usePageStack();
  const container = useContainer();
  const snack = useSnackBar();
  const isShown = useIsPageCurrent();
  const texts = useAppLocalizations();
  const arabic = arabicName(current);
  // Marks a rejected player call as handled, so it doesn't surface as an unhandled rejection.
  const ignore = () => undefined;
  const moreButton = useRef<HTMLButtonElement>(null);
  // Takes a getter because the ref is still null during the first render; the sheet asks for the
  // button when it closes and then gives it the focus.
  const addToPlaylist = useAddToPlaylistSheet(() => moreButton.current);

  const isFavorite = favorites.contains(current.id);
  // Toggles the recitation that was on show at the tap, even if playback moves on while the login
  // page is up. When the listener doesn't sign in, nothing is toggled.
  const onFavorite = async () => {
    const id = current.id;
    if (await ensureLoggedIn(pages, container)) await favoritesController.toggle(id);
  };

  // The message is null when there is nothing to say, for example when the share went through.
  // `isShown` is called after the wait, so a listener who has left the page meanwhile gets no
  // snack bar about it.
  const onShare = async () => {
    const message = await shareWithFeedback(container, current);
    if (message && isShown()) snack.showSnackBar(message);
  };

  // `addToPlaylist.sheet` has to stay in this tree: without it the menu button would open a sheet
  // that nobody sees, and the promise would stay pending until the screen unmounts. Previous and
  // next derive `dimmed` and `onTap` from the same flag, so a dimmed button is also inert.
  return (
    <div className={styles.screen} data-testid="now-playing">
      <Backdrop url={current.reciterPhotoUrl} />
      <main className={styles.content}>
        <div className={styles.topBar}>
          <BackButton />
          <h1 className={styles.eyebrow} dir="auto">
            NOW PLAYING
          </h1>
          <button
            ref={moreButton}
            type="button"
            className={styles.plainButton}
            aria-label={texts.addToPlaylist}
            aria-haspopup="dialog"
            onClick={() => void addToPlaylist.showAddToPlaylistSheet(current.id)}
          >
            <Ellipsis size={24} aria-hidden="true" />
          </button>
        </div>
        {addToPlaylist.sheet}
        <SpinningLogo isPlaying={isPlaying} />
        {arabic != null && (
          <p className={styles.arabic} dir="rtl">
            {arabic}
          </p>
        )}
        <h2 className={styles.title} data-testid="now-playing-title">
          <bdi>{nowPlayingTitle(current)}</bdi>
        </h2>
        <p className={styles.reciter}>
          <bdi>{reciterLine(current)}</bdi>
        </p>
        <div className={styles.actions}>
          <IconButton
            className={`${styles.plainButton} ${styles.favorite}`}
            label={texts.favorite}
            aria-pressed={isFavorite}
            onClick={() => void onFavorite()}
          >
            <Heart size={24} fill={isFavorite ? 'currentColor' : 'none'} aria-hidden="true" />
          </IconButton>
          <button
            type="button"
            className={styles.followAlong}
            onClick={() => void openFollowAlong(pages, current.id)}
          >
            <AlignCenter size={14} aria-hidden="true" />
            Follow Along
          </button>
          <IconButton className={styles.plainButton} label={texts.share} onClick={() => void onShare()}>
            <Share2 size={22} aria-hidden="true" />
          </IconButton>
        </div>
        <PositionControls />
        <div className={styles.transport}>
          <_RoundCtrl
            icon={<_TenSeconds icon={<RotateCcw size={22} aria-hidden="true" />} />}
            label={texts.backTenSeconds}
            dimmed={false}
            // Read at the tap, so that the position's changes never render the transport.
            onTap={() => player.seek(replayTarget(player.state.position)).catch(ignore)}
          />
          <_RoundCtrl
            icon={<SkipBack size={22} aria-hidden="true" />}
            label={texts.previous}
            dimmed={!canGoPrevious}
            onTap={canGoPrevious ? () => player.playPrevious().catch(ignore) : null}
          />
          <IconButton
            className={styles.playPause}
            label={playStateLabel({ isPlaying, isBuffering }, texts)}
            aria-busy={isBuffering || undefined}
            onClick={() => player.toggle().catch(ignore)}
          >
            <PlayStateIcon
              state={{ isPlaying, isBuffering }}
              size={34}
              spinnerClassName={styles.playSpinner}
            />
          </IconButton>
          <_RoundCtrl
            icon={<SkipForward size={22} aria-hidden="true" />}
            label={texts.next}
            dimmed={!canGoNext}
            onTap={canGoNext ? () => player.playNext().catch(ignore) : null}
          />
          <_RoundCtrl
            icon={<_TenSeconds icon={<RotateCw size={22} aria-hidden="true" />} />}
            label={texts.forwardTenSeconds}
            dimmed={false}
            onTap={() => {
              // Both values come from one read of the state at the tap, so they belong together
              // and the body needs no subscription to either.
              const { position, duration } = player.state;
              player.seek(forwardTarget(position, duration)).catch(ignore);
            }}
          />
        </div>
        <ListeningControls />
        {error != null && (
          <p className={styles.error} role="alert" data-testid="now-playing-error">
            {playbackErrorText(texts, error)}
          </p>
        )}
      </main>
    </div>
  );
}
