import type { Preferences } from '../../platform/preferences';
import { preferencesProvider } from '../platform_providers';
import { provider, StateController } from '../state/container';
import type { PlayerViewState } from './player_controller';
import { playerControllerProvider } from './player_controller';
import {
  deadlineFor,
  fadeVolume,
  MINUTE_MS,
  minutesLeft,
  SLEEP_FADE_MS,
  type SleepChoice,
  type SleepDeadline,
  sleepRemainingMs,
} from './sleep_timer_rules';

/**
 * A preference the browser tests set to make the timer's minute last this many milliseconds, so
 * that a timer fades and pauses within a test. Listeners never see it.
 */
export const sleepTimerMinuteKey = 'sleep_timer_minute_ms';

export interface SleepTimerState {
  readonly choice: SleepChoice | null;
  /** Minutes shown on the moon button while a timer runs; null when off or not yet known. */
  readonly minutesLeft: number | null;
  readonly isFading: boolean;
}

const offState: SleepTimerState = { choice: null, minutesLeft: null, isFading: false };

/** What the timer needs of the player. */
export interface SleepTarget {
  readonly state: PlayerViewState;
  subscribe(listener: (state: PlayerViewState) => void): () => void;
  pause(): Promise<void>;
  setVolume(volume: number): void;
  holdAtEndOfRecitation(onEnd: (() => void) | null): void;
}

/** While fading, the volume is set at least this often, even between the audio clock's ticks. */
const FADE_STEP_MS = 200;

/**
 * The sleep timer: pauses playback (keeping the position) after some minutes or at the end of the
 * surah, with the volume falling over the last 10 s. Its deadline is checked on every tick of the
 * audio element's clock, which keeps coming in a background page while audio plays, and on a timer
 * of its own; either finds the wall time already spent, so neither a throttled timer nor a frozen
 * page stretches the minutes.
 */
export class SleepTimerController extends StateController<SleepTimerState> {
  #deadline: SleepDeadline | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #unsubscribe: (() => void) | null = null;
  #minuteMs: number;

  constructor(
    private readonly player: SleepTarget,
    minuteMs: number = MINUTE_MS,
  ) {
    super(offState);
    this.#minuteMs = minuteMs;
  }

  /** Starts `choice` in place of any timer running; null turns the timer off. */
  choose(choice: SleepChoice | null): void {
    this.#stop();
    if (!choice) return;
    this.#deadline = deadlineFor(choice, Date.now(), this.#minuteMs);
    this.#unsubscribe = this.player.subscribe(() => this.#tick());
    if (choice.kind === 'endOfSurah') this.player.holdAtEndOfRecitation(() => this.#finish(false));
    this.setState({ choice, minutesLeft: null, isFading: false });
    this.#tick();
  }

  /** Turns the timer off; the volume comes back, nothing else changes. */
  cancel(): void {
    this.choose(null);
  }

  dispose(): void {
    this.#stop();
  }

  #tick(): void {
    const deadline = this.#deadline;
    const choice = this.state.choice;
    if (!deadline || !choice) return;
    const s = this.player.state;
    const remaining = sleepRemainingMs(deadline, {
      wallNowMs: Date.now(),
      positionMs: s.position,
      durationMs: s.duration,
      speed: s.speed,
    });
    // The end of the surah arrives through the player's end-of-recitation hold, which pauses at
    // the very end; only a wall deadline pauses from here.
    if (remaining <= 0 && deadline.kind === 'wall') {
      this.#finish(true);
      return;
    }
    const fadeMs = Math.min(
      SLEEP_FADE_MS,
      choice.kind === 'minutes' ? choice.minutes * this.#minuteMs : SLEEP_FADE_MS,
    );
    const isFading = s.isPlaying && remaining <= fadeMs;
    this.player.setVolume(isFading ? fadeVolume(remaining, fadeMs) : 1);
    const left = minutesLeft(remaining, this.#minuteMs);
    if (left !== this.state.minutesLeft || isFading !== this.state.isFading) {
      this.setState({ choice, minutesLeft: left, isFading });
    }
    this.#schedule(remaining, fadeMs);
  }

  #schedule(remaining: number, fadeMs: number): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    if (!Number.isFinite(remaining)) return;
    // The next moment anything shown changes: a step of the fade, its start, the next whole minute.
    const toFade = remaining - fadeMs;
    const toMinute = remaining % this.#minuteMs || this.#minuteMs;
    const wait = toFade > 0 ? Math.min(toFade, toMinute) : Math.min(FADE_STEP_MS, remaining);
    this.#timer = setTimeout(
      () => {
        this.#timer = null;
        this.#tick();
      },
      Math.max(1, wait),
    );
  }

  #finish(shouldPause: boolean): void {
    this.#stop(false);
    const pausing = shouldPause ? this.player.pause().catch(() => undefined) : Promise.resolve();
    // Full volume again only once the pause has taken hold, so nothing is heard loud at the end.
    void pausing.then(() => this.player.setVolume(1));
  }

  #stop(restoreVolume = true): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#deadline = null;
    this.player.holdAtEndOfRecitation(null);
    if (restoreVolume) this.player.setVolume(1);
    if (this.state !== offState) this.setState(offState);
  }
}

function minuteLength(preferences: Preferences): number {
  try {
    const value = Number(preferences.getString(sleepTimerMinuteKey) ?? '');
    return Number.isFinite(value) && value > 0 ? value : MINUTE_MS;
  } catch {
    return MINUTE_MS;
  }
}

export const sleepTimerProvider = provider(
  'sleepTimerProvider',
  (c) =>
    new SleepTimerController(c.read(playerControllerProvider), minuteLength(c.read(preferencesProvider))),
);
