import type { Container } from '../../app/container';
import type { NavigatorApi } from '../../app/navigation';
import type { Recitation } from '../../core/models/recitation';
import { NowPlayingScreen } from './now_playing_screen';
import { playerControllerProvider } from './player_controller';

export const nowPlayingPageName = 'now-playing';

/** Pushes the now-playing page without changing playback. */
export function pushNowPlaying(navigator: NavigatorApi): Promise<unknown> {
  return navigator.push(() => <NowPlayingScreen />, { name: nowPlayingPageName });
}

/**
 * Starts the recitation with `queue` as the queue and opens the now-playing page at once; the page
 * follows the load as it happens, so playback is started, not waited for.
 */
export function openPlayerAndPlay(
  navigator: NavigatorApi,
  container: Container,
  recitation: Recitation,
  queue: ReadonlyArray<Recitation>,
): void {
  // The controller publishes its own error text; nothing is left to report here.
  container
    .read(playerControllerProvider)
    .playRecitation(recitation, queue)
    .catch(() => undefined);
  void pushNowPlaying(navigator);
}
