import type { User } from '../models/user';
import type { AuthFailure } from './auth_failure_rules';

export enum AuthStatus {
  unknown = 'unknown',
  guest = 'guest',
  authenticated = 'authenticated',
}

export class AuthState {
  constructor(
    readonly status: AuthStatus,
    /** Present only while authenticated. */
    readonly user?: User,
    /** The last failure of a login, registration or account deletion. */
    readonly error?: AuthFailure,
  ) {}

  static readonly initial = new AuthState(AuthStatus.unknown);
  static readonly signedOut = new AuthState(AuthStatus.guest);

  /** `error` is never carried over: it is the given one, or absent. */
  copyWith(changes: {
    status?: AuthStatus;
    error?: AuthFailure;
    clearUser?: boolean;
    clearError?: boolean;
  }): AuthState {
    return new AuthState(
      changes.status ?? this.status,
      changes.clearUser ? undefined : this.user,
      changes.clearError ? undefined : changes.error,
    );
  }

  get isAuthenticated(): boolean {
    return this.status === AuthStatus.authenticated;
  }
}
