/** The sleep timer's lengths, in minutes, in the order the listener is offered them. */
export const sleepTimerMinutes = [5, 15, 30, 45, 60] as const;
/** The volume falls to nothing over this last stretch before the pause. */
export const SLEEP_FADE_MS = 10_000;
export const MINUTE_MS = 60_000;

export type SleepChoice = { kind: 'minutes'; minutes: number } | { kind: 'endOfSurah' };

/** A running timer: a deadline in wall time, or the end of whatever recitation is playing. */
export type SleepDeadline = { kind: 'wall'; atMs: number } | { kind: 'endOfSurah' };

/** What the timer reads on every tick: the wall clock and the audio element's own clock. */
export interface SleepReading {
  /** Wall time, milliseconds (Date.now). */
  wallNowMs: number;
  positionMs: number;
  durationMs: number;
  speed: number;
}

export function deadlineFor(choice: SleepChoice, wallNowMs: number, minuteMs = MINUTE_MS): SleepDeadline {
  return choice.kind === 'minutes'
    ? { kind: 'wall', atMs: wallNowMs + choice.minutes * minuteMs }
    : { kind: 'endOfSurah' };
}

/**
 * Wall milliseconds left. A wall deadline is an instant of the wall clock, which keeps running
 * while the page is frozen or throttled, so a late tick finds the time already spent; the end of
 * the surah is read off the audio clock, so at speed 2 its audio seconds pass in half the time.
 * An unknown duration leaves the end of the surah at no known distance (infinity).
 */
export function sleepRemainingMs(deadline: SleepDeadline, reading: SleepReading): number {
  if (deadline.kind === 'wall') return Math.max(0, deadline.atMs - reading.wallNowMs);
  if (!(reading.durationMs > 0)) return Number.POSITIVE_INFINITY;
  const speed = reading.speed > 0 ? reading.speed : 1;
  return Math.max(0, (reading.durationMs - reading.positionMs) / speed);
}

/** The volume for `remainingMs` left: full until the fade, then falling evenly to zero. */
export function fadeVolume(remainingMs: number, fadeMs = SLEEP_FADE_MS): number {
  if (!(fadeMs > 0)) return remainingMs > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, remainingMs / fadeMs));
}

/** Minutes shown on the moon button: rounded up, so "1" lasts until the pause. */
export function minutesLeft(remainingMs: number, minuteMs = MINUTE_MS): number | null {
  if (!Number.isFinite(remainingMs)) return null;
  return Math.ceil(remainingMs / minuteMs);
}
