/*
 * Mounts the now-playing page on a harness container and checks it from the outside: texts,
 * dimming, seeking, the turning logo, the heart's sign-in path, the error line and the control
 * names in three languages. Playback starts through the player controller, progress is pushed in
 * through the handler, and clicks find their buttons by accessible name. The handler's played and
 * calls records show which commands came out.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { favoritesControllerProvider } from '../../core/favorites/favorites_controller';
import { Locale } from '../../core/locale/locale';
import { localeControllerProvider } from '../../core/locale/locale_controller';
import { Surah } from '../../core/models/surah';
import { AppLocalizationsSo } from '../../l10n/app_localizations_so';
import { type PageStackApi, usePageStack } from '../../shared/navigation/page_stack';
import { createScreenHarness, renderPage, sampleRecitation } from '../../testing/screen_harness';
import { NowPlayingScreen } from './now_playing_screen';

// The harness starts in Somali, the default language.
const so = AppLocalizationsSo;

afterEach(cleanup);

/**
 * Mounts the page with nothing loaded; a test that needs a recitation plays one itself, so the
 * page also has to move from its empty form to the full one.
 */
function setup() {
  const harness = createScreenHarness();
  renderPage(harness.container, () => <NowPlayingScreen />);
  return harness;
}

/** The screen, handing the test its page stack. */
function NowPlayingWithStack({ captured }: { captured: { pages?: PageStackApi } }) {
  // Written during render, so the test can use the stack once the page has mounted; a hook can be
  // called only from a component, not from the test body.
  captured.pages = usePageStack();
  return <NowPlayingScreen />;
}

/**
 * Reads the data-dimmed attribute, not disabled. The lookup throws when the button is missing, so
 * false means that it is there and not dimmed.
 */
const dimmed = (name: string) => screen.getByRole('button', { name }).dataset.dimmed === 'true';

describe('NowPlayingScreen', () => {
  it('says "Nothing is playing" with only a back arrow when nothing is loaded', () => {
    setup();
    expect(screen.getByText('Nothing is playing')).toBeTruthy();
    // Comparing the whole list of labels proves that no transport button is rendered either.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Back']);
  });

  it('shows the recitation with its Arabic name, title, reciter and times', async () => {
    const { player, handler } = setup();
    await act(() => player.playRecitation(sampleRecitation(3), []));
    // 65 000 ms reads 01:05, while 3 900 000 ms is 65 minutes and reads 1:05:00, so both time
    // formats are covered at once.
    act(() => handler.progress(65_000, 3_900_000));
    expect(screen.getByText('سورة 3').getAttribute('dir')).toBe('rtl');
    // The title is the English name whatever the UI language, here Somali; the Arabic name has a
    // line of its own.
    expect(screen.getByTestId('now-playing-title').textContent).toBe('Surah-3');
    expect(screen.getByText('Sheikh Test')).toBeTruthy();
    expect(screen.getByTestId('now-playing-position').textContent).toBe('01:05');
    expect(screen.getByTestId('now-playing-duration').textContent).toBe('1:05:00');
  });

  it('titles a surah without an English name by its id and leaves out an empty Arabic name', async () => {
    const { player } = setup();
    await act(() =>
      player.playRecitation(sampleRecitation(4, { surah: new Surah({ id: 4, number: 4 }) }), []),
    );
    expect(screen.getByTestId('now-playing-title').textContent).toBe('Surah 4');
    // Finding no right-to-left element shows that the line is left out, not rendered empty.
    expect(document.querySelector('[dir="rtl"]')).toBeNull();
  });

  // The columns are the queue size, the index played, and whether previous and next are dimmed.
  // The ten-second buttons stay undimmed in each row.
  it.each([
    ['a single entry', 1, 0, true, true],
    ['the first of several', 3, 0, true, false],
    ['the middle of several', 3, 1, false, false],
    ['the last of several', 3, 2, false, true],
  ])(
    'with %s, previous and next dim as they should',
    async (_name, size, index, previousDimmed, nextDimmed) => {
      const { player, handler } = setup();
      const queue = Array.from({ length: size }, (_, i) => sampleRecitation(i + 1));
      await act(() => player.playRecitation(queue[index], queue));
      expect([
        dimmed(so.previous),
        dimmed(so.next),
        dimmed(so.backTenSeconds),
        dimmed(so.forwardTenSeconds),
      ]).toEqual([previousDimmed, nextDimmed, false, false]);
      // A dimmed control is inert.
      const commands = handler.played.length + handler.calls.length;
      // The filter keeps just the buttons that this row dims: both for a single entry, none for
      // the middle one.
      for (const name of [so.previous, so.next].filter(dimmed)) {
        await act(async () => fireEvent.click(screen.getByRole('button', { name })));
      }
      expect(handler.played.length + handler.calls.length).toBe(commands);
    },
  );

  it('previous and next move through the queue', async () => {
    const { player } = setup();
    const queue = [sampleRecitation(1), sampleRecitation(2)];
    await act(() => player.playRecitation(queue[0], queue));
    // The async act lets the load started by the click settle, so the title already belongs to the
    // new entry when it is read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: so.next })));
    expect(screen.getByTestId('now-playing-title').textContent).toBe('Surah-2');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: so.previous })));
    expect(screen.getByTestId('now-playing-title').textContent).toBe('Surah-1');
  });

  it('seeks by ten seconds within the recitation and by the slider', async () => {
    const { player, handler } = setup();
    await act(() => player.playRecitation(sampleRecitation(1), []));
    // Back from 4 000 ms stops at 0, forward from 55 000 stops at the 60 000 ms end, and the
    // slider at 0.25 of 60 000 lands on 15 000.
    act(() => handler.progress(4_000, 60_000));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: so.backTenSeconds })));
    act(() => handler.progress(55_000, 60_000));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: so.forwardTenSeconds })));
    await act(async () => fireEvent.change(screen.getByRole('slider'), { target: { value: '0.25' } }));
    // The filter leaves other recorded commands out, so just the seeks and their order count.
    expect(handler.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 0', 'seek 60000', 'seek 15000']);
  });

  it('with a zero duration the slider is full from 1 ms on and forward seeks to zero', async () => {
    const { player, handler } = setup();
    await act(() => player.playRecitation(sampleRecitation(1, { duration: 0 }), []));
    act(() => handler.progress(1, 0));
    expect((screen.getByRole('slider') as HTMLInputElement).value).toBe('1');
    // The slider treats the zero duration as 1 ms, so 0.7 rounds to a seek to 1. The forward
    // button is capped by the duration itself and so seeks to 0.
    await act(async () => fireEvent.change(screen.getByRole('slider'), { target: { value: '0.7' } }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: so.forwardTenSeconds })));
    expect(handler.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 1', 'seek 0']);
  });

  it('turns the logo only while playing, and toggles from the big button', async () => {
    const { player } = setup();
    await act(() => player.playRecitation(sampleRecitation(1), []));
    // The node is held across the pause, so the second check also needs the logo to stay mounted
    // and change in place.
    const logo = screen.getByTestId('now-playing-logo');
    expect(logo.dataset.spinning).toBe('true');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: so.pause })));
    expect(logo.dataset.spinning).toBe('false');
    expect(screen.getByRole('button', { name: so.play })).toBeTruthy();
  });

  it('stops the logo while the document is hidden or another page covers it', async () => {
    const harness = createScreenHarness();
    const captured: { pages?: PageStackApi } = {};
    renderPage(harness.container, () => <NowPlayingWithStack captured={captured} />);
    const pages = () => captured.pages;
    await act(() => harness.player.playRecitation(sampleRecitation(1), []));
    // A function, so each check looks the logo up again instead of relying on a node found
    // earlier.
    const logo = () => screen.getByTestId('now-playing-logo');
    expect(logo().dataset.spinning).toBe('true');
    const setVisibility = (state: 'hidden' | 'visible') => {
      // An own property on document shadows the inherited getter, and configurable allows it to be
      // deleted later. Redefining it fires no event, so visibilitychange is sent by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
    };
    try {
      setVisibility('hidden');
      expect(logo().dataset.spinning).toBe('false');
      setVisibility('visible');
      expect(logo().dataset.spinning).toBe('true');
    } finally {
      // Deleting the own property uncovers the inherited getter again. It sits in finally so that
      // a failed check cannot leave later tests with a faked visibility.
      Reflect.deleteProperty(document, 'visibilityState');
    }
    // The player stays mounted under the pushed page, which is why its logo can still be found;
    // only the turning stops.
    act(() => void pages()?.push(() => <p>Over the player</p>, { name: 'cover' }));
    expect(logo().dataset.spinning).toBe('false');
    act(() => pages()?.pop());
    // Polls, because the logo may start turning again only some time after the pop.
    await waitFor(() => expect(logo().dataset.spinning).toBe('true'));
  });

  it('the heart while signed out offers sign-in, and a cancelled sign-in changes nothing', async () => {
    const { player, container } = setup();
    await act(() => player.playRecitation(sampleRecitation(1), []));
    fireEvent.click(screen.getByRole('button', { name: so.favorite }));
    await screen.findByTestId('login-screen');
    // The search is limited to the login screen because the player page underneath has a Back
    // button of its own.
    fireEvent.click(within(screen.getByTestId('login-screen')).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(document.querySelector('[data-page="login"]')).toBeNull());
    // Both the stored favourites and the heart's pressed state are checked, so a heart that lit up
    // without being stored would fail too.
    expect(container.read(favoritesControllerProvider).state.contains(1)).toBe(false);
    expect(screen.getByRole('button', { name: so.favorite }).getAttribute('aria-pressed')).toBe('false');
  });

  it("shows the player's error under the controls until a play succeeds", async () => {
    const { player, handler } = setup();
    // Makes the first play fail, which must raise the alert. Once it is switched off, the next
    // play succeeds and has to clear the alert without any other action.
    handler.failLoads = true;
    await act(() => player.playRecitation(sampleRecitation(1), []));
    expect(screen.getByRole('alert').textContent).toBe(AppLocalizationsSo.playbackFailed);
    handler.failLoads = false;
    await act(() => player.playRecitation(sampleRecitation(2), []));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('NowPlayingScreen in each language', () => {
  // In reading order: back, add to playlist, favourite, share, the transport row, then speed, sleep timer and
  // repeat; the big button says pause while playing.
  it.each([
    [
      'so',
      [
        'Back',
        'Ku dar liis',
        'La jecel yahay',
        'La wadaag',
        'Dib u noqo 10 ilbiriqsi',
        'Kii hore',
        'Jooji',
        'Kan xiga',
        'Hore u soco 10 ilbiriqsi',
        'Xawaare 1×',
        'Saacadda hurdada, dansan',
        'Ku celin, dansan',
      ],
      'Daar',
      'Meesha dhageysigu marayo',
    ],
    [
      'en',
      [
        'Back',
        'Add to playlist',
        'Favorite',
        'Share',
        'Back 10 seconds',
        'Previous',
        'Pause',
        'Next',
        'Forward 10 seconds',
        'Speed 1×',
        'Sleep timer, off',
        'Repeat, off',
      ],
      'Play',
      'Position',
    ],
    [
      'ar',
      [
        'رجوع',
        'أضف إلى قائمة تشغيل',
        'مفضّلة',
        'مشاركة',
        'الرجوع 10 ثوانٍ',
        'السابق',
        'إيقاف مؤقت',
        'التالي',
        'التقديم 10 ثوانٍ',
        'السرعة 1×',
        'مؤقت النوم، متوقف',
        'التكرار، متوقف',
      ],
      'تشغيل',
      'موضع التشغيل',
    ],
  ])('in %s names its controls in that language', async (code, buttons, play, position) => {
    const { player, container } = setup();
    // The locale changes after the page has mounted, so the names must follow it live; it is set
    // before playing, so the full set of controls first appears in the chosen language.
    await act(() => container.read(localeControllerProvider).setLocale(new Locale(code)));
    await act(() => player.playRecitation(sampleRecitation(1), []));
    // The follow-along pill is named by its fixed English text.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      ...buttons.slice(0, 3),
      'Follow Along',
      ...buttons.slice(3),
    ]);
    expect(screen.getByRole('slider', { name: position })).toBeTruthy();
    // Index 6 of the table is the big button, which is named pause while playing; after the click
    // the same control has to carry the play name.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: buttons[6] })));
    expect(player.state.isPlaying).toBe(false);
    expect(screen.getByRole('button', { name: play })).toBeTruthy();
  });
});
