/*
 * Renders the startup failure screen with only in-memory preferences supplied, and checks that its
 * heading follows the stored language and that it is exposed as an alert.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { preferencesProvider } from '../../core/platform_providers';
import { createContainer } from '../../core/state/container';
import { ContainerScope } from '../../core/state/react';
import { MemoryPreferences } from '../../testing/fakes';
import { StartupFailure } from './startup_failure';

// Unmounts each row's screen so the next query cannot find an earlier heading.
afterEach(cleanup);

describe('StartupFailure', () => {
  // The undefined row stores nothing and so covers the default, Somali.
  it.each([
    [undefined, 'Tevarin ma furmin'],
    ['en', 'Tevarin could not start'],
    ['ar', 'تعذّر تشغيل Tevarin'],
  ])('with the stored language %s says %s', async (stored, title) => {
    const preferences = new MemoryPreferences();
    if (stored) preferences.values.set('orvane_sl_locale', stored);
    // No audio handler: the failure screen must not need one.
    const container = createContainer({ overrides: [preferencesProvider.overrideWithValue(preferences)] });
    render(
      <ContainerScope container={container}>
        <StartupFailure />
      </ContainerScope>,
    );
    // Waits for the heading, which may appear after the first render.
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByRole('alert')).toBeTruthy();
  });
});
