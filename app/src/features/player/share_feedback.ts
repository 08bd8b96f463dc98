import type { Recitation } from '../../core/models/recitation';
import { shareRecitation } from '../../core/share/share_recitation';
import type { Container } from '../../core/state/container';

/** Shares the recitation and answers the snack-bar text to show, if any (no share sheet on this browser). */
export async function shareWithFeedback(
  container: Container,
  recitation: Recitation,
): Promise<string | null> {
  const outcome = await shareRecitation(container, recitation).catch(() => 'unavailable' as const);
  if (outcome === 'copied') return 'Link copied to the clipboard';
  if (outcome === 'unavailable') return 'Could not share this recitation';
  return null;
}
