import type { SecureStorage } from '../../platform/secure_storage';
import { secureStorageProvider } from '../platform_providers';
import { provider } from '../state/container';

export const authTokenKey = 'orvane_sl_auth_token';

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
}

export const tokenStoreProvider = provider(
  'tokenStoreProvider',
  (c) => new TokenStore(c.read(secureStorageProvider)),
);
