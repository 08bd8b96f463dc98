import type { Recitation } from '../../core/models/recitation';

/** Progress of the mini player's line, 0 while the duration is unknown and never past full. */
export function miniProgress(positionMs: number, durationMs: number): number {
  const duration = Math.trunc(durationMs);
  if (duration === 0) return 0;
  return Math.min(1, Math.max(0, Math.trunc(positionMs) / duration));
}

export function miniBadgeText(recitation: Recitation): string {
  return String(recitation.surah ? recitation.surah.number : recitation.surahId);
}

/** The surah's name in the UI language, or "Surah N" without a surah. */
export function miniTitle(recitation: Recitation, languageCode: string): string {
  return recitation.surah ? recitation.surah.localizedName(languageCode) : `Surah ${recitation.surahId}`;
}

export function miniSubtitle(recitation: Recitation): string {
  return recitation.reciterName ?? 'Tevarin';
}
