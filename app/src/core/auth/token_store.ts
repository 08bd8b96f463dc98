import type { SecureStorage } from '../../platform/secure_storage';
import { secureStorageProvider } from '../platform_providers';
import { provider } from '../state/container';

export const authTokenKey = 'orvane_sl_auth_token';
/** The value the server hands out to a browser that signed in; it outlives the session. */
export const knownDeviceKey = 'tevarin_known_device';

/** The one holder of the bearer token. An empty stored value counts as no token everywhere. */
export class TokenStore {
  constructor(private readonly storage: SecureStorage) {}

  read(): Promise<string | undefined> {
    return this.storage.read(authTokenKey);
  }

  write(token: string): Promise<void> {
    return this.storage.write(authTokenKey, token);
  }

  clear(): Promise<void> {
    return this.storage.delete(authTokenKey);
  }

  /**
   * The mark of a browser that has signed in before: sent with later sign-ins, it keeps them apart from
   * strangers' failed guesses. Signing out keeps it.
   */
  readKnownDevice(): Promise<string | undefined> {
    return this.storage.read(knownDeviceKey);
  }

  writeKnownDevice(value: string): Promise<void> {
    return this.storage.write(knownDeviceKey, value);
  }
}

export const tokenStoreProvider = provider(
  'tokenStoreProvider',
  (c) => new TokenStore(c.read(secureStorageProvider)),
);
