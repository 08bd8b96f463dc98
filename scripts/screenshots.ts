// Renders every screen built so far at phone size (390 × 844) in Somali, English and Arabic, against
// a fresh sample backend, into screenshots/<language>/ (git-ignored): `npm run screenshots`.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser.ts';
import { repoRoot, startServer } from '../e2e/support/server.ts';

const outRoot = path.join(repoRoot, 'screenshots');
/**
 * Language is derived from this list, so a language added here fails the typecheck until tabLabels
 * has its entry too.
 */
const languages = ['so', 'en', 'ar'] as const;
type Language = (typeof languages)[number];

/**
 * The buttons are found by these exact names, in the order of tabNames. Index 0 must stay home and
 * index 4 settings, since renderLanguage picks those two by number.
 */
const tabLabels: Record<Language, string[]> = {
  so: ['Guriga', 'Dhaqdho', 'La jecel yahay', 'Liisaska', 'Dejinta'],
  en: ['Home', 'Moments', 'Favorites', 'Playlists', 'Settings'],
  ar: ['الرئيسية', 'لحظات', 'المفضلة', 'القوائم', 'الإعدادات'],
};
const tabNames = ['home', 'moments', 'favorites', 'playlists', 'settings'];

async function openPage(browser: Browser, baseUrl: string, language: Language): Promise<Page> {
  const context = await newPhoneContext(browser, baseUrl);
  // An init script runs before the page's own scripts on every navigation, so the language is
  // already stored when the app starts.
  await context.addInitScript((code) => localStorage.setItem('orvane_sl_locale', code), language);
  const page = await context.newPage();
  return page;
}

/** Fonts loaded, the network quiet and every finite animation (a tab's colour change) finished. */
async function settle(page: Page): Promise<void> {
  // The promise is mapped to undefined because evaluate has to send its result back from the
  // browser, and a font set is of no use here.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  // Endless animations are filtered out because their finished promise would never resolve. A
  // cancelled one rejects that promise, which is swallowed so it can't fail the shot.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
}

async function shoot(page: Page, language: Language, name: string): Promise<void> {
  await settle(page);
  const file = path.join(outRoot, language, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`  ${path.relative(repoRoot, file)}`);
}

/**
 * One page walks through the whole tour, so each step starts from the state the one before left
 * behind. A step added in between has to undo its filter, search or navigation.
 */
async function renderLanguage(browser: Browser, baseUrl: string, language: Language): Promise<void> {
  mkdirSync(path.join(outRoot, language), { recursive: true });
  const page = await openPage(browser, baseUrl, language);
  await page.goto('/');
  // Shot without settle: the splash gives way to the home screen with no click, and could be gone
  // by the time the network is quiet.
  await page.locator('[data-page="splash"]').getByText('CALIVORN · TEVARIN').waitFor();
  await page.screenshot({ path: path.join(outRoot, language, '01-splash.png') });
  console.log(`  screenshots/${language}/01-splash.png`);

  await page.getByTestId('home-shell').waitFor();
  const home = page.locator('[data-tab="home"]');
  await home.getByText(/^\d+ Masters$/).waitFor();
  await shoot(page, language, '02-home');

  const scroller = home.locator('section').first();
  // The list scrolls inside its section, not the window. It is put back to the top after the shot
  // so the next ones start there.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shoot(page, language, '03-home-list');
  await scroller.evaluate((el) => el.scrollTo(0, 0));

  await home.getByRole('button', { name: 'Hafs', exact: true }).click();
  await shoot(page, language, '04-home-hafs');
  // Lifts the filter again, so the searches below run over all reciters.
  await home.getByRole('button', { name: 'All Riwayah', exact: true }).click();

  await page.getByRole('searchbox').fill('Yusuf');
  await home.getByText('1 Masters').waitFor();
  await shoot(page, language, '05-home-search');
  await page.getByRole('searchbox').fill('zzz');
  await home.getByText('No reciters found for "zzz"').waitFor();
  await shoot(page, language, '06-home-no-match');
  await page.getByRole('searchbox').fill('');
  // Waits for the full list of four to return before leaving the tab; the anchors keep a count
  // such as 14 from matching.
  await home.getByText(/^4 Masters$/).waitFor();

  const nav = page.getByRole('navigation');
  // Starts at 1 because home is already shot. The file number is 6 + i, so i = 1 gives 07-moments
  // and i = 4 gives 10-settings.
  for (let i = 1; i < tabNames.length; i++) {
    await nav.getByRole('button', { name: tabLabels[language][i], exact: true }).click();
    await shoot(page, language, `${String(6 + i).padStart(2, '0')}-${tabNames[i]}`);
  }
  await nav.getByRole('button', { name: tabLabels[language][0], exact: true }).click();

  await home.locator('[data-reciter-row]').first().click();
  const reciter = page.locator('[data-page="reciter"]');
  await reciter.locator('[data-testid="surah-row"]').first().waitFor();
  await shoot(page, language, '11-reciter');

  await reciter
    .locator('[data-testid="surah-row"]')
    .first()
    // The menu button's name is in the page's language.
    .locator('button[aria-haspopup="menu"]')
    .click();
  // Nobody is signed in here, so choosing the favorite leads to the login page; going back returns
  // to the reciter.
  await reciter.getByRole('menuitem', { name: 'Favorite' }).click();
  await page.locator('[data-page="login"]').waitFor();
  await shoot(page, language, '12-login');
  await page.goBack();

  await reciter.locator('[data-testid="surah-row"]').first().getByTestId('surah-row-title').click();
  await page.locator('[data-page="now-playing"]').waitFor();
  await shoot(page, language, '13-now-playing');
  // The first step back leaves the now-playing page, the second the reciter. Waiting for the
  // reciter to detach keeps it out of the home shot.
  await page.goBack();
  await page.goBack();
  await reciter.waitFor({ state: 'detached' });
  await shoot(page, language, '14-home-mini-player');

  await nav.getByRole('button', { name: tabLabels[language][4], exact: true }).click();
  await page.locator('[data-tab="settings"]').getByTestId('settings-downloads').click();
  await page.locator('[data-page="downloads"]').waitFor();
  await shoot(page, language, '15-downloads');
  await page.context().close();
}

/**
 * Uses a server of its own, because it is stopped midway.
 */
async function renderFailure(browser: Browser, appDir: string): Promise<void> {
  const server = await startServer({ env: { TEVARIN_APP_DIR: appDir } });
  try {
    const pages: Array<[Language, Page]> = [];
    for (const language of languages) {
      const page = await openPage(browser, server.url, language);
      await page.goto('/');
      await page.getByTestId('home-shell').waitFor();
      await page
        .locator('[data-tab="home"]')
        .getByText(/^\d+ Masters$/)
        .waitFor();
      // Every language is loaded before the stop, since the same server also delivers the app
      // itself.
      pages.push([language, page]);
    }
    await server.stop();
    // With the server gone, the next search fails and the home screen shows its failed state.
    for (const [language, page] of pages) {
      await page.getByRole('searchbox').fill('Sheikh');
      await page.locator('[data-tab="home"]').getByRole('alert').waitFor();
      // Takes the focus off the search box, so no caret shows in the picture.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const file = path.join(outRoot, language, '16-home-failed.png');
      await page.screenshot({ path: file });
      console.log(`  ${path.relative(repoRoot, file)}`);
      await page.context().close();
    }
  } finally {
    // Also reached when a wait above throws; pages still open then go with the browser, which main
    // closes.
    await server.dispose();
  }
}

async function main(): Promise<void> {
  const appDir = mkdtempSync(path.join(tmpdir(), 'tevarin-shots-app-'));
  console.log('Building the app…');
  execFileSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: path.join(repoRoot, 'app'),
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  // Comes after the build, which throws on failure, so a broken build leaves the earlier
  // screenshots in place.
  rmSync(outRoot, { recursive: true, force: true });
  const [browser, server] = await Promise.all([
    launchBrowser(),
    startServer({ env: { TEVARIN_APP_DIR: appDir } }),
  ]);
  try {
    for (const language of languages) {
      console.log(`${language}:`);
      await renderLanguage(browser, server.url, language);
    }
    console.log('failed state:');
    await renderFailure(browser, appDir);
  } finally {
    await browser.close();
    await server.dispose();
    rmSync(appDir, { recursive: true, force: true });
  }
  // The relative path is empty when the script is run from the output folder itself; the full path
  // is printed then.
  console.log(`Done: ${path.relative(process.cwd(), outRoot) || outRoot}`);
}

await main();
