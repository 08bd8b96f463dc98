/*
 * Shows the moments feed and decides which video plays. The screen turns the feed's state into a
 * spinner, an error with retry, an empty text or the pager. In the pager the scroll offset leads:
 * it sets the current index, and from that index follows which pages mount a video and which one
 * buffers and plays. Sound and likes are held once in the pager and handed down, so a page draws
 * what it is given and reports taps upward. A page keeps only its own video state and tap timing,
 * and drives its video through a ref.
 */
import { BookOpen, CircleAlert, Heart, Volume2, VolumeX } from 'lucide-react';
import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { authControllerProvider } from '../../core/auth/auth_controller';
import { AuthStatus } from '../../core/auth/auth_state';
import { momentsFeedProvider } from '../../core/data/moments_repository';
import type { Moment } from '../../core/models/moment';
import { playerControllerProvider } from '../../core/player/player_controller';
import { useControllerState, useInvalidate, useProvider } from '../../core/state/react';
import { useToolkitTexts } from '../../l10n/toolkit_texts';
import { useAppLocalizations, useLanguageCode } from '../../l10n/use_app_localizations';
import type { VideoState } from '../../platform/video_player';
import { usePage, usePageStack } from '../../shared/navigation/page_stack';
import { Spinner } from '../../shared/widgets/spinner';
import { AsyncBody } from '../../shared/widgets/widgets';
import { openFollowAlong } from '../follow_along/open_follow_along';
import { usePageVisible } from '../follow_along/use_screen_wake_lock';
import { openReciterDetail } from '../reciters/open_reciter_detail';
import { MomentVideo, type VideoControls } from './moment_video';
import {
  captionOf,
  chipTarget,
  headline,
  holdsVideo,
  type LikeView,
  pageForKey,
  pageInView,
  surahChip,
  titleLine,
} from './moments_rules';
import styles from './moments_screen.module.css';
import { useMomentLikes } from './use_moment_likes';
import { useMomentsFeed } from './use_moments_feed';

/**
 * Swallows a rejected pause, so that a page change, which does not wait for it, leaves no
 * unhandled rejection.
 */
const ignore = () => undefined;
// A second tap within this time is a double tap (a like), not a second toggle.
const doubleTapMs = 280;

/** The Moments tab: one short video per page, swiped vertically; `active` while its tab is shown. */
export function MomentsScreen({ active }: { active: boolean }) {
  const feed = useMomentsFeed();
  const invalidate = useInvalidate();
  const l = useAppLocalizations();
  const toolkit = useToolkitTexts();

  // Hearts belong to whoever is signed in: a new account state fetches them again, in place.
  const authStatus = useControllerState(authControllerProvider, (s) => s.status);
  // Starts as the status at mount, so the first effect run sees no change and does not fetch the
  // feed twice.
  const lastStatus = useRef(authStatus);
  // The old status is compared because the effect also runs when `invalidate` changes. Every
  // status is stored, `unknown` too, but a change to `unknown` fetches nothing: authenticated to
  // unknown is skipped, and unknown to authenticated then refetches.
  useEffect(() => {
    const previous = lastStatus.current;
    lastStatus.current = authStatus;
    if (previous !== authStatus && authStatus !== AuthStatus.unknown) {
      void invalidate(momentsFeedProvider);
    }
  }, [authStatus, invalidate]);

  // `useMomentsFeed` reports data for as long as it has some, so a background refetch stays in the
  // last two branches and the pager is not torn down.
  let body: ReactNode;
  if (feed.status === 'loading') {
    body = (
      <div className={styles.centre}>
        <Spinner label={toolkit.loading} />
      </div>
    );
  } else if (feed.status === 'error') {
    // Loading and empty have branches of their own, hence the fixed `false` values. A retry with
    // no data makes the feed report loading, so the spinner replaces this panel while the request
    // runs.
    body = (
      <div className={styles.centre}>
        <div className={styles.errorPanel}>
          <AsyncBody
            loading={false}
            error={feed.error}
            isEmpty={false}
            onRetry={() => void invalidate(momentsFeedProvider)}
          />
        </div>
      </div>
    );
  } else if (feed.data.length === 0) {
    body = (
      <div className={styles.centre}>
        <p className={styles.empty}>{l.momentsEmpty}</p>
      </div>
    );
  } else {
    body = <MomentsPager feed={feed.data} active={active} />;
  }
  return (
    <section className={styles.screen} aria-label={l.momentsTitle} data-testid="moments">
      {body}
    </section>
  );
}

/**
 * Owns what the pages share: the index in view, the sound setting and the likes.
 */
function MomentsPager({ feed, active }: { feed: ReadonlyArray<Moment>; active: boolean }) {
  const player = useProvider(playerControllerProvider);
  const pages = usePageStack();
  const page = usePage();
  const isVisible = usePageVisible();
  const l = useAppLocalizations();
  const languageCode = useLanguageCode();
  const likes = useMomentLikes();
  const pager = useRef<HTMLDivElement>(null);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [muted, setMuted] = useState(false);
  // The index for the callbacks, which can read the latest value without being rebuilt on each
  // page change. `onScroll` also writes it directly, so further scroll events before the next
  // render already compare against the new page.
  const current = useRef(currentIndex);
  current.current = currentIndex;

  // The tab shown, the shell on top (no page opened over it) and the app on screen.
  const isShown = active && page.isCurrent && isVisible;
  // No page holds a video until the feed has been shown; from then on the page in view and the next
  // one keep theirs, also while the tab is away.
  const [hasBeenShown, setHasBeenShown] = useState(false);
  // Set during render, so React renders again with the new value before the pages are built. The
  // second condition stops this from looping; nothing sets the flag back to false.
  if (isShown && !hasBeenShown) setHasBeenShown(true);

  // Scroll events arrive many times per swipe, but the work below the check runs once per page
  // change. An offset that gives no page (null) leaves the index as it was.
  const onScroll = useCallback(() => {
    const element = pager.current;
    if (!element) return;
    const index = pageInView(element.scrollTop, element.clientHeight, feed.length);
    if (index === null || index === current.current) return;
    current.current = index;
    setCurrentIndex(index);
    player.pause().catch(ignore);
  }, [feed.length, player]);

  // Moves by scrolling only: the index is not set here but follows from the scroll events, as with
  // a swipe. A key without a target page returns before `preventDefault`, so it keeps its normal
  // effect.
  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLDivElement>) => {
      const element = pager.current;
      const target = pageForKey(event.key, current.current, feed.length);
      if (!element || target === null) return;
      event.preventDefault();
      // A page is taken to be as tall as the pager: with a height of 800, page 3 starts at 2400.
      const top = target * element.clientHeight;
      // Where the element has no `scrollTo`, the offset is set directly and the page jumps without
      // animation.
      if (typeof element.scrollTo === 'function') element.scrollTo({ top, behavior: 'smooth' });
      else element.scrollTop = top;
    },
    [feed.length],
  );

  // The tab keeps its place while the shell lives; a pager built again (after an error) starts there.
  // Its scroll offset is read only then: reading it forces a layout of the whole page being built.
  useLayoutEffect(() => {
    const element = pager.current;
    if (current.current > 0 && element && element.scrollTop === 0) {
      element.scrollTop = current.current * element.clientHeight;
    }
  }, []);

  const onToggleMute = useCallback(() => setMuted((m) => !m), []);
  // The setting is shared, so one blocked autoplay mutes the other pages too, until the sound
  // button is tapped.
  const onAutoplayBlocked = useCallback(() => setMuted(true), []);

  // Pages are keyed by moment id, so a refetched list keeps the state of the moments still in it.
  // The open callbacks are left undefined when the moment lacks the id they need; the check is
  // against null, so an id of 0 still counts.
  return (
    <>
      <div
        ref={pager}
        role="feed"
        aria-label={l.momentsTitle}
        aria-busy={false}
        className={styles.pager}
        data-testid="moments-pager"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the feed scrolls by keyboard, so it takes focus.
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
      >
        {feed.map((moment, i) => (
          <MomentPage
            key={moment.id}
            moment={moment}
            like={likes.viewOf(moment, feed)}
            index={i}
            isInView={isShown && i === currentIndex}
            isActive={isShown && i === currentIndex}
            holdsVideo={holdsVideo(i, currentIndex, hasBeenShown)}
            muted={muted}
            languageCode={languageCode}
            onToggleMute={onToggleMute}
            onAutoplayBlocked={onAutoplayBlocked}
            onLike={(onlyLike) => void likes.toggle(moment, feed, { onlyLike })}
            onOpenReciter={
              moment.reciterId != null
                ? () => void openReciterDetail(pages, moment.reciterId as number)
                : undefined
            }
            onOpenText={
              moment.linkedRecitationId != null
                ? () => void openFollowAlong(pages, moment.linkedRecitationId as number)
                : undefined
            }
          />
        ))}
      </div>
      <h1 className={styles.title}>{l.momentsTitle}</h1>
    </>
  );
}

interface MomentPageProps {
  moment: Moment;
  like: LikeView;
  index: number;
  /** In view on a shown tab: its video buffers. Otherwise a video only fetches its metadata. */
  isInView: boolean;
  /**
   * Whether the video should play; it also gates the toggle after a single tap.
   */
  isActive: boolean;
  /**
   * Whether the video element is mounted at all; without it the page shows its poster, if it has
   * one.
   */
  holdsVideo: boolean;
  muted: boolean;
  languageCode: string;
  onToggleMute: () => void;
  onAutoplayBlocked: () => void;
  /** With `true` (a double tap), a liked moment stays liked. */
  onLike: (onlyLike: boolean) => void;
  /**
   * Absent when the moment names no reciter: the headline is then plain text.
   */
  onOpenReciter?: () => void;
  /**
   * Absent when no recitation is linked: the text button is then left out.
   */
  onOpenText?: () => void;
}

function MomentPage({
  moment,
  like,
  index,
  isInView,
  isActive,
  holdsVideo: hasVideo,
  muted,
  languageCode,
  onToggleMute,
  onAutoplayBlocked,
  onLike,
  onOpenReciter,
  onOpenText,
}: MomentPageProps) {
  const l = useAppLocalizations();
  const toolkit = useToolkitTexts();
  // Last state reported by the video, null before the first report. It is not cleared when the
  // video is unmounted, so reads of it must also check `hasVideo`.
  const [video, setVideo] = useState<VideoState | null>(null);
  // Counts double taps and serves as the heart's key: a second one during the animation mounts a
  // new heart and starts it afresh. The end of the animation sets it to 0, which removes the
  // heart.
  const [burst, setBurst] = useState(0);
  const controls = useRef<VideoControls | null>(null);
  // Set while a first tap waits to see whether a second follows; null otherwise.
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Drops a waiting tap on unmount, so its timer does not fire for a page that is gone.
  useEffect(
    () => () => {
      if (tapTimer.current) clearTimeout(tapTimer.current);
    },
    [],
  );

  const url = moment.videoUrl ?? '';
  const hasUrl = url !== '';
  // At most one of ready, failed and preparing holds. A missing or empty url counts as failed even
  // with no video mounted; a page with a url but no video is in none of them and shows neither
  // spinner nor error.
  const isReady = hasVideo && video?.status === 'ready';
  const isFailed = !hasUrl || (hasVideo && video?.status === 'failed');
  const isPreparing = hasVideo && hasUrl && !isReady && !isFailed;
  const isPlaying = isReady && video?.isPlaying === true;

  const head = headline(moment, languageCode);
  const title = titleLine(moment, head);
  const caption = captionOf(moment);
  const chip = surahChip(moment, languageCode);
  const target = chipTarget(moment);
  // There is no fallback between the two: a chip aimed at the text with no linked recitation gets
  // no handler, even if the reciter could be opened, and is drawn as a plain label.
  const onChip = target === 'text' ? onOpenText : target === 'reciter' ? onOpenReciter : undefined;

  // Taps at 0 and 200 ms make one like and no toggle. Taps at 0 and 400 ms make two toggles, at
  // 280 and 680 ms, since the first timer has already run out.
  const onTap = (event: { detail: number }) => {
    // A key press (detail 0) has no double form: it toggles at once.
    if (event.detail === 0) {
      controls.current?.toggle();
      return;
    }
    // The timer is cleared first, so the waiting toggle never runs, and a third quick tap counts
    // as a new first one. The heart bursts even on a moment already liked, while `true` keeps that
    // like in place.
    if (tapTimer.current) {
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
      setBurst((b) => b + 1);
      onLike(true);
      return;
    }
    // A single tap acts only after the wait. The ref is emptied when the timer fires, or the next
    // tap would be taken for the second of a pair.
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      if (isActive) controls.current?.toggle();
    }, doubleTapMs);
  };

  // The label falls back from headline to chip to the tab's title; a missing headline is an empty
  // string, a missing chip is null, hence the two different checks.
  return (
    <article
      className={styles.page}
      aria-label={head !== '' ? head : (chip ?? l.momentsTitle)}
      data-testid="moment-page"
      data-index={index}
      data-moment-id={moment.id}
      data-active={isActive ? 'true' : 'false'}
    >
      {moment.posterUrl && (
        <img className={styles.poster} src={moment.posterUrl} alt="" decoding="async" loading="lazy" />
      )}
      {hasVideo && hasUrl && (
        <MomentVideo
          url={url}
          isInView={isInView}
          shouldPlay={isActive}
          isMuted={muted}
          onAutoplayBlocked={onAutoplayBlocked}
          onStateChange={setVideo}
          controls={controls}
        />
      )}
      {isPreparing && (
        <div className={styles.overlayCentre}>
          <Spinner label={toolkit.loading} />
        </div>
      )}
      {isFailed && (
        <div className={styles.overlayCentre}>
          <CircleAlert
            size={40}
            className={styles.errorIcon}
            role="img"
            aria-label={l.momentsVideoUnavailable}
            data-testid="moment-video-error"
          />
        </div>
      )}
      <div className={styles.gradient} />
      <button
        type="button"
        className={styles.tapArea}
        aria-label={isPlaying ? l.pause : l.play}
        onClick={onTap}
      />
      {burst > 0 && (
        <Heart
          key={burst}
          className={styles.burst}
          size={96}
          fill="currentColor"
          aria-hidden="true"
          data-testid="like-burst"
          onAnimationEnd={() => setBurst(0)}
        />
      )}
      <div className={styles.textBlock}>
        {head !== '' &&
          (onOpenReciter ? (
            <button type="button" className={`${styles.headline} ${styles.link}`} onClick={onOpenReciter}>
              <bdi>{head}</bdi>
            </button>
          ) : (
            <p className={styles.headline}>
              <bdi>{head}</bdi>
            </p>
          ))}
        {title !== null && (
          <p className={styles.titleLine} data-testid="moment-title">
            <bdi>{title}</bdi>
          </p>
        )}
        {caption !== null && (
          <p className={styles.caption} dir="auto" data-testid="moment-caption">
            {caption}
          </p>
        )}
        {chip !== null &&
          (onChip ? (
            <button type="button" className={`${styles.chip} ${styles.link}`} onClick={onChip}>
              <bdi>{chip}</bdi>
            </button>
          ) : (
            <span className={styles.chip}>
              <bdi>{chip}</bdi>
            </span>
          ))}
      </div>
      <div className={styles.side}>
        <SideAction
          icon={<Heart size={30} fill={like.liked ? 'currentColor' : 'none'} aria-hidden="true" />}
          colour={like.liked ? 'red' : 'cream'}
          label={String(like.likesCount)}
          name={l.momentsLike(like.likesCount)}
          pressed={like.liked}
          testId="moment-like"
          onTap={() => onLike(false)}
        />
        <SideAction
          icon={muted ? <VolumeX size={30} aria-hidden="true" /> : <Volume2 size={30} aria-hidden="true" />}
          colour="cream"
          label={muted ? 'Muted' : 'Sound'}
          name={l.momentsSound}
          pressed={!muted}
          testId="moment-sound"
          onTap={onToggleMute}
        />
        {onOpenText && (
          <SideAction
            icon={<BookOpen size={30} aria-hidden="true" />}
            colour="gold"
            label="Text"
            name={l.momentsOpenText}
            testId="moment-text"
            onTap={onOpenText}
          />
        )}
      </div>
    </article>
  );
}

interface SideActionProps {
  icon: ReactNode;
  /**
   * Reaches the button as `data-colour`; the heart uses red for liked and cream otherwise.
   */
  colour: 'cream' | 'gold' | 'red';
  label: string;
  /** The button's name in the listener's language; the label under the icon is fixed. */
  name: string;
  /** A toggle button's state. */
  pressed?: boolean;
  testId: string;
  onTap: () => void;
}

/**
 * Without `pressed`, React leaves `aria-pressed` out, so the text button is announced as a plain
 * button and not as a toggle.
 */
function SideAction({ icon, colour, label, name, pressed, testId, onTap }: SideActionProps) {
  return (
    <button
      type="button"
      className={styles.sideAction}
      data-colour={colour}
      aria-pressed={pressed}
      data-testid={testId}
      onClick={onTap}
    >
      {icon}
      {/* The name in words, and the short label the eye reads; the two differ (a count). */}
      <span className="visually-hidden">{name}</span>
      <span className={styles.sideLabel} aria-hidden="true">
        {label}
      </span>
    </button>
  );
}
