import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { type FileSystem, opfsFileSystem, type StorageInfo } from '../../platform/file_system';
import { browserNetworkStatus, type NetworkStatus } from '../../platform/network_status';
import { localStoragePreferences, type Preferences } from '../../platform/preferences';
import { catalogRepositoryProvider } from '../data/catalog_repository';
import type { Recitation } from '../models/recitation';
import { networkStatusProvider } from '../network/connectivity';
import { preferencesProvider } from '../platform_providers';
import { provider } from '../state/container';
import {
  commitEveryBytes,
  commitEveryMs,
  fitsInStorage,
  type ResumeDecision,
  resumeDecision,
  retryDelayMs,
  stallTimeoutMs,
} from './offline_download_rules';
import { OfflineIndexError, OfflineTrack, recitationRecord } from './offline_track';

export { OfflineIndexError, OfflineTrack } from './offline_track';

export const OFFLINE_INDEX_KEY = 'offline_downloads_v1';
/** Downloads asked for and not finished: they resume from their partial file on the next start. */
export const OFFLINE_PENDING_KEY = 'offline_pending_v1';
export const OFFLINE_DIR = '/offline_audio';
const PART_SUFFIX = '.part';

export interface DownloadProgress {
  /** Bytes of the file on the phone so far, the part resumed from included. */
  receivedBytes: number;
  /** The whole file's size; 0 while not known. */
  totalBytes: number;
}

export type DownloadProgressListener = (progress: DownloadProgress) => void;

export type DownloadFailureReason =
  'cancelled' | 'noSpace' | 'damaged' | 'refused' | 'noAudio' | 'interrupted';

export class OfflineDownloadError extends Error {
  constructor(
    message: string,
    readonly reason: DownloadFailureReason = 'interrupted',
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'OfflineDownloadError';
  }
}

/** A download asked for and not finished, as kept under `OFFLINE_PENDING_KEY`. */
export interface PendingDownload {
  recitationId: number;
  reciterId: number;
  title: string;
  reciterName: string;
  audioUrl: string;
  audioSha256: string;
  /** The recitation's size as the catalog gives it; 0 when not known. */
  expectedBytes: number;
  partName: string;
  /** Size and validator of the file the part belongs to, from the first answer; 0 and '' until then. */
  totalBytes: number;
  validator: string;
  recitation: Record<string, unknown>;
}

/** The file extension for an audio link: only the path counts, in any case; ".mp3" otherwise. */
export function guessExt(audioUrl: string): string {
  let path = '';
  try {
    path = new URL(audioUrl).pathname.toLowerCase();
  } catch {
    path = '';
  }
  for (const ext of ['.wav', '.m4a', '.ogg']) if (path.endsWith(ext)) return ext;
  return '.mp3';
}

export function offlineTitleFor(recitation: Recitation): string {
  return recitation.surah ? recitation.surah.titleLine : `Surah ${recitation.surahId}`;
}

const megabytes = (bytes: number) => `${(Math.max(0, bytes) / 1048576).toFixed(1)} MB`;

const cancelled = () => new OfflineDownloadError('The download was cancelled.', 'cancelled');

const isQuotaError = (error: unknown) => error instanceof DOMException && error.name === 'QuotaExceededError';

class StallSignal extends Error {}

type AttemptOutcome =
  | { kind: 'done'; size: number; sha256: string }
  | { kind: 'interrupted'; progressed: boolean }
  | { kind: 'decision'; decision: ResumeDecision; status: number };

export interface OfflineDownloadServiceOptions {
  files?: FileSystem;
  preferences?: Pick<Preferences, 'getString' | 'setString'>;
  fetch?: typeof fetch;
  now?: () => number;
  network?: NetworkStatus;
  /** The recitation again with a fresh signed link, for a link that expired while the part waited. */
  freshRecitation?: (recitationId: number) => Promise<Recitation>;
  /** Waits `ms`, or less when the signal aborts; tests pass one that does not wait. */
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
  stallTimeoutMs?: number;
  commitEveryBytes?: number;
}

function realSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

/**
 * Downloads recitation audio into the offline folder and keeps the index of what is there. A download
 * writes to a partial file that survives lost connections and reloads and continues with a Range
 * request; a finished file is checked against the server's size and SHA-256 before it is indexed.
 */
export class OfflineDownloadService {
  readonly #files: FileSystem;
  readonly #preferences: Pick<Preferences, 'getString' | 'setString'>;
  readonly #fetch: typeof fetch;
  readonly #now: () => number;
  readonly #network: NetworkStatus;
  readonly #freshRecitation: ((id: number) => Promise<Recitation>) | undefined;
  readonly #sleep: (ms: number, signal: AbortSignal) => Promise<void>;
  readonly #stallTimeoutMs: number;
  readonly #commitEveryBytes: number;
  // Every read-modify-write of the index runs in turn, so overlapping changes never lose entries.
  #indexQueue: Promise<unknown> = Promise.resolve();
  // Files whose SHA-256 was checked in this run; a file is read whole only once per run.
  readonly #verified = new Set<string>();
  readonly #indexListeners = new Set<() => void>();
  #askedPersistence = false;

  constructor(options: OfflineDownloadServiceOptions = {}) {
    this.#files = options.files ?? opfsFileSystem;
    this.#preferences = options.preferences ?? localStoragePreferences;
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#now = options.now ?? Date.now;
    this.#network = options.network ?? browserNetworkStatus;
    this.#freshRecitation = options.freshRecitation;
    this.#sleep = options.sleep ?? realSleep;
    this.#stallTimeoutMs = options.stallTimeoutMs ?? stallTimeoutMs;
    this.#commitEveryBytes = options.commitEveryBytes ?? commitEveryBytes;
  }

  list(): Promise<OfflineTrack[]> {
    return this.#withIndex(() => this.#readPruned());
  }

  async find(recitationId: number): Promise<OfflineTrack | null> {
    return (await this.list()).find((t) => t.recitationId === recitationId) ?? null;
  }

  /**
   * The file to play for the recitation, or null. A file whose size or SHA-256 no longer matches what
   * was downloaded is dropped from the index instead of played.
   */
  async localPathFor(recitationId: number): Promise<string | null> {
    const entry = await this.find(recitationId);
    if (!entry) return null;
    if (await this.#isIntact(entry)) return entry.localPath;
    await this.remove(recitationId);
    this.#announceIndexChange();
    return null;
  }

  /** Hears every change of the index that no caller asked for (a damaged file dropped). */
  onIndexChange(listener: () => void): () => void {
    this.#indexListeners.add(listener);
    return () => this.#indexListeners.delete(listener);
  }

  /** Downloads asked for and not finished, oldest first. */
  pending(): PendingDownload[] {
    const text = this.#preferences.getString(OFFLINE_PENDING_KEY);
    if (!text) return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return [];
      return decoded.filter(
        (p): p is PendingDownload =>
          typeof p === 'object' &&
          p !== null &&
          typeof p.recitationId === 'number' &&
          typeof p.partName === 'string' &&
          p.partName.endsWith(PART_SUFFIX) &&
          !p.partName.includes('/'),
      );
    } catch {
      return [];
    }
  }

  /** Bytes already on the phone for a pending download. */
  async partBytes(recitationId: number): Promise<number> {
    const pending = this.pending().find((p) => p.recitationId === recitationId);
    if (!pending) return 0;
    const path = `${OFFLINE_DIR}/${pending.partName}`;
    return (await this.#files.exists(path)) ? this.#files.size(path) : 0;
  }

  storageEstimate(): Promise<StorageInfo | null> {
    return this.#files.storageEstimate();
  }

  /**
   * The entry for the recitation, downloading the file when it is not in the index yet. Interrupted
   * transfers are retried (2 s, 4 s … at most a minute apart, at once when the network returns) until
   * the file is whole or `signal` aborts; aborting discards the partial file.
   */
  async download(
    recitation: Recitation,
    options: { onProgress?: DownloadProgressListener; signal?: AbortSignal } = {},
  ): Promise<OfflineTrack> {
    const signal = options.signal ?? new AbortController().signal;
    const existing = await this.find(recitation.id);
    if (existing) return existing;
    let pending = this.pending().find((p) => p.recitationId === recitation.id);
    if (!pending && recitation.audioUrl === '')
      throw new OfflineDownloadError('No audio URL for this recitation.', 'noAudio');
    if (!this.#askedPersistence) {
      this.#askedPersistence = true;
      await this.#files.requestPersistence();
    }
    await this._dir();
    if (!pending) {
      pending = this.#newPending(recitation);
      this.#savePending(pending);
    }
    const partBytes = await this.partBytes(recitation.id);
    const needed = Math.max(pending.totalBytes, pending.expectedBytes) - partBytes;
    const storage = await this.#files.storageEstimate();
    if (!fitsInStorage(needed, storage)) {
      this.#dropPending(pending.recitationId);
      await this.#removePart(pending);
      const free = storage ? Math.max(0, storage.quotaBytes - storage.usedBytes) : 0;
      throw new OfflineDownloadError(
        `This recitation needs ${megabytes(needed)} and only ${megabytes(free)} of space is left on this phone.`,
        'noSpace',
      );
    }
    try {
      return await this.#run(pending, signal, options.onProgress);
    } catch (error) {
      const failure = this.#asFailure(error, signal);
      // Only an interruption keeps the part for later; every other end forgets the download.
      if (failure.reason !== 'interrupted') {
        this.#dropPending(pending.recitationId);
        await this.#removePart(pending);
      }
      throw failure;
    }
  }

  remove(recitationId: number): Promise<void> {
    return this.#withIndex(async () => {
      const kept: OfflineTrack[] = [];
      let removed: OfflineTrack | null = null;
      for (const entry of await this.#readPruned()) {
        if (entry.recitationId === recitationId) removed = entry;
        else kept.push(entry);
      }
      const path = removed?.localPath ?? '';
      if (path !== '' && (await this.#files.exists(path))) await this.#files.remove(path);
      this._persist(kept);
    });
  }

  clearAll(): Promise<void> {
    return this.#withIndex(async () => {
      for (const entry of await this.#readPruned()) {
        if (await this.#fileExists(entry)) await this.#files.remove(entry.localPath);
      }
      this._persist([]);
    });
  }

  _persist(entries: ReadonlyArray<OfflineTrack>): void {
    this.#preferences.setString(OFFLINE_INDEX_KEY, JSON.stringify(entries.map((e) => e.toJson())));
  }

  async _dir(): Promise<string> {
    await this.#files.ensureDir(OFFLINE_DIR);
    return OFFLINE_DIR;
  }

  _guessExt(audioUrl: string): string {
    return guessExt(audioUrl);
  }

  #newPending(recitation: Recitation): PendingDownload {
    return {
      recitationId: recitation.id,
      reciterId: recitation.reciterId,
      title: offlineTitleFor(recitation),
      reciterName: recitation.reciterName ?? '',
      audioUrl: recitation.audioUrl,
      audioSha256: recitation.audioSha256,
      expectedBytes: recitation.fileSize,
      partName: `recitation_${recitation.id}${this._guessExt(recitation.audioUrl)}${PART_SUFFIX}`,
      totalBytes: 0,
      validator: '',
      recitation: recitationRecord(recitation),
    };
  }

  async #run(
    pending: PendingDownload,
    signal: AbortSignal,
    onProgress?: DownloadProgressListener,
  ): Promise<OfflineTrack> {
    let failures = 0;
    let refusedLinks = 0;
    let damaged = 0;
    for (;;) {
      if (signal.aborted) throw cancelled();
      const outcome = await this.#attempt(pending, signal, onProgress);
      if (outcome.kind === 'done') {
        const problem = this.#integrityProblem(pending, outcome);
        if (problem === null) return this.#finish(pending, outcome);
        damaged += 1;
        if (damaged >= 2) {
          throw new OfflineDownloadError(
            `The downloaded file was damaged (${problem}) twice, so it was not kept. Try again later.`,
            'damaged',
          );
        }
        // Once more from the first byte, with the catalog's current link, size and checksum.
        await this.#startOver(pending);
        await this.#refreshLink(pending).catch(() => undefined);
        continue;
      }
      if (outcome.kind === 'decision') {
        const { decision } = outcome;
        if (decision.action === 'startOver') {
          await this.#startOver(pending);
          continue;
        }
        if (decision.action === 'freshLink') {
          // Refused even with fresh links: the server will not give this file.
          if (refusedLinks >= 2 || !this.#freshRecitation) {
            throw new OfflineDownloadError(
              `The download failed: the server answered ${outcome.status}.`,
              'refused',
            );
          }
          try {
            await this.#refreshLink(pending);
            refusedLinks += 1;
            continue;
          } catch {
            // No fresh link without the network: wait like any interruption.
          }
        } else if (decision.action === 'fail') {
          throw new OfflineDownloadError(
            `The download failed: the server answered ${outcome.status}.`,
            'refused',
          );
        }
      }
      if (outcome.kind === 'interrupted' && outcome.progressed) failures = 0;
      failures += 1;
      await this.#waitToRetry(retryDelayMs(failures), signal);
    }
  }

  /** Waits the back-off delay; while the browser is offline, until it is back online instead. */
  async #waitToRetry(ms: number, signal: AbortSignal): Promise<void> {
    const wake = new AbortController();
    const onAbort = () => wake.abort();
    signal.addEventListener('abort', onAbort, { once: true });
    const unsubscribe = this.#network.subscribe((isOnline) => {
      if (isOnline) wake.abort();
    });
    try {
      if (this.#network.isOnline()) {
        await this.#sleep(ms, wake.signal);
      } else {
        await new Promise<void>((resolve) =>
          wake.signal.addEventListener('abort', () => resolve(), { once: true }),
        );
      }
    } finally {
      unsubscribe();
      signal.removeEventListener('abort', onAbort);
    }
    if (signal.aborted) throw cancelled();
  }

  async #refreshLink(pending: PendingDownload): Promise<void> {
    if (!this.#freshRecitation) throw new Error('No way to get a fresh link.');
    const fresh = await this.#freshRecitation(pending.recitationId);
    if (fresh.audioUrl === '') throw new OfflineDownloadError('No audio URL for this recitation.', 'noAudio');
    pending.audioUrl = fresh.audioUrl;
    if (fresh.audioSha256 !== '') pending.audioSha256 = fresh.audioSha256;
    if (fresh.fileSize > 0) pending.expectedBytes = fresh.fileSize;
    pending.recitation = recitationRecord(fresh);
    this.#savePending(pending);
  }

  async #startOver(pending: PendingDownload): Promise<void> {
    await this.#removePart(pending);
    pending.totalBytes = 0;
    pending.validator = '';
    this.#savePending(pending);
  }

  /** One request for the rest of the file, streamed into the part with the hash kept up to date. */
  async #attempt(
    pending: PendingDownload,
    signal: AbortSignal,
    onProgress?: DownloadProgressListener,
  ): Promise<AttemptOutcome> {
    const partPath = `${OFFLINE_DIR}/${pending.partName}`;
    const partBytes = (await this.#files.exists(partPath)) ? await this.#files.size(partPath) : 0;
    const request = new AbortController();
    const onAbort = () => request.abort(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const armStall = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => request.abort(new StallSignal()), this.#stallTimeoutMs);
    };
    armStall();
    let writer: WritableStreamDefaultWriter<Uint8Array> | undefined;
    let from = 0;
    let received = 0;
    try {
      let response: Response;
      try {
        response = await this.#fetch(pending.audioUrl, {
          headers: partBytes > 0 ? { Range: `bytes=${partBytes}-` } : {},
          signal: request.signal,
          redirect: 'follow',
          // Audio never goes into the browser's HTTP cache: the phone would hold it twice.
          cache: 'no-store',
        });
      } catch {
        if (signal.aborted) throw cancelled();
        return { kind: 'interrupted', progressed: false };
      }
      if (signal.aborted) {
        await response.body?.cancel().catch(() => undefined);
        throw cancelled();
      }
      const validator = response.headers.get('etag') ?? response.headers.get('last-modified') ?? '';
      const known =
        pending.totalBytes > 0 || pending.validator !== ''
          ? { totalBytes: pending.totalBytes, validator: pending.validator }
          : null;
      const decision = resumeDecision({
        partBytes,
        status: response.status,
        contentRange: response.headers.get('content-range'),
        validator,
        known,
      });
      if (decision.action !== 'append' && decision.action !== 'writeFromStart') {
        await response.body?.cancel().catch(() => undefined);
        return { kind: 'decision', decision, status: response.status };
      }
      if (!response.body) return { kind: 'interrupted', progressed: false };
      let total: number;
      if (decision.action === 'append') {
        from = partBytes;
        total = decision.totalBytes;
      } else {
        const length = Number(response.headers.get('content-length'));
        total = !response.headers.get('content-encoding') && length > 0 ? length : 0;
      }
      if (from === 0 || known === null) {
        pending.totalBytes = total;
        pending.validator = validator;
        this.#savePending(pending);
      }
      const hash = sha256.create();
      if (from > 0) {
        // The hash covers the whole file: what an earlier attempt (or run) wrote, then this answer.
        const reader = (await this.#files.readFile(partPath)).stream().getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          hash.update(value);
        }
      }
      received = from;
      onProgress?.({ receivedBytes: received, totalBytes: total });
      writer = (await this.#files.openWriter(partPath, { append: from > 0 })).getWriter();
      let sinceCommit = 0;
      let committedAt = this.#now();
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (signal.aborted) {
          await reader.cancel().catch(() => undefined);
          throw cancelled();
        }
        if (done) break;
        armStall();
        await writer.write(value);
        hash.update(value);
        received += value.byteLength;
        sinceCommit += value.byteLength;
        onProgress?.({ receivedBytes: received, totalBytes: total });
        if (sinceCommit >= this.#commitEveryBytes || this.#now() - committedAt >= commitEveryMs) {
          // Closing commits the bytes so far, so a reload or a closed page resumes from here.
          await writer.close();
          writer = (await this.#files.openWriter(partPath, { append: true })).getWriter();
          sinceCommit = 0;
          committedAt = this.#now();
        }
      }
      clearTimeout(stallTimer);
      await writer.close();
      writer = undefined;
      return { kind: 'done', size: await this.#files.size(partPath), sha256: bytesToHex(hash.digest()) };
    } catch (error) {
      if (writer) {
        // What arrived stays in the part: closing commits it for the next attempt.
        await writer.close().catch(() => undefined);
      }
      if (signal.aborted) throw cancelled();
      if (isQuotaError(error)) {
        throw new OfflineDownloadError(
          'There is not enough free space on this phone to download this recitation.',
          'noSpace',
          { cause: error },
        );
      }
      if (error instanceof OfflineDownloadError) throw error;
      return { kind: 'interrupted', progressed: received > from };
    } finally {
      clearTimeout(stallTimer);
      signal.removeEventListener('abort', onAbort);
    }
  }

  /** Why a finished part is not the file the server has, or null when it is. */
  #integrityProblem(pending: PendingDownload, done: { size: number; sha256: string }): string | null {
    if (pending.totalBytes > 0 && done.size !== pending.totalBytes) return 'wrong size';
    if (pending.totalBytes <= 0 && pending.expectedBytes > 0 && done.size !== pending.expectedBytes) {
      return 'wrong size';
    }
    if (pending.audioSha256 !== '' && done.sha256 !== pending.audioSha256) return 'wrong checksum';
    return null;
  }

  async #finish(pending: PendingDownload, done: { size: number; sha256: string }): Promise<OfflineTrack> {
    const finalName = pending.partName.slice(0, -PART_SUFFIX.length);
    const finalPath = `${OFFLINE_DIR}/${finalName}`;
    if (await this.#files.exists(finalPath)) await this.#files.remove(finalPath);
    await this.#files.rename(`${OFFLINE_DIR}/${pending.partName}`, finalName);
    this.#verified.add(`${finalPath}|${done.sha256}`);
    const entry = new OfflineTrack(
      pending.recitationId,
      pending.reciterId,
      pending.title,
      pending.reciterName,
      finalPath,
      done.size,
      this.#now(),
      done.sha256,
      pending.recitation,
    );
    await this.#withIndex(async () => {
      const kept = (await this.#readPruned()).filter((t) => t.recitationId !== entry.recitationId);
      this._persist([entry, ...kept]);
    });
    this.#dropPending(pending.recitationId);
    return entry;
  }

  async #isIntact(entry: OfflineTrack): Promise<boolean> {
    try {
      const file = await this.#files.readFile(entry.localPath);
      if (entry.fileSize > 0 && file.size !== entry.fileSize) return false;
      if (entry.sha256 === '') return true;
      const key = `${entry.localPath}|${entry.sha256}`;
      if (this.#verified.has(key)) return true;
      const hash = sha256.create();
      const reader = file.stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        hash.update(value);
      }
      const isIntact = bytesToHex(hash.digest()) === entry.sha256;
      if (isIntact) this.#verified.add(key);
      return isIntact;
    } catch {
      return false;
    }
  }

  #asFailure(error: unknown, signal: AbortSignal): OfflineDownloadError {
    if (signal.aborted) return cancelled();
    if (error instanceof OfflineDownloadError) return error;
    if (isQuotaError(error)) {
      return new OfflineDownloadError(
        'There is not enough free space on this phone to download this recitation.',
        'noSpace',
        { cause: error },
      );
    }
    return new OfflineDownloadError(
      'The download was interrupted. Check your connection and try again.',
      'interrupted',
      {
        cause: error,
      },
    );
  }

  #savePending(pending: PendingDownload): void {
    const others = this.pending().filter((p) => p.recitationId !== pending.recitationId);
    this.#preferences.setString(OFFLINE_PENDING_KEY, JSON.stringify([...others, pending]));
  }

  #dropPending(recitationId: number): void {
    const kept = this.pending().filter((p) => p.recitationId !== recitationId);
    this.#preferences.setString(OFFLINE_PENDING_KEY, JSON.stringify(kept));
  }

  async #removePart(pending: PendingDownload): Promise<void> {
    const path = `${OFFLINE_DIR}/${pending.partName}`;
    if (await this.#files.exists(path).catch(() => false))
      await this.#files.remove(path).catch(() => undefined);
  }

  #announceIndexChange(): void {
    for (const listener of [...this.#indexListeners]) listener();
  }

  #withIndex<T>(change: () => Promise<T>): Promise<T> {
    const run = this.#indexQueue.then(change, change);
    this.#indexQueue = run.catch(() => undefined);
    return run;
  }

  async #fileExists(entry: OfflineTrack): Promise<boolean> {
    if (entry.localPath === '') return false;
    try {
      return await this.#files.exists(entry.localPath);
    } catch {
      return false;
    }
  }

  async #readPruned(): Promise<OfflineTrack[]> {
    await this.#sweepLeftovers();
    const text = this.#preferences.getString(OFFLINE_INDEX_KEY);
    if (text === null || text === '') return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new OfflineIndexError('it is not valid JSON');
    }
    if (!Array.isArray(decoded)) throw new OfflineIndexError('it is not a list');
    const entries = decoded
      .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
      .map((e) => OfflineTrack.fromJson(e));
    const kept: OfflineTrack[] = [];
    for (const entry of entries) if (await this.#fileExists(entry)) kept.push(entry);
    this._persist(kept);
    return kept;
  }

  /** Deletes partial files that no download wants any more (cancelled, or left by an older version). */
  async #sweepLeftovers(): Promise<void> {
    let names: string[];
    try {
      names = await this.#files.listFiles(OFFLINE_DIR);
    } catch {
      return;
    }
    const wanted = new Set(this.pending().map((p) => p.partName));
    for (const name of names) {
      if (name.endsWith(PART_SUFFIX) && !wanted.has(name)) {
        await this.#files.remove(`${OFFLINE_DIR}/${name}`).catch(() => undefined);
      }
    }
  }
}

export const offlineDownloadServiceProvider = provider(
  'offlineDownloadServiceProvider',
  (c) =>
    new OfflineDownloadService({
      preferences: c.read(preferencesProvider),
      network: c.read(networkStatusProvider),
      freshRecitation: (id) => c.read(catalogRepositoryProvider).fetchRecitation(id),
    }),
);
