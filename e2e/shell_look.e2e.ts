/*
 * Checks in a real browser how the app's shell looks and what it downloads to draw it. Every test
 * takes a new page from the shared session, opens the root path and waits for a sign that home is
 * drawn before it measures anything. Most values are read inside the page from computed styles,
 * layout boxes and attributes, then compared with exact expectations. The two download tests
 * record requests by type, with build hashes cut off so that the names stay stable.
 */
import { describe, expect, it } from 'vitest';
import { useAppSession } from './support/sessions.ts';

describe('the look of the shell', () => {
  const session = useAppSession();

  it('sets the light status bar and keeps every tab control named and at least 44 px', async () => {
    const page = await session.newPage();
    await page.goto('/');
    await page.getByTestId('home-shell').waitFor();
    // A missing tag yields undefined instead of throwing in the page, so the comparison below
    // fails with a readable difference.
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
    // Parts under `inert` can't be tapped and undrawn elements have zero width, so both are
    // skipped. A 44×40 button is listed, a 44×44 one is not. The first 80 characters of markup
    // show which control failed.
    const small = await page.evaluate(() =>
      [...document.querySelectorAll('button, input, a[href]')]
        .filter((el) => !el.closest('[inert]'))
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
        .map(({ el, box }) => `${el.outerHTML.slice(0, 80)} ${box.width}×${box.height}`),
    );
    expect(small).toEqual([]);
  });

  it('draws home from the core file of each face and fetches a larger one only for a character outside it', async () => {
    const page = await session.newPage();
    const fonts: string[] = [];
    // The listener must be in place before `goto`, or the first font requests would go unrecorded.
    page.on('request', (r) => {
      // Cuts the hyphen, eight-character hash and extension:
      // `/assets/amiri-arabic-core-Ab12Cd34.woff2` becomes `/assets/amiri-arabic-core`. Repeats
      // are kept, so a file requested twice fails the exact lists below.
      if (r.resourceType() === 'font') fonts.push(new URL(r.url()).pathname.replace(/-[\w-]{8}\.woff2$/, ''));
    });
    await page.goto('/');
    await page.locator('[data-reciter-row]').first().waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Home shows Latin names, Arabic names and a vowelled verse.
    expect(fonts.sort()).toEqual([
      '/assets/amiri-arabic-core',
      '/assets/cormorant-garamond-core',
      '/assets/plus-jakarta-sans-core',
    ]);
    // An accented name and a Persian letter still come in their faces, from the files that hold them.
    const drawn = await page.evaluate(async () => {
      const latin = await document.fonts.load('600 16px "Cormorant Garamond Variable"', 'José');
      const arabic = await document.fonts.load('16px Amiri', 'پ');
      return { latin: latin.length, arabic: arabic.length };
    });
    // `load` returns the faces whose character ranges the text touches. "José" needs two, the core
    // file for "Jos" and the larger one for "é"; the Persian letter lies in one file only.
    expect(drawn).toEqual({ latin: 2, arabic: 1 });
    expect(fonts.sort()).toEqual([
      '/assets/amiri-arabic-core',
      '/assets/amiri-arabic-rest',
      '/assets/cormorant-garamond-core',
      '/assets/cormorant-garamond-latin-wght-normal',
      '/assets/plus-jakarta-sans-core',
    ]);
  });

  it("draws home with the launch code and home's own, and fetches another screen's code when it is opened", async () => {
    const page = await session.newPage();
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script')
        scripts.push(new URL(r.url()).pathname.replace(/-[\w-]{8}\.js$/, ''));
    });
    await page.goto('/');
    await page.locator('[data-reciter-row]').first().waitFor();
    // Chunks named `lazy-` and scripts outside `/assets/` are left out, so they may load here
    // without failing the test.
    expect(scripts.filter((s) => s.startsWith('/assets/') && !s.startsWith('/assets/lazy-')).sort()).toEqual([
      '/assets/index',
      '/assets/routes',
    ]);
    await page.getByRole('button', { name: 'Dejinta', exact: true }).click();
    // This element appears only once the screen has rendered, so the request for its code is
    // already recorded when the list is checked.
    await page.locator('[data-tab="settings"]').getByTestId('settings-downloads').waitFor();
    expect(scripts).toContain('/assets/settings_screen');
  });

  it("applies the screens' styles over the app's own: the search text starts clear of its icon", async () => {
    const page = await session.newPage();
    await page.goto('/');
    await page.locator('[data-reciter-row]').first().waitFor();
    const layout = await page.evaluate(() => {
      const input = document.querySelector('input[type="search"]') as HTMLInputElement;
      const icon = input.parentElement?.querySelector('svg') as SVGElement;
      // Both numbers count from the input's left edge, which is where text starts in a
      // left-to-right page. With an icon ending at 40 px, a padding of 44 passes and 36 fails.
      return {
        iconEnd: icon.getBoundingClientRect().right - input.getBoundingClientRect().left,
        textStart: Number.parseFloat(getComputedStyle(input).paddingInlineStart),
      };
    });
    // An undrawn icon measures zero or less, which would let the next check pass without proving
    // anything.
    expect(layout.iconEnd).toBeGreaterThan(0);
    expect(layout.textStart).toBeGreaterThanOrEqual(layout.iconEnd);
  });

  it('scales its text with the browser font size and shows a focus ring on keyboard focus', async () => {
    const page = await session.newPage();
    await page.goto('/');
    await page.getByTestId('home-shell').waitFor();
    const welcome = page.getByRole('heading', { name: 'Kusoo Dhawoow Tevarin' });
    const size = () => welcome.evaluate((h) => Number.parseFloat(getComputedStyle(h).fontSize));
    expect(await size()).toBe(24);
    // Doubling the root size from the default 16 px stands in for the browser setting. A heading
    // of 1.5rem goes from 24 to 48 px; one sized in pixels would stay at 24.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '32px';
    });
    expect(await size()).toBe(48);

    // Browsers match `:focus-visible` on keyboard focus, so a real Tab press is used rather than a
    // scripted `focus()`.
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
    // The attribute, colour and count are each read once without retrying, so the change must be
    // complete by the time the click returns.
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
