import { setImmediate as nextTurn } from 'node:timers/promises';

/**
 * Substring search over folded texts with a trigram index: the candidates are the texts holding the
 * needle's rarest trigram, each then checked whole. Needles under three characters scan every text.
 */
export class SearchIndex {
  private readonly grams = new Map<string, number[]>();
  private readonly ids: number[] = [];
  private readonly texts: string[] = [];

  constructor(ids: number[] = [], texts: string[] = []) {
    for (let i = 0; i < ids.length; i++) this.add(ids[i], texts[i]);
  }

  /** Adds a text after those already in; ids must come in the order searches should answer them. */
  add(id: number, text: string): void {
    const index = this.texts.length;
    this.ids.push(id);
    this.texts.push(text);
    const seen = new Set<string>();
    for (let i = 0; i + 3 <= text.length; i++) {
      const gram = text.slice(i, i + 3);
      if (seen.has(gram)) continue;
      seen.add(gram);
      const postings = this.grams.get(gram);
      if (postings) postings.push(index);
      else this.grams.set(gram, [index]);
    }
  }

  /** Ids of the texts containing `needle`, in the order the texts were given. */
  search(needle: string): number[] {
    let candidates: number[] | undefined;
    if (needle.length >= 3) {
      for (let i = 0; i + 3 <= needle.length; i++) {
        const postings = this.grams.get(needle.slice(i, i + 3));
        if (!postings) return [];
        if (!candidates || postings.length < candidates.length) candidates = postings;
      }
    }
    const matches: number[] = [];
    if (candidates) {
      for (const index of candidates) if (this.texts[index].includes(needle)) matches.push(this.ids[index]);
    } else {
      for (let index = 0; index < this.texts.length; index++) {
        if (this.texts[index].includes(needle)) matches.push(this.ids[index]);
      }
    }
    return matches;
  }
}

export interface SearchRow {
  id: number;
  search_text: string;
}

/**
 * A search index kept up to date with a changing catalog without holding up requests: after a change,
 * the new index is built in slices of a few milliseconds between which the event loop serves others, and
 * searches go on with the old index until the new one takes its place.
 */
export class LiveSearchIndex {
  private current: SearchIndex | undefined;
  private currentVersion: number | undefined;
  private building: { version: number; done: Promise<SearchIndex> } | undefined;
  private swaps = 0;

  /**
   * @param readAfter the rows with an id above `afterId`, at most `limit`, by id
   * @param sliceMs how long one slice of a build may hold the event loop
   */
  constructor(
    private readonly readAfter: (afterId: number, limit: number) => SearchRow[] | Promise<SearchRow[]>,
    private readonly sliceMs = 4,
  ) {}

  /** Counts the indexes that have taken their place, so cached search answers can be let go with them. */
  get generation(): number {
    return this.swaps;
  }

  /** Starts building the index of `version` unless it is the one in use or being built. */
  refresh(version: number): void {
    if (version === this.currentVersion || this.building) {
      // A build under way ends first; a version seen meanwhile is built on the next refresh.
      return;
    }
    const done = this.build(version).finally(() => {
      this.building = undefined;
    });
    // A failed build leaves the old index in use; whoever waits for the first one sees the failure.
    done.catch(() => {});
    this.building = { version, done };
  }

  /** The index to search: the one in use, or at start the first one once it is built. */
  async whenReady(version: number): Promise<SearchIndex> {
    this.refresh(version);
    if (this.current) return this.current;
    return this.building!.done;
  }

  private async build(version: number): Promise<SearchIndex> {
    const index = new SearchIndex();
    let lastId = 0;
    let sliceStarted = performance.now();
    for (;;) {
      const rows = await this.readAfter(lastId, 256);
      for (const row of rows) index.add(row.id, row.search_text);
      if (rows.length < 256) break;
      lastId = rows[rows.length - 1].id;
      if (performance.now() - sliceStarted >= this.sliceMs) {
        await nextTurn();
        sliceStarted = performance.now();
      }
    }
    this.current = index;
    this.currentVersion = version;
    this.swaps++;
    return index;
  }
}
