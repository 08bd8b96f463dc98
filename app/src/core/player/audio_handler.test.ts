/*
 * Tests how a recitation becomes an audio source and a media item, and how the audio handler
 * drives a player and the Media Session. The handler runs against two fakes: the player logs its
 * commands in `calls` and announces its state through feeds, and the session stores what it is
 * given and keeps the registered action handlers. Tests push from either end, by calling the
 * handler or by firing a session action, then read the log, the handler's published state or the
 * session's fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AudioPlayer,
  AudioPlayerError,
  type PlaybackEvent,
  type PlayerState,
  type PositionClock,
  type ProcessingState,
  ValueFeed,
} from '../../platform/audio_player';
import type {
  MediaAction,
  MediaActionDetails,
  MediaMetadataItem,
  MediaPositionState,
  MediaSessionAdapter,
} from '../../platform/media_session';
import { Recitation, type RecitationFields } from '../models/recitation';
import { Surah } from '../models/surah';
import { audioSourceFor, mediaItemFor, OrvaneAudioHandler } from './audio_handler';

/** A player that loads instantly (or fails for links listed in `failing`) and records its calls. */
class FakePlayer implements AudioPlayer {
  readonly playerState = new ValueFeed<PlayerState>({ playing: false, processingState: 'idle' });
  readonly position = new ValueFeed(0);
  readonly duration = new ValueFeed<number | null>(null);
  readonly processingState = new ValueFeed<ProcessingState>('idle');
  /**
   * This initializer runs before `playing` and `positionMs` further down have their values, which
   * is why event() falls back with `??` although the fields are typed as always set.
   */
  readonly playbackEvents = new ValueFeed<PlaybackEvent>(this.event(), () => false);
  /**
   * Reads the position at the moment of the call, but never notifies a subscriber.
   */
  readonly clock: PositionClock = { now: () => this.positionMs, subscribe: () => () => undefined };
  /**
   * Tests compare this log exactly, so a new entry in any method changes their expectations.
   * setVolume and unlock leave no trace in it.
   */
  readonly calls: string[] = [];
  readonly failing = new Set<string>();
  hasSource = false;
  playing = false;
  positionMs = 0;
  bufferedPositionMs = 0;
  speed = 1;
  volume = 1;

  setSpeed(rate: number) {
    this.calls.push(`speed ${rate}`);
    this.speed = rate;
  }

  setVolume(volume: number) {
    this.volume = volume;
  }

  private event(): PlaybackEvent {
    return {
      processingState: this.processingState?.value ?? 'idle',
      playing: this.playing ?? false,
      updatePosition: this.positionMs ?? 0,
      updateTime: performance.now(),
      bufferedPosition: 0,
      duration: null,
      speed: 1,
    };
  }

  /**
   * processingState must be emitted first, because event() reads the state back from that feed. In
   * another order the playback event would carry the previous state.
   */
  private announce(state: ProcessingState): void {
    this.processingState.emit(state);
    this.playerState.emit({ playing: this.playing, processingState: state });
    this.playbackEvents.emit(this.event(), true);
  }

  /**
   * The call is logged before loading, so a refused link still shows up in `calls`. Being async,
   * the method turns the throw in load() into a rejected promise.
   */
  async setUrl(url: string) {
    this.calls.push(`url ${url}`);
    return this.load(url);
  }

  async setFilePath(path: string) {
    this.calls.push(`file ${path}`);
    return this.load(path);
  }

  private load(source: string) {
    // Besides the links in `failing`, anything that starts with neither http(s):// nor a slash is
    // refused, so an empty link and `relative/x.mp3` both fail here.
    if (this.failing.has(source) || source === '' || !/^(https?:\/\/|\/)/.test(source)) {
      this.hasSource = false;
      // The idle state goes out before the error is thrown, so listeners have seen it by the time
      // the caller's promise rejects.
      this.announce('idle');
      throw new AudioPlayerError('The audio source is not available or not supported.', 4);
    }
    this.hasSource = true;
    this.positionMs = 0;
    this.announce('ready');
    // A fixed length in milliseconds, whatever the source. It equals the default 60 s of the
    // recitation fixture, but tests that pass another duration still get this value from the
    // player.
    return 60_000;
  }

  async play() {
    this.calls.push('play');
    this.playing = true;
    this.announce('ready');
  }

  async pause() {
    this.calls.push('pause');
    this.playing = false;
    this.announce(this.processingState.value);
  }

  /**
   * The position is taken as given, without limits, so any clamping seen in the log was done by
   * the handler.
   */
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
    this.positionMs = ms;
    this.announce(this.processingState.value);
  }

  /**
   * The source is dropped but `positionMs` is kept; only the next successful load resets it to 0.
   */
  async stop() {
    this.calls.push('stop');
    this.playing = false;
    this.hasSource = false;
    this.announce('idle');
  }

  unlock() {}
}

class FakeSession implements MediaSessionAdapter {
  metadata: MediaMetadataItem | null = null;
  playbackState = 'none';
  position: MediaPositionState | null = null;
  readonly handlers = new Map<MediaAction, (d: MediaActionDetails) => void>();
  setMetadata(item: MediaMetadataItem | null) {
    this.metadata = item;
  }
  setPlaybackState(state: 'none' | 'paused' | 'playing') {
    this.playbackState = state;
  }
  setPositionState(state: MediaPositionState | null) {
    this.position = state;
  }
  setActionHandler(action: MediaAction, handler: ((d: MediaActionDetails) => void) | null) {
    // A null handler is ignored rather than removing the earlier one, so the map only grows or
    // replaces.
    if (handler) this.handlers.set(action, handler);
  }
}

/**
 * The id and the number differ on purpose of the checks: a title of "67. Al-Mulk" can only come
 * from `number`. Without this surah, the fixture's surahId gives "Surah 12".
 */
const surah = new Surah({ id: 9, number: 67, nameEnglish: 'Al-Mulk' });
const recitation = (fields: Partial<RecitationFields> = {}) =>
  new Recitation({
    id: 1,
    reciterId: 2,
    surahId: 12,
    audioUrl: 'https://audio.example/1.mp3',
    duration: 60,
    ...fields,
  });

describe('audioSourceFor', () => {
  // A file URL loses its scheme and is percent-decoded, so `%20` becomes a space. A backslash
  // alone does not make a path: the drive path is a file, but the https link containing one stays
  // a URL. Relative and empty sources also pass as URLs, and fail only on loading.
  it.each([
    ['file:///offline_audio/recitation_1.mp3', { kind: 'file', path: '/offline_audio/recitation_1.mp3' }],
    ['file:///music/with%20space.mp3', { kind: 'file', path: '/music/with space.mp3' }],
    ['/offline_audio/recitation_1.mp3', { kind: 'file', path: '/offline_audio/recitation_1.mp3' }],
    ['C:\\audio\\x.mp3', { kind: 'file', path: 'C:\\audio\\x.mp3' }],
    ['https://audio.example/1.mp3', { kind: 'url', url: 'https://audio.example/1.mp3' }],
    ['https://audio.example/a\\b', { kind: 'url', url: 'https://audio.example/a\\b' }],
    ['relative/x.mp3', { kind: 'url', url: 'relative/x.mp3' }],
    ['', { kind: 'url', url: '' }],
  ])('treats %j as %j', (source, expected) => {
    expect(audioSourceFor(source)).toEqual(expected);
  });
});

describe('mediaItemFor', () => {
  // Each row names only the fields that matter to it. The recitation's seconds become
  // milliseconds, 60 to 60_000, and a zero duration stays 0 rather than turning into null.
  it.each([
    [
      'a full recitation',
      { surah, reciterName: 'Sheikh A', reciterPhotoUrl: 'https://img.example/a.jpg' },
      { title: '67. Al-Mulk', artist: 'Sheikh A', artUri: 'https://img.example/a.jpg', duration: 60_000 },
    ],
    ['no surah and no reciter', {}, { title: 'Surah 12', artist: 'Tevarin', artUri: null, duration: 60_000 }],
    ['an empty photo link', { reciterPhotoUrl: '' }, { artUri: null }],
    ['a photo link that does not parse', { reciterPhotoUrl: 'http://[bad' }, { artUri: null }],
    ['a zero duration', { duration: 0 }, { duration: 0 }],
  ])('builds the item for %s', (_case, fields, expected) => {
    const item = mediaItemFor(recitation(fields));
    expect(item).toMatchObject({ id: '1', album: null, playable: true, ...expected });
  });
});

describe('OrvaneAudioHandler', () => {
  // Restores the clock even when the test with fake timers fails midway, so later tests are not
  // left with a stopped one.
  afterEach(() => {
    vi.useRealTimers();
  });

  const setUp = () => {
    const player = new FakePlayer();
    const session = new FakeSession();
    return { player, session, handler: new OrvaneAudioHandler(player, session) };
  };

  it('loads a new recitation, and resumes the loaded one without reloading', async () => {
    const { player, handler } = setUp();
    await handler.playRecitation(recitation());
    await player.seek(5000);
    await handler.playRecitation(recitation({ reciterName: 'New name' }));
    // The second playRecitation adds only `play`: no second `url`, so the position of 5000 is
    // kept, while the media item still takes the new name.
    expect(player.calls).toEqual(['url https://audio.example/1.mp3', 'play', 'seek 5000', 'play']);
    expect(handler.mediaItem.value?.artist).toBe('New name');
  });

  it('plays a local path from the offline folder', async () => {
    const { player, handler } = setUp();
    await handler.playRecitation(recitation({ audioUrl: '/offline_audio/recitation_1.mp3' }));
    expect(player.calls[0]).toBe('file /offline_audio/recitation_1.mp3');
  });

  it('fails with the player error after naming the recitation, and reloads the next link after a failed load', async () => {
    const { player, handler } = setUp();
    player.failing.add('https://audio.example/expired.mp3');
    const failed = recitation({ audioUrl: 'https://audio.example/expired.mp3' });
    await expect(handler.playRecitation(failed)).rejects.toBeInstanceOf(AudioPlayerError);
    expect(handler.currentRecitation).toBe(failed);
    expect(handler.mediaItem.value?.id).toBe('1');
    // The id is the same as that of the failed recitation, so matching ids alone must not count as
    // loaded. Treating this as a resume would play without any source.
    await handler.playRecitation(recitation({ audioUrl: 'https://audio.example/fresh.mp3' }));
    expect(player.calls).toEqual([
      'url https://audio.example/expired.mp3',
      'url https://audio.example/fresh.mp3',
      'play',
    ]);
  });

  it.each([
    ['an empty link', ''],
    ['a relative path', 'relative/x.mp3'],
  ])('fails to play %s', async (_case, audioUrl) => {
    const { handler } = setUp();
    await expect(handler.playRecitation(recitation({ audioUrl }))).rejects.toThrow();
  });

  it('publishes the controls and mirrors them to the Media Session on every player event', async () => {
    const { handler, session } = setUp();
    expect(handler.playbackState.value.processingState).toBe('idle');
    await handler.playRecitation(recitation({ surah, reciterName: 'Sheikh A' }));
    const state = handler.playbackState.value;
    expect(state.controls.map((c) => c.label)).toEqual(['Rewind', 'Pause', 'Stop']);
    expect(state).toMatchObject({
      systemActions: ['seek', 'seekForward', 'seekBackward'],
      processingState: 'ready',
      playing: true,
      queueIndex: 0,
    });
    expect(session.metadata).toEqual({ title: '67. Al-Mulk', artist: 'Sheikh A', artwork: [] });
    expect(session.playbackState).toBe('playing');
    // The Media Session counts in seconds and the player in milliseconds, so 60_000 becomes 60.
    expect(session.position).toEqual({ duration: 60, position: 0, playbackRate: 1 });
    await handler.pause();
    expect(handler.playbackState.value.controls[1]).toEqual({ action: 'play', label: 'Play' });
    expect(session.playbackState).toBe('paused');
    await handler.stop();
    expect(handler.playbackState.value.processingState).toBe('idle');
    expect(session.playbackState).toBe('none');
    // Stopping ends playback but does not forget which recitation was current.
    expect(handler.currentRecitation?.id).toBe(1);
  });

  // Each jump is 10 s, held between 0 and the duration: 4 s back gives 0, 30 s back gives 20_000,
  // and 55 s forward would be 65_000 but stops at 60_000. With a zero duration the upper bound is
  // 0 as well.
  it.each([
    ['rewind at 4 s', 'seekbackward', 4000, 60, 0],
    ['rewind at 30 s', 'seekbackward', 30_000, 60, 20_000],
    ['fast-forward near the end', 'seekforward', 55_000, 60, 60_000],
    ['fast-forward with a zero duration', 'seekforward', 0, 0, 0],
  ] as const)('clamps %s', async (_case, action, from, duration, expected) => {
    const { player, handler, session } = setUp();
    await handler.playRecitation(recitation({ duration }));
    await handler.pause();
    await handler.seek(from);
    session.handlers.get(action)?.({});
    // A session action returns nothing to await, so this gives the seek it started one microtask
    // turn to reach the log.
    await Promise.resolve();
    expect(player.calls.at(-1)).toBe(`seek ${expected}`);
  });

  it('answers seekto, play, pause and stop from the Media Session', async () => {
    const { player, handler, session } = setUp();
    await handler.playRecitation(recitation());
    session.handlers.get('pause')?.({});
    session.handlers.get('seekto')?.({ seekTime: 12.5 });
    session.handlers.get('play')?.({});
    session.handlers.get('stop')?.({});
    // slice(2) skips the `url` and `play` of the initial load. The seekTime of 12.5 is in seconds
    // and arrives as 12500 ms, and the four actions must keep the order in which they were fired.
    await vi.waitFor(() => expect(player.calls.slice(2)).toEqual(['pause', 'seek 12500', 'play', 'stop']));
  });

  it('offers the reciter photo at two sizes with its type, and none without a photo', async () => {
    const { handler, session } = setUp();
    await handler.playRecitation(recitation({ reciterPhotoUrl: 'https://img.example/a.JPG?v=2' }));
    // The type is found despite the upper-case extension and the query after it. Both sizes point
    // to the same picture.
    expect(session.metadata?.artwork).toEqual([
      { src: 'https://img.example/a.JPG?v=2', sizes: '192x192', type: 'image/jpeg' },
      { src: 'https://img.example/a.JPG?v=2', sizes: '512x512', type: 'image/jpeg' },
    ]);
    await handler.playRecitation(recitation({ id: 2, reciterPhotoUrl: 'https://img.example/b.png' }));
    expect(session.metadata?.artwork?.map((a) => a.type)).toEqual(['image/png', 'image/png']);
  });

  it('passes next and previous from the lock screen on as skip requests', async () => {
    const { handler, session } = setUp();
    const skips: Array<string | null> = [];
    handler.skipRequests.subscribe((skip) => skips.push(skip));
    session.handlers.get('nexttrack')?.({});
    session.handlers.get('nexttrack')?.({});
    session.handlers.get('previoustrack')?.({});
    // Two equal requests in a row must both arrive, so a repeated `next` may not be swallowed as
    // an unchanged value. Nothing is delivered on subscribing either, or the list would start with
    // an extra entry.
    expect(skips).toEqual(['next', 'next', 'previous']);
  });

  it('seeks continuously by 10 s once a second, clamped, until the end command', async () => {
    vi.useFakeTimers();
    const { player, handler } = setUp();
    await handler.playRecitation(recitation({ duration: 25 }));
    await handler.pause();
    handler.seekForward(true);
    // The first jump comes at once and the others after 1 s and 2 s: 10000, 20000, then 30000 cut
    // to the 25 s duration. The further 3 s after the end command must add none.
    await vi.advanceTimersByTimeAsync(2500);
    handler.seekForward(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual([
      'seek 10000',
      'seek 20000',
      'seek 25000',
    ]);
    handler.seekBackward(true);
    await vi.advanceTimersByTimeAsync(3500);
    handler.seekBackward(false);
    // Going back from 25000 over 3.5 s makes four jumps, at 0, 1, 2 and 3 s. The repeat does not
    // end at the start of the audio: it keeps seeking to 0 until told to stop.
    expect(player.calls.filter((c) => c.startsWith('seek')).slice(3)).toEqual([
      'seek 15000',
      'seek 5000',
      'seek 0',
      'seek 0',
    ]);
  });
});
