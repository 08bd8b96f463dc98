import type { PageRoute, PageStackApi } from '../../shared/navigation/page_stack';
import { screenOnDemand } from '../../shared/navigation/screen_on_demand';

export const reciterPageName = 'reciter';

const ReciterDetailScreen = screenOnDemand(
  async () => (await import('./reciter_detail_screen')).ReciterDetailScreen,
);
const RecitationReciterScreen = screenOnDemand(
  async () => (await import('./reciter_detail_screen')).RecitationReciterScreen,
);

/** The reciter's page. */
export const reciterPage = (reciterId: number): PageRoute => ({
  name: reciterPageName,
  path: `/reciters/${reciterId}`,
  build: () => <ReciterDetailScreen id={reciterId} />,
});

/**
 * The page a shared recitation link opens: its reciter's page with the recitation marked and in
 * view, ready for the listener's tap (browsers refuse to start audio without one).
 */
export const recitationPage = (recitationId: number): PageRoute => ({
  name: reciterPageName,
  path: `/recitations/${recitationId}`,
  build: () => <RecitationReciterScreen id={recitationId} />,
});

export function openReciterDetail(pages: PageStackApi, reciterId: number): Promise<unknown> {
  return pages.open(reciterPage(reciterId));
}
