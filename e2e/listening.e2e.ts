/*
 * Plays recitations in a real browser and judges the player by the clock, rate, volume and pause
 * state of its audio element, not just by its labels. A script added to the browser context notes
 * the element when it is first played, and the helpers read it from there. The tests cover
 * resuming after a restart, speed, the sleep timer, repeating a surah and repeating a range of
 * ayahs. Things that pass too quickly to poll are recorded inside the page and fetched afterwards.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { miniPlayer, nowPlaying } from './support/app_pages.ts';
import { useAppSession } from './support/sessions.ts';

interface Texts {
  play: string;
  pause: string;
  openPlayer: string;
  playbackPosition: string;
  speedIs(speed: string): string;
  sleepTimerOff: string;
  sleepTimerMinutesLeft(minutes: number): string;
  sleepMinutes(minutes: number): string;
  sleepEndOfSurah: string;
  sleepTimerAtEndOfSurah: string;
  repeatOff: string;
  repeatThisSurah: string;
  memorise: string;
  memoriseFrom: string;
  memoriseTo: string;
  memoriseStart: string;
  memoriseSeconds(seconds: number): string;
}
/**
 * The path is computed at run time, so the import has no type of its own and the interface above
 * is taken on trust. A text renamed in the app appears here as an undefined label, not as a type
 * error.
 */
const so: Texts = (
  await import(fileURLToPath(new URL('../app/src/l10n/app_localizations_so.ts', import.meta.url)))
).AppLocalizationsSo;

// Sample recitations of the first reciter: Al-Mulk (30 timed ayahs, over a minute and a half) and
// Al-Kawthar, three one-second tones.
const reciter = 'Sheekh Cabdiraxmaan (Tusaale)';
const mulk = 8;
/**
 * Polls every 50 ms for up to 30 seconds, since loading and playing audio takes real time.
 */
const poll = { timeout: 30_000, interval: 50 };

type Audio = { testAudio: HTMLMediaElement };

describe('listening through a day at phone size against the real backend', () => {
  const session = useAppSession();

  // Asks the server directly, without a browser or a login, and unwraps the data field of the
  // answer. The type is the caller's claim and isn't checked.
  async function api<T>(path: string): Promise<T> {
    return (await (await fetch(`${session.server.url}/api/v1${path}`)).json()).data;
  }

  // Gives a test a context of its own, so stored positions and settings start empty. The optional
  // init runs before the app's scripts on each page load, and since it is sent to the browser as
  // text it can't use variables from the test.
  async function openHome(init?: () => void): Promise<Page> {
    const context = await session.newContext();
    // The test runner names functions through a helper; functions evaluated in the page need it too.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    if (init) await context.addInitScript(init);
    // The page's one audio element, kept where the test can read the player's own clock.
    await context.addInitScript(() => {
      // The original method is kept and called with the same element, so playback and its promise
      // behave as before; the wrapper adds just the note of which element played. It is installed
      // again on every page load, so a reload clears the note until something plays.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        (window as unknown as Audio).testAudio = this;
        return play.call(this);
      };
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('home-shell').waitFor();
    return page;
  }

  // Holds the element by handle, since a media element can't be copied out of the page, and runs
  // the read there. The handle is released even if the read fails. Before the first play there is
  // no element and the read throws; inside a poll that simply means another try.
  const audio = async <T>(page: Page, read: (a: HTMLMediaElement) => T): Promise<T> => {
    const element = await page.evaluateHandle(() => (window as unknown as Audio).testAudio);
    try {
      return (await element.evaluate(read)) as T;
    } finally {
      await element.dispose();
    }
  };
  const audioMs = (page: Page) => audio(page, (a) => a.currentTime * 1000);

  async function play(page: Page, recitationId: number): Promise<Locator> {
    await page.locator('[data-tab="home"]').getByText(reciter, { exact: true }).first().click();
    await page
      .locator(`[data-page="reciter"] [data-testid="surah-row"][data-recitation-id="${recitationId}"]`)
      .getByTestId('surah-row-title')
      .click();
    const player = nowPlaying(page);
    await player.waitFor();
    // Waits until 200 ms have really played, so the tests start from moving audio and not from an
    // open page that is still loading.
    await expect.poll(() => audioMs(page), poll).toBeGreaterThan(200);
    return player;
  }

  async function choose(page: Page, menu: string, item: string) {
    await nowPlaying(page).getByRole('button', { name: menu }).click();
    // The exact name keeps an entry apart from a longer one that contains it.
    await page.getByRole('menuitemradio', { name: item, exact: true }).click();
  }

  // Looks the recitation up by surah number 108 instead of relying on a fixed id.
  async function kawtharId(): Promise<number> {
    const detail = await api<{ recitations: { id: number; surah: { number: number } }[] }>('/reciters/1');
    return detail.recitations.find((r) => r.surah.number === 108)!.id;
  }

  it('after a reload shows the recitation paused where it was left and plays on there, at the speed chosen', async () => {
    const page = await openHome();
    const player = await play(page, mulk);
    const durationMs = await audio(page, (a) => a.duration * 1000);
    const middle = durationMs / 2;
    // The slider works in fractions of the length, so 0.5 should bring the clock to at least half
    // the duration. The value is set through the prototype's setter, which passes by any value
    // property placed on the element itself, and the bubbling input event then tells the app.
    await player.getByRole('slider', { name: so.playbackPosition }).evaluate((input, value) => {
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setValue.call(input, String(value));
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }, 0.5);
    await expect.poll(() => audioMs(page), poll).toBeGreaterThanOrEqual(middle);
    await player.getByRole('button', { name: so.pause }).click();
    // Read after the pause, so the clock stands still and can serve as the reference for both
    // checks below.
    const leftAt = await audioMs(page);

    // A fresh start of the app, at home where the mini player shows.
    await page.goto('/');
    await miniPlayer(page).waitFor();
    // The bar holds a fraction too. Multiplied by the duration it gives milliseconds: 0.5 of a
    // 100-second recitation would be 50,000, and it may lie up to a second from where playback was
    // left.
    const progress = Number(await page.getByTestId('mini-player-progress').getAttribute('data-progress'));
    expect(progress * durationMs).toBeGreaterThan(leftAt - 1000);
    expect(progress * durationMs).toBeLessThan(leftAt + 1000);
    await miniPlayer(page).getByRole('button', { name: so.play }).click();
    await expect.poll(() => audio(page, (a) => !a.paused && a.currentTime > 0), poll).toBe(true);
    const resumedAt = await audioMs(page);
    // Allows more room after the mark than before it, because audio goes on playing between the
    // click and the reading.
    expect(resumedAt).toBeGreaterThan(leftAt - 500);
    expect(resumedAt).toBeLessThan(leftAt + 3000);

    // Speed 1.5: the player's clock runs about one and a half seconds per second, pitch kept.
    await miniPlayer(page).getByRole('button', { name: so.openPlayer }).click();
    await choose(page, so.speedIs('1×'), '1.5×');
    await expect.poll(() => audio(page, (a) => a.playbackRate), poll).toBe(1.5);
    expect(await audio(page, (a) => a.preservesPitch)).toBe(true);
    // Measured inside the page, so the delay of calls from the test doesn't distort it. Three
    // seconds of audio in two seconds of real time gives 1.5; the limits of 1.3 and 1.7 leave room
    // for uneven timers.
    const rate = await page.evaluate(async () => {
      const a = (window as unknown as Audio).testAudio;
      const [p0, t0] = [a.currentTime, performance.now()];
      await new Promise((resolve) => setTimeout(resolve, 2000));
      return ((a.currentTime - p0) * 1000) / (performance.now() - t0);
    });
    expect(rate).toBeGreaterThan(1.3);
    expect(rate).toBeLessThan(1.7);

    await page.goto('/');
    await miniPlayer(page).getByRole('button', { name: so.openPlayer }).click();
    await expect(nowPlaying(page).getByTestId('speed-chip').textContent()).resolves.toBe('1.5×');
    await nowPlaying(page).getByRole('button', { name: so.play }).click();
    // Yields false while paused and the rate once playing, so a single poll checks that the speed
    // is applied to the new element, not just shown on the chip.
    await expect.poll(() => audio(page, (a) => !a.paused && a.playbackRate), poll).toBe(1.5);
  });

  it('fades out and pauses at the end of a sleep timer made short for the test, keeping the position', async () => {
    // Five minutes of the timer last twelve seconds here, the last ten of them fading.
    const page = await openHome(() => localStorage.setItem('sleep_timer_minute_ms', '2400'));
    await play(page, mulk);
    await choose(page, so.sleepTimerOff, so.sleepMinutes(5));
    await expect(nowPlaying(page).getByTestId('sleep-minutes').textContent()).resolves.toBe('5');
    // Record in the page every volume the element is given, and when it pauses.
    await page.evaluate(() => {
      const a = (window as unknown as Audio).testAudio;
      const seen: number[] = [];
      (window as unknown as { volumes: number[] }).volumes = seen;
      a.addEventListener('volumechange', () => seen.push(a.volume));
      // Volume lies between 0 and 1, so -1 can't be mistaken for one and marks the pause within
      // the same list.
      a.addEventListener('pause', () => seen.push(-1), { once: true });
    });
    await expect.poll(() => audio(page, (a) => a.paused), { ...poll, timeout: 40_000 }).toBe(true);
    const volumes = await page.evaluate(() => (window as unknown as { volumes: number[] }).volumes);
    // Cuts the list at the pause, since the volume is put back to full and that change would
    // otherwise count as part of the fade.
    const beforePause = volumes.slice(0, volumes.indexOf(-1));
    // More than three values in between show a gradual fade; a sudden drop from 1 to 0 would give
    // none.
    expect(beforePause.filter((v) => v > 0.2 && v < 0.9).length).toBeGreaterThan(3);
    expect(Math.min(...beforePause)).toBeLessThan(0.1);
    await expect.poll(() => audio(page, (a) => a.volume), poll).toBe(1);
    // About twelve seconds have played, so a position beyond ten shows that the pause didn't
    // rewind.
    expect(await audioMs(page)).toBeGreaterThan(10_000);
    await expect(nowPlaying(page).getByRole('button', { name: so.sleepTimerOff }).count()).resolves.toBe(1);
    await expect(nowPlaying(page).getByRole('button', { name: so.play }).count()).resolves.toBe(1);
  });

  it('pauses at the end of this surah instead of advancing, and plays a surah again on repeat', async () => {
    const kawthar = await kawtharId();
    const page = await openHome();
    const player = await play(page, kawthar);
    const title = await player.getByTestId('now-playing-title').textContent();
    await choose(page, so.sleepTimerOff, so.sleepEndOfSurah);
    await expect(player.getByRole('button', { name: so.sleepTimerAtEndOfSurah }).count()).resolves.toBe(1);
    // The link is noted while the surah plays, to be compared after its end: an unchanged link
    // means that nothing else was loaded.
    const src = await audio(page, (a) => a.src);
    await expect.poll(() => audio(page, (a) => a.ended && a.paused), poll).toBe(true);
    // Auto-advance would set the next link at once; a second of quiet shows that none comes.
    await page.waitForTimeout(1000);
    expect(await audio(page, (a) => a.src)).toBe(src);
    await expect(player.getByTestId('now-playing-title').textContent()).resolves.toBe(title);
    // The timer is used up by the pause and reads as off again, so it won't stop the repeats that
    // follow.
    await expect(player.getByRole('button', { name: so.sleepTimerOff }).count()).resolves.toBe(1);

    await player.getByRole('button', { name: so.repeatOff }).click();
    await expect(miniPlayer(page).getByTestId('mini-player-repeat').textContent()).resolves.toBe(
      so.repeatThisSurah,
    );
    await page.evaluate(() => {
      const a = (window as unknown as Audio).testAudio;
      let last = 0;
      (window as unknown as { restarts: number }).restarts = 0;
      a.addEventListener('timeupdate', () => {
        // Counts a jump back of more than half a second: from 2.9 to 0 counts, small wobbles
        // don't. As the last position begins at 0, the first update can't count.
        if (a.currentTime + 0.5 < last) (window as unknown as { restarts: number }).restarts += 1;
        last = a.currentTime;
      });
    });
    await player.getByRole('button', { name: so.play }).click();
    // Two restarts show that repeat goes on and doesn't replay just once.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { restarts: number }).restarts), poll)
      .toBeGreaterThanOrEqual(2);
    expect(await audio(page, (a) => a.src)).toBe(src);
    expect(await audio(page, (a) => a.paused)).toBe(false);
    await expect(player.getByTestId('now-playing-title').textContent()).resolves.toBe(title);
  });

  it('repeats ayahs 2 to 3 three times, exactly those, then stops', async () => {
    const text = await api<{ ayah_starts: number[] }>(`/recitations/${mulk}/follow-along`);
    // The server gives seconds; the clock readings here are in milliseconds.
    const starts = text.ayah_starts.map((s) => s * 1000);
    const page = await openHome();
    await play(page, mulk);
    await nowPlaying(page).getByRole('button', { name: 'Follow Along' }).click();
    const reading = page.locator('[data-page="follow-along"]');
    await reading.getByTestId('ayah-card').first().waitFor();
    await reading.getByRole('button', { name: so.memorise }).click();
    // The options count from zero, so values 1 and 2 are ayahs 2 and 3. The range ends where index
    // 3, the fourth ayah, starts.
    await reading.getByLabel(so.memoriseFrom).selectOption({ value: '1' });
    await reading.getByLabel(so.memoriseTo).selectOption({ value: '2' });
    await reading.getByRole('button', { name: '3', exact: true }).click();
    await reading.getByRole('button', { name: so.memoriseSeconds(0) }).click();

    // Record in the page the highlighted card and the player's time at every change, and the
    // furthest the player got.
    await reading.getByTestId('follow-along-list').evaluate((list) => {
      const w = window as unknown as Audio & { marks: { index: number; ms: number }[]; furthest: number };
      w.marks = [];
      w.furthest = 0;
      // Must be watching before the exercise starts. Moving the highlight changes two cards, the
      // one losing it and the one gaining it, and just the gaining one is noted.
      new MutationObserver((records) => {
        for (const r of records) {
          const card = r.target as HTMLElement;
          if (card.dataset.current === 'true') {
            w.marks.push({ index: Number(card.dataset.ayahIndex), ms: w.testAudio.currentTime * 1000 });
          }
        }
      }).observe(list, { subtree: true, attributes: true, attributeFilter: ['data-current'] });
      // Looks at the clock on each animation frame, so a short overrun into the next ayah is
      // caught even if the player jumps back at once.
      const track = () => {
        w.furthest = Math.max(w.furthest, w.testAudio.currentTime * 1000);
        requestAnimationFrame(track);
      };
      requestAnimationFrame(track);
    });
    await reading.getByRole('button', { name: so.memoriseStart }).click();
    await reading.getByTestId('memorise-active').waitFor();
    const cards = reading.getByTestId('ayah-card');
    await expect
      .poll(() => cards.evaluateAll((all) => all.filter((c) => c.dataset.inRange === 'true').length))
      .toBe(2);
    // Six ayahs play in real time, so this wait gets a full minute.
    await expect
      .poll(() => reading.getByTestId('memorise-active').count(), { ...poll, timeout: 60_000 })
      .toBe(0);
    await expect.poll(() => audio(page, (a) => a.paused), poll).toBe(true);

    const { marks, furthest } = await page.evaluate(() => {
      const w = window as unknown as { marks: { index: number; ms: number }[]; furthest: number };
      return { marks: w.marks, furthest: w.furthest };
    });
    // Drops highlights from before the range was entered, such as the first ayah's. From there
    // three rounds of two must give exactly 1, 2, 1, 2, 1, 2.
    const fromStart = marks.slice(marks.findIndex((m) => m.index === 1));
    expect(fromStart.map((m) => m.index)).toEqual([1, 2, 1, 2, 1, 2]);
    // Up to 100 ms past the end of the range is tolerated while repeating, but the final stop has
    // to lie before the fourth ayah, by less than 300 ms.
    expect(furthest).toBeLessThan(starts[3] + 100);
    const stoppedAt = await audioMs(page);
    expect(stoppedAt).toBeGreaterThan(starts[3] - 300);
    expect(stoppedAt).toBeLessThan(starts[3]);
    // The highlight stays on index 2, the last ayah repeated, which it would lose if the stop had
    // slipped into the next one.
    await expect
      .poll(() => cards.evaluateAll((all) => all.findIndex((c) => c.dataset.current === 'true')))
      .toBe(2);
  });
});
