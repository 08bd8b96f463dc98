/*
 * Checks what lets the app run as an installed one: its service worker, manifest, photo cache and
 * the way the splash hands over to the shell. Each test takes a new page from the shared session
 * and reads most of its facts inside that page. In the photo test the order is fixed: the worker
 * must control the page before the photo is examined, and the copy must be cached before the
 * network goes off.
 */
import { describe, expect, it } from 'vitest';
import { useAppSession } from './support/sessions.ts';

describe('the installed app shell', () => {
  const session = useAppSession();

  it('registers its service worker and serves its manifest', async () => {
    const page = await session.newPage();
    await page.goto('/');
    // `ready` settles only once a worker is active, so this also waits for the registration to
    // finish.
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
    // The copy the browser drew: with resized copies on offer, one of those rather than the original.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img[src*="/media/"]');
      return img !== null && img.complete && img.currentSrc !== '';
    });
    const src = await photo.evaluate((img) => (img as HTMLImageElement).currentSrc);
    expect(src).toContain('/media/images/sized/');
    // The image can be drawn before its copy is in the cache, so the lookup repeats until it
    // matches.
    await expect
      .poll(() =>
        page.evaluate(async (url) => {
          const cache = await caches.open('tevarin-images');
          return (await cache.match(url!)) !== undefined;
        }, src),
      )
      .toBe(true);
    await page.context().setOffline(true);
    // Offline, a fetch that nothing local answers rejects, and `evaluate` would throw instead of
    // giving a status.
    const offline = await page.evaluate(async (url) => (await fetch(url!)).status, src);
    expect(offline).toBe(200);
  });

  it('shows the splash, then replaces it by the shell: back leaves the app instead of showing the splash', async () => {
    const page = await session.newPage();
    await page.goto('/');
    const splash = page.locator('[data-page="splash"]');
    await splash.getByText('CALIVORN · TEVARIN').waitFor();
    expect(await page.title()).toBe('Tevarin');
    // Counted while the splash is still up; a hand-off that pushed an entry would make the later
    // count one higher and let back land on the splash.
    const entries = await page.evaluate(() => history.length);
    await page.getByTestId('home-shell').waitFor();
    expect(await splash.count()).toBe(0);
    // The hand-off replaced the splash's history entry instead of adding one.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
