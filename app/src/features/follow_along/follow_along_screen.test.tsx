/*
 * Exercises the follow-along page with a real player controller placed over scripted platform
 * parts. The setup function wires fakes for playback, frames, page visibility and the wake lock
 * into one container and returns them, so a test can push a position or move the clock and then
 * look at the rendered cards. A test opens the page first, starts playback next and emits
 * positions last. Layout has to be supplied by hand before scrolling can be checked, and the frame
 * clock moves by itself whenever a frame is requested.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type LibraryRepository, libraryRepositoryProvider } from '../../core/data/library_repository';
import { followAlongSettingsKey } from '../../core/follow_along/follow_along_settings';
import { AyahLine, FollowAlongPayload } from '../../core/models/follow_along';
import type { Recitation } from '../../core/models/recitation';
import { Surah } from '../../core/models/surah';
import {
  frameSchedulerProvider,
  pageVisibilityProvider,
  preferencesProvider,
  screenWakeLockProvider,
} from '../../core/platform_providers';
import { PlayerController, playerControllerProvider } from '../../core/player/player_controller';
import { AppLocalizationsSo } from '../../l10n/app_localizations_so';
import type { PositionClock } from '../../platform/audio_player';
import type { FrameScheduler } from '../../platform/frames';
import type { PageVisibility } from '../../platform/page_visibility';
import type { ScreenWakeLock, WakeLockHandle } from '../../platform/wake_lock';
import { FakePlaybackHandler } from '../../testing/fake_playback_handler';
import { MemoryPreferences } from '../../testing/fakes';
import { createScreenHarness, renderPage, sampleRecitation } from '../../testing/screen_harness';
import { NowPlayingScreen } from '../player/now_playing_screen';
import { FollowAlongScreen } from './follow_along_screen';
import { followAlongPageName } from './open_follow_along';

const so = AppLocalizationsSo;

// Without this, queries on the screen would also find the cards left over from the previous test.
afterEach(cleanup);

/** A scripted handler whose precise clock is its position feed, counting who listens to it. */
class ClockedHandler extends FakePlaybackHandler {
  /**
   * Goes up on subscribe and down on unsubscribe, so 0 proves that the page has let go of the
   * clock.
   */
  listeners = 0;
  constructor() {
    super();
    const position = this.player.position;
    // The clock reads and forwards the same position feed the tests emit on, so one emit changes
    // both what it returns and whom it notifies.
    const clock: PositionClock = {
      now: () => position.value,
      subscribe: (listener) => {
        this.listeners += 1;
        const stop = position.subscribe(listener);
        return () => {
          this.listeners -= 1;
          stop();
        };
      },
    };
    // The clock is added to the player the base class has already built, so it must be in place
    // before a controller uses this handler.
    Object.assign(this.player, { clock });
  }
}

/** Frames that run at once, on a clock the test moves. */
class SteppedFrames implements FrameScheduler {
  /**
   * Milliseconds. Tests also set this directly to let time pass without a frame.
   */
  time = 0;
  now = () => this.time;
  /**
   * The callback runs inside the request itself, 350 ms later on this clock. An animation that
   * ends by elapsed time therefore finishes before the call that started it returns, and a test
   * can check the final scroll position at once.
   */
  request(callback: (time: number) => void) {
    this.time += 350;
    callback(this.time);
    // There is nothing left to cancel, because the callback has already run.
    return () => undefined;
  }
}

class FakeVisibility implements PageVisibility {
  visible = true;
  readonly #listeners = new Set<() => void>();
  /**
   * An arrow field, so it keeps its instance even when passed around as a bare function.
   */
  isVisible = () => this.visible;
  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
  /**
   * The flag changes before the listeners run, since they may read it. They are called from a
   * copy, so one that subscribes or unsubscribes during the round does not alter it.
   */
  set(visible: boolean) {
    this.visible = visible;
    for (const l of [...this.#listeners]) l();
  }
}

class RecordingWakeLock implements ScreenWakeLock {
  /**
   * The number of locks taken and not yet released. It rises on request and falls on release, so a
   * leaked lock stays visible as 1.
   */
  held = 0;
  requests = 0;
  async request(): Promise<WakeLockHandle> {
    this.requests += 1;
    this.held += 1;
    // Releasing the same handle twice lowers the count once; without the flag it could fall below
    // the number really held.
    let released = false;
    return {
      release: async () => {
        if (!released) this.held -= 1;
        released = true;
      },
    };
  }
}

/**
 * The verse count equals the number of starts below, and surah 67 is one that shows the opening
 * line.
 */
const mulk = new Surah({ id: 67, number: 67, nameEnglish: 'Al-Mulk', nameArabic: 'الملك', verseCount: 5 });
/**
 * Seconds. Tests emit milliseconds, so 17_500 is the start of index 3, the fourth ayah.
 */
const starts = [0, 5.2, 11, 17.5, 24];

/**
 * One ayah is made per start, which keeps the two lists the same length. An empty list gives a
 * payload with neither ayahs nor timings.
 */
function payloadFor(recitation: Recitation, ayahStarts = starts) {
  return new FollowAlongPayload(
    recitation,
    ayahStarts.map((_, i) => new AyahLine(i + 1, `آية ${i + 1}`, `Meaning ${i + 1}`, `Latin ${i + 1}`)),
    ayahStarts,
    'Saheeh International',
  );
}

/**
 * Passing the same preferences to two setups carries settings from one opened page to the next; by
 * default each setup gets its own.
 */
function setup({ surah = mulk, failFirst = false, preferences = new MemoryPreferences() } = {}) {
  const handler = new ClockedHandler();
  const frames = new SteppedFrames();
  const visibility = new FakeVisibility();
  const wakeLock = new RecordingWakeLock();
  // Thirty seconds matches the duration that playHere reports, so catalog and player agree.
  const recitation = sampleRecitation(7, { surah, duration: 30 });
  const other = sampleRecitation(8);
  let fetches = 0;
  // The cast allows a repository with a single method. Any other repository call from the page
  // would fail.
  const repository = {
    async fetchFollowAlong(id: number) {
      fetches += 1;
      // Just the first fetch can fail, so a retry succeeds without changing the setup.
      if (failFirst && fetches === 1) throw new Error('No connection');
      return payloadFor(id === recitation.id ? recitation : other);
    },
  } as unknown as LibraryRepository;
  // Recitations are resolved from samples and no local path is ever offered, so the audio address
  // recorded by the handler is the recitation's own.
  const player = new PlayerController(
    handler,
    { fetchRecitation: async (id) => sampleRecitation(id) },
    { localPathFor: async () => null },
  );
  // Later overrides win: the harness's player and preferences give way to these.
  const { container } = createScreenHarness([
    playerControllerProvider.overrideWithValue(player),
    preferencesProvider.overrideWithValue(preferences),
    libraryRepositoryProvider.overrideWithValue(repository),
    frameSchedulerProvider.overrideWithValue(frames),
    pageVisibilityProvider.overrideWithValue(visibility),
    screenWakeLockProvider.overrideWithValue(wakeLock),
  ]);
  return { container, handler, player, frames, visibility, wakeLock, recitation, other, preferences };
}

type Harness = ReturnType<typeof setup>;

/**
 * The text is fetched asynchronously, so this waits for the first cards. It suits only payloads
 * that have ayahs and a fetch that succeeds.
 */
async function openPage(h: Harness) {
  const view = renderPage(h.container, () => <FollowAlongScreen recitationId={h.recitation.id} />);
  await screen.findAllByTestId('ayah-card');
  return view;
}

const cards = () => screen.getAllByTestId('ayah-card');
/**
 * Returns a list rather than one index, so a test notices both a missing mark and two marks at
 * once. Indexes count from 0.
 */
const currentIndexes = () =>
  cards()
    .filter((c) => c.dataset.current === 'true')
    .map((c) => Number(c.dataset.ayahIndex));

/** Gives the list and its cards a layout: cards 200 px apart, 150 high, in a 500 px window. */
function layOut() {
  const list = screen.getByTestId('follow-along-list');
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 500 });
  // Five cards give 1400 px, which leaves 900 px of scrolling in a 500 px window. The last card's
  // target of 795 fits within that, so no expected position is cut off at the end.
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 200 * cards().length + 400 });
  for (const card of cards()) {
    const i = Number(card.dataset.ayahIndex);
    Object.defineProperty(card, 'offsetHeight', { configurable: true, value: 150 });
    // The top is worked out from the current scrollTop at each call, as in a browser. Card 3 is at
    // 700 before scrolling and at 105 once the list stands at 595.
    card.getBoundingClientRect = () => ({ top: 100 + 200 * i - list.scrollTop }) as DOMRect;
  }
  // With the list's own top at 0, a card's top is also its distance from the list's upper edge.
  list.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
  return list;
}
/** Where the list stands with card i's top 30 % down the free room: 100 + 200 i − 0.3 × 350. */
const scrolledTo = (i: number) => 100 + 200 * i - 105;

/**
 * Starting comes first, because the progress report applies to whatever is loaded. The second
 * value is the duration in milliseconds.
 */
async function playHere(h: Harness, positionMs: number) {
  await act(() => h.player.playRecitation(h.recitation, [h.recitation]));
  act(() => h.handler.progress(positionMs, 30_000));
}

describe('FollowAlongScreen', () => {
  it('shows the header, the opening line, every ayah in order and the footer', async () => {
    const h = setup();
    await openPage(h);
    expect(screen.getByRole('heading', { name: 'الملك' }).getAttribute('dir')).toBe('rtl');
    expect(screen.getByTestId('follow-along-subtitle').textContent).toBe('Al-Mulk · Sheikh Test');
    expect(screen.getByTestId('opening-line').textContent).toBe('بِسْمِ اللَّهِ الرَّحْمَٰنِ الرَّحِيمِ');
    expect(screen.getAllByTestId('ayah-text').map((t) => t.textContent)).toEqual(
      starts.map((_, i) => `آية ${i + 1}`),
    );
    expect(within(screen.getByRole('contentinfo')).getByText('Al-Mulk')).toBeTruthy();
    expect(within(screen.getByRole('contentinfo')).getByText('Sheikh Test')).toBeTruthy();
  });

  it.each([
    ['Al-Fatihah, whose first ayah it is', 1],
    ['At-Tawbah, recited without it', 9],
  ])('leaves the opening line out for %s', async (_label, number) => {
    // The number serves as both id and surah number, so the result is the same whichever of them
    // the page reads.
    await openPage(setup({ surah: new Surah({ id: number, number, nameEnglish: 'S' }) }));
    expect(screen.queryByTestId('opening-line')).toBeNull();
  });

  it('marks the ayah at the precise position, one card at a time, as this recitation plays', async () => {
    const h = setup();
    await openPage(h);
    await playHere(h, 0);
    expect(currentIndexes()).toEqual([0]);
    // The hundredth of a second of lead: 5.19 s already counts as ayah 2.
    act(() => h.handler.player.position.emit(5190));
    expect(currentIndexes()).toEqual([1]);
    expect(cards()[1].getAttribute('aria-current')).toBe('true');
    // Far beyond the 30 s recording, the last ayah keeps the mark.
    act(() => h.handler.player.position.emit(400_000));
    expect(currentIndexes()).toEqual([4]);
  });

  it('a tap on an ayah of the playing recitation seeks to its start', async () => {
    const h = setup();
    await openPage(h);
    await playHere(h, 1000);
    await act(async () => fireEvent.click(cards()[3]));
    // Index 3 starts at 17.5 s, hence 17500 ms.
    expect(h.handler.calls.at(-1)).toBe('seek 17500');
    expect(currentIndexes()).toEqual([3]);
  });

  it('marks nothing while another recitation plays, and a tap starts this one alone at that ayah', async () => {
    const h = setup();
    await openPage(h);
    await act(() => h.player.playRecitation(h.other, [h.other]));
    // Eleven seconds would be index 2 of this recitation. The empty result that follows shows that
    // another recitation's position is not applied to these cards.
    act(() => h.handler.progress(11_000, 60_000));
    expect(currentIndexes()).toEqual([]);
    expect(screen.getByRole('button', { name: so.play })).toBeTruthy();
    expect(h.handler.listeners).toBe(0);

    await act(async () => fireEvent.click(cards()[2]));
    // Starting a different recitation takes several asynchronous steps, and the seek comes as the
    // last of them.
    await waitFor(() => expect(h.handler.calls.at(-1)).toBe('seek 11000'));
    expect(h.handler.played.at(-1)).toBe(h.recitation.audioUrl);
    // The other recitation's queue is replaced, not extended.
    expect(h.player.state.queue.map((r) => r.id)).toEqual([7]);
    expect(currentIndexes()).toEqual([2]);
    expect(h.handler.listeners).toBe(1);
  });

  it('the footer button starts this recitation while another is loaded, and pauses it once it plays', async () => {
    const h = setup();
    await openPage(h);
    await act(() => h.player.playRecitation(h.other, [h.other]));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: so.play })));
    expect(h.player.state.current?.id).toBe(7);
    // The button can be found under its pause name only after the page has seen its own recitation
    // start.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: so.pause })));
    expect([h.player.state.current?.id, h.player.state.isPlaying]).toEqual([7, false]);
  });

  it('keeps the current card in view, pauses when the reader scrolls by hand, and resumes', async () => {
    const h = setup();
    await openPage(h);
    const list = layOut();
    await playHere(h, 17_500);
    // Card 3 belongs at 100 + 600 − 105 = 595.
    expect(list.scrollTop).toBe(scrolledTo(3));

    h.frames.time = 100_000;
    // A touch followed by a new scroll position stands for scrolling by hand. The button that
    // appears shows that the page noticed it.
    fireEvent.touchMove(list);
    list.scrollTop = 20;
    const back = await screen.findByRole('button', { name: so.followAlongBackToCurrent });
    // An ayah change soon after leaves the reader where they are.
    act(() => h.handler.player.position.emit(24_000));
    // The mark still moves to the last ayah while the list stays at 20, so marking and scrolling
    // are independent.
    expect([currentIndexes(), list.scrollTop]).toEqual([[4], 20]);

    await act(async () => fireEvent.click(back));
    // Going back scrolls to the ayah current now, index 4 at 795, not to the one that was current
    // when the reader scrolled away.
    expect(list.scrollTop).toBe(scrolledTo(4));
    expect(screen.queryByRole('button', { name: so.followAlongBackToCurrent })).toBeNull();

    // Eight seconds after the last touch, the next ayah change follows again by itself.
    fireEvent.wheel(list);
    list.scrollTop = 0;
    // Kept because requested frames move the clock too; the eight seconds must be counted from the
    // touch itself.
    const touchedAt = h.frames.time;
    // Going back from index 4 to 3 is an ayah change as well, but it falls inside the waiting time
    // and must not scroll.
    act(() => h.handler.player.position.emit(17_500));
    expect(list.scrollTop).toBe(0);
    // Exactly eight seconds, so the limit itself already counts as elapsed.
    h.frames.time = touchedAt + 8000;
    act(() => h.handler.player.position.emit(11_000));
    expect(list.scrollTop).toBe(scrolledTo(2));
    expect(screen.queryByRole('button', { name: so.followAlongBackToCurrent })).toBeNull();
  });

  it('shows the failure with a retry that fetches again', async () => {
    const h = setup({ failFirst: true });
    // Rendered directly, because openPage would wait for cards that this failed fetch never
    // brings.
    renderPage(h.container, () => <FollowAlongScreen recitationId={h.recitation.id} />);
    expect(await screen.findByText('No connection')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: so.tryAgain }));
    expect(await screen.findAllByTestId('ayah-card')).toHaveLength(5);
  });

  it('shows translation and transliteration on demand and remembers the choices and the text size', async () => {
    const preferences = new MemoryPreferences();
    const first = setup({ preferences });
    const view = await openPage(first);
    expect(screen.queryAllByTestId('ayah-translation')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: so.followAlongTranslation }));
    expect(screen.getAllByTestId('ayah-translation').map((t) => t.textContent)).toEqual(
      starts.map((_, i) => `Meaning ${i + 1}`),
    );
    expect(screen.getByText(so.followAlongTranslationBy('Saheeh International'))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: so.followAlongTransliteration }));
    expect(screen.getAllByTestId('ayah-transliteration')).toHaveLength(5);
    // Looked up anew on each call, because the second page opened below has a different list
    // element.
    const list = () => screen.getByTestId('follow-along-list');
    expect(list().style.getPropertyValue('--ayah-size')).toBe('1.5rem');
    for (let i = 0; i < 3; i++)
      fireEvent.click(screen.getByRole('button', { name: so.followAlongLargerText }));
    // Three presses reach the largest size, where the button is disabled. The stored 34 divided by
    // 16 is 2.125 rem, and the initial 1.5 rem corresponds to 24.
    expect(list().style.getPropertyValue('--ayah-size')).toBe('2.125rem');
    expect(screen.getByRole('button', { name: so.followAlongLargerText })).toHaveProperty('disabled', true);
    // The first page has to go before the second opens, or the counts below would include the
    // cards of both.
    view.unmount();

    // Everything but the preferences is new here, so the restored choices can have come from
    // nowhere else.
    await openPage(setup({ preferences }));
    expect(screen.getAllByTestId('ayah-translation')).toHaveLength(5);
    expect(screen.getAllByTestId('ayah-transliteration')).toHaveLength(5);
    expect(list().style.getPropertyValue('--ayah-size')).toBe('2.125rem');
    expect(JSON.parse(preferences.getString(followAlongSettingsKey) ?? '{}')).toEqual({
      translation: true,
      transliteration: true,
      textSize: 34,
    });
  });

  it('keeps the screen on only while the page shows and audio plays, and reads the clock only then', async () => {
    const h = setup();
    const view = await openPage(h);
    expect(h.wakeLock.held).toBe(0);
    await playHere(h, 1000);
    // Taking and releasing the lock are asynchronous, so the count is awaited instead of read
    // straight away.
    await waitFor(() => expect(h.wakeLock.held).toBe(1));
    expect(h.handler.listeners).toBe(1);

    await act(() => h.player.pause());
    await waitFor(() => expect(h.wakeLock.held).toBe(0));
    await act(() => h.player.resume());
    await waitFor(() => expect(h.wakeLock.held).toBe(1));

    // Hiding the page gives up both the lock and the clock although the audio plays on; showing it
    // again takes both back.
    act(() => h.visibility.set(false));
    await waitFor(() => expect(h.wakeLock.held).toBe(0));
    expect(h.handler.listeners).toBe(0);
    act(() => h.visibility.set(true));
    await waitFor(() => expect(h.wakeLock.held).toBe(1));
    expect(h.handler.listeners).toBe(1);

    view.unmount();
    await waitFor(() => expect(h.wakeLock.held).toBe(0));
    expect(h.handler.listeners).toBe(0);
    // Leaving the page frees what the page itself held but does not stop the recitation.
    expect(h.player.state.isPlaying).toBe(true);
  });
});

describe('the Follow Along entry of the now-playing page', () => {
  it('opens the text of the recitation playing there', async () => {
    const h = setup();
    renderPage(h.container, () => <NowPlayingScreen />);
    // Playback starts after the page is on screen, so the entry has to pick up the recitation from
    // a state change.
    await act(() => h.player.playRecitation(h.recitation, [h.recitation]));
    fireEvent.click(screen.getByRole('button', { name: 'Follow Along' }));
    await screen.findAllByTestId('ayah-card');
    const page = document.querySelector(`[data-page="${followAlongPageName}"]`);
    // The id is read inside the page opened under that name, which ties the text to the recitation
    // being played.
    expect(page?.querySelector('[data-testid="follow-along"]')?.getAttribute('data-recitation-id')).toBe('7');
    expect(h.player.state.isPlaying).toBe(true);
  });
});

describe('memorisation on the follow-along page', () => {
  it('repeats the chosen ayahs, marks them, says which pass plays, and stops on request', async () => {
    const h = setup();
    await openPage(h);
    // Twelve seconds lies between the starts 11 and 17.5, which makes index 2 the ayah on show.
    await playHere(h, 12_000);
    fireEvent.click(screen.getByRole('button', { name: so.memorise }));
    // The range starts at the ayah on show.
    expect((screen.getByLabelText(so.memoriseFrom) as HTMLSelectElement).value).toBe('2');
    // Option values count from 0, so 1 and 2 choose the second and third ayahs.
    fireEvent.change(screen.getByLabelText(so.memoriseFrom), { target: { value: '1' } });
    fireEvent.change(screen.getByLabelText(so.memoriseTo), { target: { value: '2' } });
    fireEvent.click(screen.getByRole('button', { name: '5' }));
    fireEvent.click(screen.getByRole('button', { name: so.memoriseSeconds(2) }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: so.memoriseStart })));

    // The range runs from the start of index 1, 5.2 s, to the start of the ayah after index 2,
    // 17.5 s. The two-second pause is held in milliseconds.
    expect(h.player.state.rangeRepeat).toMatchObject({
      fromIndex: 1,
      toIndex: 2,
      startMs: 5_200,
      endMs: 17_500,
      count: 5,
      pauseMs: 2_000,
    });
    // At 12 s playback was already inside the range, yet starting the repetition goes back to its
    // beginning.
    expect(h.handler.calls.at(-1)).toBe('seek 5200');
    expect(cards().map((c) => c.dataset.inRange === 'true')).toEqual([false, true, true, false, false]);
    // The message counts ayahs from 1, so indexes 1 and 2 read as 2 and 3, followed by pass 1 of
    // 5.
    expect(within(screen.getByTestId('memorise-active')).getByRole('status').textContent).toBe(
      so.memoriseRepeating(2, 3, 1, 5),
    );
    // Stopping clears the player's range, and the marks on the cards go with it.
    fireEvent.click(screen.getByRole('button', { name: so.memoriseStop }));
    expect(h.player.state.rangeRepeat).toBeNull();
    expect(cards().some((c) => c.dataset.inRange === 'true')).toBe(false);
  });

  it('keeps the last ayah before the first when the first is moved past it', async () => {
    const h = setup();
    await openPage(h);
    fireEvent.click(screen.getByRole('button', { name: so.memorise }));
    fireEvent.change(screen.getByLabelText(so.memoriseFrom), { target: { value: '3' } });
    // The end moves along with the start, so the range holds at least one ayah.
    expect((screen.getByLabelText(so.memoriseTo) as HTMLSelectElement).value).toBe('3');
    fireEvent.click(screen.getByRole('button', { name: so.memoriseWithoutEnd }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: so.memoriseStart })));
    // Nothing of this recitation was loaded: it starts at the range.
    expect(h.handler.startedAt).toEqual([17_500]);
    // A range may consist of a single ayah, and a null count means repeating without end.
    expect(h.player.state.rangeRepeat).toMatchObject({ fromIndex: 3, toIndex: 3, count: null });
  });

  it('says that a recording without ayah starts cannot repeat a range', async () => {
    const h = setup();
    const repository = {
      fetchFollowAlong: async () => payloadFor(h.recitation, []),
    } as unknown as LibraryRepository;
    // The first container is disposed before a second one is built around the same player and
    // platform fakes, which leaves one page world using them.
    h.container.dispose();
    const { container } = createScreenHarness([
      playerControllerProvider.overrideWithValue(h.player),
      libraryRepositoryProvider.overrideWithValue(repository),
      frameSchedulerProvider.overrideWithValue(h.frames),
      pageVisibilityProvider.overrideWithValue(h.visibility),
      screenWakeLockProvider.overrideWithValue(h.wakeLock),
    ]);
    renderPage(container, () => <FollowAlongScreen recitationId={h.recitation.id} />);
    // This payload has no ayahs, so the test waits for the memorise button rather than for a card.
    fireEvent.click(await screen.findByRole('button', { name: so.memorise }));
    expect(screen.getByText(so.memoriseNeedsTimings)).toBeTruthy();
    // The explanation replaces the start button, so a range without timings cannot be started from
    // here.
    expect(screen.queryByRole('button', { name: so.memoriseStart })).toBeNull();
  });
});
