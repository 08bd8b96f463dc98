/*
 * Renders the mini player alone on a harness container and checks what it shows and which commands
 * its buttons send. Playback starts through the player controller, progress is pushed in through
 * the handler, and the handler's played and calls records tell whether a click caused a command.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Locale } from '../../core/locale/locale';
import { localeControllerProvider } from '../../core/locale/locale_controller';
import { AppLocalizationsSo } from '../../l10n/app_localizations_so';
import { createScreenHarness, renderPage, sampleRecitation } from '../../testing/screen_harness';
import { MiniPlayerBar } from './mini_player_bar';

// The harness starts in Somali, the default language.
const so = AppLocalizationsSo;

afterEach(cleanup);

/**
 * Mounts the bar with nothing played, so every test but the first starts playback itself.
 */
function setup() {
  const harness = createScreenHarness();
  renderPage(harness.container, () => <MiniPlayerBar />);
  return harness;
}

describe('MiniPlayerBar', () => {
  it('is absent before anything has been played', () => {
    setup();
    expect(screen.queryByTestId('mini-player')).toBeNull();
  });

  it('shows the recitation, and its progress line never passes full', async () => {
    const { player, handler } = setup();
    const queue = [sampleRecitation(1), sampleRecitation(2)];
    await act(() => player.playRecitation(queue[0], queue));
    const bar = screen.getByTestId('mini-player');
    expect(within(bar).getByText('1')).toBeTruthy();
    expect(within(bar).getByText('Suurad 1')).toBeTruthy();
    expect(within(bar).getByText('Sheikh Test')).toBeTruthy();
    // 30 000 of 120 000 ms gives 0.25. The later 130 000 would give about 1.08 and has to be held
    // at 1, which the style shows as 100%.
    act(() => handler.progress(30_000, 120_000));
    expect(screen.getByTestId('mini-player-progress').dataset.progress).toBe('0.25');
    act(() => handler.progress(130_000, 120_000));
    expect(screen.getByTestId('mini-player-progress').style.getPropertyValue('--progress')).toBe('100%');
  });

  it('follows the UI language and falls back to the surah id without a surah', async () => {
    const { player, container } = setup();
    await act(() => player.playRecitation(sampleRecitation(1), []));
    // The language changes while the bar is mounted, so the title must follow without a new play.
    await act(() => container.read(localeControllerProvider).setLocale(new Locale('ar')));
    expect(screen.getByTestId('mini-player-title').textContent).toBe('سورة 1');
    // Without a surah the title is built from the id and stays "Surah 9" even though the UI is in
    // Arabic here.
    await act(() => player.playRecitation(sampleRecitation(9, { surah: null }), []));
    expect(screen.getByTestId('mini-player-title').textContent).toBe('Surah 9');
  });

  it('toggles, plays the next entry, and does nothing on next at the end', async () => {
    const { player, handler } = setup();
    const queue = [sampleRecitation(1), sampleRecitation(2)];
    await act(() => player.playRecitation(queue[0], queue));
    // The bar does not wait for the promise behind a click, so the async act lets it settle before
    // the state is read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: so.pause })));
    expect(player.state.isPlaying).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: so.next })));
    expect(player.state.current?.id).toBe(2);
    // Recitation 2 ends the queue, so one more press on next must leave this count of loads
    // unchanged.
    const loads = handler.played.length;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: so.next })));
    expect(handler.played.length).toBe(loads);
    // Neither control opened the player page.
    expect(document.querySelector('[data-page="now-playing"]')).toBeNull();
  });

  // The two taps take different paths: the expand button handles its own click and stops it there,
  // while a click on the title bubbles up to the bar.
  it.each([
    ['the expand button', () => fireEvent.click(screen.getByRole('button', { name: so.openPlayer }))],
    ['the rest of the bar', () => fireEvent.click(screen.getByTestId('mini-player-title'))],
  ])('%s opens the now-playing page without touching playback', async (_name, tap) => {
    const { player, handler } = setup();
    await act(() => player.playRecitation(sampleRecitation(1), []));
    // Both records are summed, so neither a load nor another recorded command can go unnoticed.
    const commands = handler.played.length + handler.calls.length;
    await act(async () => tap());
    expect(document.querySelector('[data-page="now-playing"]')).not.toBeNull();
    expect(handler.played.length + handler.calls.length).toBe(commands);
  });
});
