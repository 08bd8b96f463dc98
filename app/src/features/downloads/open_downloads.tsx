/*
 * Describes the downloads page as a named route and pushes it on a page stack, importing the
 * screen's module dynamically so its code can load separately.
 */
import type { PageRoute, PageStackApi } from '../../shared/navigation/page_stack';
import { screenOnDemand } from '../../shared/navigation/screen_on_demand';

export const downloadsPageName = 'downloads';

const DownloadsScreen = screenOnDemand(async () => (await import('./downloads_screen')).DownloadsScreen);

export const downloadsPage = (): PageRoute => ({
  name: downloadsPageName,
  path: '/downloads',
  build: () => <DownloadsScreen />,
});

export function openDownloadsScreen(pages: PageStackApi): Promise<unknown> {
  return pages.open(downloadsPage());
}
