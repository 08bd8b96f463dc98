/**
 * Every address the app answers, in one table: the tab the shell opens on and the pages above it.
 * A new page adds one line here, with its page builder from its screen's module.
 */
import { type AddressRoute, openAddress, route } from '../shared/navigation/address';
import type { PageRoute, PageStackApi } from '../shared/navigation/page_stack';
import { aboutPage, creditsPage } from './about/open_story_pages';
import {
  forgotPasswordPage,
  loginPage,
  registerPage,
  resetPasswordPage,
  verifyEmailPage,
} from './auth/open_auth_pages';
import { downloadsPage } from './downloads/open_downloads';
import { followAlongPage } from './follow_along/open_follow_along';
import { homeShellPage, momentsIndex, playlistsIndex, settingsIndex } from './home/home_shell';
import { playlistPage } from './playlists/open_playlist_detail';
import { recitationPage, reciterPage } from './reciters/open_reciter_detail';

/** The stack an address opens: the shell on a tab, with pages above it. */
export interface StartStack {
  readonly tab: number;
  readonly pages: ReadonlyArray<PageRoute>;
}

const onTab = (tab: number): StartStack => ({ tab, pages: [] });
const above = (...pages: PageRoute[]): StartStack => ({ tab: 0, pages });

export const routes: ReadonlyArray<AddressRoute<StartStack>> = [
  route('/', () => onTab(0)),
  route('/moments', () => onTab(momentsIndex)),
  route('/favorites', () => onTab(2)),
  route('/playlists', () => onTab(playlistsIndex)),
  route('/settings', () => onTab(settingsIndex)),
  route('/reciters/:id', ({ id }) => above(reciterPage(id))),
  route('/recitations/:id', ({ id }) => above(recitationPage(id))),
  route('/recitations/:id/text', ({ id }) => above(recitationPage(id), followAlongPage(id))),
  route('/playlists/:id', ({ id }) => ({ tab: playlistsIndex, pages: [playlistPage(id)] })),
  route('/downloads', () => above(downloadsPage())),
  route('/login', () => above(loginPage())),
  route('/register', () => above(registerPage())),
  // The pages of the links in account mails: back from them leads home.
  route('/forgot-password', () => above(forgotPasswordPage())),
  route('/reset-password', (_, query) => above(resetPasswordPage(query.get('token') ?? ''))),
  route('/verify-email', (_, query) => above(verifyEmailPage(query.get('token') ?? ''))),
  // Reached from Settings, so back from a reloaded story page returns there.
  route('/about', () => ({ tab: settingsIndex, pages: [aboutPage()] })),
  route('/credits', () => ({ tab: settingsIndex, pages: [creditsPage()] })),
];

/** The stack `address` names; home for an unknown or malformed one. */
export function startStackFor(address: string): StartStack {
  // Links shared before recitations had addresses of their own: "/?recitation=<id>".
  const [path, query = ''] = address.split('?', 2);
  const legacy = new URLSearchParams(query).get('recitation');
  if ((path === '' || path === '/') && legacy !== null) {
    return openAddress(routes, `/recitations/${legacy}`) ?? onTab(0);
  }
  return openAddress(routes, address) ?? onTab(0);
}

/**
 * Puts the stack `address` names in place of the calling page (the splash): the shell, so that back
 * always leads home, then each page above it.
 */
export function openStartStack(pages: PageStackApi, address: string): void {
  const start = startStackFor(address);
  const shell = homeShellPage(start.tab);
  pages.replace(shell.build, shell);
  for (const page of start.pages) void pages.open(page);
}
