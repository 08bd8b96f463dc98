import { authTokenKey } from '../core/auth/token_store';
import { apiClientOptionsProvider } from '../core/network/api_client';
import {
  documentLocaleProvider,
  preferencesProvider,
  secureStorageProvider,
} from '../core/platform_providers';
import { type Container, createContainer, type Override } from '../core/state/container';
import { MemoryPreferences, MemorySecureStorage, RecordingDocumentLocale } from './fakes';
import type { TestServer } from './test_server';

export interface TestApp {
  container: Container;
  storage: MemorySecureStorage;
  preferences: MemoryPreferences;
}

/** A fresh container whose API client talks to `server` and whose storage lives in memory. */
export function createTestApp(
  server: TestServer,
  options: {
    token?: string;
    overrides?: Override[];
    connectTimeoutMs?: number;
    receiveTimeoutMs?: number;
  } = {},
): TestApp {
  const storage = new MemorySecureStorage();
  if (options.token !== undefined) storage.values.set(authTokenKey, options.token);
  const preferences = new MemoryPreferences();
  const container = createContainer({
    overrides: [
      secureStorageProvider.overrideWithValue(storage),
      preferencesProvider.overrideWithValue(preferences),
      // Tests in Node have no document; a registration reads the UI language, which binds to it.
      documentLocaleProvider.overrideWithValue(new RecordingDocumentLocale()),
      apiClientOptionsProvider.overrideWithValue({
        baseUrl: server.baseUrl,
        connectTimeoutMs: options.connectTimeoutMs,
        receiveTimeoutMs: options.receiveTimeoutMs,
      }),
      ...(options.overrides ?? []),
    ],
  });
  return { container, storage, preferences };
}
