import { playlistNotFoundMessage } from '../../core/data/library_repository';
import type { Playlist, PlaylistItem } from '../../core/models/playlist';
import type { Recitation } from '../../core/models/recitation';
import type { Surah } from '../../core/models/surah';
import { ApiError } from '../../core/network/api_error';

/**
 * The playlists header's subtitle: the number of collections once loaded, "Your collections" while
 * loading or after a failure (`count` absent), and an invitation when not signed in.
 */
export function playlistsSubtitle(isSignedIn: boolean, count: number | undefined): string {
  if (!isSignedIn) return 'Sign in to create playlists';
  if (count == null) return 'Your collections';
  return `${count} collection${count === 1 ? '' : 's'}`;
}

/** "N tracks", plural also for one, as the cards and the sheet write it. */
export function tracksLabel(count: number): string {
  return `${count} tracks`;
}

export interface PreviewRow {
  itemId: number;
  surah: Surah;
}

/** Up to three entries that carry a surah, in order; entries without one are skipped, not counted. */
export function previewRows(playlist: Playlist): PreviewRow[] {
  const rows: PreviewRow[] = [];
  for (const item of playlist.items) {
    const surah = item.recitation?.surah;
    if (surah) rows.push({ itemId: item.id, surah });
    if (rows.length === 3) break;
  }
  return rows;
}

/** "+N more tracks" when the card shows fewer rows than the playlist counts, otherwise null. */
export function moreTracksLabel(playlist: Playlist, shownRows: number): string | null {
  const more = playlist.itemsCount - shownRows;
  return more > 0 ? `+${more} more tracks` : null;
}

export interface ListedEntry {
  item: PlaylistItem;
  recitation: Recitation;
}

/** The entries a playlist page lists and plays: those whose recitation exists, in order. */
export function listedEntries(playlist: Playlist): ListedEntry[] {
  return playlist.items.flatMap((item) => (item.recitation ? [{ item, recitation: item.recitation }] : []));
}

/** A playlist row's second line: the Arabic surah name, else the reciter's name, else "Tevarin". */
export function playlistRowSubtitle(recitation: Recitation): { text: string; isArabicName: boolean } {
  const arabic = recitation.surah?.nameArabic ?? '';
  if (arabic !== '') return { text: arabic, isArabicName: true };
  return { text: recitation.reciterName ?? 'Tevarin', isArabicName: false };
}

/** Whether a name dialog's answer is worth sending: given, and not only blanks. */
export function isSendableName(answer: string | undefined): answer is string {
  return answer != null && answer.trim() !== '';
}

/**
 * What a playlist page says when its playlist did not load: a playlist deleted elsewhere answers
 * 404, which reads as the not-found message rather than as a status code.
 */
export function playlistLoadError(error: unknown, playlistId: number): unknown {
  if (error instanceof ApiError && error.status === 404)
    return new Error(playlistNotFoundMessage(playlistId));
  return error;
}
