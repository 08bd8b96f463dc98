import { localeControllerProvider } from '../../core/locale/locale_controller';
import type { Recitation } from '../../core/models/recitation';
import { shareRecitation } from '../../core/share/share_recitation';
import type { Container } from '../../core/state/container';
import { lookupAppLocalizations } from '../../l10n/app_localizations';

/** Shares the recitation and answers the snack-bar text to show, if any (no share sheet on this browser). */
export async function shareWithFeedback(
  container: Container,
  recitation: Recitation,
): Promise<string | null> {
  const outcome = await shareRecitation(container, recitation).catch(() => 'unavailable' as const);
  const texts = lookupAppLocalizations(container.read(localeControllerProvider).state);
  if (outcome === 'copied') return texts.linkCopied;
  if (outcome === 'unavailable') return texts.shareFailed;
  return null;
}
