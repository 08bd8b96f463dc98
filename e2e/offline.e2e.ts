/*
 * Checks that the app works without a network by comparing what it shows with what it stored:
 * saved answers in IndexedDB, audio in the origin's private file system, and code kept by the
 * service worker. One server and one browser serve the whole suite, while each test opens its own
 * context and so starts with empty storage. The sizes and checksums in the server's catalog are
 * the measure for stored audio, and the server's log shows where a resumed download began.
 * Transfers are slowed down on purpose, so that a cut, a reload or a cancel lands in the middle.
 */
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { so } from './support/app_texts.ts';
import { launchBrowser, newPhoneContext } from './support/browser.ts';
import { type RunningServer, startServer } from './support/server.ts';
import { startSlowProxy } from './support/slow_proxy.ts';

/**
 * Also passed to waitFor, where the timeout is what counts.
 */
const poll = { timeout: 30_000, interval: 100 };

/**
 * `file_size` and `audio_sha256` are what a finished download is compared with.
 */
interface ReciterJson {
  id: number;
  name_somali: string;
  recitations: Array<{
    id: number;
    file_size: number;
    audio_sha256: string;
    surah: { name_english: string };
  }>;
}

/** Reads what the app keeps in its IndexedDB of saved answers: key → { body, pinnedBy }. */
function savedAnswers(page: Page): Promise<Record<string, { body: string; pinnedBy: number[] }>> {
  // IndexedDB reports through events, so the work is wrapped in a promise that evaluate waits for.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tevarin_offline_answers');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one. A transaction on the
          // missing store would then throw inside the event handler and leave the promise pending,
          // so this case answers with no entries.
          if (!db.objectStoreNames.contains('answers')) {
            resolve({});
            return;
          }
          const store = db.transaction('answers').objectStore('answers');
          const all: Record<string, { body: string; pinnedBy: number[] }> = {};
          const cursor = store.openCursor();
          // Runs once for each entry, because continue() fires it again, and a last time with
          // null, which is when the collected entries are complete.
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) {
              resolve(all);
              return;
            }
            all[String(at.key)] = at.value;
            at.continue();
          };
        };
      }),
  );
}

/** Size and SHA-256 (hex) of a file in the offline folder, or null when it is not there. */
function offlineFile(page: Page, name: string): Promise<{ size: number; sha256: string } | null> {
  return page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    // A missing folder and a missing file both throw, and both become null, so callers can poll
    // from before the download has begun.
    try {
      const dir = await root.getDirectoryHandle('offline_audio');
      const file = await (await dir.getFileHandle(fileName)).getFile();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
      // Each byte takes two digits, so 10 becomes "0a"; without the padding the text would be too
      // short to match the server's checksum.
      return { size: file.size, sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') };
    } catch {
      return null;
    }
  }, name);
}

/** Bytes per second the page may receive; -1 lifts the limit. */
async function throttle(cdp: CDPSession, bytesPerSecond: number): Promise<void> {
  // Only downloads are limited. The setting belongs to the page of this CDP session and stays
  // until the next call.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}

describe('offline at phone size against the real backend', () => {
  let server: RunningServer;
  let browser: Browser;
  let reciters: ReciterJson[];
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    // The two do not depend on each other, so they start side by side.
    [server, browser] = await Promise.all([
      startServer({ env: { TEVARIN_APP_DIR: inject('appDir') } }),
      launchBrowser(),
    ]);
    const list = (await (await fetch(`${server.url}/api/v1/reciters?per_page=50`)).json()) as {
      data: Array<{ id: number }>;
    };
    // Promise.all keeps the order of the list, so `reciters[0]` is the first reciter listed,
    // whichever answer comes first.
    reciters = await Promise.all(
      list.data.map(
        async (r) =>
          ((await (await fetch(`${server.url}/api/v1/reciters/${r.id}`)).json()) as { data: ReciterJson })
            .data,
      ),
    );
  });
  afterAll(async () => {
    // Contexts close before the browser and the browser before the server. The optional calls
    // cover a setup that failed before either was assigned.
    await Promise.all(contexts.map((c) => c.close()));
    await browser?.close();
    await server?.dispose();
  });

  /** A phone page on the home screen, with the service worker in control (so the shell loads offline). */
  async function openHome(
    origin = server.url,
  ): Promise<{ page: Page; context: BrowserContext; cdp: CDPSession }> {
    // A new context has its own storage, and the list lets afterAll close it. The default origin
    // is read at the time of the call, when beforeAll has already set the server.
    const context = await newPhoneContext(browser, origin);
    contexts.push(context);
    const page = await context.newPage();
    await page.goto('/');
    // An active worker does not necessarily control the page that registered it. The reload lets
    // it take over, and the wait on `controller` confirms that before any test goes offline.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByTestId('home-shell').waitFor();
    return { page, context, cdp: await context.newCDPSession(page) };
  }

  const reciterPage = (page: Page) => page.locator('[data-page="reciter"]');
  const row = (page: Page, id: number) =>
    reciterPage(page).locator(`[data-testid="surah-row"][data-recitation-id="${id}"]`);

  async function openReciter(page: Page, reciter: ReciterJson): Promise<Locator> {
    // The name can appear more than once on the home tab, and the first match is enough.
    await page.locator('[data-tab="home"]').getByText(reciter.name_somali, { exact: true }).first().click();
    // Pages can lie on top of each other, and the last in the document is the one just opened.
    const shown = reciterPage(page).last();
    await shown.waitFor();
    return shown;
  }

  async function downloadRow(page: Page, id: number): Promise<void> {
    await row(page, id).getByRole('button', { name: 'Soo deji' }).click();
    // The remove button stands for a finished download, so callers can rely on the file being
    // complete.
    await row(page, id).getByRole('button', { name: 'Ka saar soo dejinta' }).waitFor(poll);
  }

  it('opens with no network: the reciters, the page and the text seen before, every download, and a notice', async () => {
    const { page, context } = await openHome();
    // The first reciter is opened while online and the second is not, which gives one saved and
    // one unsaved case offline.
    const [first, second] = reciters;
    const fatihah = first.recitations[0];
    await openReciter(page, first);
    await downloadRow(page, fatihah.id);
    // The download keeps its follow-along text and its reciter's page for as long as it stays.
    await expect
      .poll(async () => (await savedAnswers(page))[`/recitations/${fatihah.id}/follow-along`]?.pinnedBy, poll)
      .toEqual([fatihah.id]);
    await reciterPage(page).getByRole('button', { name: 'Back', exact: true }).click();

    // The reload after this clears the page's memory, so what shows up next has to come from
    // storage.
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('home-shell').waitFor();
    await page
      .getByTestId('offline-band')
      .getByText('Internet kuma xirnid. Waxaa la tusayaa waxa la kaydiyay.')
      .waitFor(poll);
    await page
      .locator('[data-tab="home"]')
      .getByText(first.name_somali, { exact: true })
      .first()
      .waitFor(poll);

    const shown = await openReciter(page, first);
    await shown.getByRole('heading', { name: 'Surahs' }).waitFor(poll);
    expect(await row(page, fatihah.id).getByRole('button', { name: 'Ka saar soo dejinta' }).count()).toBe(1);
    await row(page, fatihah.id).getByTestId('surah-row-title').click();
    const player = page.locator('[data-page="now-playing"]');
    // A pause button means the recitation is playing, which with no network needs the stored file.
    await player.getByRole('button', { name: so.pause }).waitFor(poll);
    expect(await player.getByRole('alert').count()).toBe(0);
    // The body is kept as JSON text, so it is parsed here to show that the saved answer really
    // holds verses.
    const text = JSON.parse((await savedAnswers(page))[`/recitations/${fatihah.id}/follow-along`].body) as {
      data: { ayahs: unknown[]; ayah_starts: number[] };
    };
    expect(text.data.ayahs.length).toBeGreaterThan(0);
    await player.getByRole('button', { name: so.pause }).click();
    // Both pages are closed to reach the home tab again, where the second reciter is picked.
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await reciterPage(page).getByRole('button', { name: 'Back', exact: true }).click();

    // A reciter never opened online says so plainly instead of spinning.
    const never = await openReciter(page, second);
    await never.getByTestId('not-saved-offline').getByText('Looma kaydin offline').waitFor(poll);

    await context.setOffline(false);
    // The same page has to recover in place once the network is back, without being opened again.
    await never.getByRole('button', { name: so.tryAgain }).click();
    await never.getByRole('heading', { name: 'Surahs' }).waitFor(poll);
    await expect.poll(() => page.getByTestId('offline-band').count(), poll).toBe(0);
  });

  it('opens tabs and pages never opened online with no network: their code is kept from the first visit', async () => {
    const { page, context } = await openHome();
    const screens: string[] = [];
    // Records script names such as settings_screen-Ab12_x-9.js, with eight characters after the
    // dash. Listening starts before the offline reload, so the scripts that load requests are
    // recorded too.
    page.on('request', (r) => {
      if (/_screen-[\w-]{8}\.js$/.test(r.url())) screens.push(new URL(r.url()).pathname);
    });
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('home-shell').waitFor();
    await page.getByRole('button', { name: 'Dejinta', exact: true }).click();
    await page.locator('[data-tab="settings"]').getByTestId('settings-downloads').click();
    const downloads = page.locator('[data-page="downloads"]');
    // The empty-list message shows that the screen's code not only arrived but also ran.
    await downloads.getByText('Weli ma jiro soo dejin offline').waitFor(poll);
    await downloads.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Liisaska', exact: true }).click();
    await page.locator('[data-tab="playlists"]').getByRole('heading', { name: 'Playlists' }).waitFor(poll);
    // The screens were fetched, offline, from what the service worker kept.
    expect(screens.some((p) => p.includes('settings_screen'))).toBe(true);
    expect(screens.some((p) => p.includes('downloads_screen'))).toBe(true);
    await context.setOffline(false);
  });

  it('resumes a download cut by going offline from where it stopped, and after a reload, with the right checksum', async () => {
    // The audio comes through a proxy that paces it, so a transfer can be cut by hand.
    const proxy = await startSlowProxy(server.url);
    try {
      // The page's origin is the proxy, so its requests pass through there and can be slowed and
      // cut.
      const { page, context } = await openHome(proxy.url);
      const reciter = reciters[0];
      // The two largest files leave the most time to interrupt. The list is copied first because
      // sort works in place, and other tests use the first entry of the same shared array.
      const [one, two] = [...reciter.recitations].sort((a, b) => b.file_size - a.file_size);
      await openReciter(page, reciter);
      // Spreads the file over about six seconds: 600,000 bytes go at 100,000 a second and reach 45
      // percent after roughly 2.7 seconds.
      proxy.bytesPerSecond = Math.ceil(one.file_size / 6);
      // Marks the end of the log so far, so that only requests made after this point are searched
      // for ranges.
      const before = server.output().length;
      await row(page, one.id).getByRole('button', { name: 'Soo deji' }).click();
      const ring = row(page, one.id).getByRole('progressbar');
      await expect
        .poll(async () => Number(await ring.getAttribute('aria-valuenow')), poll)
        .toBeGreaterThanOrEqual(45);
      // Offline comes before the cut, so the app cannot reconnect at once and carry on before the
      // part is measured.
      await context.setOffline(true);
      proxy.cutAll();
      await page.getByTestId('offline-band').waitFor(poll);
      const name = (id: number) => `recitation_${id}.wav`;
      const partSize = async () => (await offlineFile(page, `${name(one.id)}.part`))?.size ?? 0;
      // The bar counts received bytes, while the file can lag behind it, so 30 percent is asked
      // for where the bar had reached 45.
      await expect.poll(partSize, poll).toBeGreaterThan(one.file_size * 0.3);
      const kept = await partSize();
      // Lifts the pace before the network returns, so the rest arrives quickly.
      proxy.bytesPerSecond = 0;
      await context.setOffline(false);
      await row(page, one.id).getByRole('button', { name: 'Ka saar soo dejinta' }).waitFor(poll);
      // Takes the start of each open-ended range from the log: "bytes=270000-" gives 270000. The
      // log was marked before the first tap, so a single match also means that the opening request
      // had no such range.
      const ranges = [
        ...server
          .output()
          .slice(before)
          .matchAll(/"range":"bytes=(\d+)-"/g),
      ].map((m) => Number(m[1]));
      // One request for the rest, from at least what the part held when the connection dropped.
      expect(ranges).toHaveLength(1);
      // More may have been written after the size was read, so the start can lie beyond `kept` but
      // not before it.
      expect(ranges[0]).toBeGreaterThanOrEqual(kept);
      expect(ranges[0]).toBeLessThan(one.file_size);
      // The checksum covers the join: a repeated or missing stretch at the point of the cut would
      // change it.
      expect(await offlineFile(page, name(one.id))).toEqual({
        size: one.file_size,
        sha256: one.audio_sha256,
      });

      // A reload mid-download: the next start carries on from the committed part.
      proxy.bytesPerSecond = Math.ceil(two.file_size / 8);
      const beforeReload = server.output().length;
      await row(page, two.id).getByRole('button', { name: 'Soo deji' }).click();
      // Without a stored part the download would begin from zero and there would be nothing to
      // resume.
      await expect
        .poll(async () => (await offlineFile(page, `${name(two.id)}.part`))?.size ?? 0, poll)
        .toBeGreaterThan(0);
      // No button is tapped after this, so the app has to pick up the unfinished download by
      // itself.
      await page.reload();
      proxy.bytesPerSecond = 0;
      await expect
        .poll(() => offlineFile(page, name(two.id)), poll)
        .toEqual({ size: two.file_size, sha256: two.audio_sha256 });
      const resumed = [
        ...server
          .output()
          .slice(beforeReload)
          .matchAll(/"range":"bytes=(\d+)-"/g),
      ].map((m) => Number(m[1]));
      expect(resumed.length).toBe(1);
      expect(resumed[0]).toBeGreaterThan(0);
    } finally {
      // Closes the proxy even when a check fails.
      await proxy.close();
    }
  });

  it('downloads a whole reciter with overall progress, stops when cancelled, and groups the downloads by reciter', async () => {
    const { page, cdp } = await openHome();
    // With three or more recitations a cancel can land after one is finished and before all are.
    const reciter = reciters.find((r) => r.recitations.length >= 3) ?? reciters[0];
    const total = reciter.recitations.length;
    const shown = await openReciter(page, reciter);
    const slowest = Math.max(...reciter.recitations.map((r) => r.file_size));
    // The largest file alone takes about three seconds: 900,000 bytes at 300,000 a second. That
    // leaves time to see the count at 0 and to cancel early.
    await throttle(cdp, Math.ceil(slowest / 3));
    await shown.getByRole('button', { name: 'Soo deji dhammaan' }).click();
    const progress = shown.getByTestId('download-all-progress');
    await expect.poll(() => progress.textContent(), poll).toMatch(new RegExp(`^0 ka mid ah ${total} · `));
    // Reads the number at the start of the text. Text without one gives NaN, which fails the
    // comparison, so the poll goes on.
    await expect
      .poll(async () => Number(/^(\d+)/.exec((await progress.textContent()) ?? '')?.[1]), poll)
      .toBeGreaterThanOrEqual(1);
    await progress.getByRole('button', { name: 'Jooji dhammaan soo dejinta' }).click();
    await shown.getByRole('button', { name: 'Soo deji dhammaan' }).waitFor(poll);
    const kept = await shown.getByRole('button', { name: 'Ka saar soo dejinta' }).count();
    // A cancel keeps what is already finished and leaves the rest undone: of five recitations, one
    // to four may remain.
    expect(kept).toBeGreaterThanOrEqual(1);
    expect(kept).toBeLessThan(total);

    await throttle(cdp, -1);
    await shown.getByRole('button', { name: 'Soo deji dhammaan' }).click();
    await shown.getByTestId('all-downloaded').waitFor(poll);
    // The second run only has to add what was missing, and ends with a remove button on every row.
    expect(await shown.getByRole('button', { name: 'Ka saar soo dejinta' }).count()).toBe(total);

    await shown.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Dejinta', exact: true }).click();
    await page.locator('[data-tab="settings"]').getByTestId('settings-downloads').click();
    const downloads = page.locator('[data-page="downloads"]');
    const group = downloads.getByTestId('download-group');
    await group.first().waitFor();
    // Only this reciter was downloaded in this context, so one group must hold all the cards.
    expect(await group.count()).toBe(1);
    expect(await group.getByTestId('download-card').count()).toBe(total);
    expect(await downloads.getByTestId('storage-persistent').count()).toBe(1);
    // The pattern needs more text after the phrase, so a button named by the phrase alone does not
    // match.
    await group.getByRole('button', { name: /^Ka saar soo dejinta .+/ }).click();
    await downloads.getByText('Weli ma jiro soo dejin offline').waitFor(poll);
  });

  it('never plays a stored file that was altered: the check drops it and the recitation plays from the network', async () => {
    const { page } = await openHome();
    const reciter = reciters[0];
    const fatihah = reciter.recitations[0];
    await openReciter(page, reciter);
    await downloadRow(page, fatihah.id);
    await page.evaluate(async (fileName) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline_audio');
      const handle = await dir.getFileHandle(fileName);
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      // Flipping all eight bits changes the byte whatever it was, as 0x3c becomes 0xc3. The length
      // stays the same, so comparing sizes would not notice it and only the checksum can.
      bytes[bytes.length - 10] ^= 0xff;
      const writable = await handle.createWritable();
      await writable.write(bytes);
      // The written bytes replace the stored file only when the stream is closed.
      await writable.close();
    }, `recitation_${fatihah.id}.wav`);
    // The reload opens the reciter page again, from its address.
    await page.reload();
    await reciterPage(page).last().getByRole('heading', { name: 'Surahs' }).waitFor(poll);
    await row(page, fatihah.id).getByTestId('surah-row-title').click();
    const player = page.locator('[data-page="now-playing"]');
    // The altered file must not stop the recitation: it still has to start, now with audio from
    // the network.
    await player.getByRole('button', { name: so.pause }).waitFor(poll);
    await player.getByRole('button', { name: so.pause }).click();
    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await row(page, fatihah.id).getByRole('button', { name: 'Soo deji' }).waitFor(poll);
    expect(await offlineFile(page, `recitation_${fatihah.id}.wav`)).toBeNull();
  });

  it('keeps nothing sent with a token: signed in, only the catalog answers are saved', async () => {
    const { page } = await openHome();
    const reciter = reciters[0];
    await openReciter(page, reciter);
    await row(page, reciter.recitations[0].id)
      .getByRole('button', { name: so.moreActionsFor(reciter.recitations[0].surah.name_english) })
      .click();
    // Choosing a favorite while signed out leads to the login page, from where the account is
    // created.
    await page.getByRole('menuitem', { name: 'Favorite' }).click();
    const login = page.locator('[data-page="login"]');
    await login.getByRole('button', { name: 'Create an account' }).click();
    const register = page.locator('[data-page="register"]');
    await register.getByLabel('Name').fill('Offline Listener');
    await register.getByLabel('Email').fill(`offline-${Date.now()}@example.so`);
    // Without `exact` the label would also match "Confirm password".
    await register.getByLabel('Password', { exact: true }).fill('quiet-dawn-42');
    await register.getByLabel('Confirm password').fill('quiet-dawn-42');
    await register.getByRole('button', { name: 'Register' }).click();
    // Both pages have to be gone, which marks the end of the registration, before the reload
    // repeats the app's start with an account.
    await expect
      .poll(() => page.locator('[data-page="register"], [data-page="login"]').count(), poll)
      .toBe(0);
    await page.reload();
    // The reload can open the reciter's page over the shell again, so it is enough that the shell
    // is in the document.
    await page.getByTestId('home-shell').waitFor({ state: 'attached' });
    const keys = Object.keys(await savedAnswers(page));
    // With no saved answers at all, the filter below would pass without checking anything.
    expect(keys.length).toBeGreaterThan(0);
    // Lists the keys outside the catalog: /reciters/3 and /recitations/7/follow-along are allowed,
    // while /favorites or a bare /recitations/7 would be reported.
    expect(
      keys.filter((k) => !/^\/(reciters|recitations\/\d+\/follow-along|story|moments)(\/|\?|$)/.test(k)),
    ).toEqual([]);
    // Cache Storage is separate from IndexedDB, so it is searched as well, across every cache of
    // the origin, for answers from the API.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls.filter((url) => url.includes('/api/'));
    });
    expect(cached).toEqual([]);
  });
});
