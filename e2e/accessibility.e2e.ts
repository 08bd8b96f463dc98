import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { fatihah, poll, reciterPage, surahRow } from './support/app_pages.ts';
import { type ListeningTexts, textsFor } from './support/app_texts.ts';
import { axeFindings } from './support/axe.ts';
import { useAppSession } from './support/sessions.ts';

type Language = 'so' | 'en' | 'ar';

/** One screen as a listener reaches it: where to go, what to do there, and when it is ready. */
interface Screen {
  name: string;
  address: string;
  /** The page name (`data-page`) on top once the screen shows. */
  page: string;
  /** The tab of the shell that shows, for the shell's tabs. */
  tab?: string;
  /** Shown to a listener who is signed in (with one favourite and one playlist). */
  signedIn?: boolean;
  /** Runs before the address loads. */
  prepare?: (page: Page) => Promise<unknown>;
  /** Runs once the address has loaded, to reach the screen from there. */
  open?: (page: Page, texts: ListeningTexts) => Promise<unknown>;
}

const screens: Screen[] = [
  { name: 'home', address: '/', page: 'home', tab: 'home' },
  { name: 'moments', address: '/moments', page: 'home', tab: 'moments' },
  { name: 'favorites', address: '/favorites', page: 'home', tab: 'favorites' },
  { name: 'playlists', address: '/playlists', page: 'home', tab: 'playlists' },
  { name: 'settings', address: '/settings', page: 'home', tab: 'settings' },
  { name: 'reciter', address: '/reciters/1', page: 'reciter' },
  { name: 'shared recitation', address: '/recitations/1', page: 'reciter' },
  {
    name: 'surah row menu',
    address: '/reciters/1',
    page: 'reciter',
    open: async (page) => {
      await surahRow(page, fatihah.id).locator('[aria-haspopup="menu"]').click();
      await page.getByRole('menu').waitFor();
    },
  },
  {
    name: 'now playing',
    address: '/reciters/1',
    page: 'now-playing',
    open: async (page) => {
      await surahRow(page, fatihah.id).getByTestId('surah-row-title').click();
    },
  },
  { name: 'follow-along', address: '/recitations/1/text', page: 'follow-along' },
  { name: 'about', address: '/about', page: 'about' },
  { name: 'credits', address: '/credits', page: 'credits' },
  { name: 'downloads', address: '/downloads', page: 'downloads' },
  { name: 'favorites signed in', address: '/favorites', page: 'home', tab: 'favorites', signedIn: true },
  { name: 'playlists signed in', address: '/playlists', page: 'home', tab: 'playlists', signedIn: true },
  { name: 'playlist page', address: '/playlists/1', page: 'playlist', signedIn: true },
  { name: 'settings signed in', address: '/settings', page: 'home', tab: 'settings', signedIn: true },
  {
    name: 'delete account dialog',
    address: '/settings',
    page: 'home',
    tab: 'settings',
    signedIn: true,
    open: async (page, texts) => {
      await page
        .locator('[data-tab="settings"]')
        .getByRole('button', { name: new RegExp(`^${texts.deleteAccount}\\s*Permanently`) })
        .click();
      await page.getByRole('dialog').waitFor();
    },
  },
  {
    name: 'add-to-playlist sheet',
    address: '/reciters/1',
    page: 'now-playing',
    signedIn: true,
    open: async (page) => {
      await surahRow(page, fatihah.id).getByTestId('surah-row-title').click();
      await page.locator('[data-page="now-playing"] [aria-haspopup="dialog"]').click();
      await page.getByRole('dialog').waitFor();
    },
  },
  { name: 'login', address: '/login', page: 'login' },
  { name: 'register', address: '/register', page: 'register' },
  {
    name: 'reciter page that failed to load',
    address: '/reciters/2',
    page: 'reciter',
    prepare: (page) =>
      page.route('**/api/v1/reciters/2', (route) => route.fulfill({ status: 500, body: '{}' })),
    open: (page) => reciterPage(page).getByRole('alert').waitFor(poll),
  },
];

async function openIn(session: ReturnType<typeof useAppSession>, language: Language): Promise<Page> {
  const context = await session.newContext();
  await context.addInitScript((code) => {
    if (!localStorage.getItem('orvane_sl_locale')) localStorage.setItem('orvane_sl_locale', code);
  }, language);
  return context.newPage();
}

/** Waits until the screen's page is on top and nothing on it is still loading. */
async function settle(page: Page, screen: Screen): Promise<void> {
  await page.locator(`[data-page="${screen.page}"][data-current="true"]`).waitFor(poll);
  // A page whose code is still on its way has drawn nothing yet.
  await page.locator(`[data-page="${screen.page}"][data-current="true"] > *`).first().waitFor(poll);
  if (screen.tab) {
    await page.locator(`[data-tab="${screen.tab}"][data-selected="true"]`).waitFor(poll);
  }
  await page.waitForFunction(
    // A spinner (a progress bar with no value) means something still loads; a measured one does not.
    () =>
      !document.querySelector(
        '[data-current="true"] [role="progressbar"]:not([aria-valuenow]):not([aria-hidden="true"] *)',
      ),
    undefined,
    poll,
  );
  // Let entry transitions finish, so colours are measured as they end up; a paused one never does.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 1500)),
    ]),
  );
}

/** Controls a finger can reach whose hit area is under 44 × 44 px; links inside a sentence are exempt. */
function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('button, input, select, a[href], [role="button"], [role="menuitem"]')]
      .filter((el) => !el.closest('[inert], [aria-hidden="true"]'))
      .filter((el) => !el.parentElement?.closest('p'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(
        ({ el, box }) => `${el.outerHTML.slice(0, 90)} ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  );
}

const languages = ['so', 'en', 'ar'] as const;

const listener = { name: 'Amina Listener', email: 'amina@example.so', password: 'quiet-dawn-42' };

/** Signs the listener in through the login page, as a listener does. */
async function signIn(page: Page): Promise<void> {
  await page.goto('/login');
  const login = page.locator('[data-page="login"][data-current="true"]');
  await login.getByLabel('Email').fill(listener.email);
  await login.getByLabel('Password', { exact: true }).fill(listener.password);
  await login.getByRole('button', { name: 'Log in' }).click();
  await expect.poll(() => page.locator('[data-page="login"]').count(), poll).toBe(0);
}

describe.each(languages)('accessibility in %s', (language) => {
  const session = useAppSession();

  beforeAll(async () => {
    // The account, with a favourite and a playlist holding one recitation, made through the API.
    const api = `${session.server.url}/api/v1`;
    const call = async (method: string, path: string, body: unknown, token?: string) => {
      const answer = await fetch(`${api}${path}`, {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      return (await answer.json()) as { data: { token?: string; id?: number } };
    };
    const registered = await call('POST', '/auth/register', {
      ...listener,
      password_confirmation: listener.password,
      device_name: 'e2e',
    });
    const token = registered.data.token;
    await call('POST', '/favorites', { recitation_id: fatihah.id }, token);
    const playlist = await call('POST', '/playlists', { name: 'Morning' }, token);
    await call('POST', `/playlists/${playlist.data.id}/items`, { recitation_id: fatihah.id }, token);
  });

  it('finds no serious violation on the splash, which paints the status bar in the theme colour', async () => {
    const page = await openIn(session, language);
    // The shell's code never arrives, so the splash stays on screen however long the checks take.
    await page.route(/\/assets\/routes-[^/]*\.js$/, () => undefined);
    await page.goto('/');
    await page.locator('[data-page="splash"]').waitFor(poll);
    expect(await axeFindings(page)).toEqual([]);
    // The splash sets it as it mounts, a moment after it first draws.
    const themeColor = () =>
      page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));
    await expect.poll(themeColor, poll).toBe('#062423');
  });

  it.each(screens)('finds no serious violation and no content outside landmarks on $name', async (screen) => {
    const page = await openIn(session, language);
    if (screen.signedIn) await signIn(page);
    await screen.prepare?.(page);
    await page.goto(screen.address);
    await page.locator('[data-page][data-current="true"]:not([data-page="splash"])').waitFor(poll);
    await screen.open?.(page, textsFor[language]);
    await settle(page, screen);
    expect(await axeFindings(page)).toEqual([]);
    expect(await smallTouchTargets(page)).toEqual([]);
  });
});
