/*
 * Walks through the settings tab in a real browser: language switching, signing in and out,
 * account deletion, and the pages and the popup opened from its tiles. The tests start from a
 * fresh page in Somali, opened by a shared helper, and find tiles by their exact title. The tab
 * itself is located by a data attribute, so the same locator keeps working when the language
 * changes. Where the interface alone could mislead, the tests also check stored values, computed
 * styles, addresses or the API.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { so } from './support/app_texts.ts';
import { repoRoot } from './support/server.ts';
import { useAppSession } from './support/sessions.ts';

/**
 * Shared by `expect.poll` and `waitFor`; the interval matters to the first, while the second uses
 * just the timeout.
 */
const poll = { timeout: 20_000, interval: 100 };
/**
 * Read from the app's own package file, so the footer check follows a version change without an
 * edit here.
 */
const appVersion = (
  JSON.parse(readFileSync(path.join(repoRoot, 'app', 'package.json'), 'utf8')) as { version: string }
).version;

/**
 * Listed in the order of the navigation buttons. The lists are compared whole, so a wrong order
 * fails as well as a wrong word.
 */
const tabLabels = {
  so: ['Guriga', 'Dhaqdho', 'La jecel yahay', 'Liisaska', 'Dejinta'],
  en: ['Home', 'Moments', 'Favorites', 'Playlists', 'Settings'],
  ar: ['الرئيسية', 'لحظات', 'المفضلة', 'القوائم', 'الإعدادات'],
};

describe('the settings tab at phone size against the real backend', () => {
  const session = useAppSession();

  // Works only while the app starts in Somali, since it finds the tab and the heading by their
  // Somali names. It may use `tab`, declared further down, because it is first called when a test
  // runs and the constant has been set by then.
  async function openSettings(): Promise<{ page: Page; settings: Locator }> {
    const page = await session.newPage();
    await page.goto('/');
    await page.getByTestId('home-shell').waitFor();
    await tab(page, 'Dejinta').click();
    const settings = page.locator('[data-tab="settings"]');
    await settings.getByRole('heading', { level: 1, name: 'Dejinta' }).waitFor();
    return { page, settings };
  }

  const tab = (page: Page, label: string) =>
    page.getByRole('navigation').getByRole('button', { name: label, exact: true });
  /** The tile whose title is `title` (its subtitle follows in the same button). */
  const tile = (settings: Locator, title: string) =>
    settings.getByRole('button').filter({ has: settings.page().getByText(title, { exact: true }) });
  // Gathers the language from the places that must agree: the attributes on the root element, the
  // direction the browser really applies to the shell, and the saved choice. The computed value
  // would reveal a `dir` attribute that styles override.
  const shellLanguage = (page: Page) =>
    page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      shell: getComputedStyle(document.querySelector('[data-testid="home-shell"]') as Element).direction,
      stored: localStorage.getItem('orvane_sl_locale'),
    }));
  // `innerText` on a locator throws when several elements match, so this also requires that no
  // more than one language is marked as chosen.
  const checkedLanguage = (settings: Locator) => settings.locator('button[aria-pressed="true"]').innerText();

  it('switches the whole app to English and to Arabic, right to left, keeps it after a reload, and back to Somali', async () => {
    const { page, settings } = await openSettings();
    const footer = settings.getByTestId('settings-footer');
    await expect
      .poll(() => footer.textContent(), poll)
      .toBe(`Tevarin v${appVersion} · Ujeedo: beesha Soomaaliyeed`);
    expect(await checkedLanguage(settings)).toContain('Somali');

    await tile(settings, 'English').click();
    // The translated heading is awaited before anything else is read; after that, the labels and
    // attributes are compared without polling.
    await settings.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
    expect(await page.getByRole('navigation').getByRole('button').allInnerTexts()).toEqual(tabLabels.en);
    expect(await shellLanguage(page)).toEqual({ lang: 'en', dir: 'ltr', shell: 'ltr', stored: 'en' });
    expect(await checkedLanguage(settings)).toContain('English');
    expect(await footer.textContent()).toBe(`Tevarin v${appVersion} · For the Somali community`);

    await tile(settings, 'Arabic').click();
    await settings.getByRole('heading', { level: 1, name: 'الإعدادات' }).waitFor();
    expect(await page.getByRole('navigation').getByRole('button').allInnerTexts()).toEqual(tabLabels.ar);
    expect(await shellLanguage(page)).toEqual({ lang: 'ar', dir: 'rtl', shell: 'rtl', stored: 'ar' });
    // Right to left, the leading icon of a tile sits at its right edge.
    const first = tile(settings, 'English');
    // Both boxes are measured in the same layout, with no action between them.
    const [tileBox, iconBox] = await Promise.all([
      first.boundingBox(),
      first.locator('svg').first().boundingBox(),
    ]);
    // With a tile at x 16 and a width of 358, the middle is 195, so the icon has to start to the
    // right of 195. In a left-to-right layout it would start near 16.
    expect(iconBox!.x).toBeGreaterThan(tileBox!.x + tileBox!.width / 2);
    const arabicName = settings.getByText('العربية', { exact: true });
    expect(await arabicName.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Amiri');

    await page.reload();
    await page.getByTestId('home-shell').waitFor();
    // Polled because the shell can be visible before the saved language has been applied to it.
    await expect
      .poll(() => shellLanguage(page), poll)
      .toEqual({ lang: 'ar', dir: 'rtl', shell: 'rtl', stored: 'ar' });
    // Finding the tab by its Arabic name is itself a check that the navigation was translated
    // after the reload.
    await tab(page, 'الإعدادات').click();
    await settings.getByRole('heading', { level: 1, name: 'الإعدادات' }).waitFor();
    expect(await checkedLanguage(settings)).toContain('Arabic');

    // The test ends where it began, which also shows that the saved value is overwritten and not
    // left at `ar`.
    await tile(settings, 'Somali').click();
    await settings.getByRole('heading', { level: 1, name: 'Dejinta' }).waitFor();
    expect(await page.getByRole('navigation').getByRole('button').allInnerTexts()).toEqual(tabLabels.so);
    expect(await shellLanguage(page)).toEqual({ lang: 'so', dir: 'ltr', shell: 'ltr', stored: 'so' });
  });

  it('signs in and out from Settings, refuses a wrong password for deletion, and deletes the account with the right one', async () => {
    const api = `${session.url}/api/v1`;
    const email = `settings-${Date.now()}@example.so`;
    const password = 'calm-river-73';
    // The account is created over the API, so the browser has no session yet and the first sign-in
    // has to go through the form.
    const registered = await fetch(`${api}/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        name: 'Hodan Settings',
        email,
        password,
        password_confirmation: password,
        device_name: 'e2e',
      }),
    });
    expect(registered.status).toBe(201);

    const { page, settings } = await openSettings();
    // Must be called while signed out, because it starts from the guest tile. It ends back on the
    // settings tab with the user shown, so it can be used again after signing out.
    const signIn = async () => {
      await tile(settings, 'Gal / Isdiiwaangeli').click();
      const login = page.locator('[data-page="login"]');
      await login.getByLabel('Email').fill(email);
      await login.getByLabel('Password').fill(password);
      await login.getByRole('button', { name: 'Log in' }).click();
      await expect.poll(() => login.count(), poll).toBe(0);
      const user = settings.getByTestId('settings-user');
      await user.waitFor(poll);
      expect(await user.innerText()).toBe(`H\nHodan Settings\n${email}`);
    };
    await signIn();
    await tile(settings, 'Ka bax').click();
    // The guest tile is awaited before the user is counted, so the zero is read after the sign-out
    // has taken effect.
    await tile(settings, 'Gal / Isdiiwaangeli').waitFor(poll);
    expect(await settings.getByTestId('settings-user').count()).toBe(0);
    await signIn();

    const deleteTile = tile(settings, 'Tirtir akoonka');
    const dialog = page.getByRole('dialog');
    await deleteTile.click();
    await dialog.getByLabel('Confirm password').fill(password);
    // The correct password is already typed when Escape is pressed, so leaving the dialog must not
    // submit it. Focus then has to return to the tile that opened the dialog, which keeps keyboard
    // users in place.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await deleteTile.evaluate((el) => el === document.activeElement)).toBe(true);

    await deleteTile.click();
    await dialog.getByLabel('Confirm password').fill('not-my-password');
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    // A refused password must leave the account signed in, so the failure message is awaited first
    // and the user tile checked after it.
    await page.getByRole('status').getByText(so.deleteAccountFailed).waitFor(poll);
    expect(await settings.getByTestId('settings-user').isVisible()).toBe(true);

    await deleteTile.click();
    // `fill` replaces whatever the field holds, so nothing from the refused attempt can end up in
    // this password.
    await dialog.getByLabel('Confirm password').fill(password);
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('status').getByText('Your account has been deleted.').waitFor(poll);
    await tile(settings, 'Gal / Isdiiwaangeli').waitFor(poll);
    expect(await settings.getByTestId('settings-user').count()).toBe(0);

    // The guest tile alone would also appear after a plain sign-out. A 422 for credentials that
    // worked earlier in this test shows that the account is gone on the server too.
    const login = await fetch(`${api}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, device_name: 'e2e' }),
    });
    expect(login.status).toBe(422);
  });

  it('opens the downloads page from its tile', async () => {
    const { page, settings } = await openSettings();
    expect(await tile(settings, 'Soo dejinta offline').innerText()).toContain(
      'Maamul maqalka la soo dejiyay',
    );
    await tile(settings, 'Soo dejinta offline').click();
    const downloads = page.locator('[data-page="downloads"]');
    // Nothing has been downloaded in this test, so the page has to show its empty message.
    await downloads.getByText('Weli ma jiro soo dejin offline').waitFor(poll);
    await downloads.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => downloads.count(), poll).toBe(0);
  });

  it("shows the served story on About, collapsing its header as it scrolls, and Credits' card", async () => {
    const { page, settings } = await openSettings();
    await tile(settings, 'About Tevarin').click();
    const about = page.locator('[data-page="about"]');
    const header = about.getByTestId('about-header');
    await header.getByRole('heading', { name: 'The Story So Far' }).waitFor(poll);
    // The full height is measured before any scrolling, as the starting point for the collapse to
    // 56 below.
    expect((await header.boundingBox())?.height).toBe(210);
    for (const text of [
      'PATRONS',
      'Patrons & Leadership',
      'Amina Warsame (Sample)',
      'Hassan Abdi (Sample)',
      'BOARD MEMBERS',
      'Mohamed Nur (Sample)',
      'Behind the Voices',
      'Ayaan Hirsi (Sample)',
      'Records and restores the recitations.',
    ]) {
      // A count of one catches a text shown twice as well as one left out. The second argument
      // puts the text into the failure message, which the loop would otherwise hide.
      expect(await about.getByText(text, { exact: true }).count(), text).toBe(1);
    }
    expect(await about.getByText(/^Tevarin keeps the recitations/).isVisible()).toBe(true);
    const ministers = about.getByTestId('minister-card');
    const [left, right] = await Promise.all([ministers.nth(0).boundingBox(), ministers.nth(1).boundingBox()]);
    // Equal tops mean the two cards share a row, and a height above the width means they are
    // upright.
    expect(left!.y).toBe(right!.y);
    expect(left!.height).toBeGreaterThan(left!.width);

    await about.getByTestId('about-closing').scrollIntoViewIfNeeded();
    // Polled because the header shrinks in response to the scroll, and may not have reached its
    // final height when the scroll call returns.
    await expect.poll(async () => (await header.boundingBox())?.height, poll).toBe(56);

    // The page has an address: a reload shows it again, over the settings tab it was opened from.
    expect(new URL(page.url()).pathname).toBe('/about');
    await page.reload();
    await header.getByRole('heading', { name: 'The Story So Far' }).waitFor(poll);
    await about.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => about.count(), poll).toBe(0);
    await settings.getByRole('heading', { level: 1, name: 'Dejinta' }).waitFor(poll);
    // Going back after the reload leads to the settings tab under its own address, not to the home
    // page.
    expect(new URL(page.url()).pathname).toBe('/settings');

    await tile(settings, 'Credits').click();
    const credits = page.locator('[data-page="credits"]');
    const card = credits.getByTestId('credits-card');
    // The heading is awaited first, since the card's text is then read once without retrying.
    await card.getByRole('heading', { name: 'Acknowledgements' }).waitFor(poll);
    expect(await card.innerText()).toContain('Quran text uses an open Uthmani dataset.');
    expect(await card.innerText()).toContain('quran-json');
    expect(await credits.getByText(/^May every listener find peace/).isVisible()).toBe(true);
  });

  it('opens the privacy policy in a new page that cannot reach the app', async () => {
    const { page, settings } = await openSettings();
    // The wait starts before the click and is awaited after it. Starting it later could miss a
    // page that opens quickly, and awaiting it here would block the click that opens the page.
    const opened = page.context().waitForEvent('page');
    await tile(settings, 'Siyaasadda sirta').click();
    const popup = await opened;
    await popup.waitForLoadState();
    expect(popup.url()).toBe(`${session.url}/privacy`);
    // A null opener means the new page holds no reference through which it could navigate or
    // script the app.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.getByRole('heading', { name: 'Privacy policy' }).waitFor();
    // The first page has to stay on settings, which shows that the policy did not replace the app.
    expect(await page.locator('[data-tab="settings"]').isVisible()).toBe(true);
  });
});
