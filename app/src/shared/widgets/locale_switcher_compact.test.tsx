/*
 * Tests the compact language switcher against a real locale controller, with in-memory preferences
 * and a recording document locale put in place of the platform ones. Taps go through the chips,
 * and the results are read from the controller and from the list of preference writes.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { localeControllerProvider } from '../../core/locale/locale_controller';
import { documentLocaleProvider, preferencesProvider } from '../../core/platform_providers';
import { createContainer } from '../../core/state/container';
import { ContainerScope } from '../../core/state/react';
import { MemoryPreferences, RecordingDocumentLocale } from '../../testing/fakes';
import { LocaleSwitcherCompact } from './locale_switcher_compact';

afterEach(cleanup);

/**
 * Builds fresh preferences and a fresh container for each call, so writes from one test do not
 * show up in another. `currentCode` stays as given: taps do not change which chip is marked.
 */
function setUp(currentCode: string) {
  const preferences = new MemoryPreferences();
  const container = createContainer({
    overrides: [
      preferencesProvider.overrideWithValue(preferences),
      documentLocaleProvider.overrideWithValue(new RecordingDocumentLocale()),
    ],
  });
  render(
    <ContainerScope container={container}>
      <LocaleSwitcherCompact currentCode={currentCode} />
    </ContainerScope>,
  );
  return { preferences, controller: container.read(localeControllerProvider) };
}

describe('LocaleSwitcherCompact', () => {
  it('shows EN, SO, AR in that order with the current one marked pressed', () => {
    setUp('ar');
    const chips = screen.getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['EN', 'SO', 'AR']);
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
  });

  it('stores the tapped language, and the current one again when it is tapped', async () => {
    const { preferences, controller } = setUp('so');
    await userEvent.click(screen.getByRole('button', { name: 'EN' }));
    expect(controller.languageCode).toBe('en');
    await userEvent.click(screen.getByRole('button', { name: 'SO' }));
    await userEvent.click(screen.getByRole('button', { name: 'SO' }));
    // Waits for the controller's `loaded` promise before the writes are compared.
    await controller.loaded;
    // Three taps give three writes in tap order; the repeated `so` shows that an unchanged choice
    // is not skipped.
    expect(preferences.writes).toEqual([
      ['orvane_sl_locale', 'en'],
      ['orvane_sl_locale', 'so'],
      ['orvane_sl_locale', 'so'],
    ]);
  });
});
