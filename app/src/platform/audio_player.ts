import { type FileSystem, opfsFileSystem } from './file_system';
import { type Listener, Subscribable } from './subscribable';

/** A feed of values that remembers the latest one; `subscribe` does not replay it. */
export class ValueFeed<T> extends Subscribable<T> {
  /** Stores and announces the value; an equal value is stored silently unless `force` is set. */
  emit(value: T, force = false): void {
    this.publish(value, force);
  }
}

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

/** One snapshot of the player, sent on every change a media notification would show. */
export interface PlaybackEvent {
  processingState: ProcessingState;
  playing: boolean;
  /** Position in milliseconds at `updateTime`. */
  updatePosition: number;
  /** `performance.now()` when `updatePosition` was read. */
  updateTime: number;
  bufferedPosition: number;
  /** Milliseconds, or null until the player knows it. */
  duration: number | null;
  speed: number;
}

export interface AudioFailureFacts {
  /** The HTTP status the audio link answers with when asked again after the failure. */
  status?: number | null;
  /** Asking the link again failed for the network: the phone could not reach it. */
  isNetworkFailure?: boolean;
  /** The source was a file on the phone, not a link. */
  isFile?: boolean;
}

export class AudioPlayerError extends Error {
  readonly status: number | null;
  readonly isNetworkFailure: boolean;
  readonly isFile: boolean;

  constructor(
    message: string,
    readonly code: number | null = null,
    facts: AudioFailureFacts = {},
  ) {
    super(message);
    this.name = 'AudioPlayerError';
    this.status = facts.status ?? null;
    this.isNetworkFailure = facts.isNetworkFailure ?? false;
    this.isFile = facts.isFile ?? false;
  }
}

/**
 * Asks an audio link for its first byte, to learn why the element could not load it: a media
 * element reports an expired link (403) and a lost connection alike, as a failed source.
 */
async function probeLink(url: string): Promise<AudioFailureFacts> {
  try {
    const answer = await fetch(url, {
      headers: { Range: 'bytes=0-0' },
      cache: 'no-store',
      signal: AbortSignal.timeout(5000),
    });
    await answer.body?.cancel().catch(() => undefined);
    return { status: answer.status };
  } catch {
    return { isNetworkFailure: true };
  }
}

/**
 * The precise playback position: `now()` reads the element's clock at the moment of the call, and
 * `subscribe` delivers it once per animation frame while playing, so a screen can react within a
 * frame of a time it cares about without the app re-rendering at that pace.
 */
export interface PositionClock {
  now(): number;
  subscribe(listener: Listener<number>): () => void;
}

export interface AudioPlayer {
  readonly playerState: ValueFeed<PlayerState>;
  /** Coarse position in milliseconds (the element's timeupdate pace, plus seeks and loads). */
  readonly position: ValueFeed<number>;
  readonly duration: ValueFeed<number | null>;
  readonly processingState: ValueFeed<ProcessingState>;
  readonly playbackEvents: ValueFeed<PlaybackEvent>;
  readonly clock: PositionClock;
  /** True when a source was set, loaded without error and not stopped. */
  readonly hasSource: boolean;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly speed: number;
  /** 0 to 1. */
  readonly volume: number;
  setUrl(url: string): Promise<number | null>;
  setFilePath(path: string): Promise<number | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  stop(): Promise<void>;
  /** The playback rate, kept across loads, with the pitch unchanged. */
  setSpeed(rate: number): void;
  /** 0 to 1. */
  setVolume(volume: number): void;
  /** Called from inside a user gesture so that later programmatic playback is allowed. */
  unlock(): void;
}

// 0.05 s of 8 kHz mono silence, for unlocking the element inside a gesture.
const SILENT_WAV = (() => {
  const samples = 400;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 8000, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `data:audio/wav;base64,${btoa(binary)}`;
})();

const samePlayerState = (a: PlayerState, b: PlayerState) =>
  a.playing === b.playing && a.processingState === b.processingState;

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

function mediaErrorMessage(error: MediaError | null): string {
  switch (error?.code) {
    case 1:
      return 'Loading the audio was aborted.';
    case 2:
      return 'A network error stopped the audio from loading.';
    case 3:
      return 'The audio could not be decoded.';
    case 4:
      return 'The audio source is not available or not supported.';
    default:
      return 'The audio could not be loaded.';
  }
}

type Pending = {
  generation: number;
  resolve: (duration: number | null) => void;
  reject: (error: Error) => void;
};

/** The one audio player of the run, over a single `HTMLAudioElement`. */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly playerState = new ValueFeed<PlayerState>(
    { playing: false, processingState: 'idle' },
    samePlayerState,
  );
  readonly position = new ValueFeed<number>(0);
  readonly duration = new ValueFeed<number | null>(null);
  readonly processingState = new ValueFeed<ProcessingState>('idle');
  readonly playbackEvents: ValueFeed<PlaybackEvent>;
  readonly clock: PositionClock;

  private generation = 0;
  private pending: Pending | null = null;
  private loaded = false;
  private objectUrl: string | null = null;
  private unlocking = false;
  private unlocked = false;
  private state: ProcessingState = 'idle';
  private readonly clockListeners = new Set<Listener<number>>();
  private frame: number | null = null;

  constructor(
    readonly element: HTMLAudioElement = new Audio(),
    private readonly files: FileSystem = opfsFileSystem,
  ) {
    element.preload = 'auto';
    element.preservesPitch = true;
    this.playbackEvents = new ValueFeed<PlaybackEvent>(this.snapshot(), () => false);
    this.clock = {
      now: () => this.positionMs,
      subscribe: (listener) => {
        this.clockListeners.add(listener);
        this.scheduleFrame();
        return () => {
          this.clockListeners.delete(listener);
        };
      },
    };
    this.attach();
  }

  get hasSource(): boolean {
    return this.loaded;
  }

  get playing(): boolean {
    return !this.unlocking && !this.element.paused && this.state !== 'idle';
  }

  get positionMs(): number {
    if (this.unlocking || !this.element.src) return 0;
    return Math.round(this.element.currentTime * 1000);
  }

  get bufferedPositionMs(): number {
    const ranges = this.element.buffered;
    const now = this.element.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= now && now <= ranges.end(i)) return Math.round(ranges.end(i) * 1000);
    }
    return 0;
  }

  get speed(): number {
    return this.element.playbackRate;
  }

  get volume(): number {
    return this.element.volume;
  }

  setSpeed(rate: number): void {
    const el = this.element;
    el.preservesPitch = true;
    // load() puts playbackRate back to defaultPlaybackRate, so the default carries the choice
    // from one recitation to the next.
    el.defaultPlaybackRate = rate;
    el.playbackRate = rate;
  }

  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  setUrl(url: string): Promise<number | null> {
    if (url === '') {
      ++this.generation;
      this.settlePendingAsSuperseded();
      this.element.pause();
      this.clearSource();
      this.loaded = false;
      this.setProcessing('idle');
      return Promise.reject(new AudioPlayerError('There is no audio link to play.'));
    }
    return this.load(url, null);
  }

  async setFilePath(path: string): Promise<number | null> {
    const generation = ++this.generation;
    this.settlePendingAsSuperseded();
    this.setProcessing('loading');
    let file: File;
    try {
      file = await this.files.readFile(path);
    } catch (error) {
      if (generation !== this.generation) return null;
      this.loaded = false;
      this.setProcessing('idle');
      throw new AudioPlayerError(
        `The downloaded file ${path} could not be opened: ${error instanceof Error ? error.message : String(error)}`,
        null,
        { isFile: true },
      );
    }
    if (generation !== this.generation) return null;
    return this.load(URL.createObjectURL(file), generation, true);
  }

  async play(): Promise<void> {
    if (this.unlocking) this.finishUnlock();
    if (!this.element.getAttribute('src')) throw new AudioPlayerError('There is no audio to play.');
    const request = this.element.play();
    this.emitState();
    try {
      await request;
    } catch (error) {
      // play() rejects with AbortError when a newer load or a pause interrupts it; neither is a
      // failure of this request, and a newer load reports its own outcome.
      if (isAbort(error)) return;
      const mediaError = this.element.error;
      throw mediaError ? new AudioPlayerError(mediaErrorMessage(mediaError), mediaError.code) : error;
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
    this.emitState();
  }

  async seek(positionMs: number): Promise<void> {
    const target = Math.max(0, positionMs) / 1000;
    if (!this.element.src) return;
    this.element.currentTime = target;
    if (this.state === 'completed') this.setProcessing(this.element.readyState >= 3 ? 'ready' : 'buffering');
    this.position.emit(Math.round(target * 1000));
    this.emitEvent();
  }

  async stop(): Promise<void> {
    ++this.generation;
    this.settlePendingAsSuperseded();
    this.element.pause();
    this.clearSource();
    this.loaded = false;
    this.setProcessing('idle');
    this.position.emit(0);
    this.duration.emit(null);
    this.emitEvent();
  }

  unlock(): void {
    if (this.unlocked) return;
    this.unlocked = true;
    if (this.element.src) return;
    this.unlocking = true;
    this.element.src = SILENT_WAV;
    this.element.play().then(
      () => this.finishUnlock(),
      () => this.finishUnlock(),
    );
  }

  private finishUnlock(): void {
    if (!this.unlocking) return;
    this.unlocking = false;
    this.element.pause();
    if (this.element.src === SILENT_WAV) {
      this.element.removeAttribute('src');
      this.element.load();
    }
  }

  private load(src: string, ownGeneration: number | null, isObjectUrl = false): Promise<number | null> {
    const generation = ownGeneration ?? ++this.generation;
    if (ownGeneration === null) this.settlePendingAsSuperseded();
    if (this.unlocking) this.unlocking = false;
    this.loaded = false;
    this.element.pause();
    const oldObjectUrl = this.objectUrl;
    this.objectUrl = isObjectUrl ? src : null;
    this.duration.emit(null);
    this.position.emit(0);
    this.setProcessing('loading');
    const done = new Promise<number | null>((resolve, reject) => {
      this.pending = { generation, resolve, reject };
    });
    this.element.src = src;
    this.element.load();
    if (oldObjectUrl) URL.revokeObjectURL(oldObjectUrl);
    return done;
  }

  /** A newer load replaced the one still pending; its caller just sees it end without error. */
  private settlePendingAsSuperseded(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.resolve(null);
  }

  private clearSource(): void {
    this.element.removeAttribute('src');
    this.element.load();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  private attach(): void {
    const el = this.element;
    const on = (type: string, handler: () => void) =>
      el.addEventListener(type, () => {
        if (this.unlocking || el.src === SILENT_WAV) return;
        handler();
      });
    on('loadedmetadata', () => {
      const duration = this.readDuration();
      this.duration.emit(duration);
      this.loaded = true;
      const pending = this.pending;
      if (pending && pending.generation === this.generation) {
        this.pending = null;
        pending.resolve(duration);
      }
      this.setProcessing(el.readyState >= 3 ? 'ready' : 'buffering');
    });
    on('durationchange', () => {
      if (this.state === 'idle' || this.state === 'loading') return;
      this.duration.emit(this.readDuration());
      this.emitEvent();
    });
    on('canplay', () => {
      if (this.state === 'buffering' || this.state === 'loading') this.setProcessing('ready');
    });
    on('playing', () => this.setProcessing('ready'));
    on('waiting', () => {
      if (this.state !== 'idle' && this.state !== 'loading') this.setProcessing('buffering');
    });
    on('seeked', () => {
      this.position.emit(this.positionMs);
      // Screens on the precise clock see a seek while paused too.
      this.scheduleFrame();
      if (this.state === 'buffering' && el.readyState >= 3) this.setProcessing('ready');
      this.emitEvent();
    });
    on('timeupdate', () => {
      if (this.state === 'idle' || this.state === 'loading') return;
      this.position.emit(this.positionMs);
    });
    on('play', () => {
      this.emitState();
      this.scheduleFrame();
    });
    on('pause', () => this.emitState());
    on('ratechange', () => this.emitEvent());
    on('progress', () => this.emitEvent());
    on('ended', () => {
      this.position.emit(this.positionMs);
      this.setProcessing('completed');
    });
    on('error', () => {
      if (!el.error || !el.getAttribute('src')) return;
      this.loaded = false;
      const code = el.error.code;
      const message = mediaErrorMessage(el.error);
      const pending = this.pending;
      this.pending = null;
      this.setProcessing('idle');
      if (!pending || pending.generation !== this.generation) return;
      if (this.objectUrl !== null) {
        pending.reject(new AudioPlayerError(message, code, { isFile: true }));
        return;
      }
      const src = el.src;
      void probeLink(src).then((facts) => pending.reject(new AudioPlayerError(message, code, facts)));
    });
  }

  private readDuration(): number | null {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
  }

  private setProcessing(state: ProcessingState): void {
    if (this.state === state) return;
    this.state = state;
    this.processingState.emit(state);
    this.emitState();
  }

  private emitState(): void {
    this.playerState.emit({ playing: this.playing, processingState: this.state });
    this.emitEvent();
  }

  private emitEvent(): void {
    this.playbackEvents.emit(this.snapshot(), true);
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.state,
      playing: this.playing,
      updatePosition: this.positionMs,
      updateTime: performance.now(),
      bufferedPosition: this.bufferedPositionMs,
      duration: this.readDuration(),
      speed: this.speed,
    };
  }

  private scheduleFrame(): void {
    if (
      this.frame !== null ||
      this.clockListeners.size === 0 ||
      typeof requestAnimationFrame !== 'function'
    ) {
      return;
    }
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      if (this.clockListeners.size === 0) return;
      const now = this.positionMs;
      for (const listener of [...this.clockListeners]) listener(now);
      if (this.playing) this.scheduleFrame();
    });
  }
}
