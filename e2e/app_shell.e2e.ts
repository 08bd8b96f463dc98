import { describe, expect, it } from 'vitest';
import { useAppSession } from './support/sessions.ts';

describe('the installed app shell', () => {
  const session = useAppSession();

  it('registers its service worker and serves its manifest', async () => {
    const page = await session.newPage();
    await page.goto('/');
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${session.url}/`);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector('link[rel="manifest"]') as HTMLLinkElement | null;
      return link ? (await fetch(link.href)).json() : null;
    });
    expect(manifest).toMatchObject({
      name: 'Tevarin',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#062423',
      background_color: '#F7F4EE',
    });
  });

  it('keeps the reciter photos it has shown, and draws them again with the network off', async () => {
    const page = await session.newPage();
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first visit installs the worker; from the next one on it answers the page's image requests.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByTestId('home-shell').waitFor();
    const photo = page.locator('img[src*="/media/"]').first();
    await photo.waitFor();
    const src = await photo.getAttribute('src');
    await expect
      .poll(() =>
        page.evaluate(async (url) => {
          const cache = await caches.open('tevarin-images');
          return (await cache.match(url!)) !== undefined;
        }, src),
      )
      .toBe(true);
    await page.context().setOffline(true);
    const offline = await page.evaluate(async (url) => (await fetch(url!)).status, src);
    expect(offline).toBe(200);
  });

  it('shows the splash, then replaces it by the shell: back leaves the app instead of showing the splash', async () => {
    const page = await session.newPage();
    await page.goto('/');
    const splash = page.locator('[data-page="splash"]');
    await splash.getByText('CALIVORN · TEVARIN').waitFor();
    expect(await page.title()).toBe('Tevarin');
    const entries = await page.evaluate(() => history.length);
    await page.getByTestId('home-shell').waitFor();
    expect(await splash.count()).toBe(0);
    // The hand-off replaced the splash's history entry instead of adding one.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  it('sets the light status bar and keeps every tab control named and at least 44 px', async () => {
    const page = await session.newPage();
    await page.goto('/');
    await page.getByTestId('home-shell').waitFor();
    const chrome = await page.evaluate(() => ({
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      statusBar: document
        .querySelector('meta[name="apple-mobile-web-app-status-bar-style"]')
        ?.getAttribute('content'),
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
    }));
    expect(chrome).toEqual({ theme: '#FFFFFF', statusBar: 'default', lang: 'so', dir: 'ltr' });
    const tabs = page.getByRole('navigation').getByRole('button');
    expect(await tabs.allInnerTexts()).toEqual([
      'Guriga',
      'Dhaqdho',
      'La jecel yahay',
      'Liisaska',
      'Dejinta',
    ]);
    const small = await page.evaluate(() =>
      [...document.querySelectorAll('button, input, a[href]')]
        .filter((el) => !el.closest('[inert]'))
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
        .map(({ el, box }) => `${el.outerHTML.slice(0, 80)} ${box.width}×${box.height}`),
    );
    expect(small).toEqual([]);
  });

  it('scales its text with the browser font size and shows a focus ring on keyboard focus', async () => {
    const page = await session.newPage();
    await page.goto('/');
    await page.getByTestId('home-shell').waitFor();
    const welcome = page.getByRole('heading', { name: 'Kusoo Dhawoow Tevarin' });
    const size = () => welcome.evaluate((h) => Number.parseFloat(getComputedStyle(h).fontSize));
    expect(await size()).toBe(24);
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '32px';
    });
    expect(await size()).toBe(48);

    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const style = getComputedStyle(el);
      return { tag: el.tagName, outline: style.outlineStyle, color: style.outlineColor };
    });
    expect(focused).toEqual({ tag: 'BUTTON', outline: 'solid', color: 'rgb(201, 162, 75)' });
  });

  it('darkens the shell and leaves out the mini player on Moments, and brings both back on Home', async () => {
    const page = await session.newPage();
    await page.goto('/');
    const nav = page.getByRole('navigation');
    await nav.waitFor();
    await nav.getByRole('button', { name: 'Dhaqdho' }).click();
    expect(await nav.getAttribute('data-dark')).toBe('true');
    expect(await page.getByTestId('home-shell').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(6, 36, 35)',
    );
    expect(await page.locator('[data-slot="mini-player"]').count()).toBe(0);
    await nav.getByRole('button', { name: 'Guriga' }).click();
    expect(await nav.getAttribute('data-dark')).toBe('false');
    expect(await page.locator('[data-slot="mini-player"]').count()).toBe(1);
  });
});
