/*
 * Plays sample recitations and checks the page that follows their text: which ayah is highlighted
 * and when, seeking by a tap, the opening line, translations and the Arabic layout. Expected texts
 * and start times come from the backend's own API, so the tests compare the screen with what was
 * served. Playback has to start before the follow-along page is opened, since that page is reached
 * from the now-playing page and the audio element is caught when it first plays.
 */
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nowPlaying, poll } from './support/app_pages.ts';
import { so } from './support/app_texts.ts';
import { useAppSession } from './support/sessions.ts';

interface FollowAlongTexts {
  followAlongTranslation: string;
}
/**
 * Imports one of the app's own text modules by a path worked out from this file's place, so labels
 * are matched against the texts the app shows and not against copies. The file name is known only
 * at run time, so the return type is a promise to the caller and not something checked.
 */
const textsOf = async (file: string, name: string): Promise<FollowAlongTexts> =>
  (await import(fileURLToPath(new URL(`../app/src/l10n/${file}`, import.meta.url))))[name];
const soReading = await textsOf('app_localizations_so.ts', 'AppLocalizationsSo');
const arReading = await textsOf('app_localizations_ar.ts', 'AppLocalizationsAr');

// Sample recitations whose tones give exact ayah starts: Al-Mulk (30 ayahs) by the first reciter, and
// At-Tawbah, recited without the opening line, by the fourth.
const mulk = { id: 8, reciterSo: 'Sheekh Cabdiraxmaan (Tusaale)', reciterAr: 'الشيخ عبد الرحمن (نموذج)' };
const tawbah = { reciterSo: 'Qaari Xamse (Tusaale)', surah: 9 };
/**
 * Computed styles give colours in this rgb() form, so a hex value here would not match.
 */
const forest = 'rgb(12, 64, 62)';
const white = 'rgb(255, 255, 255)';

interface Served {
  recitation: { duration: number };
  ayahs: { number: number; text_uthmani: string; translation?: string }[];
  ayah_starts: number[];
}

describe('following the text of a recitation at phone size against the real backend', () => {
  const session = useAppSession();

  async function api<T>(path: string): Promise<T> {
    return (await (await fetch(`${session.server.url}/api/v1${path}`)).json()).data;
  }
  const served = (id: number) => api<Served>(`/recitations/${id}/follow-along`);

  async function newContext(language?: 'ar'): Promise<BrowserContext> {
    const context = await session.newContext();
    if (language) {
      // Init scripts run in each new document before the page's own scripts, so the language is
      // already stored when the app first looks for it, after a reload too.
      await context.addInitScript((code) => localStorage.setItem('orvane_sl_locale', code), language);
    }
    // The page's one audio element, kept where the test can read the player's own time.
    await context.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Noted at every play() call, with the original then called on the same element. Until the
        // first play there is no testAudio, so audioMs works only after playback has been started.
        (window as unknown as { testAudio: HTMLMediaElement }).testAudio = this;
        return play.call(this);
      };
    });
    return context;
  }

  async function openHome(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('home-shell').waitFor();
    return page;
  }

  const followAlong = (page: Page) => page.locator('[data-page="follow-along"]');
  const cards = (page: Page) => followAlong(page).getByTestId('ayah-card');
  const audioMs = (page: Page) =>
    page.evaluate(() => (window as unknown as { testAudio: HTMLMediaElement }).testAudio.currentTime * 1000);

  async function playFromReciter(page: Page, reciter: string, row: Locator | ((p: Page) => Locator)) {
    await page.locator('[data-tab="home"]').getByText(reciter, { exact: true }).first().click();
    const reciterPage = page.locator('[data-page="reciter"]');
    await reciterPage.getByRole('heading', { name: 'Surahs' }).waitFor();
    await (typeof row === 'function' ? row(page) : row).getByTestId('surah-row-title').click();
    await nowPlaying(page).waitFor();
  }

  const rowOf = (id: number) => (page: Page) =>
    page.locator(`[data-page="reciter"] [data-testid="surah-row"][data-recitation-id="${id}"]`);

  async function openFollowAlong(page: Page): Promise<Locator> {
    await nowPlaying(page).getByRole('button', { name: 'Follow Along' }).click();
    await cards(page).first().waitFor();
    return followAlong(page);
  }

  /** The index of the highlighted card and the background of every card, read in the page. */
  const highlight = (page: Page) =>
    followAlong(page)
      .getByTestId('ayah-card')
      .evaluateAll((all) => ({
        current: all.filter((c) => c.getAttribute('data-current') === 'true').map((c) => all.indexOf(c)),
        backgrounds: all.map((c) => getComputedStyle(c).backgroundColor),
      }));

  async function isInView(page: Page, index: number): Promise<boolean> {
    const list = await followAlong(page).getByTestId('follow-along-list').boundingBox();
    const card = await cards(page).nth(index).boundingBox();
    // A card without a box is not laid out and counts as out of view. The card must fit wholly
    // inside the list, with one pixel of slack on each edge for fractional layout.
    if (!list || !card) return false;
    return card.y >= list.y - 1 && card.y + card.height <= list.y + list.height + 1;
  }

  it('marks each ayah as it starts, seeks by a tap, and shows the last ayah after a jump there', async () => {
    const text = await served(mulk.id);
    // Served in seconds, while the times below are compared in milliseconds: a start of 12.5
    // becomes 12500.
    const starts = text.ayah_starts.map((s) => s * 1000);
    const page = await openHome(await newContext());
    await playFromReciter(page, mulk.reciterSo, rowOf(mulk.id));
    const reading = await openFollowAlong(page);

    await expect(reading.getByTestId('opening-line').textContent()).resolves.toBe('بِسْمِ اللَّهِ الرَّحْمَٰنِ الرَّحِيمِ');
    expect(await reading.getByTestId('ayah-text').allTextContents()).toEqual(
      text.ayahs.map((a) => a.text_uthmani),
    );

    // Record, in the page, the player's time whenever a card becomes the highlighted one.
    await reading.getByTestId('follow-along-list').evaluate((list) => {
      const seen: { index: number; ms: number }[] = [];
      (window as unknown as { highlights: typeof seen }).highlights = seen;
      const audio = (window as unknown as { testAudio: HTMLMediaElement }).testAudio;
      new MutationObserver((records) => {
        for (const r of records) {
          const card = r.target as HTMLElement;
          // The card that loses the highlight is reported too, so only the one now marked is kept.
          // The time is read in the same callback, since asking for it from the test would add the
          // delay of the round trip.
          if (card.dataset.current === 'true') {
            seen.push({ index: Number(card.dataset.ayahIndex), ms: audio.currentTime * 1000 });
          }
        }
      }).observe(list, { subtree: true, attributes: true, attributeFilter: ['data-current'] });
    });
    const highlights = () =>
      page.evaluate(() => (window as unknown as { highlights: { index: number; ms: number }[] }).highlights);
    await expect
      .poll(async () => (await highlights()).map((h) => h.index), poll)
      .toEqual(expect.arrayContaining([1, 2, 3]));
    // Index 0 is left out, as the first card can be highlighted before the observer is attached.
    // The others must come within 50 ms of their served start, early or late; index 1 is reported
    // as ayah 2.
    for (const index of [1, 2, 3]) {
      const at = (await highlights()).find((h) => h.index === index)!;
      expect(Math.abs(at.ms - starts[index]), `ayah ${index + 1}`).toBeLessThanOrEqual(50);
    }
    const marked = await highlight(page);
    expect(marked.current).toHaveLength(1);
    expect(marked.backgrounds[marked.current[0]]).toBe(forest);
    expect(marked.backgrounds.filter((b) => b === white)).toHaveLength(text.ayahs.length - 1);

    // A tap on ayah 5 moves the player to its start.
    await cards(page).nth(4).click();
    await expect.poll(() => highlight(page).then((h) => h.current), poll).toEqual([4]);
    const afterTap = await audioMs(page);
    // Playback goes on after the tap, so the time may lie anywhere inside ayah 5: from its start,
    // with 20 ms of slack, up to the start of ayah 6.
    expect(afterTap).toBeGreaterThanOrEqual(starts[4] - 20);
    expect(afterTap).toBeLessThan(starts[5]);

    // Jump with the slider of the now-playing page to the last ayah, then open the page again.
    await followAlong(page).getByRole('button', { name: 'Back', exact: true }).click();
    const player = nowPlaying(page);
    // Paused first, so playback cannot run on past the end of the last ayah while the follow-along
    // page is being opened again.
    await player.getByRole('button', { name: so.pause }).click();
    const lastStart = starts[starts.length - 1];
    const durationMs = await page.evaluate(
      () => (window as unknown as { testAudio: HTMLMediaElement }).testAudio.duration * 1000,
    );
    // The slider works in fractions of the duration. Aiming 300 ms past the start keeps rounding
    // from landing in the ayah before: with a start at 87,000 ms in a 90,000 ms recording, it
    // would be set to 87,300 / 90,000 = 0.97.
    await player.getByRole('slider', { name: so.playbackPosition }).evaluate(
      (input, value) => {
        // React keeps its own record of an input's value through a setter on the element and
        // ignores an input event that brings no change. Going through the prototype's setter
        // leaves that record old, so the event counts as a real change.
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setValue.call(input, String(value));
        input.dispatchEvent(new Event('input', { bubbles: true }));
      },
      (lastStart + 300) / durationMs,
    );
    await expect.poll(() => audioMs(page), poll).toBeGreaterThanOrEqual(lastStart);
    await openFollowAlong(page);
    const last = text.ayahs.length - 1;
    await expect.poll(() => highlight(page).then((h) => h.current), poll).toEqual([last]);
    await expect.poll(() => isInView(page, last), poll).toBe(true);
  });

  it('leaves the opening line out of At-Tawbah', async () => {
    const [hamza] = await api<{ id: number }[]>('/reciters?q=hamza');
    const detail = await api<{ recitations: { id: number; surah: { number: number } }[] }>(
      `/reciters/${hamza.id}`,
    );
    const recitation = detail.recitations.find((r) => r.surah.number === tawbah.surah)!;
    const page = await openHome(await newContext());
    await playFromReciter(page, tawbah.reciterSo, rowOf(recitation.id));
    const reading = await openFollowAlong(page);
    // All 129 ayahs are waited for first, so the absent opening line cannot be explained by a page
    // that is still loading.
    await expect.poll(() => cards(page).count(), poll).toBe(129);
    expect(await reading.getByTestId('opening-line').count()).toBe(0);
  });

  it('shows the English translation under each ayah on demand, still after a reload of its address', async () => {
    const text = await served(mulk.id);
    const context = await newContext();
    const page = await openHome(context);
    await playFromReciter(page, mulk.reciterSo, rowOf(mulk.id));
    let reading = await openFollowAlong(page);
    expect(await reading.getByTestId('ayah-translation').count()).toBe(0);
    await reading.getByRole('button', { name: soReading.followAlongTranslation }).click();
    const english = text.ayahs.map((a) => a.translation);
    // Without this, empty translations in the answer could match empty elements on the page, and
    // the comparison would prove nothing.
    expect(english.every((t) => typeof t === 'string' && t !== '')).toBe(true);
    expect(await reading.getByTestId('ayah-translation').allTextContents()).toEqual(english);

    // The page has its own address: a reload opens the same surah again, with the translation shown.
    expect(new URL(page.url()).pathname).toBe(`/recitations/${mulk.id}/text`);
    await page.reload();
    await cards(page).first().waitFor();
    reading = followAlong(page);
    expect(await reading.getByTestId('ayah-text').allTextContents()).toEqual(
      text.ayahs.map((a) => a.text_uthmani),
    );
    expect(await reading.getByTestId('ayah-translation').allTextContents()).toEqual(english);
  });

  it('keeps the ayah text right to left in the Arabic interface', async () => {
    const page = await openHome(await newContext('ar'));
    await playFromReciter(page, mulk.reciterAr, rowOf(mulk.id));
    const reading = await openFollowAlong(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const first = reading.getByTestId('ayah-text').first();
    expect(
      await first.evaluate((t) => [getComputedStyle(t).direction, getComputedStyle(t).textAlign]),
    ).toEqual(['rtl', 'right']);
    expect(await reading.getByRole('button', { name: arReading.followAlongTranslation }).count()).toBe(1);
  });
});
