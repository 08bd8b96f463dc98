import { clear, createStore, del, entries, get, set, type UseStore } from 'idb-keyval';

/** One answer of the backend kept for offline use. */
export interface SavedAnswer {
  /** The answer's JSON text, exactly as received. */
  body: string;
  savedAtMs: number;
  /** Recitation ids whose download needs this answer offline; such an answer is never pruned. */
  pinnedBy: number[];
}

/** Where answers of the backend are kept between runs. */
export interface AnswerStore {
  get(key: string): Promise<SavedAnswer | undefined>;
  set(key: string, answer: SavedAnswer): Promise<void>;
  delete(key: string): Promise<void>;
  entries(): Promise<Array<[string, SavedAnswer]>>;
  clear(): Promise<void>;
}

/** The answers in their own IndexedDB database, apart from the secure storage of the token. */
export class IndexedDbAnswerStore implements AnswerStore {
  readonly #store: UseStore;

  constructor(dbName = 'tevarin_offline_answers', storeName = 'answers') {
    this.#store = createStore(dbName, storeName);
  }

  get(key: string): Promise<SavedAnswer | undefined> {
    return get<SavedAnswer>(key, this.#store);
  }

  set(key: string, answer: SavedAnswer): Promise<void> {
    return set(key, answer, this.#store);
  }

  delete(key: string): Promise<void> {
    return del(key, this.#store);
  }

  async entries(): Promise<Array<[string, SavedAnswer]>> {
    return (await entries<string, SavedAnswer>(this.#store)).map(([k, v]) => [String(k), v]);
  }

  clear(): Promise<void> {
    return clear(this.#store);
  }
}

/** The same contract in memory, for unit tests and browsers without IndexedDB. */
export class MemoryAnswerStore implements AnswerStore {
  readonly answers = new Map<string, SavedAnswer>();

  async get(key: string) {
    const answer = this.answers.get(key);
    return answer ? { ...answer, pinnedBy: [...answer.pinnedBy] } : undefined;
  }

  async set(key: string, answer: SavedAnswer) {
    this.answers.set(key, { ...answer, pinnedBy: [...answer.pinnedBy] });
  }

  async delete(key: string) {
    this.answers.delete(key);
  }

  async entries(): Promise<Array<[string, SavedAnswer]>> {
    return [...this.answers.entries()];
  }

  async clear() {
    this.answers.clear();
  }
}

export function defaultAnswerStore(): AnswerStore {
  return typeof indexedDB === 'undefined' ? new MemoryAnswerStore() : new IndexedDbAnswerStore();
}
