import { type TokenStore, tokenStoreProvider } from '../auth/token_store';
import { localeControllerProvider } from '../locale/locale_controller';
import type { AuthSession, User as UserRecord } from '../models/user';
import { User } from '../models/user';
import { type ApiClient, apiClientProvider } from '../network/api_client';
import { readSingle } from '../network/rest';
import { provider } from '../state/container';
import { type AuthRepository, authRepositoryProvider, deviceName } from './auth_repository';

/** The account calls around the password and the e-mail: recovery, verification, password change, sign-outs. */
export class AccountRecoveryRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly tokenStore: TokenStore,
    private readonly auth: AuthRepository,
    /** The UI language, for the mails these calls send. */
    private readonly languageCode: () => string,
  ) {}

  async forgotPassword(email: string): Promise<void> {
    await this.client.post('/auth/forgot-password', {
      body: { email: email.trim(), language: this.languageCode() },
    });
  }

  /** Sets a new password with a mailed link; the answer's session signs this device in. */
  async resetPassword(token: string, password: string, passwordConfirmation: string): Promise<AuthSession> {
    const body = await this.client.post('/auth/reset-password', {
      body: { token, password, password_confirmation: passwordConfirmation, device_name: deviceName },
    });
    return this.auth.adoptSession(body);
  }

  async verifyEmail(token: string): Promise<UserRecord> {
    const body = await this.client.post('/auth/verify-email', { body: { token } });
    return readSingle(body, User.fromJson, 'Invalid verification response');
  }

  async resendVerification(): Promise<void> {
    await this.client.post('/auth/verify-email/resend', { body: { language: this.languageCode() } });
  }

  async changePassword(current: string, password: string, passwordConfirmation: string): Promise<void> {
    await this.client.put('/auth/password', {
      body: { current_password: current, password, password_confirmation: passwordConfirmation },
    });
  }

  /** Revokes every token of the account; only then does this device forget its own. */
  async signOutEverywhere(): Promise<void> {
    await this.client.post('/auth/logout-everywhere');
    await this.tokenStore.clear();
  }
}

export const accountRecoveryRepositoryProvider = provider(
  'accountRecoveryRepositoryProvider',
  (c) =>
    new AccountRecoveryRepository(
      c.read(apiClientProvider),
      c.read(tokenStoreProvider),
      c.read(authRepositoryProvider),
      () => c.read(localeControllerProvider).languageCode,
    ),
);
