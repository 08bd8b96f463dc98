import type { Recitation } from '../core/models/recitation';
import { SkipRequests } from '../core/player/audio_handler';
import type { PlaybackHandler } from '../core/player/player_controller';
import {
  AudioPlayerError,
  type PlaybackEvent,
  type PlayerState,
  type PositionClock,
  type ProcessingState,
  ValueFeed,
} from '../platform/audio_player';

/**
 * The audio handler as the player controller sees it, with feeds the test drives. Loads succeed
 * unless `failLoads` is set or the link is listed in `failing`; `played` keeps every link loaded and
 * `calls` every other command.
 */
export class FakePlaybackHandler implements PlaybackHandler {
  currentRecitation: Recitation | null = null;
  readonly player = {
    playerState: new ValueFeed<PlayerState>({ playing: false, processingState: 'idle' }),
    position: new ValueFeed(0),
    duration: new ValueFeed<number | null>(null),
    processingState: new ValueFeed<ProcessingState>('idle'),
    playbackEvents: new ValueFeed<PlaybackEvent>(
      {
        processingState: 'idle',
        playing: false,
        updatePosition: 0,
        updateTime: 0,
        bufferedPosition: 0,
        duration: null,
        speed: 1,
      },
      () => false,
    ),
    clock: { now: () => 0, subscribe: () => () => undefined } as PositionClock,
  };
  readonly skipRequests = new SkipRequests();
  readonly played: string[] = [];
  readonly calls: string[] = [];
  readonly failing = new Set<string>();
  /** Every load fails while this is set, as a dead link would. */
  failLoads = false;
  /** Thrown by `play` while set. */
  playFailure: unknown = null;
  /** What a failing load throws; by default the element's failed source with nothing more known. */
  loadFailure: () => unknown = () =>
    new AudioPlayerError('The audio source is not available or not supported.', 4);
  /** Loads of these links never finish, as a request the network leaves hanging. */
  readonly hanging = new Set<string>();

  speed = 1;
  volume = 1;
  /** Where each load started, in milliseconds (0 when not given). */
  readonly startedAt: number[] = [];

  async playRecitation(recitation: Recitation, options: { startAtMs?: number | null } = {}) {
    this.currentRecitation = recitation;
    this.played.push(recitation.audioUrl);
    if (this.failLoads || this.failing.has(recitation.audioUrl)) throw this.loadFailure();
    if (this.hanging.has(recitation.audioUrl)) {
      this.emit(false, 'loading');
      return new Promise<void>(() => undefined);
    }
    const at = options.startAtMs ?? 0;
    this.startedAt.push(at);
    this.player.position.emit(at);
    this.emit(true, 'ready');
  }

  setSpeed(rate: number) {
    this.speed = rate;
  }

  setVolume(volume: number) {
    this.volume = volume;
  }

  async play() {
    this.calls.push('play');
    if (this.playFailure) throw this.playFailure;
    this.emit(true, 'ready');
  }

  async pause() {
    this.calls.push('pause');
    this.emit(false, this.player.processingState.value);
  }

  async stop() {
    this.calls.push('stop');
    this.emit(false, 'idle');
  }

  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
    this.player.position.emit(ms);
  }

  emit(playing: boolean, processingState: ProcessingState) {
    this.player.processingState.emit(processingState);
    this.player.playerState.emit({ playing, processingState });
  }

  /** The current recitation plays to its end. */
  finish() {
    this.emit(false, 'completed');
  }

  /** Moves the position and duration as the player would report them. */
  progress(positionMs: number, durationMs: number | null) {
    this.player.duration.emit(durationMs);
    this.player.position.emit(positionMs);
  }
}
