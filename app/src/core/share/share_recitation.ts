import type { ShareMessage, ShareOutcome } from '../../platform/share';
import { AppConstants, appDisplayName } from '../constants/app_constants';
import type { Recitation } from '../models/recitation';
import { shareSheetProvider } from '../platform_providers';
import type { Container } from '../state/container';

/** The English share message of a recitation, with its listen link under `webBaseUrl`. */
export function recitationShareMessage(
  recitation: Recitation,
  webBaseUrl: string = AppConstants.resolvedWebBaseUrl,
): ShareMessage {
  const title = recitation.surah ? recitation.surah.titleLine : `Surah ${recitation.surahId}`;
  const reciter = recitation.reciterName ?? appDisplayName;
  return {
    text: `${title} — ${reciter}\n${webBaseUrl}/listen/${recitation.id}`,
    subject: `${title} on ${appDisplayName}`,
  };
}

/**
 * Opens the share sheet with the recitation's message. `copied` means there was no share sheet and
 * the message is on the clipboard instead, which the caller should tell the listener.
 */
export function shareRecitation(container: Container, recitation: Recitation): Promise<ShareOutcome> {
  return container.read(shareSheetProvider).share(recitationShareMessage(recitation));
}
