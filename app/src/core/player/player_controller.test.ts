/*
 * Runs PlayerController and PlayerViewState against in-memory fakes, so a test sets up links,
 * downloads, connectivity and failures and then reads the outcome from `controller.state`. Two
 * logs on the fake handler back this up: `played` holds the sources handed over for loading, and
 * `calls` holds commands such as `pause` or `seek 0`. Actions awaited by the test can be checked
 * at once, while reactions to player, lock-screen or connection events run unawaited in the
 * controller and need `vi.waitFor` or advanced fake timers. The stall tests depend on fake timers
 * being installed before a play begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayerError } from '../../platform/audio_player';
import { FakePlaybackHandler } from '../../testing/fake_playback_handler';
import { Recitation } from '../models/recitation';
import { Surah } from '../models/surah';
import { ApiError } from '../network/api_error';
import type { ConnectivityState } from '../network/connectivity';
import { Subscribable } from '../state/subscribable';
import {
  type OfflineLookup,
  PlayerController,
  PlayerViewState,
  type RecitationSource,
} from './player_controller';

/**
 * Answers with a copy that differs from `rec` on purpose: a `?fresh` link, 90 s instead of 60, and
 * neither reciter name nor surah. A test can thus tell which copy is playing and which fields the
 * controller carried over.
 */
class FakeCatalog implements RecitationSource {
  readonly fetched: number[] = [];
  failure: unknown = null;
  async fetchRecitation(id: number) {
    // The id is logged before a failure is thrown, so `fetched` counts refused refetches too.
    this.fetched.push(id);
    if (this.failure) throw this.failure;
    return new Recitation({
      id,
      reciterId: 2,
      surahId: id,
      audioUrl: `https://cdn.example/${id}.mp3?fresh`,
      duration: 90,
    });
  }
}

class FakeOffline implements OfflineLookup {
  readonly paths = new Map<number, string>();
  async localPathFor(id: number) {
    // A missing entry becomes null, which the controller takes as "no download" and so keeps the
    // recitation's own link.
    return this.paths.get(id) ?? null;
  }
}

const rec = (id: number) =>
  new Recitation({
    id,
    reciterId: 2,
    surahId: id,
    audioUrl: `https://cdn.example/${id}.mp3?old`,
    duration: 60,
    reciterName: 'Sheikh A',
    surah: new Surah({ id, number: id, nameEnglish: `S${id}` }),
  });

/** The app's connectivity as the controller sees it, switched by the test. */
class FakeConnection extends Subscribable<ConnectivityState> {
  constructor(isOffline = false) {
    super({ isBrowserOffline: isOffline, didLastRequestFail: false });
  }

  get state(): ConnectivityState {
    return this.value;
  }

  /**
   * The controller replays a failed recitation only on the change from offline to online, so a
   * test has to be in the offline state before `set(false)` has any effect.
   */
  set(isOffline: boolean): void {
    this.publish({ isBrowserOffline: isOffline, didLastRequestFail: false });
  }
}

/**
 * The connection is passed in ready-made because the controller reads its state once in the
 * constructor, to know later whether a change is a return. No memory is given, so nothing is
 * restored and no remembered position shifts a start.
 */
const setUp = (connection = new FakeConnection()) => {
  const handler = new FakePlaybackHandler();
  const catalog = new FakeCatalog();
  const offline = new FakeOffline();
  return {
    handler,
    catalog,
    offline,
    connection,
    controller: new PlayerController(handler, catalog, offline, { connection }),
  };
};

describe('PlayerViewState', () => {
  it('starts empty, with no next entry', () => {
    const s = new PlayerViewState();
    expect(s).toMatchObject({
      current: null,
      queue: [],
      queueIndex: -1,
      isPlaying: false,
      position: 0,
      duration: 0,
      error: null,
    });
    expect(s.hasNext).toBe(false);
  });

  it('keeps what copyWith is not given, never clears current, and clears the error only on request', () => {
    const s = new PlayerViewState({
      current: rec(1),
      queue: [rec(1), rec(2)],
      queueIndex: 0,
      error: 'stalled',
    });
    // With two entries, index 0 is below the last index 1, so there is a next one; at index 1 the
    // same comparison fails.
    expect(s.hasNext).toBe(true);
    expect(s.copyWith({ position: 5 })).toMatchObject({ error: 'stalled', position: 5, queueIndex: 0 });
    // An undefined `current` falls back to the old one. The controller's player state listener
    // relies on this when the handler has no recitation, since it passes undefined then.
    expect(s.copyWith({ current: undefined }).current?.id).toBe(1);
    expect(s.copyWith({ error: 'playback', clearError: true }).error).toBeNull();
    expect(s.copyWith({ queueIndex: 1 }).hasNext).toBe(false);
  });
});

/**
 * A factory, because the handler's `loadFailure` takes a function. The `isNetworkFailure` flag is
 * what leads to `noConnection` here, even while the app itself counts as online.
 */
const unreachableFailure = () =>
  new AudioPlayerError('A network error stopped the audio from loading.', 2, { isNetworkFailure: true });

describe('PlayerController', () => {
  it('plays a recitation with an empty queue as a queue of one, where next and previous do nothing', async () => {
    const { controller, handler } = setUp();
    await controller.playRecitation(rec(1), []);
    expect(controller.state).toMatchObject({ queueIndex: 0, isPlaying: true, duration: 60_000, error: null });
    expect(controller.state.queue.map((r) => r.id)).toEqual([1]);
    expect(controller.state.hasNext).toBe(false);
    await controller.playNext();
    await controller.playPrevious();
    expect(handler.played).toEqual(['https://cdn.example/1.mp3?old']);
  });

  // A recitation missing from the queue gives a search result of -1, which is raised to 0. The
  // queue is kept as given, so recitation 9 plays although entry 0 is recitation 1.
  it('uses the given queue and index 0 when the recitation is not in it, and finds it when it is', async () => {
    const { controller } = setUp();
    await controller.playRecitation(rec(9), [rec(1), rec(2)]);
    expect(controller.state.queue.map((r) => r.id)).toEqual([1, 2]);
    expect(controller.state.queueIndex).toBe(0);
    await controller.playRecitation(rec(3), [rec(1), rec(2), rec(3)]);
    expect(controller.state.queueIndex).toBe(2);
  });

  it('advances by itself at the end of an entry and stops paused at zero after the last one', async () => {
    const { controller, handler } = setUp();
    await controller.playRecitation(rec(1), [rec(1), rec(2)]);
    handler.finish();
    await vi.waitFor(() => expect(controller.state.current?.id).toBe(2));
    expect(controller.state.queueIndex).toBe(1);
    await vi.waitFor(() => expect(controller.state.isPlaying).toBe(true));
    // Moves away from zero first, so that the position 0 checked below can only come from the
    // reset at the end of the queue.
    await controller.seek(30_000);
    handler.finish();
    // With no next entry, the automatic advance seeks to 0 and then pauses. It calls the handler's
    // seek directly, so the zero in the state arrives through the position feed.
    await vi.waitFor(() => expect(handler.calls.slice(-2)).toEqual(['seek 0', 'pause']));
    expect(controller.state).toMatchObject({ isPlaying: false, position: 0, queueIndex: 1 });
    expect(controller.state.current?.id).toBe(2);
  });

  it('does nothing on a manual next from the last entry, and previous moves back', async () => {
    const { controller, handler } = setUp();
    await controller.playRecitation(rec(2), [rec(1), rec(2)]);
    await controller.playNext();
    // Loads are logged in `played`, so an empty `calls` shows that a manual next at the end
    // neither rewinds nor pauses, unlike the automatic one.
    expect(handler.calls).toEqual([]);
    expect(controller.state.queueIndex).toBe(1);
    await controller.playPrevious();
    expect(controller.state.current?.id).toBe(1);
    expect(controller.state.queueIndex).toBe(0);
  });

  it('plays a downloaded file in place of the link', async () => {
    const { controller, handler, offline } = setUp();
    offline.paths.set(1, '/offline_audio/recitation_1.mp3');
    await controller.playRecitation(rec(1), []);
    expect(handler.played).toEqual(['/offline_audio/recitation_1.mp3']);
    // After the load the state holds the recitation as it was passed in, with its link. The player
    // event caused by the pause replaces it with the handler's own copy, whose `audioUrl` is the
    // file path.
    await controller.pause();
    expect(controller.state.current?.audioUrl).toBe('/offline_audio/recitation_1.mp3');
  });

  it('plays an expired link after one refetch, keeping what the fetched copy lacks, with the error cleared', async () => {
    const { controller, handler, catalog } = setUp();
    handler.failing.add('https://cdn.example/1.mp3?old');
    await controller.playRecitation(rec(1), []);
    expect(catalog.fetched).toEqual([1]);
    expect(handler.played).toEqual(['https://cdn.example/1.mp3?old', 'https://cdn.example/1.mp3?fresh']);
    // The 90,000 ms come from the fetched copy, while the reciter name and surah are copied over
    // from the original before the second load.
    expect(controller.state).toMatchObject({ isPlaying: true, error: null, duration: 90_000 });
    expect(controller.state.current).toMatchObject({
      audioUrl: 'https://cdn.example/1.mp3?fresh',
      reciterName: 'Sheikh A',
    });
    expect(controller.state.current?.surah?.nameEnglish).toBe('S1');
  });

  const expired = () =>
    new AudioPlayerError('The audio source is not available or not supported.', 4, { status: 403 });
  const unreachable = unreachableFailure;

  // Each row gives the case name, the load failure, the refetch failure, whether the fresh link
  // fails as well, and the expected kind. The first failure normally decides, so a refetch refused
  // with 500 still reads as `linkExpired`. A connection failure in either attempt outranks the
  // status, which is why a 404 followed by `connectTimeout` becomes `noConnection`.
  it.each([
    ['an expired link whose fresh link fails too', expired, null, true, 'linkExpired'],
    [
      'an expired link whose refetch the server refuses',
      expired,
      new ApiError('badStatus', 'x', { status: 500, body: undefined }),
      false,
      'linkExpired',
    ],
    [
      'a link the phone cannot reach',
      unreachable,
      new ApiError('connection', 'offline'),
      false,
      'noConnection',
    ],
    [
      'a failed link whose refetch finds no connection',
      () => new AudioPlayerError('gone', 4, { status: 404 }),
      new ApiError('connectTimeout', 'x'),
      false,
      'noConnection',
    ],
    [
      'a link answering 404 twice',
      () => new AudioPlayerError('gone', 4, { status: 404 }),
      null,
      true,
      'playback',
    ],
  ] as const)(
    'names the cause of %s, trying only once',
    async (_case, loadFailure, fetchFailure, freshFails, kind) => {
      const { controller, handler, catalog } = setUp();
      handler.loadFailure = loadFailure;
      handler.failing.add('https://cdn.example/1.mp3?old');
      if (freshFails) handler.failing.add('https://cdn.example/1.mp3?fresh');
      catalog.failure = fetchFailure;
      await controller.playRecitation(rec(1), [rec(1), rec(2)]);
      // One fetched id shows that the retry does not retry itself, and index 0 below shows that a
      // failure does not skip to the next entry.
      expect(catalog.fetched).toEqual([1]);
      expect(controller.state).toMatchObject({ error: kind, queueIndex: 0, isBuffering: false });
      expect(controller.state.current?.id).toBe(1);
    },
  );

  it('says there is no connection when the phone is offline, whatever the player reported', async () => {
    const connection = new FakeConnection(true);
    const { controller, handler, catalog } = setUp(connection);
    handler.loadFailure = expired;
    handler.failLoads = true;
    // A plain error is no sign of a lost connection, so together with the 403 only the offline
    // state can produce `noConnection`.
    catalog.failure = new Error('down');
    await controller.playRecitation(rec(1), []);
    expect(controller.state.error).toBe('noConnection');
  });

  it('shows the streaming text when the first failure is the HTTP client error', async () => {
    const { controller, handler, catalog } = setUp();
    // Replaced so that the first failure is an ApiError. Its 403 does not lead to `linkExpired`,
    // because that kind requires an AudioPlayerError.
    handler.playRecitation = async (r) => {
      handler.currentRecitation = r;
      throw new ApiError('badStatus', 'Request failed with status 403', { status: 403, body: undefined });
    };
    catalog.failure = new Error('not found');
    await controller.playRecitation(rec(1), []);
    expect(controller.state.error).toBe('stream');
  });

  it('says a downloaded file could not be played, not that the connection is gone, when it fails offline', async () => {
    const { controller, handler, catalog, offline } = setUp(new FakeConnection(true));
    offline.paths.set(1, '/offline_audio/recitation_1.mp3');
    // `isFile` is checked before any sign of a lost connection, so it wins although the app is
    // offline and the refetch fails with a connection error.
    handler.loadFailure = () => new AudioPlayerError('The audio could not be decoded.', 3, { isFile: true });
    handler.failing.add('/offline_audio/recitation_1.mp3');
    catalog.failure = new ApiError('connection', 'no connection');
    await controller.playRecitation(rec(1), []);
    expect(controller.state.error).toBe('downloadUnplayable');
  });

  it('fails to the caller only when the offline index cannot be read', async () => {
    const { controller, offline } = setUp();
    // The lookup runs before the state is changed and outside the part that turns load failures
    // into `state.error`. Its rejection therefore reaches the caller, and `current` stays null.
    offline.localPathFor = async () => {
      throw new Error('The list of downloads could not be read: it is not valid JSON');
    };
    await expect(controller.playRecitation(rec(1), [])).rejects.toThrow('could not be read');
    expect(controller.state.current).toBeNull();
  });

  it('toggles nothing when nothing is loaded, and pauses and resumes otherwise', async () => {
    const { controller, handler } = setUp();
    await controller.toggle();
    expect(handler.calls).toEqual([]);
    await controller.playRecitation(rec(1), []);
    await controller.toggle();
    expect(controller.state.isPlaying).toBe(false);
    await controller.toggle();
    expect(controller.state.isPlaying).toBe(true);
    expect(handler.calls).toEqual(['pause', 'play']);
  });

  it('recovers a failed resume through a fresh link, or shows the text of the first failure', async () => {
    const { controller, handler, catalog } = setUp();
    await controller.playRecitation(rec(1), []);
    await controller.pause();
    // The failure stays set, so both resumes below fail at `play()`. The first is rescued by
    // loading the fresh link; the second finds the catalog failing too and reports its own first
    // failure.
    handler.playFailure = new AudioPlayerError('gone', 4);
    await controller.resume();
    expect(controller.state).toMatchObject({ isPlaying: true, error: null });
    expect(handler.played.at(-1)).toBe('https://cdn.example/1.mp3?fresh');
    catalog.failure = new Error('down');
    await controller.resume();
    expect(controller.state.error).toBe('playback');
  });

  it('mirrors the player feeds, keeps the duration on an empty value, and stops listening when disposed', async () => {
    const { controller, handler } = setUp();
    await controller.playRecitation(rec(1), []);
    handler.player.position.emit(1234);
    handler.player.duration.emit(61_500);
    // A null duration is skipped, so the 61,500 ms reported just before remain.
    handler.player.duration.emit(null);
    expect(controller.state).toMatchObject({ position: 1234, duration: 61_500 });
    controller.dispose();
    handler.player.position.emit(9999);
    // Were the controller still subscribed, the end of this only entry would add a seek and a
    // pause to `calls`.
    handler.finish();
    expect(controller.state.position).toBe(1234);
    expect(handler.calls).toEqual([]);
  });

  it('lets a newer play win without the older one retrying over it', async () => {
    const { controller, handler, catalog } = setUp();
    let release!: () => void;
    const slow = new Promise<void>((r) => {
      release = r;
    });
    const original = handler.playRecitation.bind(handler);
    handler.playRecitation = async (r) => {
      if (r.id === 1) {
        handler.currentRecitation = r;
        await slow;
        throw new AudioPlayerError('interrupted', 1);
      }
      return original(r);
    };
    // Not awaited, so the second play raises the token from 1 to 2 while the first still waits for
    // its offline lookup. The first then finds its token outdated and returns without a refetch or
    // a state change.
    const older = controller.playRecitation(rec(1), [rec(1), rec(2)]);
    await controller.playRecitation(rec(2), [rec(1), rec(2)]);
    release();
    await older;
    expect(catalog.fetched).toEqual([]);
    expect(controller.state).toMatchObject({ queueIndex: 1, error: null });
    expect(controller.state.current?.id).toBe(2);
  });

  it('acts on next and previous from the lock screen', async () => {
    const { controller, handler } = setUp();
    await controller.playRecitation(rec(1), [rec(1), rec(2)]);
    handler.skipRequests.request('next');
    await vi.waitFor(() => expect(controller.state.current?.id).toBe(2));
    handler.skipRequests.request('previous');
    await vi.waitFor(() => expect(controller.state.current?.id).toBe(1));
  });
});

describe('PlayerController while audio loads', () => {
  // Several tests here install fake timers; left in place, they would carry over into the next
  // test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is buffering while a load or a stall lasts, and not once it plays or is paused', async () => {
    const { controller, handler } = setUp();
    handler.hanging.add('https://cdn.example/1.mp3?old');
    // A hanging load does not settle, so awaiting this call would block the test.
    void controller.playRecitation(rec(1), []);
    await vi.waitFor(() => expect(controller.state.isBuffering).toBe(true));
    handler.emit(true, 'ready');
    expect(controller.state).toMatchObject({ isBuffering: false, isPlaying: true });
    // The network runs dry in the middle: the element waits for data while still meant to play.
    handler.emit(true, 'buffering');
    expect(controller.state.isBuffering).toBe(true);
    // Toggling pauses because the listener's wish for sound is dropped first; `isBuffering` turns
    // false even though the player last reported `buffering`.
    await controller.toggle();
    expect(controller.state).toMatchObject({ isBuffering: false, isPlaying: false });
    expect(handler.calls).toEqual(['pause']);
  });

  it('ends a load that makes no progress for 15 s in the stalled error, and drops the hung request', async () => {
    vi.useFakeTimers();
    const { controller, handler } = setUp();
    handler.hanging.add('https://cdn.example/1.mp3?old');
    void controller.playRecitation(rec(1), []);
    // One millisecond short of `stallTimeoutMs`. The async variant also lets the controller's
    // pending promises run, without which the load would not get as far as starting its stall
    // timer.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(controller.state).toMatchObject({ isBuffering: true, error: null });
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.state).toMatchObject({ isBuffering: false, isPlaying: false, error: 'stalled' });
    // The source never became ready, so the load is dropped with `stop`; a stall after playback
    // began ends in `pause` instead, which keeps the position.
    expect(handler.calls).toEqual(['stop']);
  });

  it('counts position and arriving bytes as progress, and pauses a stall in the middle', async () => {
    vi.useFakeTimers();
    const { controller, handler } = setUp();
    await controller.playRecitation(rec(1), []);
    // The stall timer starts here at 0 s. The position at 10 s restarts it, and the larger
    // `bufferedPosition` at 20 s restarts it again, so it is due at 35 s: no error at 34 s,
    // `stalled` one second later.
    handler.emit(true, 'buffering');
    await vi.advanceTimersByTimeAsync(10_000);
    handler.player.position.emit(5000);
    await vi.advanceTimersByTimeAsync(10_000);
    handler.player.playbackEvents.emit({ ...handler.player.playbackEvents.value, bufferedPosition: 9000 });
    await vi.advanceTimersByTimeAsync(14_000);
    expect(controller.state.error).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.state).toMatchObject({ error: 'stalled', isBuffering: false });
    expect(handler.calls).toEqual(['pause']);
  });

  it('names no connection for a stall while offline, and plays again once when the connection returns', async () => {
    vi.useFakeTimers();
    const connection = new FakeConnection(true);
    const { controller, handler } = setUp(connection);
    handler.hanging.add('https://cdn.example/1.mp3?old');
    void controller.playRecitation(rec(1), [rec(1), rec(2)]);
    await vi.advanceTimersByTimeAsync(15_000);
    // Being offline outranks the stall, and only `noConnection` marks the play for another try
    // when the connection returns.
    expect(controller.state.error).toBe('noConnection');
    handler.hanging.clear();
    connection.set(false);
    await vi.waitFor(() => expect(controller.state).toMatchObject({ error: null, isPlaying: true }));
    expect(handler.played).toEqual(['https://cdn.example/1.mp3?old', 'https://cdn.example/1.mp3?old']);
    // The mark was cleared when the replay began, so a second loss and return finds nothing to
    // play again and the count stays at two.
    connection.set(true);
    connection.set(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(handler.played).toHaveLength(2);
  });

  it('retries a play that failed for the connection once, and not after the listener moved on', async () => {
    const connection = new FakeConnection(true);
    const { controller, handler, catalog } = setUp(connection);
    handler.failLoads = true;
    handler.loadFailure = unreachableFailure;
    catalog.failure = new ApiError('connection', 'offline');
    await controller.playRecitation(rec(1), [rec(1), rec(2)]);
    expect(controller.state.error).toBe('noConnection');
    handler.failLoads = false;
    catalog.failure = null;
    connection.set(false);
    await vi.waitFor(() => expect(controller.state.error).toBeNull());
    expect(controller.state.current?.id).toBe(1);

    connection.set(true);
    handler.failLoads = true;
    catalog.failure = new ApiError('connection', 'offline');
    await controller.playRecitation(rec(2), [rec(1), rec(2)]);
    expect(controller.state.error).toBe('noConnection');
    // Pausing clears the mark for a replay but leaves the error in the state, so the cleared mark
    // is what keeps the returning connection from starting sound again.
    await controller.pause();
    const loads = handler.played.length;
    connection.set(false);
    await Promise.resolve();
    expect(handler.played).toHaveLength(loads);
  });
});
