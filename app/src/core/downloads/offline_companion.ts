import { catalogRepositoryProvider } from '../data/catalog_repository';
import { libraryRepositoryProvider } from '../data/library_repository';
import { offlineAnswersProvider } from '../network/offline_answers';
import { downloadCompanionKeys } from '../network/offline_answers_rules';
import { provider } from '../state/container';
import type { OfflineTrack } from './offline_track';

/** What a download needs besides its audio to be useful offline: its follow-along text and its reciter's page. */
export interface DownloadCompanion {
  keep(track: OfflineTrack): Promise<void>;
  /** Lets go of what these downloads kept (all downloads' when none are named). */
  release(recitationIds?: ReadonlyArray<number>): Promise<void>;
}

export const offlineCompanionProvider = provider<DownloadCompanion | null>(
  'offlineCompanionProvider',
  (c) => {
    const answers = c.read(offlineAnswersProvider);
    return {
      async keep(track) {
        // Each read saves its answer on the way; a failed one leaves that page to the next visit.
        await Promise.allSettled([
          c.read(libraryRepositoryProvider).fetchFollowAlong(track.recitationId),
          c.read(catalogRepositoryProvider).fetchReciter(track.reciterId),
        ]);
        await answers.pin(downloadCompanionKeys(track.recitationId, track.reciterId), track.recitationId);
      },
      release: (recitationIds) => answers.unpin(recitationIds),
    };
  },
);
