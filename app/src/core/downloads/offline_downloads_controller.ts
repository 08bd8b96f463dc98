import type { Recitation } from '../models/recitation';
import { provider, StateController } from '../state/container';
import {
  type DownloadProgressListener,
  type OfflineDownloadService,
  type OfflineTrack,
  offlineDownloadServiceProvider,
} from './offline_download_service';

type DownloadsService = Pick<OfflineDownloadService, 'list' | 'download' | 'remove' | 'clearAll'>;

/** The offline index as observable state, newest first; the only way screens change downloads. */
export class OfflineDownloadsController extends StateController<ReadonlyArray<OfflineTrack>> {
  /** Recitation ids whose download this controller started and has not finished. */
  readonly inFlight = new Set<number>();

  constructor(private readonly service: DownloadsService) {
    super([]);
    // The list fills in shortly after first use; a failure here leaves it empty until a refresh.
    this.refresh().catch(() => undefined);
  }

  async refresh(): Promise<void> {
    this.setState(await this.service.list());
  }

  async download(recitation: Recitation, onProgress?: DownloadProgressListener): Promise<void> {
    if (this.inFlight.has(recitation.id)) return;
    this.inFlight.add(recitation.id);
    try {
      await this.service.download(recitation, onProgress);
      await this.refresh();
    } finally {
      this.inFlight.delete(recitation.id);
    }
  }

  async remove(recitationId: number): Promise<void> {
    await this.service.remove(recitationId);
    await this.refresh();
  }

  async clearAll(): Promise<void> {
    await this.service.clearAll();
    await this.refresh();
  }
}

export const offlineDownloadsProvider = provider(
  'offlineDownloadsProvider',
  (c) => new OfflineDownloadsController(c.read(offlineDownloadServiceProvider)),
);
