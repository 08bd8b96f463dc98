/*
 * Tries the adapters for sharing, language, links and version against real browser APIs. Each test
 * opens its own context, loads the app and gives `inPage` a script as text, which fetches modules
 * with `load` and returns plain values to compare. Variables of the test are out of that script's
 * reach unless they are interpolated, as `setUp` is.
 */
import { describe, expect, it } from 'vitest';
import { inPage } from './support/app_modules.ts';
import { useDevSession } from './support/sessions.ts';

describe('the platform adapters in a real browser', () => {
  const session = useDevSession();

  it('without a share sheet copies the message to the clipboard and says so', async () => {
    const context = await session.newContext();
    // The script reads the clipboard back with `readText`, which needs this permission; it is
    // granted to this context and origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.url });
    const page = await context.newPage();
    await page.goto('/');
    // The doubled backslash in the script leaves `\n` for the page to parse; a single one would
    // break the quoted string across two lines, a syntax error.
    const result = await inPage<{ outcome: string; clipboard: string; hasShare: boolean }>(
      page,
      `const { webShareSheet } = await load('share');
      const outcome = await webShareSheet.share({ text: '67. Al-Mulk — A\\nhttps://x/listen/42', subject: 's' });
      return { outcome, clipboard: await navigator.clipboard.readText(), hasShare: typeof navigator.share === 'function' };`,
    );
    expect(result).toEqual({
      outcome: 'copied',
      clipboard: '67. Al-Mulk — A\nhttps://x/listen/42',
      hasShare: false,
    });
  });

  it('keeps the chosen language across a reload and lays Arabic out right to left', async () => {
    const context = await session.newContext();
    const page = await context.newPage();
    await page.goto('/');
    // Used before and after the reload. The second run builds a new container, so awaiting
    // `loaded` is what lets it see the stored language.
    const setUp = `const { createContainer } = await load('container');
      const { localeControllerProvider } = await load('localeController');
      const { Locale } = await load('locale');
      const controller = createContainer().read(localeControllerProvider);
      await controller.loaded;`;
    const first = await inPage<string[]>(
      page,
      `${setUp}
      const before = [document.documentElement.lang, document.documentElement.dir];
      await controller.setLocale(new Locale('ar'));
      return [...before, document.documentElement.lang, document.documentElement.dir, localStorage.getItem('orvane_sl_locale')];`,
    );
    expect(first).toEqual(['so', 'ltr', 'ar', 'rtl', 'ar']);
    await page.reload();
    const second = await inPage<string[]>(
      page,
      `${setUp}
      return [controller.languageCode, document.documentElement.lang, document.documentElement.dir];`,
    );
    expect(second).toEqual(['ar', 'ar', 'rtl']);
  });

  it('opens a link in a new page outside the app, and knows the version', async () => {
    const context = await session.newContext();
    const page = await context.newPage();
    await page.goto('/');
    // Listening starts before the script opens the link, since the event could otherwise pass
    // unnoticed and the wait never end.
    const opened = context.waitForEvent('page');
    const version = await inPage<string>(
      page,
      `const { windowLinkOpener } = await load('openLink');
      const { buildPackageInfo } = await load('packageInfo');
      windowLinkOpener.open(location.origin + '/privacy');
      return buildPackageInfo.version;`,
    );
    const popup = await opened;
    await popup.waitForLoadState();
    expect(popup.url()).toBe(`${session.url}/privacy`);
    // A null `opener` means the new page has no handle on the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    expect(version).toMatch(/^\d+\.\d+\.\d+/);
  });
});
