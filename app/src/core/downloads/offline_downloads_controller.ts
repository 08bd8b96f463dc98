import type { StorageInfo } from '../../platform/file_system';
import { Recitation } from '../models/recitation';
import { provider, StateController } from '../state/container';
import { type DownloadCompanion, offlineCompanionProvider } from './offline_companion';
import { groupByReciter } from './offline_download_rules';
import {
  type DownloadProgress,
  OfflineDownloadError,
  type OfflineDownloadService,
  type OfflineTrack,
  offlineDownloadServiceProvider,
  type PendingDownload,
} from './offline_download_service';

type DownloadsService = Pick<
  OfflineDownloadService,
  'list' | 'download' | 'remove' | 'clearAll' | 'pending' | 'storageEstimate' | 'onIndexChange'
>;

/** A download that is running, or waiting to retry. */
export interface ActiveDownload {
  readonly recitationId: number;
  readonly reciterId: number;
  readonly receivedBytes: number;
  /** 0 while the size is not known. */
  readonly totalBytes: number;
}

/** "Download all" of one reciter: how far it got. */
export interface BatchProgress {
  readonly reciterId: number;
  readonly reciterName: string;
  readonly total: number;
  /** Finished downloads, the ones already on the phone before not counted. */
  readonly done: number;
  readonly failed: number;
  /** Bytes of the finished files and of the parts of the running ones. */
  readonly receivedBytes: number;
  readonly isRunning: boolean;
}

/** The offline index and what is under way: what the downloads page, the buttons and the settings tile show. */
export class OfflineDownloadsState {
  constructor(
    /** The downloads, newest first. */
    readonly tracks: ReadonlyArray<OfflineTrack> = [],
    readonly active: ReadonlyMap<number, ActiveDownload> = new Map(),
    readonly batches: ReadonlyMap<number, BatchProgress> = new Map(),
    /** Space used and granted; null until known, or where the browser cannot tell. */
    readonly storage: StorageInfo | null = null,
  ) {}

  get count(): number {
    return this.tracks.length;
  }

  /** Bytes of all downloaded files. */
  get totalBytes(): number {
    return this.tracks.reduce((sum, t) => sum + Math.max(0, t.fileSize), 0);
  }

  get groups() {
    return groupByReciter(this.tracks);
  }

  isDownloaded(recitationId: number): boolean {
    return this.tracks.some((t) => t.recitationId === recitationId);
  }

  copyWith(changes: {
    tracks?: ReadonlyArray<OfflineTrack>;
    active?: ReadonlyMap<number, ActiveDownload>;
    batches?: ReadonlyMap<number, BatchProgress>;
    storage?: StorageInfo | null;
  }): OfflineDownloadsState {
    return new OfflineDownloadsState(
      changes.tracks ?? this.tracks,
      changes.active ?? this.active,
      changes.batches ?? this.batches,
      changes.storage !== undefined ? changes.storage : this.storage,
    );
  }
}

interface Batch {
  reciterId: number;
  reciterName: string;
  queue: Recitation[];
  total: number;
  done: number;
  failed: number;
  finishedBytes: number;
  /** Recitation ids this batch runs now. */
  running: Set<number>;
  isCancelled: boolean;
}

/** Downloads "Download all" runs at the same time. */
export const batchParallelDownloads = 2;

const recitationOfPending = (pending: PendingDownload) =>
  Recitation.fromJson({
    ...pending.recitation,
    id: pending.recitationId,
    reciter_id: pending.reciterId,
    audio_url: pending.audioUrl,
  });

/** The offline index as observable state, newest first; the only way screens change downloads. */
export class OfflineDownloadsController extends StateController<OfflineDownloadsState> {
  /** Recitation ids whose download this controller started and has not finished. */
  readonly inFlight = new Set<number>();
  readonly #aborts = new Map<number, AbortController>();
  readonly #batches = new Map<number, Batch>();
  readonly #unsubscribe: () => void;

  constructor(
    private readonly service: DownloadsService,
    private readonly companion: DownloadCompanion | null = null,
  ) {
    super(new OfflineDownloadsState());
    this.#unsubscribe = service.onIndexChange(() => void this.refresh().catch(() => undefined));
    // The list fills in shortly after first use, then downloads cut off last time carry on.
    this.refresh()
      .catch(() => undefined)
      .then(() => this.resumePending());
  }

  async refresh(): Promise<void> {
    const tracks = await this.service.list();
    const storage = await this.service.storageEstimate().catch(() => null);
    this.setState(this.state.copyWith({ tracks, storage }));
  }

  /** Carries on every download that was asked for and not finished, from its partial file. */
  resumePending(): void {
    for (const pending of this.service.pending()) {
      if (this.inFlight.has(pending.recitationId)) continue;
      let recitation: Recitation;
      try {
        recitation = recitationOfPending(pending);
      } catch {
        continue;
      }
      this.download(recitation).catch(() => undefined);
    }
  }

  /** Downloads the recitation; a failure (cancellation included) is passed on to the caller. */
  async download(recitation: Recitation): Promise<void> {
    if (this.inFlight.has(recitation.id)) return;
    this.inFlight.add(recitation.id);
    const abort = new AbortController();
    this.#aborts.set(recitation.id, abort);
    this.#setActive(recitation.id, {
      recitationId: recitation.id,
      reciterId: recitation.reciterId,
      receivedBytes: 0,
      totalBytes: recitation.fileSize,
    });
    try {
      const track = await this.service.download(recitation, {
        signal: abort.signal,
        onProgress: (progress) => this.#onProgress(recitation, progress),
      });
      await this.companion?.keep(track).catch(() => undefined);
    } finally {
      this.inFlight.delete(recitation.id);
      this.#aborts.delete(recitation.id);
      this.#setActive(recitation.id, null);
      await this.refresh().catch(() => undefined);
    }
  }

  /** Stops a running download and discards its partial file; nothing happens when none runs. */
  cancel(recitationId: number): void {
    this.#aborts.get(recitationId)?.abort();
  }

  /**
   * Downloads every recitation of the list that is not on the phone yet, two at a time; resolves when
   * all have finished, failed or been cancelled.
   */
  async downloadAll(reciterId: number, recitations: ReadonlyArray<Recitation>): Promise<void> {
    if (this.#batches.get(reciterId)?.running.size) return;
    const queue = recitations.filter(
      (r) => r.reciterId === reciterId && !this.state.isDownloaded(r.id) && r.audioUrl !== '',
    );
    const batch: Batch = {
      reciterId,
      reciterName: recitations.find((r) => r.reciterName)?.reciterName ?? '',
      queue: [...queue],
      total: queue.length,
      done: 0,
      failed: 0,
      finishedBytes: 0,
      running: new Set(),
      isCancelled: false,
    };
    this.#batches.set(reciterId, batch);
    this.#publishBatch(batch);
    const worker = async () => {
      for (let next = batch.queue.shift(); next && !batch.isCancelled; next = batch.queue.shift()) {
        batch.running.add(next.id);
        this.#publishBatch(batch);
        try {
          // A download the listener started by hand is waited for, not started twice.
          if (this.inFlight.has(next.id)) await this.#whenSettled(next.id);
          else await this.download(next);
          if (this.state.isDownloaded(next.id)) {
            batch.done += 1;
            batch.finishedBytes += this.state.tracks.find((t) => t.recitationId === next?.id)?.fileSize ?? 0;
          } else if (!batch.isCancelled) {
            batch.failed += 1;
          }
        } catch (error) {
          if (!(error instanceof OfflineDownloadError && error.reason === 'cancelled')) batch.failed += 1;
        } finally {
          batch.running.delete(next.id);
          this.#publishBatch(batch);
        }
      }
    };
    await Promise.all(Array.from({ length: batchParallelDownloads }, worker));
    this.#publishBatch(batch);
  }

  /** Stops "Download all" of the reciter: the queued ones never start, the running ones stop, the finished stay. */
  cancelAll(reciterId: number): void {
    const batch = this.#batches.get(reciterId);
    if (!batch) return;
    batch.isCancelled = true;
    batch.queue = [];
    for (const id of batch.running) this.cancel(id);
    this.#publishBatch(batch);
  }

  async remove(recitationId: number): Promise<void> {
    await this.service.remove(recitationId);
    await this.companion?.release([recitationId]).catch(() => undefined);
    await this.refresh();
  }

  /** Removes every download of one reciter. */
  async removeGroup(reciterId: number): Promise<void> {
    const ids = this.state.tracks.filter((t) => t.reciterId === reciterId).map((t) => t.recitationId);
    for (const id of ids) await this.service.remove(id);
    await this.companion?.release(ids).catch(() => undefined);
    await this.refresh();
  }

  async clearAll(): Promise<void> {
    await this.service.clearAll();
    await this.companion?.release().catch(() => undefined);
    await this.refresh();
  }

  dispose(): void {
    this.#unsubscribe();
    for (const abort of this.#aborts.values()) abort.abort();
  }

  #whenSettled(recitationId: number): Promise<void> {
    return new Promise((resolve) => {
      const unsubscribe = this.subscribe(() => {
        if (!this.inFlight.has(recitationId)) {
          unsubscribe();
          resolve();
        }
      });
      if (!this.inFlight.has(recitationId)) {
        unsubscribe();
        resolve();
      }
    });
  }

  #onProgress(recitation: Recitation, progress: DownloadProgress): void {
    if (!this.inFlight.has(recitation.id)) return;
    this.#setActive(recitation.id, {
      recitationId: recitation.id,
      reciterId: recitation.reciterId,
      receivedBytes: progress.receivedBytes,
      totalBytes: progress.totalBytes > 0 ? progress.totalBytes : recitation.fileSize,
    });
    const batch = this.#batches.get(recitation.reciterId);
    if (batch?.running.has(recitation.id)) this.#publishBatch(batch);
  }

  #setActive(recitationId: number, download: ActiveDownload | null): void {
    const active = new Map(this.state.active);
    if (download) active.set(recitationId, download);
    else active.delete(recitationId);
    this.setState(this.state.copyWith({ active }));
  }

  #publishBatch(batch: Batch): void {
    let runningBytes = 0;
    for (const id of batch.running) runningBytes += this.state.active.get(id)?.receivedBytes ?? 0;
    const progress: BatchProgress = {
      reciterId: batch.reciterId,
      reciterName: batch.reciterName,
      total: batch.total,
      done: batch.done,
      failed: batch.failed,
      receivedBytes: batch.finishedBytes + runningBytes,
      isRunning: !batch.isCancelled && (batch.running.size > 0 || batch.queue.length > 0),
    };
    const batches = new Map(this.state.batches);
    batches.set(batch.reciterId, progress);
    this.setState(this.state.copyWith({ batches }));
  }
}

export const offlineDownloadsProvider = provider(
  'offlineDownloadsProvider',
  (c) =>
    new OfflineDownloadsController(c.read(offlineDownloadServiceProvider), c.read(offlineCompanionProvider)),
);
