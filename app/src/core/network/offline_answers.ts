import { type AnswerStore, defaultAnswerStore, type SavedAnswer } from '../../platform/answer_store';
import { isJsonObject, type JsonObject } from '../models/json';
import { provider } from '../state/container';
import { ApiError } from './api_error';
import { answersToPrune, maxSavedAnswers, savedAnswerTimeoutMs } from './offline_answers_rules';

export interface OfflineAnswersOptions {
  timeoutMs?: number;
  maxEntries?: number;
  now?: () => number;
}

const isNetworkFailure = (error: unknown) =>
  error instanceof ApiError &&
  (error.kind === 'connection' || error.kind === 'connectTimeout' || error.kind === 'receiveTimeout');

/**
 * The last answers of the backend's kept reads: network first, and when the network fails or is slower
 * than the time limit, the answer saved last time. The network answer still saves when it comes late.
 */
export class OfflineAnswers {
  readonly #timeoutMs: number;
  readonly #maxEntries: number;
  readonly #now: () => number;
  // Pins and saves are read-modify-writes of one entry; they run in turn so none is lost.
  #queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: AnswerStore,
    options: OfflineAnswersOptions = {},
  ) {
    this.#timeoutMs = options.timeoutMs ?? savedAnswerTimeoutMs;
    this.#maxEntries = options.maxEntries ?? maxSavedAnswers;
    this.#now = options.now ?? Date.now;
  }

  /**
   * Answers the network's answer, or the saved one when the network failed for the network or took
   * longer than the time limit. A network failure with nothing saved fails with `notSavedOffline` set.
   */
  networkFirst(
    key: string,
    network: Promise<JsonObject | undefined>,
    options: { canSave: boolean; onSavedUsed?: () => void },
  ): Promise<JsonObject | undefined> {
    if (options.canSave) {
      network.then(
        (body) => (body === undefined ? undefined : this.#save(key, body)),
        () => undefined,
      );
    }
    const saved = this.#read(key);
    return new Promise((resolve, reject) => {
      let settled = false;
      const fallBack = async (failure?: unknown) => {
        const answer = await saved;
        if (settled) return;
        if (answer !== undefined) {
          settled = true;
          options.onSavedUsed?.();
          resolve(answer);
        } else if (failure !== undefined) {
          settled = true;
          reject(failure instanceof ApiError ? failure.asNotSavedOffline() : failure);
        }
      };
      const timer = setTimeout(() => void fallBack(), this.#timeoutMs);
      network.then(
        (body) => {
          clearTimeout(timer);
          if (settled) return;
          settled = true;
          resolve(body);
        },
        (error: unknown) => {
          clearTimeout(timer);
          if (settled) return;
          if (isNetworkFailure(error)) {
            void fallBack(error);
          } else {
            settled = true;
            reject(error);
          }
        },
      );
    });
  }

  /** Keeps these answers for as long as the recitation's download needs them (pinned answers are never pruned). */
  pin(keys: ReadonlyArray<string>, recitationId: number): Promise<void> {
    return this.#inTurn(async () => {
      for (const key of keys) {
        const answer = await this.store.get(key);
        if (!answer || answer.pinnedBy.includes(recitationId)) continue;
        await this.store.set(key, { ...answer, pinnedBy: [...answer.pinnedBy, recitationId] });
      }
    });
  }

  /** Lets go of every answer pinned for these recitations (all of them when none are named). */
  unpin(recitationIds?: ReadonlyArray<number>): Promise<void> {
    return this.#inTurn(async () => {
      for (const [key, answer] of await this.store.entries()) {
        const kept = recitationIds ? answer.pinnedBy.filter((id) => !recitationIds.includes(id)) : [];
        if (kept.length !== answer.pinnedBy.length) await this.store.set(key, { ...answer, pinnedBy: kept });
      }
    });
  }

  /** Forgets every saved answer. */
  clear(): Promise<void> {
    return this.#inTurn(() => this.store.clear());
  }

  async #read(key: string): Promise<JsonObject | undefined> {
    try {
      const answer = await this.store.get(key);
      if (!answer) return undefined;
      const decoded: unknown = JSON.parse(answer.body);
      return isJsonObject(decoded) ? decoded : undefined;
    } catch {
      // A store that cannot be read is as good as an empty one.
      return undefined;
    }
  }

  #save(key: string, body: JsonObject): Promise<void> {
    return this.#inTurn(async () => {
      const previous = await this.store.get(key);
      const answer: SavedAnswer = {
        body: JSON.stringify(body),
        savedAtMs: this.#now(),
        pinnedBy: previous?.pinnedBy ?? [],
      };
      await this.store.set(key, answer);
      for (const stale of answersToPrune(await this.store.entries(), this.#maxEntries)) {
        await this.store.delete(stale);
      }
    }).catch(() => undefined);
  }

  #inTurn<T>(change: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(change, change);
    this.#queue = run.catch(() => undefined);
    return run;
  }
}

export const answerStoreProvider = provider<AnswerStore>('answerStoreProvider', () => defaultAnswerStore());

export const offlineAnswersProvider = provider(
  'offlineAnswersProvider',
  (c) => new OfflineAnswers(c.read(answerStoreProvider)),
);
