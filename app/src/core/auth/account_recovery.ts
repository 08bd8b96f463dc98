import {
  type AccountRecoveryRepository,
  accountRecoveryRepositoryProvider,
} from '../data/account_recovery_repository';
import { isJsonObject } from '../models/json';
import { ApiError } from '../network/api_error';
import { provider } from '../state/container';
import { type AuthController, authControllerProvider } from './auth_controller';

/**
 * How an account call ended: done, a mailed link that no longer works, a wrong current password, too many
 * tries, or any other failure (no connection included).
 */
export type RecoveryOutcome = 'done' | 'badLink' | 'wrongPassword' | 'tooMany' | 'failed';

function outcomeOf(error: unknown): RecoveryOutcome {
  if (!(error instanceof ApiError)) return 'failed';
  if (error.status === 400) return 'badLink';
  if (error.status === 429) return 'tooMany';
  const body = error.response?.body;
  if (
    error.status === 422 &&
    isJsonObject(body) &&
    isJsonObject(body.errors) &&
    'current_password' in body.errors
  ) {
    return 'wrongPassword';
  }
  return 'failed';
}

/** Forgotten passwords, verified e-mails, password changes and signing out everywhere, in step with the auth state. */
export class AccountRecovery {
  constructor(
    private readonly repository: AccountRecoveryRepository,
    private readonly auth: AuthController,
  ) {}

  forgotPassword(email: string): Promise<RecoveryOutcome> {
    return this.#run(() => this.repository.forgotPassword(email));
  }

  /** On success this device is signed in with the new password. */
  resetPassword(token: string, password: string, confirmation: string): Promise<RecoveryOutcome> {
    return this.#run(async () => {
      const session = await this.repository.resetPassword(token, password, confirmation);
      this.auth.signedIn(session.user);
    });
  }

  verifyEmail(token: string): Promise<RecoveryOutcome> {
    return this.#run(async () => {
      const user = await this.repository.verifyEmail(token);
      // A link opened as the app starts may be answered before the session restore: the restored record
      // could predate the verification, so the verified one is applied after it.
      await this.auth.restored;
      this.auth.userChanged(user);
    });
  }

  resendVerification(): Promise<RecoveryOutcome> {
    return this.#run(() => this.repository.resendVerification());
  }

  changePassword(current: string, password: string, confirmation: string): Promise<RecoveryOutcome> {
    return this.#run(() => this.repository.changePassword(current, password, confirmation));
  }

  signOutEverywhere(): Promise<RecoveryOutcome> {
    return this.#run(async () => {
      await this.repository.signOutEverywhere();
      this.auth.handleUnauthorized();
    });
  }

  async #run(call: () => Promise<void>): Promise<RecoveryOutcome> {
    try {
      await call();
      return 'done';
    } catch (error) {
      return outcomeOf(error);
    }
  }
}

export const accountRecoveryProvider = provider(
  'accountRecoveryProvider',
  (c) => new AccountRecovery(c.read(accountRecoveryRepositoryProvider), c.read(authControllerProvider)),
);
