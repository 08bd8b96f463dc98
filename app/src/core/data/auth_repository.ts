import { type TokenStore, tokenStoreProvider } from '../auth/token_store';
import { localeControllerProvider } from '../locale/locale_controller';
import { isJsonObject, type JsonObject, readOptionalString } from '../models/json';
import { AuthSession, User } from '../models/user';
import { type ApiClient, apiClientProvider } from '../network/api_client';
import { ApiError } from '../network/api_error';
import { readSingle, StateError } from '../network/rest';
import { provider } from '../state/container';

export const deviceName = 'orvane-sl-mobile';

/** The account calls, keeping the stored token in step with them. */
export class AuthRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly tokenStore: TokenStore,
    /** The UI language, sent with a registration so the account's mails come in it. */
    private readonly languageCode: () => string = () => 'so',
  ) {}

  async login(email: string, password: string): Promise<AuthSession> {
    const knownDevice = await this.tokenStore.readKnownDevice().catch(() => undefined);
    const body = await this.client.post('/auth/login', {
      body: {
        email: email.trim(),
        password,
        device_name: deviceName,
        ...(knownDevice ? { known_device: knownDevice } : {}),
      },
    });
    return this._persistSession(body);
  }

  async register(
    name: string,
    email: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<AuthSession> {
    const body = await this.client.post('/auth/register', {
      body: {
        name: name.trim(),
        email: email.trim(),
        password,
        password_confirmation: passwordConfirmation,
        device_name: deviceName,
        language: this.languageCode(),
      },
    });
    return this._persistSession(body);
  }

  async me(): Promise<User> {
    const body = await this.client.get('/auth/me');
    return readSingle(body, User.fromJson, 'Invalid /auth/me response');
  }

  readToken(): Promise<string | undefined> {
    return this.tokenStore.read();
  }

  clearLocalSession(): Promise<void> {
    return this.tokenStore.clear();
  }

  /** Signs out on the server when it can be reached; the device forgets the token in every case. */
  async logout(): Promise<void> {
    let failure: unknown;
    try {
      await this.client.post('/auth/logout');
    } catch (error) {
      if (!(error instanceof ApiError)) failure = error;
    }
    await this.tokenStore.clear();
    if (failure !== undefined) throw failure;
  }

  async deleteAccount(password: string): Promise<void> {
    await this.client.delete('/auth/account', { body: { password } });
    await this.tokenStore.clear();
  }

  /** Takes the session of another call that signs in (a password reset) as login does. */
  adoptSession(body: JsonObject | undefined): Promise<AuthSession> {
    return this._persistSession(body);
  }

  private async _persistSession(body: JsonObject | undefined): Promise<AuthSession> {
    const data = body?.data;
    if (!isJsonObject(data)) throw new StateError('Invalid auth response');
    const token = readOptionalString(data, 'token');
    const user = data.user;
    if (!token || !isJsonObject(user)) throw new StateError('Auth response missing token or user');
    // Stored before the user is read: a user that fails to parse still leaves the token behind.
    await this.tokenStore.write(token);
    const knownDevice = readOptionalString(data, 'known_device');
    // Only an allowance for later sign-ins: a failure to keep it does not fail this one.
    if (knownDevice) await this.tokenStore.writeKnownDevice(knownDevice).catch(() => undefined);
    return new AuthSession(User.fromJson(user));
  }
}

export const authRepositoryProvider = provider(
  'authRepositoryProvider',
  (c) =>
    new AuthRepository(
      c.read(apiClientProvider),
      c.read(tokenStoreProvider),
      () => c.read(localeControllerProvider).languageCode,
    ),
);
