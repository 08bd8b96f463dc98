import { appPageUrl } from '../../platform/app_origin';
import {
  type AudioPlayer,
  HtmlAudioPlayer,
  type PlaybackEvent,
  type ProcessingState,
  ValueFeed,
} from '../../platform/audio_player';
import {
  BrowserMediaSession,
  type MediaArtwork,
  type MediaSessionAdapter,
} from '../../platform/media_session';
import { unlockOnFirstGesture } from '../../platform/unlock';
import type { Recitation } from '../models/recitation';
import { Subscribable } from '../state/subscribable';

/**
 * The background media service's settings. The web's Media Session has no notification channel,
 * icon or foreground service; those values are kept for a native build, the intervals are used here.
 */
export const audioServiceConfig = {
  androidNotificationChannelId: 'com.tevarin.app.audio',
  androidNotificationChannelName: 'Tevarin Playback',
  androidNotificationChannelDescription: null,
  notificationColor: null,
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidResumeOnClick: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  artDownscaleWidth: null,
  artDownscaleHeight: null,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
  androidBrowsableRootExtras: null,
} as const;

export type AudioServiceConfig = typeof audioServiceConfig;

/** What the system media controls show for the recitation being played. */
export interface MediaItem {
  id: string;
  title: string;
  artist: string;
  album: null;
  /** Milliseconds. */
  duration: number;
  artUri: string | null;
  playable: true;
}

export type MediaControlAction = 'rewind' | 'play' | 'pause' | 'stop';
export type MediaSystemAction = 'seek' | 'seekForward' | 'seekBackward';

export interface MediaControl {
  action: MediaControlAction;
  label: string;
}

export interface PlaybackState {
  controls: MediaControl[];
  systemActions: MediaSystemAction[];
  processingState: ProcessingState;
  playing: boolean;
  /** Milliseconds at `updateTime` (a `performance.now()` reading). */
  updatePosition: number;
  updateTime: number;
  bufferedPosition: number;
  speed: number;
  queueIndex: number;
}

const REWIND: MediaControl = { action: 'rewind', label: 'Rewind' };
const PAUSE: MediaControl = { action: 'pause', label: 'Pause' };
const PLAY: MediaControl = { action: 'play', label: 'Play' };
const STOP: MediaControl = { action: 'stop', label: 'Stop' };

/** The sizes the lock screen is offered; the sample photos are drawn at 512 px. */
const artworkSizes = ['192x192', '512x512'] as const;

function imageTypeOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0].toLowerCase();
  if (path.endsWith('.jpg') || path.endsWith('.jpeg')) return 'image/jpeg';
  if (path.endsWith('.webp')) return 'image/webp';
  if (path.endsWith('.svg')) return 'image/svg+xml';
  return 'image/png';
}

/** The artwork of a media item: its picture offered at each size, with its type. */
export function artworkOf(artUri: string | null): MediaArtwork[] {
  if (!artUri) return [];
  const type = imageTypeOf(artUri);
  return artworkSizes.map((sizes) => ({ src: artUri, sizes, type }));
}

function artworkFor(photoUrl: string | undefined): string | null {
  if (!photoUrl) return null;
  const base = appPageUrl();
  try {
    return new URL(photoUrl, base).href;
  } catch {
    return null;
  }
}

export function mediaItemFor(recitation: Recitation): MediaItem {
  return {
    id: String(recitation.id),
    title: recitation.surah ? recitation.surah.titleLine : `Surah ${recitation.surahId}`,
    artist: recitation.reciterName ?? 'Tevarin',
    album: null,
    duration: recitation.duration * 1000,
    artUri: artworkFor(recitation.reciterPhotoUrl),
    playable: true,
  };
}

export interface PlayOptions {
  /** Milliseconds from the start where a newly loaded source begins. */
  startAtMs?: number | null;
}

/** A skip asked for by the lock screen or a headset; the queue is the player controller's. */
export type SkipRequest = 'next' | 'previous';

export class SkipRequests extends Subscribable<SkipRequest | null> {
  constructor() {
    super(null, () => false);
  }

  request(skip: SkipRequest): void {
    this.publish(skip);
  }
}

export type AudioSource = { kind: 'file'; path: string } | { kind: 'url'; url: string };

/** A local file is a "file:" URI, or a non-empty text without "://" that starts with "/" or holds "\". */
export function audioSourceFor(source: string): AudioSource {
  if (source.startsWith('file:')) {
    let path: string;
    try {
      path = decodeURIComponent(new URL(source).pathname);
    } catch {
      path = source.slice('file:'.length);
    }
    return { kind: 'file', path };
  }
  const local = source !== '' && !source.includes('://') && (source.startsWith('/') || source.includes('\\'));
  return local ? { kind: 'file', path: source } : { kind: 'url', url: source };
}

function stateFrom(event: PlaybackEvent): PlaybackState {
  return {
    controls: [REWIND, event.playing ? PAUSE : PLAY, STOP],
    systemActions: ['seek', 'seekForward', 'seekBackward'],
    processingState: event.processingState,
    playing: event.playing,
    updatePosition: event.updatePosition,
    updateTime: event.updateTime,
    bufferedPosition: event.bufferedPosition,
    speed: event.speed,
    queueIndex: 0,
  };
}

const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), Math.max(max, 0));

/**
 * The one owner of the audio player: turns recitations into media items, picks a file or a link
 * as the source, and answers the system media controls.
 */
export class OrvaneAudioHandler {
  currentRecitation: Recitation | null = null;
  readonly mediaItem = new ValueFeed<MediaItem | null>(null);
  readonly playbackState: ValueFeed<PlaybackState>;
  /** The media service's queue; this app navigates its queue itself and leaves this empty. */
  readonly queue: ReadonlyArray<MediaItem> = [];
  /** Next and previous from the system controls, for the player controller to act on. */
  readonly skipRequests = new SkipRequests();
  #seeker: ReturnType<typeof setInterval> | null = null;
  readonly #unsubscribes: Array<() => void> = [];

  constructor(
    readonly player: AudioPlayer,
    session: MediaSessionAdapter | null = null,
    private readonly config: AudioServiceConfig = audioServiceConfig,
  ) {
    this.playbackState = new ValueFeed<PlaybackState>(
      stateFrom({ ...player.playbackEvents.value, processingState: 'idle', playing: false }),
      () => false,
    );
    this.#unsubscribes.push(
      player.playbackEvents.subscribe(() => this.playbackState.emit(this._transformState())),
    );
    if (session) this.#connect(session);
  }

  /** The position the controls show: the last published one, carried forward while playing. */
  get publishedPosition(): number {
    const s = this.playbackState.value;
    if (!s.playing || s.processingState !== 'ready') return s.updatePosition;
    return s.updatePosition + (performance.now() - s.updateTime) * s.speed;
  }

  /**
   * `startAtMs` places a newly loaded source before it starts, so nothing of its beginning is heard;
   * a recitation already loaded continues where it is.
   */
  async playRecitation(recitation: Recitation, options: PlayOptions = {}): Promise<void> {
    const isLoaded = this.currentRecitation?.id === recitation.id && this.player.hasSource;
    this.currentRecitation = recitation;
    this.mediaItem.emit(mediaItemFor(recitation));
    if (!isLoaded) {
      await this._setSource(recitation.audioUrl);
      // A newer request took over while this one loaded; it starts playback itself.
      if (this.currentRecitation !== recitation) return;
      if (options.startAtMs != null && options.startAtMs > 0) await this.player.seek(options.startAtMs);
    }
    await this.play();
  }

  play(): Promise<void> {
    return this.player.play();
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  /** Position in milliseconds from the start. */
  seek(positionMs: number): Promise<void> {
    return this.player.seek(positionMs);
  }

  /** The playback rate (0.75 to 2), kept for every later recitation; the lock screen shows it. */
  setSpeed(rate: number): void {
    this.player.setSpeed(rate);
  }

  /** 0 to 1. */
  setVolume(volume: number): void {
    this.player.setVolume(volume);
  }

  async stop(): Promise<void> {
    this.#endContinuousSeek();
    await this.player.stop();
    this.playbackState.emit({ ...this.playbackState.value, processingState: 'idle' });
  }

  async _setSource(source: string): Promise<void> {
    const chosen = audioSourceFor(source);
    if (chosen.kind === 'file') await this.player.setFilePath(chosen.path);
    else await this.player.setUrl(chosen.url);
  }

  _transformState(): PlaybackState {
    const p = this.player;
    return stateFrom({
      ...p.playbackEvents.value,
      playing: p.playing,
      processingState: p.processingState.value,
      updatePosition: p.positionMs,
      updateTime: performance.now(),
      bufferedPosition: p.bufferedPositionMs,
      speed: p.speed,
    });
  }

  rewind(): Promise<void> {
    return this.seek(clamp(this.publishedPosition - this.config.rewindIntervalMs, this.#itemDuration()));
  }

  fastForward(): Promise<void> {
    return this.seek(clamp(this.publishedPosition + this.config.fastForwardIntervalMs, this.#itemDuration()));
  }

  /** Continuous seeking from a system command: `begin` true starts it, false ends it. */
  seekForward(begin: boolean): void {
    this.#continuousSeek(begin, 1);
  }

  seekBackward(begin: boolean): void {
    this.#continuousSeek(begin, -1);
  }

  dispose(): void {
    this.#endContinuousSeek();
    for (const unsubscribe of this.#unsubscribes.splice(0)) unsubscribe();
  }

  #itemDuration(): number {
    return this.mediaItem.value?.duration ?? 0;
  }

  #continuousSeek(begin: boolean, direction: 1 | -1): void {
    this.#endContinuousSeek();
    const item = this.mediaItem.value;
    if (!begin || !item) return;
    const step = () => {
      const interval = direction > 0 ? this.config.fastForwardIntervalMs : this.config.rewindIntervalMs;
      void this.seek(clamp(this.publishedPosition + direction * interval, item.duration)).catch(
        () => undefined,
      );
    };
    step();
    this.#seeker = setInterval(step, 1000);
  }

  #endContinuousSeek(): void {
    if (this.#seeker !== null) clearInterval(this.#seeker);
    this.#seeker = null;
  }

  #connect(session: MediaSessionAdapter): void {
    const quietly = (run: () => Promise<void>) => () => {
      run().catch(() => undefined);
    };
    session.setActionHandler(
      'play',
      quietly(() => this.play()),
    );
    session.setActionHandler(
      'pause',
      quietly(() => this.pause()),
    );
    session.setActionHandler(
      'stop',
      quietly(() => this.stop()),
    );
    session.setActionHandler(
      'seekbackward',
      quietly(() => this.rewind()),
    );
    session.setActionHandler(
      'seekforward',
      quietly(() => this.fastForward()),
    );
    session.setActionHandler('nexttrack', () => this.skipRequests.request('next'));
    session.setActionHandler('previoustrack', () => this.skipRequests.request('previous'));
    session.setActionHandler('seekto', (details) => {
      if (typeof details.seekTime === 'number') this.seek(details.seekTime * 1000).catch(() => undefined);
    });
    this.#unsubscribes.push(
      this.mediaItem.subscribe((item) =>
        session.setMetadata(
          item ? { title: item.title, artist: item.artist, artwork: artworkOf(item.artUri) } : null,
        ),
      ),
      this.playbackState.subscribe((state) => {
        session.setPlaybackState(
          state.playing ? 'playing' : state.processingState === 'idle' ? 'none' : 'paused',
        );
        const known = this.player.duration.value ?? this.#itemDuration();
        if (state.processingState === 'idle' || known <= 0) {
          session.setPositionState(null);
          return;
        }
        session.setPositionState({
          duration: known / 1000,
          position: Math.min(state.updatePosition, known) / 1000,
          playbackRate: state.speed,
        });
      }),
    );
  }
}

let service: Promise<OrvaneAudioHandler> | null = null;

/**
 * Brings up the background media service once and yields its one handler; later calls yield the
 * same handler.
 */
export function initAudioService(
  config: AudioServiceConfig = audioServiceConfig,
): Promise<OrvaneAudioHandler> {
  service ??= Promise.resolve().then(() => {
    const player = new HtmlAudioPlayer();
    const handler = new OrvaneAudioHandler(player, new BrowserMediaSession(), config);
    unlockOnFirstGesture(() => player.unlock());
    return handler;
  });
  return service;
}
