/*
 * Drives the whole moments screen over in-memory fakes for the feed, the video players, page
 * visibility and the session. `show` wires them up, waits until the session is restored and the
 * pages are rendered, and returns them, so that a test can script a fake, act on the screen and
 * then read what the fake recorded. Page changes go through `scrollTo`, which supplies the layout
 * the pager needs, and tab changes through `Host`. Page indexes start at 0 and moment ids at 1, so
 * page 1 plays `v2.webm`.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthController, authControllerProvider } from '../../core/auth/auth_controller';
import type { AuthRepository } from '../../core/data/auth_repository';
import { type MomentsRepository, momentsRepositoryProvider } from '../../core/data/moments_repository';
import { Moment, type MomentFields } from '../../core/models/moment';
import { Reciter } from '../../core/models/reciter';
import { Surah } from '../../core/models/surah';
import { User } from '../../core/models/user';
import { pageVisibilityProvider, videoPlayerFactoryProvider } from '../../core/platform_providers';
import { AppLocalizationsSo } from '../../l10n/app_localizations_so';
import type { PageVisibility } from '../../platform/page_visibility';
import { type FakeVideoPlayer, FakeVideoPlayers } from '../../testing/fake_video_players';
import { createScreenHarness, renderPage } from '../../testing/screen_harness';
import { MomentsScreen } from './moments_screen';

afterEach(cleanup);

/**
 * The Somali and English names differ, so finding `Sheekh Faarax` on screen also proves that the
 * name was picked by UI language.
 */
const reciter = new Reciter({ id: 7, nameEnglish: 'Sheikh Farah', nameSomali: 'Sheekh Faarax' });
const kawthar = new Surah({ id: 108, number: 108, nameEnglish: 'Al-Kawthar', nameSomali: 'Al-Kawthar So' });

/**
 * Addresses and links derive from the id: moment 2 has `v2.webm` and linked recitation 102. A
 * field passed as `undefined` still replaces the default, because the spread copies the key; that
 * is how a test removes the reciter or the ayah.
 */
function moment(id: number, fields: Partial<MomentFields> = {}): Moment {
  return new Moment({
    id,
    reciterId: 7,
    reciter,
    title: `Moment ${id}`,
    caption: `Caption ${id}`,
    videoUrl: `https://media.example/v${id}.webm`,
    posterUrl: `https://media.example/p${id}.jpg`,
    surah: kawthar,
    ayahNumber: 1,
    linkedRecitationId: 100 + id,
    likesCount: 3,
    ...fields,
  });
}

/** The feed and the like calls, answered from memory; `hold` keeps the next like waiting. */
class FakeMoments {
  readonly likes: string[] = [];
  fetches = 0;
  failure: Error | null = null;
  likeFailure: Error | null = null;
  /**
   * The resolvers of answers waiting because `hold` was set when they were asked for.
   */
  #held: Array<() => void> = [];
  hold = false;

  constructor(public feed: Moment[]) {}

  /**
   * `failure` is read at each call, so clearing it lets the next fetch succeed. The same array
   * comes back until a like is answered, and a new one after that.
   */
  async fetchFeed(): Promise<Moment[]> {
    this.fetches += 1;
    if (this.failure) throw this.failure;
    return this.feed;
  }

  like = (id: number) => this.#answer('like', id);
  unlike = (id: number) => this.#answer('unlike', id);

  release(): void {
    // `splice(0)` empties the queue first, so each waiting answer is resumed once. `hold` stays as
    // it is: a later like waits again and needs its own release.
    for (const resume of this.#held.splice(0)) resume();
  }

  /**
   * The call is recorded before the wait, so a test can see it while the answer is held. The
   * failure is checked after the wait, so a like can first be held and then refused. A success
   * puts a new `Moment` in a new array: a count of 3 becomes 4 on a like and 3 again on an unlike.
   */
  async #answer(kind: 'like' | 'unlike', id: number): Promise<Moment> {
    this.likes.push(`${kind} ${id}`);
    if (this.hold) await new Promise<void>((resume) => this.#held.push(resume));
    if (this.likeFailure) throw this.likeFailure;
    this.feed = this.feed.map((m) =>
      m.id === id
        ? new Moment({ ...m, liked: kind === 'like', likesCount: m.likesCount + (kind === 'like' ? 1 : -1) })
        : m,
    );
    // The assertion holds only for an id that is in the feed.
    return this.feed.find((m) => m.id === id)!;
  }

  asRepository(): MomentsRepository {
    // The cast skips type checking, so a repository method that this class lacks shows up only
    // when a test calls it.
    return this as unknown as MomentsRepository;
  }
}

class FakeVisibility implements PageVisibility {
  visible = true;
  readonly #listeners = new Set<() => void>();
  isVisible = () => this.visible;
  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
  set(visible: boolean) {
    // The value changes before the listeners run, so a listener that asks `isVisible` gets the new
    // answer.
    this.visible = visible;
    // Runs over a copy, so listeners added or removed during the round do not alter it.
    for (const l of [...this.#listeners]) l();
  }
}

function signedIn(isSignedIn: boolean) {
  // A real `AuthController` runs over these three methods. The token alone decides the outcome:
  // with null there is no session to restore and the user stays signed out.
  const repository = {
    readToken: async () => (isSignedIn ? 'token' : null),
    me: async () => new User({ id: 1, name: 'Hodan' }),
    clearLocalSession: async () => undefined,
  } as unknown as AuthRepository;
  return authControllerProvider.overrideWith(() => new AuthController(repository));
}

interface Setup {
  feed?: Moment[];
  active?: boolean;
  isSignedIn?: boolean;
  language?: 'so' | 'en' | 'ar';
  /** Scripts each video player as it is made. */
  prepareVideo?: (player: FakeVideoPlayer) => void;
}

async function show({
  feed = [moment(1), moment(2), moment(3)],
  active = true,
  isSignedIn = false,
  language,
  prepareVideo,
}: Setup = {}) {
  const moments = new FakeMoments(feed);
  const videos = new FakeVideoPlayers();
  // Set before the render, because the first players are created as soon as the pages mount.
  if (prepareVideo) videos.prepare = prepareVideo;
  const visibility = new FakeVisibility();
  const harness = createScreenHarness([
    momentsRepositoryProvider.overrideWithValue(moments.asRepository()),
    videoPlayerFactoryProvider.overrideWithValue(videos),
    pageVisibilityProvider.overrideWithValue(visibility),
    signedIn(isSignedIn),
  ]);
  // Stored before the container is read below, so the saved language is there when the screen
  // starts.
  if (language) harness.preferences.values.set('orvane_sl_locale', language);
  // Without this wait a test could tap a heart before the session is restored and be treated as
  // signed out.
  await harness.container.read(authControllerProvider).restored;
  let setActive: (value: boolean) => void = () => undefined;
  const view = renderPage(harness.container, () => (
    <Host
      initial={active}
      expose={(set) => {
        setActive = set;
      }}
    />
  ));
  // An empty feed has no page to wait for; its test waits for the message instead.
  if (feed.length > 0) await screen.findAllByTestId('moment-page');
  return {
    ...harness,
    ...view,
    moments,
    videos,
    visibility,
    // `act` flushes the effects of the change, so a test can check for a paused video on the very
    // next line.
    setActive: (value: boolean) => act(() => setActive(value)),
  };
}

/** The screen with its tab's `active` input in the test's hand, as the shell would flip it. */
function Host({ initial, expose }: { initial: boolean; expose: (set: (value: boolean) => void) => void }) {
  const [isActive, set] = useState(initial);
  // Runs on every render, but hands over the same function each time, since React keeps a state
  // setter stable.
  expose(set);
  return <MomentsScreen active={isActive} />;
}

/**
 * Looked up again at each call, so a test does not hold on to an outdated list of pages.
 */
const pages = () => screen.getAllByTestId('moment-page');
const pageAt = (i: number) => pages()[i];
const pager = () => screen.getByTestId('moments-pager');

/** Lays the pager out at 800 px a page and scrolls it to page `index`. */
function scrollTo(index: number) {
  // The test DOM does no layout, so the height would be 0, for which `pageInView` answers null.
  // With 800 defined, index 2 gives a scroll position of 1600 and so page 2. The scroll event is
  // fired by hand to make the screen read the new position.
  const element = pager();
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 800 });
  element.scrollTop = index * 800;
  fireEvent.scroll(element);
}

/** The short label a side button shows; its name for screen readers is in words. */
const shownLabel = (button: Element) => button.querySelector('span[aria-hidden="true"]')?.textContent ?? null;

describe('MomentsScreen', () => {
  it.each([
    ['so', 'Weli ma jiro Dhaqdho. Markale soo noqo.'],
    ['en', 'No Moments yet. Check back soon.'],
    ['ar', 'لا لحظات بعد. عد قريبًا.'],
  ] as const)('says in %s that the feed is empty', async (language, text) => {
    await show({ feed: [], language });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows a failed feed with a retry that fetches it again', async () => {
    // Set up without `show`, because the failure must be in place before the first fetch and
    // `show` would wait for pages that do not come.
    const moments = new FakeMoments([moment(1)]);
    moments.failure = new Error('Connection refused');
    const { container } = createScreenHarness([
      momentsRepositoryProvider.overrideWithValue(moments.asRepository()),
      videoPlayerFactoryProvider.overrideWithValue(new FakeVideoPlayers()),
    ]);
    renderPage(container, () => <MomentsScreen active />);
    await screen.findByText('Connection refused');
    moments.failure = null;
    fireEvent.click(screen.getByRole('button', { name: AppLocalizationsSo.tryAgain }));
    await waitFor(() => expect(pages()).toHaveLength(1));
    // The failed fetch and the retry make two; a higher count would mean that the screen also
    // fetched unasked.
    expect(moments.fetches).toBe(2);
  });

  // In these rows null means that the element must be absent, and for `chipOpens` that the chip is
  // a plain span instead of a button. `/recitations/101/text` follows from the linked recitation,
  // 100 + 1.
  it.each([
    {
      name: 'the reciter heads a moment, its own title under it',
      fields: {},
      headline: 'Sheekh Faarax',
      title: 'Moment 1',
      chip: 'Al-Kawthar So · 1',
      hasText: true,
      chipOpens: '/recitations/101/text',
    },
    {
      name: 'a title equal to the reciter name is shown once',
      fields: { title: ' Sheekh Faarax ' },
      headline: 'Sheekh Faarax',
      title: null,
      chip: 'Al-Kawthar So · 1',
      hasText: true,
      chipOpens: '/recitations/101/text',
    },
    {
      name: 'without a reciter the trimmed title is the headline, once',
      fields: { reciter: undefined, reciterId: undefined, title: '  Al-Kawthar moment ' },
      headline: 'Al-Kawthar moment',
      title: null,
      chip: 'Al-Kawthar So · 1',
      hasText: true,
      chipOpens: '/recitations/101/text',
    },
    {
      name: 'without an ayah the chip is the name alone, and without a linked recitation it opens the reciter',
      fields: { ayahNumber: undefined, linkedRecitationId: undefined },
      headline: 'Sheekh Faarax',
      title: 'Moment 1',
      chip: 'Al-Kawthar So',
      hasText: false,
      chipOpens: '/reciters/7',
    },
    {
      name: 'with neither reciter nor title nor link, no headline and a chip that opens nothing',
      fields: { reciter: undefined, reciterId: undefined, title: undefined, linkedRecitationId: undefined },
      headline: null,
      title: null,
      chip: 'Al-Kawthar So · 1',
      hasText: false,
      chipOpens: null,
    },
  ])('$name', async ({ fields, headline, title, chip, hasText, chipOpens }) => {
    const { history } = await show({ feed: [moment(1, fields)] });
    const page = within((await screen.findAllByTestId('moment-page'))[0]);
    if (headline) {
      expect(page.getByText(headline)).toBeTruthy();
      expect(pageAt(0).getAttribute('aria-label')).toBe(headline);
    }
    expect(page.queryByTestId('moment-title')?.textContent ?? null).toBe(title);
    // Nothing else in the block repeats the headline.
    if (headline) expect(page.getAllByText(headline)).toHaveLength(1);
    expect(page.queryByTestId('moment-text') !== null).toBe(hasText);
    // The match may be an element inside the chip, so `closest` climbs to the button or span that
    // is the chip itself.
    const chipElement = page.getByText(chip).closest('button, span')!;
    expect(chipElement.textContent).toBe(chip);
    if (chipOpens === null) {
      expect(chipElement.tagName).toBe('SPAN');
    } else {
      fireEvent.click(chipElement);
      // The address may change only after a promise settles, hence the wait.
      await waitFor(() => expect(history.location.pathname).toBe(chipOpens));
    }
  });

  it('plays only the page in view, lets the next prepare its metadata, and builds no video further away', async () => {
    const { videos } = await show();
    // Three moments but two players: the page in view and the next one.
    await waitFor(() => expect(videos.live().size).toBe(2));
    const live = videos.live();
    const first = live.get('https://media.example/v1.webm')!;
    const second = live.get('https://media.example/v2.webm')!;
    expect([first.preload, first.isPlaying, first.isLooping]).toEqual(['auto', true, true]);
    // The next page has a player but is not in view, so `MomentVideo` asks it for metadata only
    // and does not start it.
    expect([second.preload, second.isPlaying]).toEqual(['metadata', false]);
    expect(live.has('https://media.example/v3.webm')).toBe(false);
  });

  it('on every page change pauses the recitation, plays the new page and lets the old one go', async () => {
    const { videos, handler } = await show();
    await waitFor(() => expect(videos.live().size).toBe(2));
    // Counted from here, since opening the screen may already have paused the recitation.
    const pausesBefore = handler.calls.filter((c) => c === 'pause').length;
    act(() => scrollTo(1));
    await waitFor(() => expect(videos.live().get('https://media.example/v2.webm')?.isPlaying).toBe(true));
    expect(videos.created.find((p) => p.url.endsWith('v1.webm'))?.isDisposed).toBe(true);
    expect([...videos.live().keys()]).toEqual([
      'https://media.example/v2.webm',
      'https://media.example/v3.webm',
    ]);
    act(() => scrollTo(2));
    await waitFor(() => expect(videos.live().get('https://media.example/v3.webm')?.isPlaying).toBe(true));
    // One pause for the move to page 1 and one for the move to page 2.
    expect(handler.calls.filter((c) => c === 'pause').length - pausesBefore).toBe(2);
    expect(pageAt(2).getAttribute('data-active')).toBe('true');
  });

  it('moves one page with the arrow and page keys', async () => {
    await show();
    const element = pager();
    Object.defineProperty(element, 'clientHeight', { configurable: true, value: 800 });
    const targets: number[] = [];
    // Only records the targets, so nothing scrolls and each key counts from page 0. ArrowDown and
    // PageDown both ask for 800, ArrowUp is clamped to 0, and `x` asks for nothing.
    element.scrollTo = ((options: ScrollToOptions) =>
      targets.push(options.top ?? -1)) as typeof element.scrollTo;
    fireEvent.keyDown(element, { key: 'ArrowDown' });
    fireEvent.keyDown(element, { key: 'PageDown' });
    fireEvent.keyDown(element, { key: 'ArrowUp' });
    fireEvent.keyDown(element, { key: 'x' });
    expect(targets).toEqual([800, 800, 0]);
  });

  it('switches the sound of every page at once, and keeps it for pages built later', async () => {
    const { videos } = await show();
    await waitFor(() => expect(videos.live().size).toBe(2));
    const labels = () => screen.getAllByTestId('moment-sound').map(shownLabel);
    // Every page has a sound button, although only two of the three hold a video.
    expect(labels()).toEqual(['Sound', 'Sound', 'Sound']);
    fireEvent.click(within(pageAt(1)).getByTestId('moment-sound'));
    expect(labels()).toEqual(['Muted', 'Muted', 'Muted']);
    expect([...videos.live().values()].map((p) => p.isMuted)).toEqual([true, true]);
    act(() => scrollTo(2));
    await waitFor(() => expect(videos.live().get('https://media.example/v3.webm')?.isPlaying).toBe(true));
    // This player did not exist when the sound was switched off, so it has to take the setting
    // over from the screen.
    expect(videos.live().get('https://media.example/v3.webm')?.isMuted).toBe(true);
    fireEvent.click(within(pageAt(2)).getByTestId('moment-sound'));
    expect(labels()).toEqual(['Sound', 'Sound', 'Sound']);
    expect(videos.live().get('https://media.example/v3.webm')?.isMuted).toBe(false);
  });

  it('starts muted and says "Muted" when the browser refuses to play with sound', async () => {
    const { videos } = await show({
      prepareVideo: (p) => {
        // Acts like a browser that blocks autoplay with sound but allows it muted.
        p.playOutcome = (player) => (player.isMuted ? 'playing' : 'not-allowed');
      },
    });
    const first = await waitFor(() => {
      const p = videos.live().get('https://media.example/v1.webm');
      expect(p?.isPlaying).toBe(true);
      return p!;
    });
    // Two calls to play: the first is refused with sound, the second succeeds after
    // `onAutoplayBlocked` has led to muting.
    expect([first.isMuted, first.plays]).toEqual([true, 2]);
    expect(screen.getAllByTestId('moment-sound').map(shownLabel)).toEqual(['Muted', 'Muted', 'Muted']);
  });

  it('holds the video while the tab or the app is not shown and resumes the page in view only', async () => {
    const { videos, setActive, visibility } = await show({ active: false });
    // A tab nobody has looked at prepares no video: the phone's data is not spent on it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Nothing signals that no player was made, so a fixed delay is used above where `waitFor`
    // would pass at once.
    expect(videos.live().size).toBe(0);
    setActive(true);
    const first = await waitFor(() => {
      const p = videos.live().get('https://media.example/v1.webm');
      expect(p?.isPlaying).toBe(true);
      return p!;
    });
    expect(first.preload).toBe('auto');
    await waitFor(() => expect([...videos.live().keys()]).toContain('https://media.example/v2.webm'));
    act(() => visibility.set(false));
    // Checked without waiting, because the pause happens in an effect that `act` has already
    // flushed.
    expect(first.isPlaying).toBe(false);
    act(() => visibility.set(true));
    await waitFor(() => expect(first.isPlaying).toBe(true));
    setActive(false);
    expect(first.isPlaying).toBe(false);
    // The next page's player was prepared through all these changes but not once asked to play.
    expect(videos.live().get('https://media.example/v2.webm')?.plays).toBe(0);
  });

  it('toggles the video in view on a tap once it is ready, and likes on a double tap without unliking', async () => {
    const { videos, moments } = await show({ isSignedIn: true });
    await waitFor(() => expect(videos.live().size).toBe(2));
    const first = videos.live().get('https://media.example/v1.webm')!;
    // `toggle` does nothing and returns false until the status is `ready`, so the player is
    // settled before the first tap.
    act(() => first.settle('ready'));
    // The button is named `Jooji` while the video plays and `Daar` while it is paused. `tapArea`
    // keeps the element itself, so later clicks reach it under either name.
    const tapArea = within(pageAt(0)).getByRole('button', { name: 'Jooji' });
    // A key press toggles at once.
    fireEvent.click(tapArea, { detail: 0 });
    expect(first.isPlaying).toBe(false);
    fireEvent.click(within(pageAt(0)).getByRole('button', { name: 'Daar' }), { detail: 0 });
    expect(first.isPlaying).toBe(true);

    // `detail` is the click count of the event: 1 followed by 2 is a double tap, while the 0 used
    // above is what a key press gives.
    fireEvent.click(tapArea, { detail: 1 });
    fireEvent.click(tapArea, { detail: 2 });
    await waitFor(() => expect(moments.likes).toEqual(['like 1']));
    expect(screen.getByTestId('like-burst')).toBeTruthy();
    // A double tap likes without pausing, so its first click must not leave the video stopped.
    expect(first.isPlaying).toBe(true);
    await waitFor(() =>
      expect(within(pageAt(0)).getByTestId('moment-like').getAttribute('aria-pressed')).toBe('true'),
    );
    fireEvent.click(tapArea, { detail: 1 });
    fireEvent.click(tapArea, { detail: 2 });
    // Lets pending promises settle, so that an unwanted second call would be recorded before the
    // check.
    await act(async () => undefined);
    expect(moments.likes).toEqual(['like 1']);
  });

  it('shows the error icon over the poster when a video has no address or cannot load', async () => {
    // The empty address gets no player even on the page in view, which is why one live player is
    // expected below, for the second moment.
    const { videos } = await show({ feed: [moment(1, { videoUrl: '' }), moment(2)] });
    expect(within(pageAt(0)).getByTestId('moment-video-error')).toBeTruthy();
    expect(within(pageAt(0)).queryByTestId('moment-video')).toBeNull();
    await waitFor(() => expect(videos.live().size).toBe(1));
    // Until its player settles, the page shows progress; a failure replaces that with the error
    // icon.
    expect(within(pageAt(1)).getByRole('progressbar')).toBeTruthy();
    act(() => videos.live().get('https://media.example/v2.webm')!.settle('failed'));
    expect(within(pageAt(1)).getByTestId('moment-video-error')).toBeTruthy();
    expect(within(pageAt(1)).queryByRole('progressbar')).toBeNull();
  });
});

describe('likes', () => {
  const heart = (i = 0) => within(pageAt(i)).getByTestId('moment-like');

  it('signed out, opens the login page and sends nothing', async () => {
    const { moments, history } = await show();
    fireEvent.click(await waitFor(() => heart()));
    await waitFor(() => expect(history.location.pathname).toBe('/login'));
    expect(moments.likes).toEqual([]);
    // The heart stays empty, so a tap that leads to login is not shown as a like first.
    expect(heart().getAttribute('aria-pressed')).toBe('false');
  });

  it('signed in, fills the heart and moves the count at once, then shows the refetched feed', async () => {
    const { moments } = await show({ isSignedIn: true });
    // Holding the answer lets the test see the heart as it is between the tap and the server's
    // reply.
    moments.hold = true;
    fireEvent.click(await waitFor(() => heart()));
    expect([heart().getAttribute('aria-pressed'), shownLabel(heart())]).toEqual(['true', '4']);
    expect(heart().querySelector('.visually-hidden')?.textContent).toBe('Jeclow (4)');
    await act(async () => moments.release());
    // The first fetch opened the screen and the second follows the answered like. The fake's feed
    // now says liked with 4, the same as the pending view, so nothing jumps.
    await waitFor(() => expect(moments.fetches).toBe(2));
    expect([heart().getAttribute('aria-pressed'), shownLabel(heart())]).toEqual(['true', '4']);

    // `hold` is still set, so the unlike waits too, and the 3 shown next comes from the tap alone.
    fireEvent.click(heart());
    expect([heart().getAttribute('aria-pressed'), shownLabel(heart())]).toEqual(['false', '3']);
    await act(async () => moments.release());
    await waitFor(() => expect(moments.fetches).toBe(3));
    expect(moments.likes).toEqual(['like 1', 'unlike 1']);
    expect(shownLabel(heart())).toBe('3');
  });

  it('puts the heart back and says "Could not update like" when the like fails', async () => {
    const { moments } = await show({ isSignedIn: true });
    moments.hold = true;
    // Thrown only after the release, so the filled heart can be seen before it is taken back.
    moments.likeFailure = new Error('offline');
    fireEvent.click(await waitFor(() => heart()));
    expect(heart().getAttribute('aria-pressed')).toBe('true');
    await act(async () => moments.release());
    await screen.findByText('Could not update like');
    expect([heart().getAttribute('aria-pressed'), shownLabel(heart())]).toEqual(['false', '3']);
    // Still the opening fetch only: the old heart and count come back without asking the server
    // again.
    expect(moments.fetches).toBe(1);
  });
});
