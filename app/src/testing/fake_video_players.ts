/** A video adapter that plays nothing: each player records what it was told and answers as scripted. */
import { ValueFeed } from '../platform/audio_player';
import type {
  PlayOutcome,
  VideoPlayer,
  VideoPlayerFactory,
  VideoState,
  VideoSurface,
} from '../platform/video_player';

export class FakeVideoPlayer implements VideoPlayer {
  readonly state = new ValueFeed<VideoState>({ status: 'preparing', isPlaying: false });
  isMuted = false;
  isLooping = false;
  preload: 'metadata' | 'auto' | null = null;
  isDisposed = false;
  plays = 0;
  /** How the next calls to `play` end; 'playing' unless told otherwise. */
  playOutcome: (player: FakeVideoPlayer) => PlayOutcome = () => 'playing';

  constructor(
    readonly surface: VideoSurface,
    readonly url: string,
  ) {}

  get isPlaying(): boolean {
    return this.state.value.isPlaying;
  }

  /** The video reached its first frame, or failed to load. */
  settle(status: 'ready' | 'failed'): void {
    this.state.emit({ ...this.state.value, status });
  }

  setLooping(isLooping: boolean): void {
    this.isLooping = isLooping;
  }

  setMuted(isMuted: boolean): void {
    this.isMuted = isMuted;
  }

  setPreload(preload: 'metadata' | 'auto'): void {
    this.preload = preload;
  }

  async play(): Promise<PlayOutcome> {
    this.plays += 1;
    const outcome = this.playOutcome(this);
    if (outcome === 'playing') this.state.emit({ ...this.state.value, isPlaying: true });
    return outcome;
  }

  pause(): void {
    this.state.emit({ ...this.state.value, isPlaying: false });
  }

  naturalSize() {
    return { width: 720, height: 1280 };
  }

  dispose(): void {
    this.isDisposed = true;
  }
}

export class FakeVideoPlayers implements VideoPlayerFactory {
  readonly created: FakeVideoPlayer[] = [];
  /** Applied to each new player, e.g. to script its `playOutcome`. */
  prepare: (player: FakeVideoPlayer) => void = () => undefined;

  create(surface: VideoSurface, url: string): FakeVideoPlayer {
    const player = new FakeVideoPlayer(surface, url);
    this.prepare(player);
    this.created.push(player);
    return player;
  }

  /** The players not yet released, by video address. */
  live(): Map<string, FakeVideoPlayer> {
    return new Map(this.created.filter((p) => !p.isDisposed).map((p) => [p.url, p]));
  }
}
