import type { Recitation } from '../../core/models/recitation';
import type { PlayerViewState } from '../../core/player/player_controller';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" below an hour, "h:mm:ss" from an hour on; `ms` is a duration in milliseconds. */
export function formatTime(ms: number): string {
  const totalSeconds = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60);
  const minutesPart = pad2(minutes - 60 * hours);
  const secondsPart = pad2(totalSeconds - 60 * minutes);
  return hours === 0 ? `${minutesPart}:${secondsPart}` : `${hours}:${minutesPart}:${secondsPart}`;
}

// A duration not yet known counts as one millisecond, so the slider never divides by zero.
const sliderDenominator = (durationMs: number) => (Math.trunc(durationMs) > 0 ? Math.trunc(durationMs) : 1);

/** The slider's value between 0 and 1. */
export function sliderValue(positionMs: number, durationMs: number): number {
  const value = Math.trunc(positionMs) / sliderDenominator(durationMs);
  return Math.min(1, Math.max(0, value));
}

/** Where a slider value (0–1) seeks to, in whole milliseconds. */
export function sliderSeekTarget(value: number, durationMs: number): number {
  return Math.round(value * sliderDenominator(durationMs));
}

export function replayTarget(positionMs: number): number {
  return Math.max(0, positionMs - 10_000);
}

/** Ten seconds on, but never past the known duration (a zero duration therefore gives zero). */
export function forwardTarget(positionMs: number, durationMs: number): number {
  return Math.min(durationMs, positionMs + 10_000);
}

export interface TransportRules {
  canGoPrevious: boolean;
  canGoNext: boolean;
}

export function transportRules(view: PlayerViewState): TransportRules {
  return { canGoPrevious: view.queueIndex >= 1, canGoNext: view.hasNext };
}

export function nowPlayingTitle(recitation: Recitation): string {
  const english = recitation.surah?.nameEnglish ?? '';
  return english !== '' ? english : `Surah ${recitation.surahId}`;
}

/** The Arabic name line, or null when the recitation has no surah or the name is empty. */
export function arabicName(recitation: Recitation): string | null {
  const arabic = recitation.surah?.nameArabic ?? '';
  return arabic !== '' ? arabic : null;
}

export function reciterLine(recitation: Recitation): string {
  return recitation.reciterName ?? 'Tevarin';
}
