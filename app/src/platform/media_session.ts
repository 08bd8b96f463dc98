/** One picture for the lock screen, with its size ("512x512") and type ("image/png"). */
export interface MediaArtwork {
  src: string;
  sizes: string;
  type: string;
}

export interface MediaMetadataItem {
  title: string;
  artist: string;
  album?: string;
  artwork?: ReadonlyArray<MediaArtwork>;
}

export interface MediaPositionState {
  /** Seconds. */
  duration: number;
  /** Seconds. */
  position: number;
  playbackRate: number;
}

export type MediaAction =
  'play' | 'pause' | 'stop' | 'seekto' | 'seekbackward' | 'seekforward' | 'nexttrack' | 'previoustrack';

export interface MediaActionDetails {
  /** Seconds, for seekto. */
  seekTime?: number;
  /** Seconds, for seekbackward and seekforward. */
  seekOffset?: number;
  fastSeek?: boolean;
}

/** The system media controls (lock screen, notification, headset keys). */
export interface MediaSessionAdapter {
  setMetadata(item: MediaMetadataItem | null): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  setPositionState(state: MediaPositionState | null): void;
  setActionHandler(action: MediaAction, handler: ((details: MediaActionDetails) => void) | null): void;
}

/** The Media Session API; where the browser has none, every call does nothing. */
export class BrowserMediaSession implements MediaSessionAdapter {
  private get session(): MediaSession | null {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
  }

  setMetadata(item: MediaMetadataItem | null): void {
    const session = this.session;
    if (!session) return;
    if (!item || typeof MediaMetadata === 'undefined') {
      session.metadata = null;
      return;
    }
    session.metadata = new MediaMetadata({
      title: item.title,
      artist: item.artist,
      album: item.album ?? '',
      artwork: (item.artwork ?? []).map((a) => ({ src: a.src, sizes: a.sizes, type: a.type })),
    });
  }

  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    const session = this.session;
    if (session) session.playbackState = state;
  }

  setPositionState(state: MediaPositionState | null): void {
    const session = this.session;
    if (!session?.setPositionState) return;
    try {
      session.setPositionState(state ?? undefined);
    } catch {
      // A position the browser finds inconsistent is dropped; the next event publishes a fresh one.
    }
  }

  setActionHandler(action: MediaAction, handler: ((details: MediaActionDetails) => void) | null): void {
    const session = this.session;
    if (!session) return;
    try {
      session.setActionHandler(action, handler ? (details) => handler(details) : null);
    } catch {
      // The browser does not know this action.
    }
  }
}
