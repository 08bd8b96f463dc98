/*
 * Drives the Moments video feed in a real page and checks it from three sides: the video elements,
 * the media session that reports the recitation, and the server's own API. The helpers read state
 * inside the page, and expectPlaying, expectPausedOrAbsent and swipeTo turn those reads into
 * polled waits, so each step settles before the next starts. The second suite stops the server and
 * finally empties the moments table, so its test that needs a moment to like has to run before the
 * one that deletes them.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openHome, poll } from './support/app_pages.ts';
import { so } from './support/app_texts.ts';
import { type Session, useAppSession } from './support/sessions.ts';

/**
 * The fields the tests read from the API's answer. The JSON is only cast to this shape, so a field
 * renamed on the server shows up as undefined at run time, not as a type error.
 */
interface ServedMoment {
  id: number;
  reciter_id: number | null;
  likes_count: number;
  liked: boolean;
  linked_recitation_id: number | null;
  reciter: { name_somali: string } | null;
}

/**
 * A plain copy of a video's state, because page.evaluate can return only serializable values and
 * not the element itself.
 */
interface VideoView {
  paused: boolean;
  time: number;
  muted: boolean;
  preload: string;
}

/**
 * The tests take the recitation's state from here and the videos' state from their elements, which
 * lets them tell the two kinds of playback apart.
 */
const playback = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);
const momentPages = (page: Page) => page.getByTestId('moment-page');
/**
 * Indexes start at 0 and match the positions in the array from videos() and in the server's list.
 */
const momentPage = (page: Page, index: number) =>
  page.locator(`[data-testid="moment-page"][data-index="${index}"]`);
const pager = (page: Page) => page.getByTestId('moments-pager');
const nav = (page: Page) => page.getByRole('navigation');

/** Each page's video in feed order, or null for a page that holds none. */
function videos(page: Page): Promise<Array<VideoView | null>> {
  // The callback runs in the browser and cannot see variables of the test. A page without a video
  // keeps its place as null, so array positions stay equal to page indexes.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="moment-page"]')].map((p) => {
      const v = p.querySelector('video');
      return v ? { paused: v.paused, time: v.currentTime, muted: v.muted, preload: v.preload } : null;
    }),
  );
}

/**
 * Counts over the whole document, so a video left behind outside the feed would be counted too.
 */
const videoCount = (page: Page) => page.evaluate(() => document.querySelectorAll('video').length);

/** Waits until the video of page `index` plays with its clock moving. */
async function expectPlaying(page: Page, index: number): Promise<void> {
  // A missing video gives undefined, which is not false, so the poll goes on until a video exists
  // and is not paused.
  await expect.poll(async () => (await videos(page))[index]?.paused, poll).toBe(false);
  // A video can be unpaused and still wait for data, so the clock is sampled once and must then
  // pass that sample: from 1.2, a later reading of 1.3 is enough.
  const start = (await videos(page))[index]?.time ?? 0;
  await expect.poll(async () => (await videos(page))[index]?.time ?? 0, poll).toBeGreaterThan(start);
}

/**
 * Both a null page and a paused video pass: the first becomes 'absent', the second is true, and
 * only false keeps the poll waiting. Which one applies depends on whether the feed has dropped
 * that page's video.
 */
async function expectPausedOrAbsent(page: Page, index: number): Promise<void> {
  await expect.poll(async () => (await videos(page))[index]?.paused ?? 'absent', poll).not.toBe(false);
}

/** Scrolls the pager as a swipe would, and waits until that page is the one in view. */
async function swipeTo(page: Page, index: number): Promise<void> {
  // Pages are as tall as the pager, so with a height of 800 page 2 starts at 1600. The index goes
  // in as an argument because the callback runs in the browser.
  await pager(page).evaluate((element, i) => element.scrollTo({ top: i * element.clientHeight }), index);
  await expect.poll(() => momentPage(page, index).getAttribute('data-active'), poll).toBe('true');
}

/**
 * Waits for page 0, so callers can use it at once. This needs at least one moment on the server.
 */
async function openMoments(session: Session): Promise<Page> {
  const page = await openHome(session);
  await nav(page).getByRole('button', { name: 'Dhaqdho' }).click();
  await momentPage(page, 0).waitFor();
  return page;
}

/**
 * Asks from the test process and not through the page, so the answer does not depend on what the
 * app shows, and request listeners on the page do not see it. With a token, `liked` is that
 * account's own.
 */
async function servedMoments(session: Session, token?: string): Promise<ServedMoment[]> {
  const answer = await fetch(`${session.server.url}/api/v1/moments`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return ((await answer.json()) as { data: ServedMoment[] }).data;
}

/** Registers an account on the server and answers its token. */
async function register(session: Session, email: string, password: string): Promise<string> {
  // Registering here leaves the page signed out. The token serves the test's own requests, while
  // the page signs in later with the same email and password.
  const answer = await fetch(`${session.server.url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'Hodan',
      email,
      password,
      password_confirmation: password,
      device_name: 'e2e',
    }),
  });
  return ((await answer.json()) as { data: { token: string } }).data.token;
}

/** The short label a side button shows; its name for screen readers is in words. */
const shownLabel = 'span[aria-hidden="true"]';
const heart = (page: Page, index: number): Locator => momentPage(page, index).getByTestId('moment-like');

/** Taps the heart signed out, signs in on the login page it opens and comes back to the feed. */
async function signInFromHeart(page: Page, email: string, password: string): Promise<void> {
  // Needs a signed-out page with the feed open, since only then does the tap lead to the login
  // page.
  await heart(page, 0).click();
  const login = page.locator('[data-page="login"]');
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Log in' }).click();
  await login.waitFor({ state: 'detached', ...poll });
}

describe('the Moments feed at phone size against the real backend', () => {
  const session = useAppSession();

  it('plays only the page in view, prepares the next, pauses the recitation on every swipe and holds at most two videos', async () => {
    const page = await openMoments(session);
    const served = await servedMoments(session);
    // Three pages are the least that give one in view, one prepared and one beyond. With two, the
    // check on the further pages would pass over an empty list.
    expect(served.length).toBeGreaterThanOrEqual(3);
    expect(await momentPages(page).count()).toBe(served.length);
    await page.getByRole('heading', { name: 'Dhaqdho', exact: true }).waitFor();

    await expectPlaying(page, 0);
    // The first entry is skipped because expectPlaying has just covered it. The next page may load
    // metadata only, and the pages after it hold no video at all.
    const [, next, ...further] = await videos(page);
    expect(next).toMatchObject({ paused: true, preload: 'metadata' });
    expect(further.every((v) => v === null)).toBe(true);

    // "Text" opens the linked recitation's text above the shell, which pauses the video meanwhile;
    // a recitation started there plays on when the listener comes back.
    const linked = served[0].linked_recitation_id;
    // Checked first, because a null id would otherwise turn into the text "null" in the
    // comparisons below.
    expect(linked).not.toBeNull();
    await momentPage(page, 0).getByRole('button', { name: 'Fur qoraalka' }).click();
    const text = page.getByTestId('follow-along');
    await expect.poll(() => text.getAttribute('data-recitation-id'), poll).toBe(String(linked));
    expect(new URL(page.url()).pathname).toBe(`/recitations/${linked}/text`);
    await expectPausedOrAbsent(page, 0);
    await text.getByRole('button', { name: so.play, exact: true }).click();
    await expect.poll(() => playback(page), poll).toBe('playing');
    await page.goBack();
    await text.waitFor({ state: 'detached' });
    // The video and the recitation now run together, which sets up the next step: a swipe has to
    // pause a recitation that is really playing.
    await expectPlaying(page, 0);
    expect(await playback(page)).toBe('playing');

    await swipeTo(page, 1);
    await expectPlaying(page, 1);
    await expectPausedOrAbsent(page, 0);
    await expect.poll(() => playback(page), poll).toBe('paused');

    // Starting from page 1, this goes on to the last page and back to the first, so the limit of
    // two videos is checked in both directions.
    for (const index of [2, 1, 0]) {
      await swipeTo(page, index);
      await expectPlaying(page, index);
      expect(await videoCount(page)).toBeLessThanOrEqual(2);
    }
    // The loop ended on page 0, so every other page must be paused; a page without a video counts
    // as paused.
    for (const [i, v] of (await videos(page)).entries()) {
      if (i !== 0) expect(v?.paused ?? true).toBe(true);
    }

    // The keyboard moves one page at a time.
    await pager(page).focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => momentPage(page, 1).getAttribute('data-active'), poll).toBe('true');
    await page.keyboard.press('PageUp');
    await expect.poll(() => momentPage(page, 0).getAttribute('data-active'), poll).toBe('true');
    await expectPlaying(page, 0);
  });

  it('mutes every page with one switch, pauses on a tap and on leaving the tab, and resumes on coming back', async () => {
    const page = await openMoments(session);
    await expectPlaying(page, 0);
    // Gives one label per page in feed order. The three-entry lists below therefore also require
    // exactly three moments.
    const soundLabels = () =>
      momentPages(page).getByTestId('moment-sound').locator(shownLabel).allTextContents();

    await momentPage(page, 0).getByTestId('moment-sound').click();
    await expect.poll(soundLabels, poll).toEqual(['Muted', 'Muted', 'Muted']);
    expect((await videos(page))[0]?.muted).toBe(true);
    await swipeTo(page, 1);
    await expectPlaying(page, 1);
    // This page's video was already prepared when the sound was switched off on page 0, so the
    // switch has to reach videos other than the one in view.
    expect((await videos(page))[1]?.muted).toBe(true);
    await momentPage(page, 1).getByTestId('moment-sound').click();
    await expect.poll(soundLabels, poll).toEqual(['Sound', 'Sound', 'Sound']);
    expect((await videos(page))[1]?.muted).toBe(false);

    // A tap pauses the video in view, a second tap (after the double-tap window) plays it again.
    await momentPage(page, 1).getByRole('button', { name: so.pause, exact: true }).click();
    await expect.poll(async () => (await videos(page))[1]?.paused, poll).toBe(true);
    // The button's name follows the video: pause while it plays, play while it is paused.
    await momentPage(page, 1).getByRole('button', { name: so.play, exact: true }).click();
    await expectPlaying(page, 1);

    await nav(page).getByRole('button', { name: 'Guriga' }).click();
    // Requires true and does not accept an absent video: the feed has to stay in the document
    // while another tab is shown.
    await expect.poll(async () => (await videos(page))[1]?.paused, poll).toBe(true);
    await nav(page).getByRole('button', { name: 'Dhaqdho' }).click();
    await expectPlaying(page, 1);
    // The page and the sound switch outlived the tab change.
    expect(await momentPage(page, 1).getAttribute('data-active')).toBe('true');
    expect(await soundLabels()).toEqual(['Sound', 'Sound', 'Sound']);

    // The headline opens the reciter's page.
    const { reciter_id: reciterId, reciter } = (await servedMoments(session))[1];
    await momentPage(page, 1).getByRole('button', { name: reciter?.name_somali, exact: true }).click();
    await page.locator('[data-page="reciter"]').waitFor();
    expect(new URL(page.url()).pathname).toBe(`/reciters/${reciterId}`);
    await expectPausedOrAbsent(page, 1);
  });

  it('signed out, the heart opens the login page and sends nothing', async () => {
    const page = await openMoments(session);
    const likes: string[] = [];
    // Matches on the address alone and keeps the method, so liking and unliking would both be
    // recorded.
    page.on('request', (request) => {
      if (request.url().includes('/like')) likes.push(request.method());
    });
    const before = (await servedMoments(session))[0].likes_count;
    await heart(page, 0).click();
    const login = page.locator('[data-page="login"]');
    await login.waitFor();
    await page.goBack();
    await login.waitFor({ state: 'detached' });
    expect(likes).toEqual([]);
    // A second check, independent of the listener: the server's count has not moved either.
    expect((await servedMoments(session))[0].likes_count).toBe(before);
    expect(await heart(page, 0).getAttribute('aria-pressed')).toBe('false');
  });

  it('signed in, the heart fills at once, the count moves, and both survive a reload', async () => {
    const email = 'hodan@example.so';
    const password = 'morning-light-7';
    const token = await register(session, email, password);
    const page = await openMoments(session);
    await signInFromHeart(page, email, password);
    const before = (await servedMoments(session, token))[0];
    // The tap that opened the login page must not have been stored as a like after signing in.
    expect(before.liked).toBe(false);

    // The server's answer is held back: the heart must not wait for it.
    let release: () => void = () => undefined;
    // A promise runs its callback at once, so `release` is the real resolver before any request
    // can reach the route.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/v1/moments/*/like', async (route) => {
      await held;
      await route.continue();
    });
    await heart(page, 0).click();
    // The request is still held here, so the pressed state and the new count can only come from
    // the page itself: 12 likes must read 13.
    await expect.poll(() => heart(page, 0).getAttribute('aria-pressed'), poll).toBe('true');
    expect(await heart(page, 0).locator(shownLabel).textContent()).toBe(String(before.likes_count + 1));
    release();
    // The server must have stored the like before the reload, or the reload could interrupt the
    // request.
    await expect.poll(async () => (await servedMoments(session, token))[0].liked, poll).toBe(true);
    await page.unroute('**/api/v1/moments/*/like');

    await page.reload();
    await momentPage(page, 0).waitFor();
    await expect.poll(() => heart(page, 0).getAttribute('aria-pressed'), poll).toBe('true');
    expect(await heart(page, 0).locator(shownLabel).textContent()).toBe(String(before.likes_count + 1));
    // Exactly one more than before, so the count shown early was not added a second time.
    expect((await servedMoments(session, token))[0].likes_count).toBe(before.likes_count + 1);
  });
});

describe('the Moments feed when the server fails or has no moments', () => {
  const session = useAppSession();

  it('puts the heart back and says "Could not update like" when the like cannot reach the server', async () => {
    const email = 'warsan@example.so';
    const password = 'evening-tide-3';
    await register(session, email, password);
    const page = await openMoments(session);
    await signInFromHeart(page, email, password);
    // Read while the server still runs, as the value the label has to return to.
    const count = await heart(page, 0).locator(shownLabel).textContent();
    await session.server.stop();
    try {
      await heart(page, 0).click();
      await page.getByText('Could not update like', { exact: true }).waitFor(poll);
      // Read once without polling: by the time the message shows, the heart and its count must
      // already be back.
      expect(await heart(page, 0).getAttribute('aria-pressed')).toBe('false');
      expect(await heart(page, 0).locator(shownLabel).textContent()).toBe(count);
    } finally {
      // Runs even when a check fails, so the next test finds a running server to stop.
      await session.server.restart();
    }
  });

  it('says in Somali that there are no moments yet', async () => {
    await session.server.stop();
    // The file is changed only while the server is down, and closed again before the restart,
    // which then serves the empty table.
    const db = new Database(path.join(session.server.dataDir, 'tevarin.sqlite'));
    try {
      db.prepare('DELETE FROM moments').run();
    } finally {
      db.close();
    }
    await session.server.restart();
    // openMoments would wait for a first page that never comes, so the tab is opened by hand.
    const page = await openHome(session);
    await nav(page).getByRole('button', { name: 'Dhaqdho' }).click();
    await page.getByText('Weli ma jiro Dhaqdho. Markale soo noqo.', { exact: true }).waitFor(poll);
    expect(await momentPages(page).count()).toBe(0);
  });
});
