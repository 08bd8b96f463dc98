import type { FollowAlongPayload } from '../../core/models/follow_along';
import type { Recitation } from '../../core/models/recitation';

/** What the page reads of the player: only meaningful while this recitation is the loaded one. */
export interface PlayerReading {
  /** Milliseconds. */
  duration: number;
  /** Milliseconds. */
  position: number;
}

/**
 * The recording's length in seconds: the player's duration while it plays this recitation and knows
 * it, otherwise the length the catalog gives.
 */
export function followAlongLength(payload: FollowAlongPayload, player: PlayerReading | null): number {
  const duration = player ? Math.trunc(player.duration) : 0;
  return duration >= 1 ? duration / 1000 : payload.recitation.duration;
}

/** The number of ayahs: those served, else the surah's verse count, else 0. */
export function followAlongCount(payload: FollowAlongPayload): number {
  if (payload.ayahs.length > 0) return payload.ayahs.length;
  return payload.recitation.surah?.verseCount ?? 0;
}

/** How far through the recording the player is, 0 to 1. */
export function followAlongProgress(positionMs: number, length: number): number {
  if (!(length > 0)) return 0;
  return Math.min(1, Math.max(0, Math.trunc(positionMs) / 1000 / length));
}

/**
 * Where ayah `index` starts, in whole milliseconds: its timed start, else its share of the length;
 * null when neither is known.
 */
export function seekTargetMs(
  starts: readonly number[],
  index: number,
  length: number,
  count: number,
): number | null {
  if (starts.length > 0 && index < starts.length) return Math.round(starts[index] * 1000);
  if (length > 0 && count >= 1) return Math.round((index / count) * length * 1000);
  return null;
}

/**
 * The opening line is recited before every surah but At-Tawbah (9), which is recited without it;
 * in Al-Fatihah (1) it is the first ayah itself, so a band would show it twice.
 */
export function showsOpeningLine(surahNumber: number): boolean {
  return surahNumber !== 1 && surahNumber !== 9;
}

/** The surah's number: its own record's, else the recitation's surah id. */
export function surahNumberOf(recitation: Recitation): number {
  return recitation.surah?.number || recitation.surahId;
}

/** The English name shown in the header and footer; an empty name given by the surah stays empty. */
export function englishTitle(recitation: Recitation): string {
  return recitation.surah ? recitation.surah.nameEnglish : `Surah ${recitation.surahId}`;
}

export function reciterLabel(recitation: Recitation): string {
  return recitation.reciterName ?? 'Tevarin';
}
