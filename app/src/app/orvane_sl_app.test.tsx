import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryHistory } from 'history';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogRepositoryProvider } from '../core/data/catalog_repository';
import { ContainerScope } from '../core/state/react';
import { FakeCatalog, sampleReciters } from '../testing/fake_catalog';
import { createScreenHarness } from '../testing/screen_harness';
import { OrvaneSlApp } from './orvane_sl_app';

function renderApp(stored?: string) {
  const { container, player, preferences } = createScreenHarness([
    catalogRepositoryProvider.overrideWithValue(new FakeCatalog(sampleReciters).asRepository()),
  ]);
  if (stored) preferences.values.set('orvane_sl_locale', stored);
  const pause = vi.spyOn(player, 'pause');
  const history = createMemoryHistory();
  render(
    <StrictMode>
      <ContainerScope container={container}>
        <OrvaneSlApp history={history} />
      </ContainerScope>
    </StrictMode>,
  );
  return { history, pause, preferences };
}

const root = () => document.querySelector('.app-root') as HTMLElement;

describe('OrvaneSlApp', () => {
  beforeAll(async () => {
    // The splash loads the shell's code while it shows; have the test runner transform it once up front.
    await import('../features/home/home_shell');
  });
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('opens on the splash and replaces it by the shell after 1600 ms', async () => {
    const { history } = renderApp();
    expect(screen.getByText('CALIVORN · TEVARIN')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1599));
    expect(screen.queryByTestId('home-shell')).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    vi.useRealTimers();
    expect(await screen.findByTestId('home-shell')).toBeTruthy();
    expect(screen.queryByText('CALIVORN · TEVARIN')).toBeNull();
    expect(history.index).toBe(0);
  });

  it('lays the app out right to left in Arabic and back again without a reload', async () => {
    const { preferences } = renderApp('ar');
    await act(async () => vi.advanceTimersByTime(1600));
    vi.useRealTimers();
    await screen.findByTestId('home-shell');
    expect(root().dir).toBe('rtl');
    expect(screen.getByRole('button', { name: 'الرئيسية' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'SO' }));
    expect(root().dir).toBe('ltr');
    expect(root().lang).toBe('so');
    expect(screen.getByRole('button', { name: 'Guriga' })).toBeTruthy();
    expect(preferences.values.get('orvane_sl_locale')).toBe('so');
  });

  it('pauses the player on every tap on Moments, never on leaving it, and darkens the shell meanwhile', async () => {
    const { pause } = renderApp('en');
    await act(async () => vi.advanceTimersByTime(1600));
    vi.useRealTimers();
    await screen.findByTestId('home-shell');
    const user = userEvent.setup();
    const shell = screen.getByTestId('home-shell');
    await user.click(screen.getByRole('button', { name: 'Moments' }));
    await user.click(screen.getByRole('button', { name: 'Moments' }));
    expect(pause).toHaveBeenCalledTimes(2);
    expect(shell.style.background).toBe('rgb(6, 36, 35)');
    expect(document.querySelector('[data-slot="mini-player"]')).toBeNull();
    expect(screen.getByRole('navigation').dataset.dark).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Home' }));
    expect(pause).toHaveBeenCalledTimes(2);
    expect(shell.style.background).toBe('rgb(247, 244, 238)');
    expect(document.querySelector('[data-slot="mini-player"]')).not.toBeNull();
  });

  it('keeps the home tab alive with its search text while another tab is shown', async () => {
    renderApp('en');
    await act(async () => vi.advanceTimersByTime(1600));
    vi.useRealTimers();
    await screen.findByTestId('home-shell');
    const user = userEvent.setup();
    await user.type(screen.getByRole('searchbox'), 'Yus');
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    expect(document.querySelector('[data-tab="home"]')?.getAttribute('data-selected')).toBe('false');
    expect(screen.getByText('Coming soon', { selector: '[data-tab="settings"] p' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Home' }));
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('Yus');
    expect(await screen.findByRole('heading', { name: 'Results' })).toBeTruthy();
  });
});
