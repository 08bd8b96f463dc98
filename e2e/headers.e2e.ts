/*
 * Checks the security headers sent with the app's pages, both as text and by their effect in a
 * real Chromium. One test walks through playback, Moments and the service worker while the page
 * notes each refusal by the policy; the other asks for several addresses directly and then tries
 * to show the app inside a frame of another origin.
 */
import { describe, expect, it } from 'vitest';
import { fatihah, openReciter, poll, tapRow } from './support/app_pages.ts';
import { useAppSession } from './support/sessions.ts';

describe("the app shell's own headers", () => {
  const session = useAppSession();

  it('let the built app run under its Content-Security-Policy: nothing the app does is refused', async () => {
    const page = await session.newPage();
    await page.addInitScript(() => {
      const seen: string[] = [];
      // The list belongs to this one document and is there before the app's first script runs. A
      // full page load would start a new, empty one, so after goto the test moves on only by taps
      // and back.
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const answer = await page.goto('/');
    const headers = answer!.headers();
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    // The built page carries no inline script for the policy to allow.
    expect(await answer!.text()).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);

    await page.getByTestId('home-shell').waitFor();
    await openReciter(page);
    await tapRow(page, fatihah.id);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState), poll).toBe('playing');
    await page.goBack();
    await page.goBack();
    await page.getByRole('navigation').getByRole('button', { name: 'Dhaqdho' }).click();
    // readyState is above 0 once the video has its metadata, which shows that the policy lets the
    // video's source load.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? 0), poll)
      .toBeGreaterThan(0);
    await page.evaluate(() => navigator.serviceWorker.ready);
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  });

  it('sends every app address with the same policy, and forbids framing it', async () => {
    const page = await session.newPage();
    for (const address of ['/reciters/1', '/settings', '/moments']) {
      const answer = await page.goto(address);
      expect(answer!.headers()['content-security-policy'], address).toContain("frame-ancestors 'none'");
      expect(answer!.headers()['referrer-policy'], address).toBe('strict-origin-when-cross-origin');
    }
    // A page of another origin that frames the app gets Chromium's error page in the frame, not the app.
    await page.route('http://framing.example/', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${session.url}/"></iframe>` }),
    );
    await page.goto('http://framing.example/', { waitUntil: 'load' });
    // The page's load event waits for its frame, so the frame has its final address now.
    const framed = page.frames().find((f) => f !== page.mainFrame());
    expect(framed?.url()).toMatch(/^chrome-error:/);
  });
});
