/** Test support for the library screens: a container signed in (or not) against a fake library backend. */
import { act, configure } from '@testing-library/react';
import { authControllerProvider } from '../core/auth/auth_controller';
import { authTokenKey } from '../core/auth/token_store';
import { apiClientOptionsProvider } from '../core/network/api_client';
import { secureStorageProvider } from '../core/platform_providers';
import type { Override } from '../core/state/container';
import { MemorySecureStorage } from './fakes';
import { createScreenHarness, type ScreenHarness } from './screen_harness';
import type { TestServer } from './test_server';

// These screens wait on real HTTP answers; on a machine busy with other test runs one second is short.
configure({ asyncUtilTimeout: 5000 });

/** A screen harness whose API client talks to `server`; with a stored token the session is restored first. */
export async function createLibraryHarness(
  server: TestServer,
  options: { signedIn: boolean; overrides?: Override[] } = { signedIn: true },
): Promise<ScreenHarness> {
  const storage = new MemorySecureStorage();
  if (options.signedIn) storage.values.set(authTokenKey, 'tok');
  const harness = createScreenHarness([
    apiClientOptionsProvider.overrideWithValue({ baseUrl: server.baseUrl }),
    secureStorageProvider.overrideWithValue(storage),
    ...(options.overrides ?? []),
  ]);
  await act(() => harness.container.read(authControllerProvider).restored);
  return harness;
}

export const pageOpen = (name: string) => document.querySelector(`[data-page="${name}"]`) !== null;
