/*
 * Shows a recitation's text and marks the ayah at the player's position. FollowAlongScreen waits
 * for the payload and hands it to FollowAlongBody, which reads narrow slices of the player state
 * and turns clock positions into an ayah index. That one index drives the marked card, the
 * scrolling and the default of MemorisePanel. Control runs back the other way: taps on cards and
 * the footer button become calls on the player controller, whose new state then re-renders the
 * slices. The footer alone takes the whole player state, so position ticks end there and leave the
 * list of cards untouched.
 */
import { ChevronLeft, Languages, Pause, Play } from 'lucide-react';
import { type CSSProperties, memo, useCallback, useRef } from 'react';
import { followAlongProvider } from '../../core/data/library_repository';
import { ayahIndexFromStarts } from '../../core/follow_along/ayah_index';
import { followAlongSettingsProvider } from '../../core/follow_along/follow_along_settings';
import type { AyahLine, FollowAlongPayload } from '../../core/models/follow_along';
import { frameSchedulerProvider } from '../../core/platform_providers';
import { playerControllerProvider } from '../../core/player/player_controller';
import { useAsyncValue, useControllerState, useInvalidate, useProvider } from '../../core/state/react';
import { useToolkitTexts } from '../../l10n/toolkit_texts';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { usePage, usePageStack } from '../../shared/navigation/page_stack';
import { Spinner } from '../../shared/widgets/spinner';
import { AsyncBody } from '../../shared/widgets/widgets';
import {
  englishTitle,
  followAlongCount,
  followAlongLength,
  followAlongProgress,
  reciterLabel,
  seekTargetMs,
  showsOpeningLine,
  surahNumberOf,
} from './follow_along_rules';
import styles from './follow_along_screen.module.css';
import { MemorisePanel } from './memorise_panel';
import { useAyahIndex } from './use_ayah_index';
import { useFollowScroll } from './use_follow_scroll';
import { usePageVisible, useScreenWakeLock } from './use_screen_wake_lock';

/**
 * Drawn as a paragraph above the cards rather than as one of them, so it has no index, cannot be
 * tapped and is never marked as current.
 */
const openingLine = 'بِسْمِ اللَّهِ الرَّحْمَٰنِ الرَّحِيمِ';
/**
 * Given to catch on the player's promises, so that a rejected seek or start does not surface as an
 * unhandled rejection. The screen shows no message for it.
 */
const ignore = () => undefined;

/** The surah of one recitation, its ayahs marked as they are recited. */
export function FollowAlongScreen({ recitationId }: { recitationId: number }) {
  const payload = useAsyncValue(followAlongProvider(recitationId));
  const invalidate = useInvalidate();
  const toolkit = useToolkitTexts();
  // The hooks above run before either early return, because React needs the same hooks in the same
  // order on each render. Hooks that need a payload live in FollowAlongBody, which mounts only
  // once there is one.
  if (payload.status === 'loading') {
    return (
      <div className={`${styles.screen} ${styles.centre}`} data-testid="follow-along">
        <Spinner label={toolkit.loading} />
      </div>
    );
  }
  // Retrying invalidates the provider of the same recitationId that is read above, so the watched
  // value is the one that is thrown away.
  if (payload.status === 'error') {
    return (
      <div className={styles.screen} data-testid="follow-along">
        <AsyncBody
          loading={false}
          error={payload.error}
          isEmpty={false}
          onRetry={() => void invalidate(followAlongProvider(recitationId))}
        />
      </div>
    );
  }
  return <FollowAlongBody payload={payload.data} />;
}

function FollowAlongBody({ payload }: { payload: FollowAlongPayload }) {
  // The controller itself serves for commands and for its clock. What is drawn from its state goes
  // through the useControllerState slices below, since reading player.state during render would
  // not subscribe to changes.
  const player = useProvider(playerControllerProvider);
  const frames = useProvider(frameSchedulerProvider);
  const settingsController = useProvider(followAlongSettingsProvider);
  const settings = useControllerState(followAlongSettingsProvider);
  const texts = useAppLocalizations();
  const page = usePage();
  const isVisible = usePageVisible();
  const recitation = payload.recitation;
  // Slices, so that a position tick re-renders the footer only; the player's duration only counts
  // while it holds this recording.
  const isCurrent = useControllerState(playerControllerProvider, (s) => s.current?.id === recitation.id);
  const duration = useControllerState(playerControllerProvider, (s) =>
    s.current?.id === recitation.id ? s.duration : 0,
  );
  const isAnyPlaying = useControllerState(playerControllerProvider, (s) => s.isPlaying);
  // Null unless the repeat belongs to this recitation, so a range running in another recording
  // neither tints cards here nor limits the index.
  const range = useControllerState(playerControllerProvider, (s) =>
    s.rangeRepeat?.recitationId === recitation.id ? s.rangeRepeat : null,
  );

  // Position is fixed at 0 instead of being subscribed to, which keeps the body from re-rendering
  // on ticks. The length therefore changes only with the payload, the duration or whether this
  // recording is loaded.
  const length = followAlongLength(payload, isCurrent ? { duration, position: 0 } : null);
  const count = followAlongCount(payload);
  const starts = payload.ayahStarts;
  // The bounds are flattened to plain numbers so that indexAt depends on values and not on the
  // identity of the range object. Indexes start at 0, so -1 can stand for no range.
  const rangeFrom = range?.fromIndex ?? -1;
  const rangeTo = range?.toIndex ?? -1;
  // Maps a clock position to an ayah index, held inside a repeating range. With a range of 2 to 4,
  // a lookup of 5 gives min(4, max(2, 5)) = 4 and a lookup of 1 gives 2. A new identity of this
  // callback costs little: useAyahIndex keeps the latest one in a ref and does not resubscribe to
  // the clock.
  const indexAt = useCallback(
    (positionMs: number) => {
      // Another recording's position says nothing about this one: nothing is current then.
      if (!isCurrent) return -1;
      // The clock counts in milliseconds and the lookup is given seconds. The fraction of a
      // millisecond is dropped first, so 12345.9 becomes 12.345.
      const index = ayahIndexFromStarts(starts, count, length, Math.trunc(positionMs) / 1000);
      // While a range repeats, the frame of the jump back never marks the ayah after it.
      return rangeFrom >= 0 ? Math.min(rangeTo, Math.max(rangeFrom, index)) : index;
    },
    [isCurrent, starts, count, length, rangeFrom, rangeTo],
  );
  // Both conditions are needed: this page is the current one in the stack, and the document is
  // visible. When either fails, the frame-by-frame reading and the wake lock stop together. Note
  // that page.isCurrent concerns the page, while the isCurrent above concerns the recording.
  const isShown = page.isCurrent && isVisible;
  // Live reading also needs this recording to be loaded. Without it indexAt answers -1 for every
  // position, and following the clock each frame would be wasted work.
  const index = useAyahIndex(player.clock, indexAt, isShown && isCurrent);
  // The lookup works with followAlongCount, which need not equal the number of cards. With 7
  // cards, index 6 stays 6 and index 7 becomes -1, so no card is marked and no scroll is tried. A
  // negative index passes through unchanged.
  const currentCard = index < payload.ayahs.length ? index : -1;

  // Deliberately wider than this recitation: playback of another recording also keeps the screen
  // on while this page is shown.
  useScreenWakeLock(isShown && isAnyPlaying);

  // Two elements are needed: the list is the one that scrolls, while the content inside it is
  // watched for size changes, which the list's own box need not share.
  const listRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const follow = useFollowScroll(listRef, contentRef, currentCard, frames);

  // Seeks to the tapped ayah, or starts this recitation first when it is not loaded. After such a
  // start the loaded recording is checked again before the seek, because another one may have
  // taken its place while the promise was pending and would otherwise be moved to a position that
  // was never meant for it.
  const onTapAyah = useCallback(
    (i: number) => {
      // Read at the moment of the tap and not from the render slices. The callback thus sees the
      // latest state, and it keeps its identity when playback changes, which the memoised cards
      // rely on.
      const s = player.state;
      const isLoaded = s.current?.id === recitation.id;
      // When another recording is loaded, null is passed in place of its state, so that its
      // duration cannot shape the target in this one.
      const target = seekTargetMs(
        starts,
        i,
        followAlongLength(payload, isLoaded ? s : null),
        followAlongCount(payload),
      );
      // Without a target the tap does nothing at all; it does not even start playback.
      if (target === null) return;
      // The loaded recording is only moved. No play command is given here, and the recording is
      // not started over.
      if (isLoaded) {
        player.seek(target).catch(ignore);
        return;
      }
      // Another recording (or none) is loaded: this one starts on its own, at the ayah tapped.
      player
        .playRecitation(recitation, [recitation])
        .then(() => (player.state.current?.id === recitation.id ? player.seek(target) : undefined))
        .catch(ignore);
    },
    [player, payload, recitation, starts],
  );

  const surahNumber = surahNumberOf(recitation);
  // An empty string stands for a recitation without a surah, and the header then leaves out its
  // heading.
  const arabicName = recitation.surah?.nameArabic ?? '';
  const title = englishTitle(recitation);
  const reciter = reciterLabel(recitation);
  // The reader's setting counts only where the payload has the text. The same flag guards the
  // credit line under the cards, and each card still skips its own line when that ayah's text is
  // empty.
  const showTranslation = settings.showTranslation && payload.hasTranslation;
  const showTransliteration = settings.showTransliteration && payload.hasTransliteration;

  // The text size is turned into rem by dividing by 16, so a size of 32 gives 2rem and grows with
  // the root font size. The button back to the current ayah needs two things: the reader has
  // scrolled away, and there is a current card to return to.
  return (
    <div className={styles.screen} data-testid="follow-along" data-recitation-id={recitation.id}>
      <FollowAlongHeader arabicName={arabicName} title={title} reciter={reciter} />
      <main className={styles.main}>
        <div className={styles.toolbar}>
          <fieldset className={styles.sizeGroup}>
            <legend className="visually-hidden">{texts.followAlongTextSize}</legend>
            <button
              type="button"
              className={styles.tool}
              disabled={!settings.canShrink}
              onClick={() => settingsController.stepTextSize(-1)}
            >
              {/* Named in words for a screen reader; the eye reads the two letters. */}
              <span className="visually-hidden">{texts.followAlongSmallerText}</span>
              <span className={styles.smallA} dir="ltr" aria-hidden="true">
                A−
              </span>
            </button>
            <button
              type="button"
              className={styles.tool}
              disabled={!settings.canGrow}
              onClick={() => settingsController.stepTextSize(1)}
            >
              <span className="visually-hidden">{texts.followAlongLargerText}</span>
              <span className={styles.largeA} dir="ltr" aria-hidden="true">
                A+
              </span>
            </button>
          </fieldset>
          <div className={styles.toggles}>
            {payload.hasTransliteration && (
              <button
                type="button"
                className={styles.toggle}
                aria-pressed={settings.showTransliteration}
                onClick={() => settingsController.toggleTransliteration()}
              >
                {texts.followAlongTransliteration}
              </button>
            )}
            {payload.hasTranslation && (
              <button
                type="button"
                className={styles.toggle}
                aria-pressed={settings.showTranslation}
                onClick={() => settingsController.toggleTranslation()}
              >
                <Languages size={14} aria-hidden="true" />
                {texts.followAlongTranslation}
              </button>
            )}
          </div>
        </div>
        <MemorisePanel payload={payload} currentIndex={currentCard} />
        <div className={styles.listArea}>
          <div
            ref={listRef}
            className={styles.list}
            data-testid="follow-along-list"
            style={{ '--ayah-size': `${settings.arabicTextSize / 16}rem` } as CSSProperties}
          >
            <div ref={contentRef} className={styles.content}>
              {showsOpeningLine(surahNumber) && (
                <p className={styles.openingLine} dir="rtl" lang="ar" data-testid="opening-line">
                  {openingLine}
                </p>
              )}
              <ol className={styles.cards}>
                {payload.ayahs.map((ayah, i) => (
                  <AyahCard
                    key={ayah.number}
                    ayah={ayah}
                    index={i}
                    isCurrent={i === currentCard}
                    isInRange={range !== null && i >= range.fromIndex && i <= range.toIndex}
                    showTranslation={showTranslation}
                    showTransliteration={showTransliteration}
                    cardRef={follow.cardRef(i)}
                    onTap={onTapAyah}
                  />
                ))}
              </ol>
              {showTranslation && payload.translationName !== '' && (
                <p className={styles.credit}>{texts.followAlongTranslationBy(payload.translationName)}</p>
              )}
            </div>
          </div>
          {!follow.isFollowing && currentCard >= 0 && (
            <button type="button" className={styles.backToCurrent} onClick={follow.backToCurrent}>
              {texts.followAlongBackToCurrent}
            </button>
          )}
        </div>
      </main>
      <FollowAlongFooter payload={payload} title={title} reciter={reciter} />
    </div>
  );
}

/**
 * Leaves by popping the page stack. Title and reciter each sit in a bdi element, so that a
 * right-to-left name cannot reorder the dot or the other name beside it.
 */
function FollowAlongHeader({
  arabicName,
  title,
  reciter,
}: {
  arabicName: string;
  title: string;
  reciter: string;
}) {
  const pages = usePageStack();
  const toolkit = useToolkitTexts();
  return (
    <header className={styles.header}>
      <button type="button" className={styles.back} aria-label={toolkit.back} onClick={() => pages.pop()}>
        <ChevronLeft size={26} className="flip-rtl" aria-hidden="true" />
      </button>
      <div className={styles.headerTitle}>
        {arabicName !== '' && (
          <h1 className={styles.arabicName} dir="rtl" lang="ar">
            {arabicName}
          </h1>
        )}
        <p className={styles.subtitle} data-testid="follow-along-subtitle">
          <bdi>{title}</bdi> · <bdi>{reciter}</bdi>
        </p>
      </div>
      <span className={styles.headerSpacer} aria-hidden="true" />
    </header>
  );
}

/**
 * The memo around AyahCard compares these props shallowly, so the two functions must keep their
 * identity between renders. An inline arrow passed for either would re-render the whole surah on
 * each change of ayah.
 */
interface AyahCardProps {
  ayah: AyahLine;
  /**
   * Zero-based place in payload.ayahs, the unit that ranges and taps use. The badge shows
   * ayah.number instead.
   */
  index: number;
  isCurrent: boolean;
  /** Inside the ayah range being repeated. */
  isInRange: boolean;
  showTranslation: boolean;
  showTransliteration: boolean;
  /**
   * Comes from useFollowScroll, which caches one function per index. A fresh function would make
   * React detach and reattach the element on each render.
   */
  cardRef: (element: HTMLElement | null) => void;
  onTap: (index: number) => void;
}

// Memoised: a new current ayah re-renders two cards, not the whole surah.
const AyahCard = memo(function AyahCard({
  ayah,
  index,
  isCurrent,
  isInRange,
  showTranslation,
  showTransliteration,
  cardRef,
  onTap,
}: AyahCardProps) {
  // The whole card is one button, so a tap on any of its texts seeks. The range and aria-current
  // attributes are left out when they do not apply, whereas data-current is written either way.
  return (
    <li className={styles.cardItem}>
      <button
        type="button"
        ref={cardRef}
        className={styles.card}
        data-testid="ayah-card"
        data-ayah-index={index}
        data-current={isCurrent ? 'true' : 'false'}
        data-in-range={isInRange ? 'true' : undefined}
        aria-current={isCurrent ? 'true' : undefined}
        onClick={() => onTap(index)}
      >
        <span className={styles.ayahRow} dir="rtl">
          <span className={styles.ayahText} lang="ar" data-testid="ayah-text">
            {ayah.textUthmani}
          </span>
          <span className={styles.badge}>{ayah.number}</span>
        </span>
        {showTransliteration && ayah.transliteration !== '' && (
          <span className={styles.transliteration} dir="ltr" data-testid="ayah-transliteration">
            {ayah.transliteration}
          </span>
        )}
        {showTranslation && ayah.translation !== '' && (
          <span className={styles.translation} dir="auto" data-testid="ayah-translation">
            {ayah.translation}
          </span>
        )}
      </button>
    </li>
  );
});

/**
 * Kept apart from the body because it subscribes to the full player state and so re-renders with
 * each position update.
 */
function FollowAlongFooter({
  payload,
  title,
  reciter,
}: {
  payload: FollowAlongPayload;
  title: string;
  reciter: string;
}) {
  const player = useProvider(playerControllerProvider);
  const view = useControllerState(playerControllerProvider);
  const texts = useAppLocalizations();
  const recitation = payload.recitation;
  const isCurrent = view.current?.id === recitation.id;
  // While another recording plays this is false, so the button offers play, and pressing it
  // switches to this recitation.
  const isPlaying = isCurrent && view.isPlaying;
  // Another recording's position is never shown as progress here; the bar stays at 0. A fraction
  // of 0.256 goes to the style as it is and to screen readers as 26.
  const progress = isCurrent ? followAlongProgress(view.position, followAlongLength(payload, view)) : 0;
  // Toggling acts on whatever is loaded, so it is used only when that is this recitation.
  // Otherwise playback starts with a list holding this recitation alone.
  const onPlayPause = () => {
    if (isCurrent) player.toggle().catch(ignore);
    else player.playRecitation(recitation, [recitation]).catch(ignore);
  };
  return (
    <footer className={styles.footer}>
      <div className={styles.footerNames}>
        <span className={styles.footerTitle}>
          <bdi>{title}</bdi>
        </span>
        <span className={styles.footerReciter}>
          <bdi>{reciter}</bdi>
        </span>
      </div>
      <div
        className={styles.progress}
        role="progressbar"
        aria-label={texts.playbackPosition}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        style={{ '--p': progress } as CSSProperties}
      >
        <span className={styles.progressFill} />
      </div>
      <button
        type="button"
        className={styles.playPause}
        aria-label={isPlaying ? texts.pause : texts.play}
        onClick={onPlayPause}
      >
        {isPlaying ? <Pause size={28} aria-hidden="true" /> : <Play size={28} aria-hidden="true" />}
      </button>
    </footer>
  );
}
