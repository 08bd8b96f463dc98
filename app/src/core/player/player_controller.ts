import type {
  PlaybackEvent,
  PlayerState,
  PositionClock,
  ProcessingState,
  ValueFeed,
} from '../../platform/audio_player';
import type { PageVisibility } from '../../platform/page_visibility';
import { catalogRepositoryProvider } from '../data/catalog_repository';
import { offlineDownloadServiceProvider } from '../downloads/offline_download_service';
import type { Recitation } from '../models/recitation';
import { type ConnectivityState, connectivityProvider, isOfflineState } from '../network/connectivity';
import { pageVisibilityProvider, preferencesProvider } from '../platform_providers';
import { provider, StateController } from '../state/container';
import type { Subscribable } from '../state/subscribable';
import type { SkipRequest } from './audio_handler';
import { audioHandlerProvider } from './audio_handler_provider';
import { ListeningMemory } from './listening_memory';
import {
  indexAfterEnd,
  isPlaybackSpeed,
  type ListeningSession,
  nextRepeatMode,
  type PlaybackSpeed,
  type RepeatMode,
  SESSION_SAVE_INTERVAL_MS,
} from './listening_rules';
import {
  type PlaybackErrorKind,
  PlaybackStalled,
  playbackErrorKind,
  stallTimeoutMs,
} from './playback_error_rules';
import {
  afterPass,
  isOutsideRange,
  type RangeChoice,
  type RangeRepeat,
  rangeBounds,
} from './range_repeat_rules';

export type { PlaybackErrorKind } from './playback_error_rules';

export interface PlayerViewStateFields {
  current?: Recitation | null;
  queue?: ReadonlyArray<Recitation>;
  queueIndex?: number;
  isPlaying?: boolean;
  /** Milliseconds. */
  position?: number;
  /** Milliseconds. */
  duration?: number;
  /** The listener asked for sound and the audio is loading or waiting for data. */
  isBuffering?: boolean;
  error?: PlaybackErrorKind | null;
  speed?: PlaybackSpeed;
  repeatMode?: RepeatMode;
  rangeRepeat?: RangeRepeat | null;
  resumeNotice?: ResumeNotice | null;
}

/** A recitation started where the listener had left it; `serial` tells one notice from the next. */
export interface ResumeNotice {
  readonly recitationId: number;
  readonly positionMs: number;
  readonly serial: number;
}

/** What is playing, the queue around it, and the player's progress. Times are in milliseconds. */
export class PlayerViewState {
  readonly current: Recitation | null;
  readonly queue: ReadonlyArray<Recitation>;
  readonly queueIndex: number;
  readonly isPlaying: boolean;
  readonly position: number;
  readonly duration: number;
  readonly isBuffering: boolean;
  readonly error: PlaybackErrorKind | null;
  readonly speed: PlaybackSpeed;
  readonly repeatMode: RepeatMode;
  /** The ayah range being repeated for memorisation, or null. */
  readonly rangeRepeat: RangeRepeat | null;
  readonly resumeNotice: ResumeNotice | null;

  constructor(fields: PlayerViewStateFields = {}) {
    this.current = fields.current ?? null;
    this.queue = fields.queue ?? [];
    this.queueIndex = fields.queueIndex ?? -1;
    this.isPlaying = fields.isPlaying ?? false;
    this.position = fields.position ?? 0;
    this.duration = fields.duration ?? 0;
    this.isBuffering = fields.isBuffering ?? false;
    this.error = fields.error ?? null;
    this.speed = fields.speed ?? 1;
    this.repeatMode = fields.repeatMode ?? 'off';
    this.rangeRepeat = fields.rangeRepeat ?? null;
    this.resumeNotice = fields.resumeNotice ?? null;
  }

  get hasNext(): boolean {
    return this.queueIndex >= 0 && this.queueIndex < this.queue.length - 1;
  }

  /**
   * `current` can be replaced but never cleared; `clearError` wins over a given `error`. For
   * `rangeRepeat` and `resumeNotice`, undefined keeps the old value and null clears it.
   */
  copyWith(changes: Omit<PlayerViewStateFields, 'current'> & { current?: Recitation; clearError?: boolean }) {
    return new PlayerViewState({
      current: changes.current ?? this.current,
      queue: changes.queue ?? this.queue,
      queueIndex: changes.queueIndex ?? this.queueIndex,
      isPlaying: changes.isPlaying ?? this.isPlaying,
      position: changes.position ?? this.position,
      duration: changes.duration ?? this.duration,
      isBuffering: changes.isBuffering ?? this.isBuffering,
      error: changes.clearError ? null : (changes.error ?? this.error),
      speed: changes.speed ?? this.speed,
      repeatMode: changes.repeatMode ?? this.repeatMode,
      rangeRepeat: changes.rangeRepeat === undefined ? this.rangeRepeat : changes.rangeRepeat,
      resumeNotice: changes.resumeNotice === undefined ? this.resumeNotice : changes.resumeNotice,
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
    readonly playbackEvents: ValueFeed<PlaybackEvent>;
    readonly clock: PositionClock;
  };
  /** Next and previous asked for by the system media controls. */
  readonly skipRequests: Subscribable<SkipRequest | null>;
  /** `startAtMs` places a newly loaded source before it starts. */
  playRecitation(recitation: Recitation, options?: { startAtMs?: number | null }): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setSpeed(rate: number): void;
  setVolume(volume: number): void;
  stop(): Promise<void>;
}

export interface RecitationSource {
  fetchRecitation(id: number): Promise<Recitation>;
}

export interface OfflineLookup {
  localPathFor(recitationId: number): Promise<string | null>;
}

/** Whether the app is offline, and when that changes. */
export interface ConnectionWatch {
  readonly state: ConnectivityState;
  subscribe(listener: (state: ConnectivityState) => void): () => void;
}

const alwaysOnline: ConnectionWatch = {
  state: { isBrowserOffline: false, didLastRequestFail: false },
  subscribe: () => () => undefined,
};

const ignore = () => undefined;

export interface PlayerOptions {
  /** Where the session, positions and choices are kept; none remembers nothing. */
  memory?: ListeningMemory | null;
  /** The session is written when the page is hidden or closed. */
  visibility?: PageVisibility | null;
  /** Whether the app is offline: names a failure's cause, and retries a failed play when it returns. */
  connection?: ConnectionWatch;
}

interface PlayOptions {
  /** Start from zero even when a position is remembered for the recitation. */
  fromStart?: boolean;
  /** Where the new source starts; given, no remembered position is looked up. */
  startAtMs?: number;
  /** Ask the backend for a fresh link first when no downloaded file is there. */
  freshLink?: boolean;
}

/** A range's end is also awaited with a timer when it is this near, to land between two frames. */
const RANGE_TIMER_WINDOW_MS = 1_000;
/** A finished range stops this far before its end. */
const RANGE_STOP_MARGIN_MS = 20;

/**
 * Decides what plays: the queue, offline files before links, auto-advance and repeat, fresh-link
 * recovery, the memorisation range, speed, and where the listener left off. It also shows when
 * audio is loading, gives up on audio that makes no progress, names the cause of a failure, and
 * plays a failed recitation again once the connection returns.
 */
export class PlayerController extends StateController<PlayerViewState> {
  readonly #subscriptions: Array<() => void>;
  #lastProcessing: ProcessingState | null = null;
  // Bumped by every playRecitation, so that a superseded play neither retries nor writes its outcome.
  #playToken = 0;
  readonly #memory: ListeningMemory | null;
  // True while `current` came from the stored session and nothing of it is loaded in the handler.
  #needsLoad = false;
  // Loads under way: the state's position then belongs to no recitation in particular.
  #loads = 0;
  #lastSavedAt = 0;
  #noticeSerial = 0;
  #onEndOfRecitation: (() => void) | null = null;
  #rangeClock: (() => void) | null = null;
  #rangeTimer: ReturnType<typeof setTimeout> | null = null;
  #rangeBusy = false;
  readonly #connection: ConnectionWatch;
  /** The listener asked for sound and has not paused since. */
  #wantsSound = false;
  /** A play or a resume has been handed to the handler and has not settled yet. */
  #isStarting = false;
  #processing: ProcessingState = 'idle';
  #bufferedPosition = 0;
  #stallTimer: ReturnType<typeof setTimeout> | null = null;
  /** The play that failed for the connection, to be tried again once when it returns. */
  #retryOnReturn: number | null = null;
  #wasOffline = false;

  constructor(
    private readonly handler: PlaybackHandler,
    private readonly catalog: RecitationSource,
    private readonly offline: OfflineLookup,
    options: PlayerOptions = {},
  ) {
    super(PlayerController.#initialState(options.memory ?? null));
    this.#memory = options.memory ?? null;
    this.#needsLoad = this.state.current !== null;
    handler.setSpeed(this.state.speed);
    const player = handler.player;
    const connection = options.connection ?? alwaysOnline;
    this.#connection = connection;
    this.#wasOffline = isOfflineState(connection.state);
    this.#subscriptions = [
      player.playerState.subscribe((s) => {
        const wasPlaying = this.state.isPlaying;
        this.#processing = s.processingState;
        if (s.playing) this.#wantsSound = true;
        else if (!this.#isStarting && !isWaiting(s.processingState)) this.#wantsSound = false;
        this.#update({ isPlaying: s.playing, current: this.handler.currentRecitation ?? undefined });
        if (wasPlaying && !s.playing) this.#remember();
      }),
      player.position.subscribe((position) => {
        this.#update({ position });
        this.#restartStallTimer();
        this.#checkRange(position);
        if (this.state.isPlaying && Date.now() - this.#lastSavedAt >= SESSION_SAVE_INTERVAL_MS) {
          this.#remember();
        }
      }),
      player.duration.subscribe((duration) => {
        if (duration !== null) this.#update({ duration });
      }),
      player.processingState.subscribe((processing) => {
        if (processing === this.#lastProcessing) return;
        this.#lastProcessing = processing;
        if (processing === 'completed') this.#onCompleted().catch(ignore);
      }),
      player.playbackEvents.subscribe((event) => {
        // Bytes arriving count as progress: a slow link is not a stalled one.
        if (event.bufferedPosition > this.#bufferedPosition) this.#restartStallTimer();
        this.#bufferedPosition = event.bufferedPosition;
      }),
      handler.skipRequests.subscribe((skip) => {
        if (skip === 'next') this.playNext().catch(ignore);
        else if (skip === 'previous') this.playPrevious().catch(ignore);
      }),
      connection.subscribe((state) => {
        const isOffline = isOfflineState(state);
        if (this.#wasOffline && !isOffline) this.#onConnectionBack();
        this.#wasOffline = isOffline;
      }),
    ];
    const visibility = options.visibility;
    if (visibility) {
      this.#subscriptions.push(
        visibility.subscribe(() => {
          if (!visibility.isVisible()) this.#remember();
        }),
      );
    }
  }

  static #initialState(memory: ListeningMemory | null): PlayerViewState {
    const settings = memory?.loadSettings();
    const base = new PlayerViewState({ speed: settings?.speed, repeatMode: settings?.repeatMode });
    const session: ListeningSession | null = memory?.loadSession() ?? null;
    if (!session) return base;
    const current = session.queue[session.queueIndex];
    return base.copyWith({
      current,
      queue: session.queue,
      queueIndex: session.queueIndex,
      position: session.positionMs,
      duration: session.durationMs > 0 ? session.durationMs : current.duration * 1000,
    });
  }

  /** The precise playback position, for screens that must react within a frame (follow-along). */
  get clock(): PositionClock {
    return this.handler.player.clock;
  }

  async playRecitation(
    recitation: Recitation,
    queue: ReadonlyArray<Recitation>,
    options: PlayOptions = {},
  ): Promise<void> {
    this.#remember();
    const token = ++this.#playToken;
    this.#retryOnReturn = null;
    const nextQueue = queue.length === 0 ? [recitation] : [...queue];
    const found = nextQueue.findIndex((r) => r.id === recitation.id);
    const isLoaded = !this.#needsLoad && this.state.current?.id === recitation.id;
    const remembered =
      options.startAtMs === undefined && !options.fromStart && !isLoaded
        ? (this.#memory?.positionFor(recitation.id) ?? null)
        : null;
    const startAtMs = options.startAtMs ?? remembered ?? (options.fromStart && !isLoaded ? 0 : null);
    this.#loads++;
    try {
      let source = await this._withOfflineSource(recitation);
      // A fetch that fails is the first failure: the stored link is tried, but the message names it.
      let fetchFailure: unknown = null;
      if (options.freshLink && source === recitation) {
        source = await this.#freshCopy(recitation).catch((failure: unknown) => {
          fetchFailure = failure;
          return recitation;
        });
      }
      if (token !== this.#playToken) return;
      const range = this.state.rangeRepeat;
      this.#wantsSound = true;
      this.#isStarting = true;
      this.setState(
        this.state.copyWith({
          current: recitation,
          queue: nextQueue,
          queueIndex: Math.max(found, 0),
          isPlaying: true,
          duration: recitation.duration * 1000,
          clearError: true,
          position: startAtMs ?? undefined,
          resumeNotice: null,
        }),
      );
      if (range && range.recitationId !== recitation.id) this.cancelRangeRepeat();
      try {
        await this.handler.playRecitation(source, { startAtMs });
        if (token !== this.#playToken) return;
        this.#needsLoad = false;
        this.#isStarting = false;
        this.setState(
          this.state.copyWith({
            current: recitation,
            isPlaying: true,
            duration: recitation.duration * 1000,
            clearError: true,
            resumeNotice:
              remembered !== null
                ? { recitationId: recitation.id, positionMs: remembered, serial: ++this.#noticeSerial }
                : undefined,
          }),
        );
      } catch (failure) {
        if (token !== this.#playToken) return;
        const retry = await this._retryWithFreshUrl(recitation, token, startAtMs);
        if (retry.ok || token !== this.#playToken) return;
        this.#fail(fetchFailure ?? failure, retry.failure, token);
      }
    } finally {
      this.#loads--;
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

  /** Pauses while playing or loading; otherwise plays. */
  async toggle(): Promise<void> {
    if (!this.state.current) return;
    if (this.state.isPlaying || this.state.isBuffering) await this.pause();
    else await this.resume();
  }

  async pause(): Promise<void> {
    this.#wantsSound = false;
    this.#isStarting = false;
    this.#retryOnReturn = null;
    this.#refreshBuffering();
    await this.handler.pause();
    this.#update({ isPlaying: false });
  }

  async resume(): Promise<void> {
    const restored = this.state.current;
    if (this.#needsLoad && restored) {
      // Nothing is loaded since the start: the stored link has probably expired by now.
      await this.playRecitation(restored, this.state.queue, {
        startAtMs: this.state.position,
        freshLink: true,
      });
      return;
    }
    const token = this.#playToken;
    this.#retryOnReturn = null;
    this.#wantsSound = true;
    this.#isStarting = true;
    this.setState(this.state.copyWith({ clearError: true }));
    try {
      await this.handler.play();
      if (token !== this.#playToken) return;
      this.#isStarting = false;
      this.setState(this.state.copyWith({ isPlaying: true, clearError: true }));
    } catch (failure) {
      if (token !== this.#playToken) return;
      const current = this.state.current;
      const retry = current
        ? await this._retryWithFreshUrl(current, token, this.state.position)
        : { ok: false as const, failure: null };
      if (retry.ok || token !== this.#playToken) return;
      this.#fail(failure, retry.failure, token);
    }
  }

  /** Position in milliseconds. Moving out of a repeated range ends the repeat. */
  async seek(position: number): Promise<void> {
    const range = this.state.rangeRepeat;
    if (range && isOutsideRange(range, position)) this.cancelRangeRepeat();
    await this.handler.seek(position);
    this.#update({ position });
    this.#remember();
  }

  setSpeed(speed: number): void {
    if (!isPlaybackSpeed(speed)) return;
    this.handler.setSpeed(speed);
    this.#update({ speed });
    this.#saveSettings();
  }

  setRepeatMode(repeatMode: RepeatMode): void {
    this.#update({ repeatMode });
    this.#saveSettings();
  }

  /** Off, this surah, the whole queue, and off again. */
  cycleRepeatMode(): void {
    this.setRepeatMode(nextRepeatMode(this.state.repeatMode));
  }

  /** 0 to 1; the sleep timer fades with it. */
  setVolume(volume: number): void {
    this.handler.setVolume(volume);
  }

  /**
   * While set, the end of a recitation neither advances nor repeats: playback pauses at the end and
   * `onEnd` runs once. The sleep timer's "end of this surah" uses it.
   */
  holdAtEndOfRecitation(onEnd: (() => void) | null): void {
    this.#onEndOfRecitation = onEnd;
  }

  /** Plays the resumed recitation from its start instead, and forgets where it was left. */
  async startOver(): Promise<void> {
    const current = this.state.current;
    this.#update({ resumeNotice: null });
    if (current) this.#memory?.forget(current.id);
    await this.seek(0);
  }

  dismissResumeNotice(): void {
    if (this.state.resumeNotice) this.#update({ resumeNotice: null });
  }

  /**
   * Repeats ayahs `fromIndex`..`toIndex` of `recitation`, whose ayahs start at `startsSeconds`: from
   * the start of the first to the start of the one after the last (or the end of the recording),
   * `count` times in all, with `pauseMs` of silence between passes. Starts the recitation when
   * another one (or none) is loaded. Answers false when the starts do not cover the range.
   */
  async startRangeRepeat(
    recitation: Recitation,
    startsSeconds: ReadonlyArray<number>,
    choice: RangeChoice,
  ): Promise<boolean> {
    const bounds = rangeBounds(startsSeconds, choice.fromIndex, choice.toIndex);
    if (!bounds) return false;
    const range: RangeRepeat = { ...choice, ...bounds, recitationId: recitation.id, pass: 1 };
    const isLoaded = !this.#needsLoad && this.state.current?.id === recitation.id;
    if (isLoaded) {
      this.#setRange(range);
      await this.handler.seek(range.startMs);
      this.#update({ position: range.startMs });
      if (!this.state.isPlaying) await this.resume();
      return true;
    }
    this.#setRange(range);
    await this.playRecitation(recitation, [recitation], { startAtMs: range.startMs });
    return true;
  }

  cancelRangeRepeat(): void {
    if (this.state.rangeRepeat) this.#setRange(null);
  }

  dispose(): void {
    this.#clearStallTimer();
    this.#setRange(null);
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
  }

  async _withOfflineSource(recitation: Recitation): Promise<Recitation> {
    const path = await this.offline.localPathFor(recitation.id);
    return path ? recitation.copyWith({ audioUrl: path }) : recitation;
  }

  /**
   * Plays the recitation again with the link the backend gives now, from `startAtMs` when given;
   * answers whether that worked, and the failure when it did not.
   */
  async _retryWithFreshUrl(
    recitation: Recitation,
    token: number,
    startAtMs: number | null = null,
  ): Promise<{ ok: true } | { ok: false; failure: unknown }> {
    try {
      const fresh = await this.#freshCopy(recitation);
      if (token !== this.#playToken) return { ok: true };
      await this.handler.playRecitation(fresh, { startAtMs });
      if (token !== this.#playToken) return { ok: true };
      this.#needsLoad = false;
      this.#isStarting = false;
      this.setState(
        this.state.copyWith({
          current: fresh,
          isPlaying: true,
          duration: fresh.duration * 1000,
          clearError: true,
        }),
      );
      return { ok: true };
    } catch (failure) {
      return { ok: false, failure };
    }
  }

  #fail(first: unknown, retryFailure: unknown, token: number): void {
    const kind = playbackErrorKind(first, retryFailure, isOfflineState(this.#connection.state));
    this.#wantsSound = false;
    this.#isStarting = false;
    this.#retryOnReturn = kind === 'noConnection' ? token : null;
    this.setState(this.state.copyWith({ error: kind }));
  }

  /** Gives up on audio that made no progress: a clear error in place of an endless spinner. */
  #onStall(): void {
    this.#stallTimer = null;
    if (!this.state.isBuffering) return;
    // The hung load is superseded; whatever it answers later is ignored.
    const token = ++this.#playToken;
    const hasNoSource = this.#processing === 'loading' || this.#processing === 'idle';
    this.#fail(new PlaybackStalled('The audio made no progress.'), null, token);
    this.#update({ isPlaying: false });
    // Stopping drops a hung request; a stall in the middle keeps the position for a later resume.
    (hasNoSource ? this.handler.stop() : this.handler.pause()).catch(ignore);
  }

  #onConnectionBack(): void {
    const token = this.#retryOnReturn;
    this.#retryOnReturn = null;
    const { current, queue, error } = this.state;
    if (token === null || token !== this.#playToken || !current || error !== 'noConnection') return;
    this.playRecitation(current, queue).catch(ignore);
  }

  #refreshBuffering(): void {
    this.setState(this.state);
  }

  #isBufferingWith(error: PlaybackErrorKind | null): boolean {
    return (
      this.#wantsSound &&
      error == null &&
      (isWaiting(this.#processing) || (this.#isStarting && this.#processing !== 'ready'))
    );
  }

  #restartStallTimer(): void {
    if (this.#stallTimer === null) return;
    this.#clearStallTimer();
    this.#startStallTimer();
  }

  #startStallTimer(): void {
    this.#stallTimer = setTimeout(() => this.#onStall(), stallTimeoutMs);
  }

  #clearStallTimer(): void {
    if (this.#stallTimer !== null) clearTimeout(this.#stallTimer);
    this.#stallTimer = null;
  }

  /** Every new state carries `isBuffering` as the player's facts give it, and the stall timer follows it. */
  protected override setState(next: PlayerViewState): void {
    const isBuffering = this.#isBufferingWith(next.error);
    super.setState(next.isBuffering === isBuffering ? next : next.copyWith({ isBuffering }));
    if (!isBuffering) this.#clearStallTimer();
    else if (this.#stallTimer === null) this.#startStallTimer();
  }

  async #freshCopy(recitation: Recitation): Promise<Recitation> {
    const fetched = await this.catalog.fetchRecitation(recitation.id);
    return fetched.copyWith({
      reciterName: recitation.reciterName,
      reciterPhotoUrl: recitation.reciterPhotoUrl,
      surah: recitation.surah,
    });
  }

  async #onCompleted(): Promise<void> {
    const s = this.state;
    const range = s.rangeRepeat;
    if (range && range.endMs === null && range.recitationId === s.current?.id) {
      await this.#endOfRangePass(range);
      return;
    }
    this.#remember();
    const onEnd = this.#onEndOfRecitation;
    if (onEnd) {
      this.#onEndOfRecitation = null;
      await this.pause();
      onEnd();
      return;
    }
    const after = indexAfterEnd(s.repeatMode, s.queueIndex, s.queue.length);
    if (after && after.index === s.queueIndex && s.repeatMode === 'one') {
      await this.handler.seek(0);
      await this.resume();
      return;
    }
    if (after) {
      await this.playRecitation(s.queue[after.index], s.queue, { fromStart: after.fromStart });
      return;
    }
    await this.playNext({ auto: true });
  }

  #setRange(range: RangeRepeat | null): void {
    if (this.#rangeTimer !== null) clearTimeout(this.#rangeTimer);
    this.#rangeTimer = null;
    if (range && !this.#rangeClock) {
      this.#rangeClock = this.handler.player.clock.subscribe((position) => this.#checkRange(position));
    } else if (!range && this.#rangeClock) {
      this.#rangeClock();
      this.#rangeClock = null;
    }
    this.#update({ rangeRepeat: range });
  }

  /**
   * Called on every frame of the precise clock and on every coarse position: past the range's end
   * it jumps back; shortly before it, a timer is set for the moment the end is due, so that the
   * jump lands between two frames too.
   */
  #checkRange(position: number): void {
    const range = this.state.rangeRepeat;
    if (!range || range.endMs === null || this.#rangeBusy || this.#loads > 0) return;
    if (this.state.current?.id !== range.recitationId || !this.state.isPlaying) return;
    if (position >= range.endMs) {
      this.#endOfRangePass(range).catch(() => undefined);
      return;
    }
    const dueInMs = (range.endMs - position) / (this.state.speed || 1);
    if (dueInMs > RANGE_TIMER_WINDOW_MS) return;
    if (this.#rangeTimer !== null) clearTimeout(this.#rangeTimer);
    this.#rangeTimer = setTimeout(() => {
      this.#rangeTimer = null;
      this.#checkRange(this.handler.player.clock.now());
    }, dueInMs);
  }

  async #endOfRangePass(range: RangeRepeat): Promise<void> {
    this.#rangeBusy = true;
    try {
      if (afterPass(range.pass, range.count) === 'done') {
        try {
          await this.pause();
          // Just inside the range, so that its last ayah stays the one marked: the next starts
          // only when play resumes. The range ends only then, so no frame marks the next ayah.
          if (range.endMs !== null) {
            const at = Math.max(range.startMs, range.endMs - RANGE_STOP_MARGIN_MS);
            await this.handler.seek(at);
            this.#update({ position: at });
          }
        } finally {
          if (this.state.rangeRepeat?.recitationId === range.recitationId) this.#setRange(null);
        }
        return;
      }
      const next = { ...range, pass: range.pass + 1 };
      this.#update({ rangeRepeat: next });
      const atEnd = range.endMs === null;
      if (range.pauseMs > 0) {
        await this.handler.pause();
        await this.handler.seek(range.startMs);
        await new Promise<void>((resolve) => {
          this.#rangeTimer = setTimeout(resolve, range.pauseMs);
        });
        // Cancelled, or replaced by another range, during the silence.
        if (this.state.rangeRepeat !== next) return;
        await this.handler.play();
      } else {
        await this.handler.seek(range.startMs);
        if (atEnd) await this.handler.play();
      }
    } finally {
      this.#rangeBusy = false;
    }
  }

  /** Writes the session and the current recitation's position, unless a load makes them unsure. */
  #remember(): void {
    const s = this.state;
    const memory = this.#memory;
    if (!memory || !s.current || s.queueIndex < 0 || this.#loads > 0) return;
    this.#lastSavedAt = Date.now();
    memory.saveSession({
      queue: s.queue,
      queueIndex: s.queueIndex,
      positionMs: s.position,
      durationMs: s.duration,
    });
    memory.leave(s.current.id, s.position, s.duration);
  }

  #saveSettings(): void {
    this.#memory?.saveSettings({ speed: this.state.speed, repeatMode: this.state.repeatMode });
  }

  #update(changes: Parameters<PlayerViewState['copyWith']>[0]): void {
    this.setState(this.state.copyWith(changes));
  }
}

const isWaiting = (processing: ProcessingState) => processing === 'loading' || processing === 'buffering';

export const playerControllerProvider = provider(
  'playerControllerProvider',
  (c) =>
    new PlayerController(
      c.read(audioHandlerProvider),
      c.read(catalogRepositoryProvider),
      c.read(offlineDownloadServiceProvider),
      {
        memory: new ListeningMemory(c.read(preferencesProvider)),
        visibility: c.read(pageVisibilityProvider),
        connection: c.read(connectivityProvider),
      },
    ),
);
