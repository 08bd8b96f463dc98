import { Subscribable } from './subscribable';

/** The element a screen renders (`<video ref={…}>`) and hands to a player; only this file drives it. */
export type VideoSurface = HTMLVideoElement;

/** preparing: loading up to the first frame; ready: a frame can be shown; failed: it cannot load. */
export type VideoStatus = 'preparing' | 'ready' | 'failed';

export interface VideoState {
  readonly status: VideoStatus;
  readonly isPlaying: boolean;
}

/**
 * How a call to `play` ended: playing; refused by the browser's autoplay rules (a muted start is
 * allowed); interrupted by a pause or a new source, which is no failure; or failed otherwise.
 */
export type PlayOutcome = 'playing' | 'not-allowed' | 'interrupted' | 'failed';

/** One network video on one surface: looping, muting, play and pause; `dispose` lets go of its data. */
export interface VideoPlayer {
  readonly state: Subscribable<VideoState>;
  setLooping(isLooping: boolean): void;
  setMuted(isMuted: boolean): void;
  /** 'metadata' fetches only enough to know the video; 'auto' lets it buffer for playing. */
  setPreload(preload: 'metadata' | 'auto'): void;
  play(): Promise<PlayOutcome>;
  pause(): void;
  /** The video's own width and height, or null until they are known. */
  naturalSize(): { width: number; height: number } | null;
  dispose(): void;
}

export interface VideoPlayerFactory {
  /** A player that loads `url` into `surface`. */
  create(surface: VideoSurface, url: string): VideoPlayer;
}

class VideoStateFeed extends Subscribable<VideoState> {
  constructor() {
    super(
      { status: 'preparing', isPlaying: false },
      (a, b) => a.status === b.status && a.isPlaying === b.isPlaying,
    );
  }

  set(next: Partial<VideoState>): void {
    this.publish({ ...this.value, ...next });
  }

  close(): void {
    this.unsubscribeAll();
  }
}

const HAVE_CURRENT_DATA = 2;

class HtmlVideoPlayer implements VideoPlayer {
  readonly #feed = new VideoStateFeed();
  readonly #surface: VideoSurface;
  readonly #detach: () => void;
  #isDisposed = false;

  constructor(surface: VideoSurface, url: string) {
    this.#surface = surface;
    const feed = this.#feed;
    const onReady = () => feed.set({ status: 'ready' });
    const onError = () => feed.set({ status: 'failed', isPlaying: false });
    const onPlaying = () => feed.set({ isPlaying: true });
    const onPause = () => feed.set({ isPlaying: false });
    const events: Array<[string, () => void]> = [
      ['loadeddata', onReady],
      ['canplay', onReady],
      ['error', onError],
      ['playing', onPlaying],
      ['pause', onPause],
    ];
    for (const [name, listener] of events) surface.addEventListener(name, listener);
    this.#detach = () => {
      for (const [name, listener] of events) surface.removeEventListener(name, listener);
    };
    surface.src = url;
    if (surface.readyState >= HAVE_CURRENT_DATA) onReady();
  }

  get state(): Subscribable<VideoState> {
    return this.#feed;
  }

  setLooping(isLooping: boolean): void {
    this.#surface.loop = isLooping;
  }

  setMuted(isMuted: boolean): void {
    this.#surface.muted = isMuted;
    // The attribute too: some browsers read it, not the property, for their autoplay rules.
    this.#surface.toggleAttribute('muted', isMuted);
  }

  setPreload(preload: 'metadata' | 'auto'): void {
    this.#surface.preload = preload;
  }

  async play(): Promise<PlayOutcome> {
    if (this.#isDisposed) return 'interrupted';
    try {
      await this.#surface.play();
      return 'playing';
    } catch (error) {
      if (this.#isDisposed) return 'interrupted';
      const name = error instanceof Error ? error.name : '';
      if (name === 'NotAllowedError') return 'not-allowed';
      if (name === 'AbortError') return 'interrupted';
      return 'failed';
    }
  }

  pause(): void {
    if (!this.#isDisposed) this.#surface.pause();
  }

  naturalSize(): { width: number; height: number } | null {
    const { videoWidth, videoHeight } = this.#surface;
    return videoWidth > 0 && videoHeight > 0 ? { width: videoWidth, height: videoHeight } : null;
  }

  dispose(): void {
    if (this.#isDisposed) return;
    this.#isDisposed = true;
    this.#detach();
    this.#feed.close();
    const surface = this.#surface;
    surface.pause();
    // Dropping the source and loading the empty one frees the decoder and its buffers at once,
    // rather than whenever the element is collected.
    surface.removeAttribute('src');
    surface.load();
  }
}

export const htmlVideoPlayers: VideoPlayerFactory = {
  create: (surface, url) => new HtmlVideoPlayer(surface, url),
};
