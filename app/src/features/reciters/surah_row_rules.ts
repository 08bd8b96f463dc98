import type { Recitation } from '../../core/models/recitation';
import type { Reciter } from '../../core/models/reciter';

/** The row's title: always the English surah name (Arabic when that is empty), whatever the UI language. */
export function rowTitle(recitation: Recitation): string {
  return recitation.surah ? recitation.surah.localizedName('en') : `Surah ${recitation.surahId}`;
}

export function rowBadge(recitation: Recitation): number {
  return recitation.surah ? recitation.surah.number : recitation.surahId;
}

export function isCurrentRow(recitation: Recitation, current: Recitation | null): boolean {
  return current != null && current.id === recitation.id;
}

/** What a row shows of the player: not its recitation, its recitation paused, or playing. */
export type RowPlayback = 'idle' | 'current' | 'buffering' | 'playing';

export function rowPlayback(
  recitation: Recitation,
  view: {
    readonly current: Recitation | null;
    readonly isPlaying: boolean;
    readonly isBuffering?: boolean;
  },
): RowPlayback {
  if (!isCurrentRow(recitation, view.current)) return 'idle';
  if (view.isBuffering) return 'buffering';
  return view.isPlaying ? 'playing' : 'current';
}

/** The value of the "Region" cell: the region up to its first space, "—" when there is none. */
export function regionCell(region: string | undefined): string {
  if (region == null) return '—';
  const space = region.indexOf(' ');
  return space < 0 ? region : region.slice(0, space);
}

/** The reciter's recitations in the server's order, carrying its localized name and, when it has one, its photo. */
export function buildQueue(reciter: Reciter, languageCode: string): Recitation[] {
  const name = reciter.localizedName(languageCode);
  const photo = reciter.photoUrl != null && reciter.photoUrl !== '' ? reciter.photoUrl : undefined;
  return reciter.recitations.map((r) => r.copyWith({ reciterName: name, reciterPhotoUrl: photo }));
}
