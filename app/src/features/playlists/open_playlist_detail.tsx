/*
 * Builds the route for one playlist's page and opens it on the page stack; the screen's module is
 * imported dynamically through screenOnDemand, and the playlist id goes into both path and prop.
 */
import type { PageRoute, PageStackApi } from '../../shared/navigation/page_stack';
import { screenOnDemand } from '../../shared/navigation/screen_on_demand';

export const playlistPageName = 'playlist';

const PlaylistDetailScreen = screenOnDemand(
  async () => (await import('./playlist_detail_screen')).PlaylistDetailScreen,
);

export const playlistPage = (playlistId: number): PageRoute => ({
  name: playlistPageName,
  path: `/playlists/${playlistId}`,
  build: () => <PlaylistDetailScreen playlistId={playlistId} />,
});

export function openPlaylistDetail(pages: PageStackApi, playlistId: number): Promise<unknown> {
  return pages.open(playlistPage(playlistId));
}
