import type { Recitation } from '../../core/models/recitation';
import { playerControllerProvider } from '../../core/player/player_controller';
import type { Container } from '../../core/state/container';
import type { PageStackApi } from '../../shared/navigation/page_stack';
import { screenOnDemand } from '../../shared/navigation/screen_on_demand';

const NowPlayingScreen = screenOnDemand(async () => (await import('./now_playing_screen')).NowPlayingScreen);

export const nowPlayingPageName = 'now-playing';

/** Pushes the now-playing page without changing playback. */
export function pushNowPlaying(pages: PageStackApi): Promise<unknown> {
  return pages.push(() => <NowPlayingScreen />, { name: nowPlayingPageName });
}

/**
 * Starts the recitation with `queue` as the queue and opens the now-playing page at once; the page
 * follows the load as it happens, so playback is started, not waited for.
 */
export function openPlayerAndPlay(
  pages: PageStackApi,
  container: Container,
  recitation: Recitation,
  queue: ReadonlyArray<Recitation>,
): void {
  // The controller publishes its own error text; nothing is left to report here.
  container
    .read(playerControllerProvider)
    .playRecitation(recitation, queue)
    .catch(() => undefined);
  void pushNowPlaying(pages);
}
