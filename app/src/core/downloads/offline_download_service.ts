import { type FileSystem, opfsFileSystem } from '../../platform/file_system';
import { localStoragePreferences, type Preferences } from '../../platform/preferences';
import type { Recitation } from '../models/recitation';
import { preferencesProvider } from '../platform_providers';
import { provider } from '../state/container';

export const OFFLINE_INDEX_KEY = 'offline_downloads_v1';
export const OFFLINE_DIR = '/offline_audio';
const TEMP_SUFFIX = '.part';

export type DownloadProgressListener = (fraction: number) => void;

export class OfflineIndexError extends Error {
  constructor(detail: string) {
    super(`The list of downloads could not be read: ${detail}`);
    this.name = 'OfflineIndexError';
  }
}

export class OfflineDownloadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'OfflineDownloadError';
  }
}

const intOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** One downloaded recitation, as kept in the offline index. */
export class OfflineTrack {
  constructor(
    readonly recitationId: number,
    readonly reciterId: number,
    readonly title: string,
    readonly reciterName: string,
    readonly localPath: string,
    readonly fileSize: number,
    readonly downloadedAtMs: number,
  ) {}

  static fromJson(json: Record<string, unknown>): OfflineTrack {
    const { recitationId, reciterId } = json;
    if (typeof recitationId !== 'number' || !Number.isFinite(recitationId)) {
      throw new OfflineIndexError('an entry has no numeric "recitationId"');
    }
    if (typeof reciterId !== 'number' || !Number.isFinite(reciterId)) {
      throw new OfflineIndexError('an entry has no numeric "reciterId"');
    }
    return new OfflineTrack(
      Math.trunc(recitationId),
      Math.trunc(reciterId),
      textOr(json.title, 'Surah'),
      textOr(json.reciterName, ''),
      textOr(json.localPath, ''),
      intOr(json.fileSize, 0),
      intOr(json.downloadedAtMs, 0),
    );
  }

  toJson() {
    return {
      recitationId: this.recitationId,
      reciterId: this.reciterId,
      title: this.title,
      reciterName: this.reciterName,
      localPath: this.localPath,
      fileSize: this.fileSize,
      downloadedAtMs: this.downloadedAtMs,
    };
  }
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

function downloadFailure(error: unknown): Error {
  if (error instanceof OfflineDownloadError) return error;
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return new OfflineDownloadError(
      'There is not enough free space on this phone to download this recitation.',
      { cause: error },
    );
  }
  return new OfflineDownloadError('The download was interrupted. Check your connection and try again.', {
    cause: error,
  });
}

export interface OfflineDownloadServiceOptions {
  files?: FileSystem;
  preferences?: Pick<Preferences, 'getString' | 'setString'>;
  fetch?: typeof fetch;
  now?: () => number;
}

/** Downloads recitation audio into the offline folder and keeps the index of what is there. */
export class OfflineDownloadService {
  readonly #files: FileSystem;
  readonly #preferences: Pick<Preferences, 'getString' | 'setString'>;
  readonly #fetch: typeof fetch;
  readonly #now: () => number;
  // Every read-modify-write of the index runs in turn, so overlapping changes never lose entries.
  #indexQueue: Promise<unknown> = Promise.resolve();
  // Temporary files of downloads still running; the leftover sweep must not touch them.
  readonly #activeTemps = new Set<string>();
  #askedPersistence = false;

  constructor(options: OfflineDownloadServiceOptions = {}) {
    this.#files = options.files ?? opfsFileSystem;
    this.#preferences = options.preferences ?? localStoragePreferences;
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#now = options.now ?? Date.now;
  }

  list(): Promise<OfflineTrack[]> {
    return this.#withIndex(() => this.#readPruned());
  }

  async find(recitationId: number): Promise<OfflineTrack | null> {
    return (await this.list()).find((t) => t.recitationId === recitationId) ?? null;
  }

  async localPathFor(recitationId: number): Promise<string | null> {
    return (await this.find(recitationId))?.localPath ?? null;
  }

  /** `onProgress` hears the share of the file received so far (0–1), when the server announces its size. */
  async download(recitation: Recitation, onProgress?: DownloadProgressListener): Promise<OfflineTrack> {
    if (recitation.audioUrl === '') throw new Error('No audio URL for this recitation.');
    const existing = await this.find(recitation.id);
    if (existing) return existing;

    if (!this.#askedPersistence) {
      this.#askedPersistence = true;
      await this.#files.requestPersistence();
    }
    const dir = await this._dir();
    const name = `recitation_${recitation.id}${this._guessExt(recitation.audioUrl)}`;
    const finalPath = `${dir}/${name}`;
    const tempName = `${name}.${crypto.randomUUID()}${TEMP_SUFFIX}`;
    const tempPath = `${dir}/${tempName}`;
    this.#activeTemps.add(tempName);
    let fileSize: number;
    try {
      fileSize = await this.#fetchInto(recitation.audioUrl, tempPath, onProgress);
      if (await this.#files.exists(finalPath)) await this.#files.remove(finalPath);
      await this.#files.rename(tempPath, name);
    } catch (error) {
      await this.#files.remove(tempPath).catch(() => undefined);
      throw downloadFailure(error);
    } finally {
      this.#activeTemps.delete(tempName);
    }

    const entry = new OfflineTrack(
      recitation.id,
      recitation.reciterId,
      offlineTitleFor(recitation),
      recitation.reciterName ?? '',
      finalPath,
      fileSize,
      this.#now(),
    );
    await this.#withIndex(async () => {
      const kept = (await this.#readPruned()).filter((t) => t.recitationId !== entry.recitationId);
      this._persist([entry, ...kept]);
    });
    return entry;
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

  /** Deletes temporary files that a crash or a cut connection left behind. */
  async #sweepLeftovers(): Promise<void> {
    let names: string[];
    try {
      names = await this.#files.listFiles(OFFLINE_DIR);
    } catch {
      return;
    }
    for (const name of names) {
      if (name.endsWith(TEMP_SUFFIX) && !this.#activeTemps.has(name)) {
        await this.#files.remove(`${OFFLINE_DIR}/${name}`).catch(() => undefined);
      }
    }
  }

  /** Streams the body into the file and answers the number of bytes written. */
  async #fetchInto(url: string, path: string, onProgress?: DownloadProgressListener): Promise<number> {
    let response: Response;
    try {
      response = await this.#fetch(url, { redirect: 'follow' });
    } catch (error) {
      throw new OfflineDownloadError('The download failed: the server could not be reached.', {
        cause: error,
      });
    }
    if (response.status < 200 || response.status > 399 || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      throw new OfflineDownloadError(`The download failed: the server answered ${response.status}.`);
    }
    const writer = await this.#files.openWriter(path);
    const total = Number(response.headers.get('content-length'));
    let body = response.body;
    if (onProgress && total > 0) {
      let received = 0;
      body = body.pipeThrough(
        new TransformStream<Uint8Array<ArrayBuffer>, Uint8Array<ArrayBuffer>>({
          transform(chunk, controller) {
            received += chunk.byteLength;
            onProgress(Math.min(1, received / total));
            controller.enqueue(chunk);
          },
        }),
      );
    }
    await body.pipeTo(writer);
    const size = await this.#files.size(path);
    const declared = Number(response.headers.get('content-length'));
    if (!response.headers.get('content-encoding') && declared > 0 && size !== declared) {
      throw new OfflineDownloadError('The download was cut short. Check your connection and try again.');
    }
    return size;
  }
}

export const offlineDownloadServiceProvider = provider(
  'offlineDownloadServiceProvider',
  (c) => new OfflineDownloadService({ preferences: c.read(preferencesProvider) }),
);
