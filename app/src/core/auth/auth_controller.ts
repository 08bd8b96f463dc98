import { type AuthRepository, authRepositoryProvider } from '../data/auth_repository';
import type { User } from '../models/user';
import { sessionInvalidatedProvider } from '../network/api_client';
import { provider, StateController } from '../state/container';
import { type AuthAction, authFailureOf } from './auth_failure_rules';
import { AuthState, AuthStatus } from './auth_state';

/** Whether a listener is signed in. Every repository failure becomes the cause the listener is told. */
export class AuthController extends StateController<AuthState> {
  /** The session restore started at construction. */
  readonly restored: Promise<void>;

  constructor(private readonly repository: AuthRepository) {
    super(AuthState.initial);
    this.restored = this.restoreSession();
  }

  async restoreSession(): Promise<void> {
    try {
      const token = await this.repository.readToken();
      if (!token) {
        this.setState(AuthState.signedOut);
        return;
      }
      const user = await this.repository.me();
      this.setState(new AuthState(AuthStatus.authenticated, user));
    } catch {
      // A token that cannot be confirmed now (offline included) is dropped: the listener starts as a guest.
      try {
        await this.repository.clearLocalSession();
      } catch {
        // The state below is what matters; a storage that cannot even delete leaves nothing to do.
      }
      this.setState(AuthState.signedOut);
    }
  }

  login(email: string, password: string): Promise<boolean> {
    return this.#signIn('login', () => this.repository.login(email, password));
  }

  register(name: string, email: string, password: string, passwordConfirmation: string): Promise<boolean> {
    return this.#signIn('register', () =>
      this.repository.register(name, email, password, passwordConfirmation),
    );
  }

  async logout(): Promise<void> {
    await this.repository.logout();
    this.setState(AuthState.signedOut);
  }

  async deleteAccount(password: string): Promise<boolean> {
    this.setState(this.state.copyWith({ clearError: true }));
    try {
      await this.repository.deleteAccount(password);
      this.setState(AuthState.signedOut);
      return true;
    } catch (failure) {
      this.setState(this.state.copyWith({ error: authFailureOf('deleteAccount', failure) }));
      return false;
    }
  }

  /** Signs in with a session another call made (a password reset). */
  signedIn(user: User): void {
    this.setState(new AuthState(AuthStatus.authenticated, user));
  }

  /** The signed-in listener's record as the server now has it (a verified e-mail); others are ignored. */
  userChanged(user: User): void {
    if (this.state.isAuthenticated && this.state.user?.id === user.id) {
      this.setState(new AuthState(AuthStatus.authenticated, user));
    }
  }

  handleUnauthorized(): void {
    this.setState(AuthState.signedOut);
  }

  async #signIn(action: AuthAction, call: () => ReturnType<AuthRepository['login']>): Promise<boolean> {
    this.setState(this.state.copyWith({ clearError: true }));
    try {
      const session = await call();
      this.setState(new AuthState(AuthStatus.authenticated, session.user));
      return true;
    } catch (failure) {
      this.setState(
        this.state.copyWith({
          status: AuthStatus.guest,
          clearUser: true,
          error: authFailureOf(action, failure),
        }),
      );
      return false;
    }
  }
}

export const authControllerProvider = provider('authControllerProvider', (c) => {
  const controller = new AuthController(c.read(authRepositoryProvider));
  // Each 401 has already cleared the token; this only ends the signed-in state.
  c.read(sessionInvalidatedProvider).subscribe(() => controller.handleUnauthorized());
  return controller;
});
