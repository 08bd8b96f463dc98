import type { PlayerState, PositionClock, ProcessingState, ValueFeed } from '../../platform/audio_player';
import { catalogRepositoryProvider } from '../data/catalog_repository';
import { offlineDownloadServiceProvider } from '../downloads/offline_download_service';
import type { Recitation } from '../models/recitation';
import { ApiError } from '../network/api_error';
import { provider, StateController } from '../state/container';
import { audioHandlerProvider } from './audio_handler_provider';

export const STREAM_ERROR_TEXT = 'Could not stream audio. Check your connection and API URL.';
export const PLAYBACK_ERROR_TEXT = 'Playback failed. The audio link may have expired — try again.';

export interface PlayerViewStateFields {
  current?: Recitation | null;
  queue?: ReadonlyArray<Recitation>;
  queueIndex?: number;
  isPlaying?: boolean;
  /** Milliseconds. */
  position?: number;
  /** Milliseconds. */
  duration?: number;
  error?: string | null;
}

/** What is playing, the queue around it, and the player's progress. Times are in milliseconds. */
export class PlayerViewState {
  readonly current: Recitation | null;
  readonly queue: ReadonlyArray<Recitation>;
  readonly queueIndex: number;
  readonly isPlaying: boolean;
  readonly position: number;
  readonly duration: number;
  readonly error: string | null;

  constructor(fields: PlayerViewStateFields = {}) {
    this.current = fields.current ?? null;
    this.queue = fields.queue ?? [];
    this.queueIndex = fields.queueIndex ?? -1;
    this.isPlaying = fields.isPlaying ?? false;
    this.position = fields.position ?? 0;
    this.duration = fields.duration ?? 0;
    this.error = fields.error ?? null;
  }

  get hasNext(): boolean {
    return this.queueIndex >= 0 && this.queueIndex < this.queue.length - 1;
  }

  /** `current` can be replaced but never cleared; `clearError` wins over a given `error`. */
  copyWith(changes: Omit<PlayerViewStateFields, 'current'> & { current?: Recitation; clearError?: boolean }) {
    return new PlayerViewState({
      current: changes.current ?? this.current,
      queue: changes.queue ?? this.queue,
      queueIndex: changes.queueIndex ?? this.queueIndex,
      isPlaying: changes.isPlaying ?? this.isPlaying,
      position: changes.position ?? this.position,
      duration: changes.duration ?? this.duration,
      error: changes.clearError ? null : (changes.error ?? this.error),
    });
  }
}

/** What the controller needs of the audio handler. */
export interface PlaybackHandler {
  readonly currentRecitation: Recitation | null;
  readonly player: {
    readonly playerState: ValueFeed<PlayerState>;
    readonly position: ValueFeed<number>;
    readonly duration: ValueFeed<number | null>;
    readonly processingState: ValueFeed<ProcessingState>;
    readonly clock: PositionClock;
  };
  playRecitation(recitation: Recitation): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
}

export interface RecitationSource {
  fetchRecitation(id: number): Promise<Recitation>;
}

export interface OfflineLookup {
  localPathFor(recitationId: number): Promise<string | null>;
}

const errorTextFor = (failure: unknown) =>
  failure instanceof ApiError ? STREAM_ERROR_TEXT : PLAYBACK_ERROR_TEXT;

/** Decides what plays: the queue, offline files before links, auto-advance and fresh-link recovery. */
export class PlayerController extends StateController<PlayerViewState> {
  readonly #subscriptions: Array<() => void>;
  #lastProcessing: ProcessingState | null = null;
  // Bumped by every playRecitation, so that a superseded play neither retries nor writes its outcome.
  #playToken = 0;

  constructor(
    private readonly handler: PlaybackHandler,
    private readonly catalog: RecitationSource,
    private readonly offline: OfflineLookup,
  ) {
    super(new PlayerViewState());
    const player = handler.player;
    this.#subscriptions = [
      player.playerState.subscribe((s) => {
        this.#update({ isPlaying: s.playing, current: this.handler.currentRecitation ?? undefined });
      }),
      player.position.subscribe((position) => this.#update({ position })),
      player.duration.subscribe((duration) => {
        if (duration !== null) this.#update({ duration });
      }),
      player.processingState.subscribe((processing) => {
        if (processing === this.#lastProcessing) return;
        this.#lastProcessing = processing;
        if (processing === 'completed') this.playNext({ auto: true }).catch(() => undefined);
      }),
    ];
  }

  /** The precise playback position, for screens that must react within a frame (follow-along). */
  get clock(): PositionClock {
    return this.handler.player.clock;
  }

  async playRecitation(recitation: Recitation, queue: ReadonlyArray<Recitation>): Promise<void> {
    const token = ++this.#playToken;
    const nextQueue = queue.length === 0 ? [recitation] : [...queue];
    const found = nextQueue.findIndex((r) => r.id === recitation.id);
    const source = await this._withOfflineSource(recitation);
    this.setState(
      this.state.copyWith({
        current: recitation,
        queue: nextQueue,
        queueIndex: Math.max(found, 0),
        isPlaying: true,
        duration: recitation.duration * 1000,
        clearError: true,
      }),
    );
    try {
      await this.handler.playRecitation(source);
      if (token !== this.#playToken) return;
      this.setState(
        this.state.copyWith({
          current: recitation,
          isPlaying: true,
          duration: recitation.duration * 1000,
          clearError: true,
        }),
      );
    } catch (failure) {
      if (token !== this.#playToken) return;
      if (await this._retryWithFreshUrl(recitation, token)) return;
      if (token !== this.#playToken) return;
      this.setState(this.state.copyWith({ error: errorTextFor(failure) }));
    }
  }

  async playNext({ auto = false }: { auto?: boolean } = {}): Promise<void> {
    const s = this.state;
    if (s.hasNext) {
      await this.playRecitation(s.queue[s.queueIndex + 1], s.queue);
    } else if (auto) {
      await this.handler.seek(0);
      await this.pause();
    }
  }

  async playPrevious(): Promise<void> {
    const s = this.state;
    if (s.queueIndex > 0) await this.playRecitation(s.queue[s.queueIndex - 1], s.queue);
  }

  async toggle(): Promise<void> {
    if (!this.state.current) return;
    if (this.state.isPlaying) await this.pause();
    else await this.resume();
  }

  async pause(): Promise<void> {
    await this.handler.pause();
    this.#update({ isPlaying: false });
  }

  async resume(): Promise<void> {
    try {
      await this.handler.play();
      this.setState(this.state.copyWith({ isPlaying: true, clearError: true }));
    } catch (failure) {
      const current = this.state.current;
      if (current && (await this._retryWithFreshUrl(current, this.#playToken))) return;
      this.setState(this.state.copyWith({ error: errorTextFor(failure) }));
    }
  }

  /** Position in milliseconds. */
  async seek(position: number): Promise<void> {
    await this.handler.seek(position);
    this.#update({ position });
  }

  dispose(): void {
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
  }

  async _withOfflineSource(recitation: Recitation): Promise<Recitation> {
    const path = await this.offline.localPathFor(recitation.id);
    return path ? recitation.copyWith({ audioUrl: path }) : recitation;
  }

  /** Plays the recitation again with the link the backend gives now; answers whether that worked. */
  async _retryWithFreshUrl(recitation: Recitation, token: number): Promise<boolean> {
    try {
      const fetched = await this.catalog.fetchRecitation(recitation.id);
      const fresh = fetched.copyWith({
        reciterName: recitation.reciterName,
        reciterPhotoUrl: recitation.reciterPhotoUrl,
        surah: recitation.surah,
      });
      if (token !== this.#playToken) return true;
      await this.handler.playRecitation(fresh);
      if (token !== this.#playToken) return true;
      this.setState(
        this.state.copyWith({
          current: fresh,
          isPlaying: true,
          duration: fresh.duration * 1000,
          clearError: true,
        }),
      );
      return true;
    } catch {
      return false;
    }
  }

  #update(changes: Parameters<PlayerViewState['copyWith']>[0]): void {
    this.setState(this.state.copyWith(changes));
  }
}

export const playerControllerProvider = provider(
  'playerControllerProvider',
  (c) =>
    new PlayerController(
      c.read(audioHandlerProvider),
      c.read(catalogRepositoryProvider),
      c.read(offlineDownloadServiceProvider),
    ),
);
