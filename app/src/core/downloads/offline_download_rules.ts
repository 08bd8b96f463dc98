/** The decisions of resumable downloads, apart from any file or network, so they can be tested alone. */

/** A transfer that receives nothing for this long counts as interrupted. */
export const stallTimeoutMs = 30_000;

/**
 * The partial file is committed after this many bytes or this long, whichever comes first, so a reload
 * or a closed page loses at most that much.
 */
export const commitEveryBytes = 1 << 20;
export const commitEveryMs = 2000;

/** The wait before retry number `failures` (1 for the first): 2 s, 4 s, 8 s … never more than a minute. */
export function retryDelayMs(failures: number): number {
  const exponent = Math.max(1, Math.trunc(failures));
  return Math.min(60_000, 1000 * 2 ** Math.min(exponent, 16));
}

export interface ContentRange {
  start: number;
  end: number;
  /** The whole file's size; -1 when the server gave "*". */
  total: number;
}

/** "bytes 100-199/1000" → its three numbers; null for anything else. */
export function parseContentRange(header: string | null): ContentRange | null {
  if (!header) return null;
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(header);
  if (!match) return null;
  const start = Number(match[1]);
  const end = Number(match[2]);
  const total = match[3] === '*' ? -1 : Number(match[3]);
  if (end < start || (total >= 0 && end >= total)) return null;
  return { start, end, total };
}

/** What the server said about the file, to tell a resumable part from a file that changed. */
export interface FileIdentity {
  /** Bytes of the whole file; 0 when not known yet. */
  totalBytes: number;
  /** ETag, else Last-Modified; empty when the server gave neither. */
  validator: string;
}

export interface ResumeFacts {
  /** Bytes already in the partial file, asked for from there with Range when more than 0. */
  partBytes: number;
  status: number;
  contentRange: string | null;
  /** The validator of this answer (ETag, else Last-Modified). */
  validator: string;
  /** What the part was downloaded against; absent for a part of unknown origin. */
  known: FileIdentity | null;
}

export type ResumeDecision =
  /** The answer continues the part: append its body. */
  | { action: 'append'; totalBytes: number }
  /** The answer is the whole file: write it from the first byte. */
  | { action: 'writeFromStart'; totalBytes: number }
  /** The part no longer fits the file: discard it and ask for the whole file. */
  | { action: 'startOver' }
  /** The link expired (or was refused): ask the catalog for a fresh one and ask again. */
  | { action: 'freshLink' }
  /** A passing failure of the server: wait and try again. */
  | { action: 'retry' }
  /** The server will not give this file: report it. */
  | { action: 'fail' };

/** How to go on from the server's answer to a request for the file (with Range when a part exists). */
export function resumeDecision(facts: ResumeFacts): ResumeDecision {
  const { status, partBytes, known } = facts;
  if (status === 206) {
    const range = parseContentRange(facts.contentRange);
    if (!range || range.start !== partBytes) return { action: 'startOver' };
    const changedSize =
      known !== null && known.totalBytes > 0 && range.total >= 0 && range.total !== known.totalBytes;
    const changedFile =
      known !== null &&
      known.validator !== '' &&
      facts.validator !== '' &&
      facts.validator !== known.validator;
    if (changedSize || changedFile) return { action: 'startOver' };
    return { action: 'append', totalBytes: Math.max(0, range.total) };
  }
  if (status >= 200 && status < 300) return { action: 'writeFromStart', totalBytes: 0 };
  if (status === 416) return { action: 'startOver' };
  if (status === 401 || status === 403) return { action: 'freshLink' };
  if (status === 408 || status === 429 || status >= 500) return { action: 'retry' };
  return { action: 'fail' };
}

/** Whether `neededBytes` more fit in the space the browser still grants; true when it cannot tell. */
export function fitsInStorage(
  neededBytes: number,
  storage: { usedBytes: number; quotaBytes: number } | null,
): boolean {
  if (storage === null || neededBytes <= 0) return true;
  return storage.quotaBytes - storage.usedBytes >= neededBytes;
}

export interface GroupableTrack {
  readonly reciterId: number;
  readonly reciterName: string;
  readonly fileSize: number;
}

export interface DownloadGroup<T extends GroupableTrack> {
  reciterId: number;
  reciterName: string;
  tracks: T[];
  totalBytes: number;
}

/** Downloads grouped by reciter, groups and tracks in the order they come (newest first). */
export function groupByReciter<T extends GroupableTrack>(tracks: ReadonlyArray<T>): DownloadGroup<T>[] {
  const groups = new Map<number, DownloadGroup<T>>();
  for (const track of tracks) {
    let group = groups.get(track.reciterId);
    if (!group) {
      group = { reciterId: track.reciterId, reciterName: track.reciterName, tracks: [], totalBytes: 0 };
      groups.set(track.reciterId, group);
    }
    if (group.reciterName === '') group.reciterName = track.reciterName;
    group.tracks.push(track);
    group.totalBytes += Math.max(0, track.fileSize);
  }
  return [...groups.values()];
}
