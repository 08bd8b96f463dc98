/**
 * Which answers of the backend are kept for offline use. These lists are the one place that decides:
 * catalog reads that are the same for every listener are sent without the token; the kept reads keep
 * their answer only when it was asked for without a token, so nothing sent with a token is ever kept.
 * One recitation alone is asked for only to get a fresh audio link, so a saved one would be no use.
 */
const publicReads: ReadonlyArray<RegExp> = [
  /^\/reciters$/,
  /^\/reciters\/\d+$/,
  /^\/recitations\/\d+$/,
  /^\/recitations\/\d+\/follow-along$/,
  /^\/story$/,
];
const keptReads: ReadonlyArray<RegExp> = [
  /^\/reciters$/,
  /^\/reciters\/\d+$/,
  /^\/recitations\/\d+\/follow-along$/,
  /^\/story$/,
  /^\/moments$/,
];

/** How long a kept read waits for the network before it answers with the saved answer. */
export const savedAnswerTimeoutMs = 4000;

/** Unpinned answers kept at most; the least recently saved go first. */
export const maxSavedAnswers = 300;

/** A read that is the same for every listener: it goes without the token, so it can be kept. */
export function isPublicRead(method: string, path: string): boolean {
  return method === 'GET' && publicReads.some((re) => re.test(path));
}

/** A read whose answer may be kept, when it was sent without a token. */
export function isKeptRead(method: string, path: string): boolean {
  return method === 'GET' && keptReads.some((re) => re.test(path));
}

/** The key of a read: its path and its query in name order, so the same request always meets its answer. */
export function answerKey(path: string, query: Record<string, string | number | undefined> = {}): string {
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

/** Keys to drop so that at most `max` unpinned answers stay, oldest saved first. */
export function answersToPrune(
  entries: ReadonlyArray<readonly [string, { savedAtMs: number; pinnedBy: readonly number[] }]>,
  max: number,
): string[] {
  const unpinned = entries.filter(([, a]) => a.pinnedBy.length === 0);
  if (unpinned.length <= max) return [];
  return [...unpinned]
    .sort(([, a], [, b]) => a.savedAtMs - b.savedAtMs)
    .slice(0, unpinned.length - max)
    .map(([key]) => key);
}

/** Where a recitation's download needs answers offline: its follow-along text and its reciter's page. */
export function downloadCompanionKeys(recitationId: number, reciterId: number): string[] {
  return [`/recitations/${recitationId}/follow-along`, `/reciters/${reciterId}`];
}
