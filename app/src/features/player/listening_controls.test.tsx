/*
 * Drives the speed, sleep timer and repeat controls and the resume notice through rendered views
 * that share one harness container. Each test starts from openPlaying, with a recitation already
 * started, then clicks by accessible name and checks labels, controller state or the handler's
 * record.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { sleepTimerProvider } from '../../core/player/sleep_timer';
import { AppLocalizationsSo } from '../../l10n/app_localizations_so';
import { createScreenHarness, renderPage, sampleRecitation } from '../../testing/screen_harness';
import { MiniPlayerBar } from './mini_player_bar';
import { NowPlayingScreen } from './now_playing_screen';
import { ResumeNotice } from './resume_notice';

const so = AppLocalizationsSo;

// Unmounts the tree after each test, so a query by role cannot match buttons left from the one
// before.
afterEach(cleanup);

/**
 * The three views are mounted before playback starts, so they have to pick the recitation up from
 * shared state.
 */
async function openPlaying() {
  const harness = createScreenHarness();
  renderPage(harness.container, () => (
    <>
      <NowPlayingScreen />
      <MiniPlayerBar />
      <ResumeNotice />
    </>
  ));
  await act(() => harness.player.playRecitation(sampleRecitation(3, { duration: 600 }), []));
  return harness;
}

/**
 * The menu argument is the button's full current label, state included, so a second call must pass
 * the name that the first choice left behind.
 */
const choose = (menu: string, item: string) => {
  fireEvent.click(screen.getByRole('button', { name: menu }));
  fireEvent.click(within(screen.getByRole('menu')).getByRole('menuitemradio', { name: item }));
};

describe('listening controls of the now-playing page', () => {
  it('offers the five speeds with the current one checked, and names the chip by its speed', async () => {
    const { handler } = await openPlaying();
    fireEvent.click(screen.getByRole('button', { name: 'Xawaare 1×' }));
    const items = within(screen.getByRole('menu')).getAllByRole('menuitemradio');
    expect(items.map((i) => [i.textContent, i.getAttribute('aria-checked')])).toEqual([
      ['0.75×', 'false'],
      ['1×', 'true'],
      ['1.25×', 'false'],
      ['1.5×', 'false'],
      ['2×', 'false'],
    ]);
    // Index 3 is the 1.5× entry; this one click must close the menu, rename the chip and reach the
    // handler.
    fireEvent.click(items[3]);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByTestId('speed-chip').textContent).toBe('1.5×');
    expect(screen.getByRole('button', { name: 'Xawaare 1.5×' })).toBeTruthy();
    expect(handler.speed).toBe(1.5);
  });

  it('closes a menu with Escape, giving the focus back to its button', async () => {
    await openPlaying();
    const button = screen.getByRole('button', { name: so.sleepTimerOff });
    fireEvent.click(button);
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    // Opening moved the focus into the list, so finding it on the button proves that Escape put it
    // back.
    expect(document.activeElement).toBe(button);
  });

  it('shows the minutes left on the moon button and says them, and turns the timer off again', async () => {
    const { container } = await openPlaying();
    choose(so.sleepTimerOff, so.sleepMinutes(15));
    expect(screen.getByTestId('sleep-minutes').textContent).toBe('15');
    expect(screen.getByRole('button', { name: so.sleepTimerMinutesLeft(15) })).toBeTruthy();
    // The end of the surah replaces the running minutes, so the number on the moon has to go.
    choose(so.sleepTimerMinutesLeft(15), so.sleepEndOfSurah);
    expect(screen.getByRole('button', { name: so.sleepTimerAtEndOfSurah })).toBeTruthy();
    expect(screen.queryByTestId('sleep-minutes')).toBeNull();
    choose(so.sleepTimerAtEndOfSurah, so.sleepOff);
    // Off is stored as a null choice, not as a kind of its own.
    expect(container.read(sleepTimerProvider).state.choice).toBeNull();
    expect(screen.getByRole('button', { name: so.sleepTimerOff })).toBeTruthy();
  });

  it('cycles repeat off, this surah, whole queue, and says it on the mini player too', async () => {
    const { player } = await openPlaying();
    expect(screen.getByTestId('mini-player-repeat').textContent).toBe(so.repeatOff);
    // Each click finds the button by the label of the mode it is about to leave, so a wrong order
    // in the cycle fails at the lookup.
    fireEvent.click(screen.getByRole('button', { name: so.repeatOff }));
    expect(player.state.repeatMode).toBe('one');
    expect(screen.getByTestId('mini-player-repeat').textContent).toBe(so.repeatThisSurah);
    fireEvent.click(screen.getByRole('button', { name: so.repeatThisSurah }));
    expect(screen.getByRole('button', { name: so.repeatWholeQueue })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: so.repeatWholeQueue }));
    expect(player.state.repeatMode).toBe('off');
  });
});

describe('the resume notice', () => {
  it('says where a recitation resumed and starts it over on request', async () => {
    const { player, handler } = await openPlaying();
    // 754 000 ms is 12 minutes 34 seconds, the point the notice must name when recitation 3 is
    // played again after recitation 4.
    act(() => handler.progress(754_000, 1_200_000));
    await act(() => player.playRecitation(sampleRecitation(4), []));
    await act(() => player.playRecitation(sampleRecitation(3, { duration: 1200 }), []));
    expect(screen.getByText(so.resumedAt('12:34'))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: so.startOver }));
    expect(screen.queryByText(so.resumedAt('12:34'))).toBeNull();
    // An empty async act gives pending promise callbacks a turn before the last handler call is
    // read.
    await act(async () => undefined);
    expect(handler.calls.at(-1)).toBe('seek 0');
  });
});
