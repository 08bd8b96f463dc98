import { authControllerProvider } from '../../core/auth/auth_controller';
import { AuthStatus } from '../../core/auth/auth_state';
import type { Container } from '../../core/state/container';
import type { PageStackApi } from '../../shared/navigation/page_stack';
import { loginPage } from './open_auth_pages';

/** The sign-in gate: true at once when signed in, otherwise offers the login page and tells whether it worked. */
export async function ensureLoggedIn(pages: PageStackApi, container: Container): Promise<boolean> {
  // While the session is still being restored the listener counts as signed out.
  const isSignedIn = () => container.read(authControllerProvider).state.status === AuthStatus.authenticated;
  if (isSignedIn()) return true;
  const result = await pages.open<boolean>(loginPage());
  return result === true || isSignedIn();
}

/** Opens the login page directly (favorites, playlists, settings, moments); settles with whether it signed in. */
export function openLoginScreen(pages: PageStackApi): Promise<boolean | undefined> {
  return pages.open<boolean>(loginPage());
}
