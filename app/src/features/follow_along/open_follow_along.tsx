import type { PageRoute, PageStackApi } from '../../shared/navigation/page_stack';
import { screenOnDemand } from '../../shared/navigation/screen_on_demand';

export const followAlongPageName = 'follow-along';

const FollowAlongScreen = screenOnDemand(
  async () => (await import('./follow_along_screen')).FollowAlongScreen,
);

/** The text of a recitation's surah, at its own address. */
export const followAlongPage = (recitationId: number): PageRoute => ({
  name: followAlongPageName,
  path: `/recitations/${recitationId}/text`,
  build: () => <FollowAlongScreen recitationId={recitationId} />,
});

/** Opens the follow-along page as a page of its own; playback is left as it is. */
export function openFollowAlong(pages: PageStackApi, recitationId: number): Promise<unknown> {
  return pages.open(followAlongPage(recitationId));
}
