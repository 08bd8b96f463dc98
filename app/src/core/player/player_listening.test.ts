/*
 * These tests drive a PlayerController, and in the last group a SleepTimerController on top of it,
 * against in-memory substitutes for audio playback, the recitation source, downloads, page
 * visibility and preferences. A test acts through controller methods or by making the fake handler
 * report progress or a finish, then checks controller state, the handler's recorded calls or the
 * stored strings. A restart is played out by building a second controller on the same preferences.
 * Stored data has to be in place before setUp runs, since the restored state is read straight
 * after construction. Reactions to a finish are asynchronous, so they are polled with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlaybackHandler } from '../../testing/fake_playback_handler';
import { MemoryPreferences } from '../../testing/fakes';
import { Recitation } from '../models/recitation';
import { ApiError } from '../network/api_error';
import { ListeningMemory, listeningSettingsKey, positionsKey, sessionKey } from './listening_memory';
import { storedSession } from './listening_rules';
import { type OfflineLookup, PlayerController, type RecitationSource } from './player_controller';
import { SleepTimerController } from './sleep_timer';

/**
 * In milliseconds, like positions and handler progress. The durations passed to rec are in
 * seconds, so 600 there goes with 600_000 in a progress call.
 */
const minute = 60_000;

/**
 * Answers with a link marked "fresh", so the URL that gets played shows whether it came from a
 * fetch or from the stored queue.
 */
class Catalog implements RecitationSource {
  readonly fetched: number[] = [];
  /**
   * While this is null fetches succeed; any truthy value is thrown as it stands.
   */
  failure: unknown = null;
  async fetchRecitation(id: number) {
    // Recorded before the failure check, so a fetch that throws still counts as an attempt.
    this.fetched.push(id);
    if (this.failure) throw this.failure;
    return rec(id, 'fresh');
  }
}

class Offline implements OfflineLookup {
  readonly paths = new Map<number, string>();
  async localPathFor(id: number) {
    // An id with no entry gives null rather than undefined, meaning there is no local file for it.
    return this.paths.get(id) ?? null;
  }
}

/**
 * The link text ends up in the query string, which lets a test tell two URLs of the same
 * recitation apart. The id doubles as the surah id.
 */
function rec(id: number, link = 'old', duration = 600) {
  return new Recitation({
    id,
    reciterId: 2,
    surahId: id,
    audioUrl: `https://cdn.example/${id}.mp3?${link}`,
    duration,
  });
}

class Visibility {
  visible = true;
  readonly listeners = new Set<() => void>();
  /**
   * Being an arrow property, this keeps its `this` even when handed on as a bare function;
   * subscribe is an ordinary method and has to be called on the object.
   */
  isVisible = () => this.visible;
  /**
   * The returned function removes the listener again. As listeners are held in a Set, subscribing
   * the same function twice still gives one call.
   */
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  hide() {
    // The flag changes before the listeners run, so one that asks isVisible during the call
    // already gets false.
    this.visible = false;
    for (const l of this.listeners) l();
  }
}

/**
 * Pass the preferences of an earlier setUp to simulate the next start of the app; without an
 * argument the store is new and shares nothing with other tests.
 */
function setUp(preferences = new MemoryPreferences()) {
  const handler = new FakePlaybackHandler();
  const catalog = new Catalog();
  const offline = new Offline();
  const visibility = new Visibility();
  const controller = new PlayerController(handler, catalog, offline, {
    memory: new ListeningMemory(preferences),
    visibility,
  });
  return { handler, catalog, offline, visibility, preferences, controller };
}

/**
 * Reads the raw stored session instead of asking the controller. With nothing stored, the text
 * 'null' parses to null and the result is undefined instead of an exception.
 */
const storedPosition = (p: MemoryPreferences) => JSON.parse(p.values.get(sessionKey) ?? 'null')?.positionMs;

describe('resuming where the listener left off', () => {
  it('shows the stored recitation paused at its position, and plays on there from a fresh link', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(
      sessionKey,
      storedSession({ queue: [rec(1), rec(2)], queueIndex: 1, positionMs: 47_000, durationMs: 600_000 }),
    );
    const { handler, catalog, controller } = setUp(preferences);
    expect(controller.state).toMatchObject({
      queueIndex: 1,
      isPlaying: false,
      position: 47_000,
      duration: 600_000,
    });
    expect(controller.state.current?.id).toBe(2);
    // Restoring must not touch the audio: nothing is loaded until the listener asks for playback.
    expect(handler.played).toEqual([]);

    await controller.toggle();
    // Just the current recitation gets a new link; the other queue entry, 1, is not fetched.
    expect(catalog.fetched).toEqual([2]);
    expect(handler.played).toEqual(['https://cdn.example/2.mp3?fresh']);
    expect(handler.startedAt).toEqual([47_000]);
    expect(controller.state).toMatchObject({ isPlaying: true, error: null, position: 47_000 });
    // Resuming the session shows no "Resumed at" notice: the listener chose to carry on.
    expect(controller.state.resumeNotice).toBeNull();
  });

  it('plays a downloaded recitation from its file, with no fetch', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(
      sessionKey,
      storedSession({ queue: [rec(3)], queueIndex: 0, positionMs: 5_000, durationMs: 0 }),
    );
    const { handler, catalog, offline, controller } = setUp(preferences);
    // Added after the controller was built, and resume still finds it. The local file wins over
    // the link, so the catalogue is never asked.
    offline.paths.set(3, '/offline_audio/recitation_3.mp3');
    await controller.resume();
    expect(catalog.fetched).toEqual([]);
    expect(handler.played).toEqual(['/offline_audio/recitation_3.mp3']);
    expect(handler.startedAt).toEqual([5_000]);
  });

  it('falls back on the stored link when the backend cannot be reached, then says there is no connection', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(
      sessionKey,
      storedSession({ queue: [rec(4)], queueIndex: 0, positionMs: 5_000, durationMs: 0 }),
    );
    const { handler, catalog, controller } = setUp(preferences);
    catalog.failure = new ApiError('connection', 'offline');
    // Both routes fail here: the fetch throws a connection error, then loading the old link fails
    // as well. The handler still records the attempted URL, which proves the fallback was tried
    // before the error was shown.
    handler.failLoads = true;
    await controller.resume();
    expect(handler.played).toEqual(['https://cdn.example/4.mp3?old']);
    expect(controller.state.error).toBe('noConnection');
  });

  // The first text fails to parse; the second is valid JSON but has no queue. Speed and repeat
  // mode live under their own key, so a bad session must not take them down with it.
  it.each([
    ['not JSON', '{"queue": [1,'],
    ['an older shape', '{"recitation": 4, "at": 10}'],
  ])('starts empty from a stored session that is %s, keeping the other stored choices', (_name, text) => {
    const preferences = new MemoryPreferences();
    preferences.values.set(sessionKey, text);
    preferences.values.set(listeningSettingsKey, '{"speed":1.25,"repeat":"one"}');
    const { handler, controller } = setUp(preferences);
    expect(controller.state).toMatchObject({ current: null, queueIndex: -1, speed: 1.25, repeatMode: 'one' });
    expect(handler.speed).toBe(1.25);
  });

  it('starts even when the preferences store cannot be read at all', () => {
    const preferences = new MemoryPreferences();
    preferences.getString = () => {
      throw new Error('SecurityError');
    };
    expect(setUp(preferences).controller.state.current).toBeNull();
  });

  describe('saving', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('writes the position every 5 s while playing, and on pause, seek and hiding the page', async () => {
      const { handler, controller, preferences, visibility } = setUp();
      await controller.playRecitation(rec(1), [rec(1)]);
      handler.progress(1_000, 600_000);
      // Whatever the first progress left in the store serves as the baseline; what matters is that
      // it stays unchanged at 3 s and is replaced at 5.5 s of clock time.
      const written = storedPosition(preferences);
      vi.advanceTimersByTime(3_000);
      handler.progress(4_000, 600_000);
      expect(storedPosition(preferences)).toBe(written);
      vi.advanceTimersByTime(2_500);
      handler.progress(6_500, 600_000);
      expect(storedPosition(preferences)).toBe(6_500);

      // No clock time passes after the write of 6,500, so the five-second interval cannot account
      // for the values below; they have to come from pause, seek and hiding.
      handler.progress(7_000, 600_000);
      await controller.pause();
      expect(storedPosition(preferences)).toBe(7_000);
      await controller.seek(200_000);
      expect(storedPosition(preferences)).toBe(200_000);
      handler.progress(201_000, 600_000);
      visibility.hide();
      expect(storedPosition(preferences)).toBe(201_000);
    });
  });
});

describe("each recitation's own position", () => {
  it('resumes a recitation left mid-way, with a notice, and starts over on request', async () => {
    const { handler, controller, preferences } = setUp();
    await controller.playRecitation(rec(1), [rec(1), rec(2)]);
    handler.progress(125_000, 600_000);
    await controller.playRecitation(rec(2), [rec(1), rec(2)]);
    // Starting 2 is what stores the position of 1. The whole list is compared, so 2, which has
    // just begun, must not have an entry.
    expect(JSON.parse(preferences.values.get(positionsKey) ?? '[]')).toEqual([
      { recitationId: 1, positionMs: 125_000 },
    ]);

    await controller.playRecitation(rec(1), [rec(1), rec(2)]);
    expect(handler.startedAt.at(-1)).toBe(125_000);
    expect(controller.state.resumeNotice).toMatchObject({ recitationId: 1, positionMs: 125_000 });

    await controller.startOver();
    expect(handler.calls.at(-1)).toBe('seek 0');
    expect(controller.state.resumeNotice).toBeNull();
    // Going to 2 and back shows that the old position is gone as well: 1 now starts at 0 and not
    // at 125,000 again.
    await controller.playRecitation(rec(2), [rec(1), rec(2)]);
    await controller.playRecitation(rec(1), [rec(1), rec(2)]);
    expect(handler.startedAt.at(-1)).toBe(0);
  });

  // Positions close to either edge are not worth resuming: 29 s in starts over, 31 s in is kept,
  // and 570 s of 600, with 30 s left, counts as heard.
  it.each([
    [29_000, 0],
    [31_000, 31_000],
    [570_000, 0],
  ])('a recitation left at %i ms starts again at %i ms', async (left, startsAt) => {
    const { handler, controller } = setUp();
    await controller.playRecitation(rec(1), []);
    handler.progress(left, 600_000);
    await controller.playRecitation(rec(2), []);
    await controller.playRecitation(rec(1), []);
    expect(handler.startedAt.at(-1)).toBe(startsAt);
  });

  it('forgets a recitation heard to its end', async () => {
    const { handler, controller } = setUp();
    await controller.playRecitation(rec(1), [rec(1), rec(2)]);
    handler.progress(125_000, 600_000);
    // Pausing mid-way first gives the player a position to remember, so the finish has something
    // to forget.
    await controller.pause();
    handler.progress(600_000, 600_000);
    handler.finish();
    // Moving on to the next entry happens asynchronously; it has to be done before 1 is started
    // again, or the two starts could overlap.
    await vi.waitFor(() => expect(controller.state.queueIndex).toBe(1));
    await controller.playRecitation(rec(1), [rec(1), rec(2)]);
    expect(handler.startedAt.at(-1)).toBe(0);
  });
});

describe('speed and repeat', () => {
  it('sets the speed on the player and remembers it for the next start', () => {
    const { handler, controller, preferences } = setUp();
    controller.setSpeed(1.5);
    // A speed of 3 is ignored, not clamped: the handler, the state and the stored value all stay
    // at 1.5.
    controller.setSpeed(3);
    expect(handler.speed).toBe(1.5);
    expect(controller.state.speed).toBe(1.5);
    const next = setUp(preferences);
    expect(next.handler.speed).toBe(1.5);
    expect(next.controller.state.speed).toBe(1.5);
  });

  it('plays the same surah again on repeat this surah', async () => {
    const { handler, controller } = setUp();
    controller.setRepeatMode('one');
    await controller.playRecitation(rec(1), [rec(1), rec(2)]);
    handler.finish();
    // Repeating one surah rewinds what is already loaded and then needs an explicit play, because
    // playback has ended.
    await vi.waitFor(() => expect(handler.calls.slice(-2)).toEqual(['seek 0', 'play']));
    expect(controller.state).toMatchObject({ queueIndex: 0, isPlaying: true });
  });

  // Playback begins at index 1, the last of two. With "all" it wraps to index 0, which takes a
  // second load; with "off" it stays at 1 with the single load and stops.
  it.each([
    ['all', 0, 2],
    ['off', 1, 1],
  ] as const)(
    'at the end of the queue with repeat %s the index is %i and %i loads were made',
    async (mode, index, loads) => {
      const { handler, controller } = setUp();
      controller.setRepeatMode(mode);
      await controller.playRecitation(rec(2), [rec(1), rec(2)]);
      handler.finish();
      await vi.waitFor(() => expect(controller.state.queueIndex).toBe(index));
      await vi.waitFor(() => expect(handler.played).toHaveLength(loads));
      if (mode === 'off') expect(controller.state.isPlaying).toBe(false);
    },
  );

  it('remembers the repeat mode, cycling off, this surah, whole queue', () => {
    const { controller, preferences } = setUp();
    controller.cycleRepeatMode();
    controller.cycleRepeatMode();
    expect(setUp(preferences).controller.state.repeatMode).toBe('all');
  });
});

describe('memorisation range', () => {
  // Start of each ayah in seconds. A range ends where the ayah after its last one begins, so
  // indexes 1 to 2 run from 4,000 to 15,000 ms.
  const starts = [0, 4, 9, 15];

  it('jumps back to the range start at its end and stops when the count is reached', async () => {
    const { handler, controller } = setUp();
    await controller.startRangeRepeat(rec(1, 'old', 20), starts, {
      fromIndex: 1,
      toIndex: 2,
      count: 3,
      pauseMs: 0,
    });
    expect(handler.startedAt).toEqual([4_000]);
    expect(controller.state.rangeRepeat).toMatchObject({ startMs: 4_000, endMs: 15_000, pass: 1 });
    // The first playing counts as pass 1, so a count of 3 means two jumps back. Progress goes from
    // just inside the end to just past it, and with no pause between passes the seek alone is
    // enough.
    for (const pass of [2, 3]) {
      handler.progress(14_990, 20_000);
      handler.progress(15_010, 20_000);
      await vi.waitFor(() => expect(controller.state.rangeRepeat?.pass).toBe(pass));
      expect(handler.calls.at(-1)).toBe('seek 4000');
    }
    // The third crossing uses up the count, so playback pauses and lands 20 ms before the end of
    // 15,000.
    handler.progress(15_020, 20_000);
    await vi.waitFor(() => expect(controller.state.rangeRepeat).toBeNull());
    // Paused just inside the range, so its last ayah stays the one marked.
    await vi.waitFor(() => expect(handler.calls.slice(-2)).toEqual(['pause', 'seek 14980']));
    expect(controller.state.isPlaying).toBe(false);
  });

  it('runs a range whose last ayah is the last one to the end of the recording, instead of advancing', async () => {
    const { handler, controller } = setUp();
    await controller.playRecitation(rec(1, 'old', 20), [rec(1, 'old', 20), rec(2)]);
    await controller.startRangeRepeat(rec(1, 'old', 20), starts, {
      fromIndex: 3,
      toIndex: 3,
      count: null,
      pauseMs: 0,
    });
    // No ayah follows index 3, so there is no end time to cross and the finish of the recording
    // closes the pass. A null count sets no limit on passes.
    expect(controller.state.rangeRepeat).toMatchObject({ startMs: 15_000, endMs: null });
    handler.finish();
    await vi.waitFor(() => expect(controller.state.rangeRepeat?.pass).toBe(2));
    expect(handler.calls.slice(-2)).toEqual(['seek 15000', 'play']);
    expect(controller.state.queueIndex).toBe(0);
    // One load in all: the range reuses the recitation that was already loaded, and the finish did
    // not move on to 2.
    expect(handler.played).toHaveLength(1);
  });

  it('pauses between passes, and a seek out of the range ends it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { handler, controller } = setUp();
      await controller.startRangeRepeat(rec(1, 'old', 20), starts, {
        fromIndex: 0,
        toIndex: 0,
        count: 5,
        pauseMs: 2_000,
      });
      // Just past the end of the first ayah at 4,000. The jump back to 0 happens at once, while
      // play waits out the 2,000 ms: not yet at 1,900, done by 2,100.
      handler.progress(4_001, 20_000);
      await vi.advanceTimersByTimeAsync(1_900);
      expect(handler.calls.slice(-2)).toEqual(['pause', 'seek 0']);
      await vi.advanceTimersByTimeAsync(200);
      expect(handler.calls.at(-1)).toBe('play');
      await controller.seek(12_000);
      expect(controller.state.rangeRepeat).toBeNull();
    } finally {
      // Restored even when an assertion fails, since faked timers would otherwise leak into later
      // tests.
      vi.useRealTimers();
    }
  });

  it('is cancelled when another recitation starts', async () => {
    const { controller } = setUp();
    await controller.startRangeRepeat(rec(1, 'old', 20), starts, {
      fromIndex: 0,
      toIndex: 1,
      count: 3,
      pauseMs: 0,
    });
    await controller.playRecitation(rec(2), []);
    expect(controller.state.rangeRepeat).toBeNull();
  });
});

describe('sleep timer', () => {
  beforeEach(() => {
    // Date is faked together with the timeouts, so the clock and the timers move in step unless a
    // test shifts the clock alone.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('pauses after five wall minutes at speed 2, fading over the last ten seconds', async () => {
    const { handler, controller } = setUp();
    controller.setSpeed(2);
    await controller.playRecitation(rec(1, 'old', 3600), []);
    const timer = new SleepTimerController(controller);
    timer.choose({ kind: 'minutes', minutes: 5 });
    expect(timer.state.minutesLeft).toBe(5);
    // At 4:45 there are 15 s left: minutesLeft rounds up to 1, and the fade has not begun.
    await vi.advanceTimersByTimeAsync(4 * minute + 45_000);
    expect(timer.state.minutesLeft).toBe(1);
    expect(handler.volume).toBe(1);
    // At 4:55 half of the ten-second fade is over, hence a volume near 0.5. Speed 2 does not
    // shorten any of this, as the timer counts wall time.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(timer.state.isFading).toBe(true);
    expect(handler.volume).toBeCloseTo(0.5, 1);
    expect(controller.state.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(controller.state.isPlaying).toBe(false);
    expect(handler.calls.at(-1)).toBe('pause');
    expect(timer.state.choice).toBeNull();
    // The volume goes back to full after the pause; otherwise the next playback would start
    // silent.
    expect(handler.volume).toBe(1);
  });

  it('pauses at the first tick after a page freeze that outlasted it', async () => {
    const { handler, controller } = setUp();
    await controller.playRecitation(rec(1, 'old', 3600), []);
    const timer = new SleepTimerController(controller);
    timer.choose({ kind: 'minutes', minutes: 15 });
    // Nothing runs while the page is frozen; the audio plays on and its clock ticks first after it.
    vi.setSystemTime(Date.now() + 16 * minute);
    handler.progress(16 * minute, 3_600_000);
    await vi.waitFor(() => expect(controller.state.isPlaying).toBe(false));
    expect(timer.state.choice).toBeNull();
  });

  it('pauses at the end of this surah instead of advancing, the position kept', async () => {
    const { handler, controller } = setUp();
    await controller.playRecitation(rec(1, 'old', 60), [rec(1, 'old', 60), rec(2)]);
    const timer = new SleepTimerController(controller);
    timer.choose({ kind: 'endOfSurah' });
    handler.progress(55_000, 60_000);
    // This fade follows the audio position, not the clock: 5 s before the end of 60 s it is half
    // done, though no time was advanced.
    expect(handler.volume).toBeCloseTo(0.5, 2);
    handler.progress(60_000, 60_000);
    handler.finish();
    await vi.waitFor(() => expect(timer.state.choice).toBeNull());
    expect(controller.state).toMatchObject({ queueIndex: 0, isPlaying: false, position: 60_000 });
    expect(handler.played).toHaveLength(1);
    await vi.waitFor(() => expect(handler.volume).toBe(1));
  });

  it('gives the volume back when cancelled during the fade, and changes nothing else', async () => {
    const { handler, controller } = setUp();
    await controller.playRecitation(rec(1, 'old', 60), [rec(1, 'old', 60), rec(2)]);
    const timer = new SleepTimerController(controller);
    timer.choose({ kind: 'endOfSurah' });
    handler.progress(57_000, 60_000);
    expect(handler.volume).toBeLessThan(1);
    timer.cancel();
    expect(handler.volume).toBe(1);
    // With the timer cancelled, the finish behaves as usual again and the queue moves on to index
    // 1.
    handler.finish();
    await vi.waitFor(() => expect(controller.state.queueIndex).toBe(1));
  });
});
