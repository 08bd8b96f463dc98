import { isJsonObject } from '../models/json';
import { ApiError } from '../network/api_error';
import { isConnectionFailure, minutesToWait } from '../network/failure_rules';

/**
 * Why a sign-in, a registration or an account deletion failed, so that the listener is told what to do:
 * retype the password, log in with the existing account, wait, or connect.
 */
export type AuthFailure =
  | { readonly kind: 'signInFailed' }
  | { readonly kind: 'emailTaken' }
  | { readonly kind: 'tooManyAttempts'; readonly minutes: number }
  | { readonly kind: 'noConnection' }
  | { readonly kind: 'deleteAccountFailed' };

export type AuthAction = 'login' | 'register' | 'deleteAccount';

// Without a Retry-After the server's own window is the best guess.
const defaultWaitS = 15 * 60;

function hasFieldError(error: ApiError, field: string): boolean {
  const body = error.response?.body;
  if (!isJsonObject(body) || !isJsonObject(body.errors)) return false;
  const messages = body.errors[field];
  return Array.isArray(messages) && messages.length > 0;
}

export function authFailureOf(action: AuthAction, error: unknown): AuthFailure {
  if (isConnectionFailure(error)) return { kind: 'noConnection' };
  if (error instanceof ApiError && error.status === 429) {
    return { kind: 'tooManyAttempts', minutes: minutesToWait(error.response?.retryAfterS ?? defaultWaitS) };
  }
  if (action === 'deleteAccount') return { kind: 'deleteAccountFailed' };
  // A login's 422 on email is the wrong-credentials answer; a registration's is a taken address.
  if (
    action === 'register' &&
    error instanceof ApiError &&
    error.status === 422 &&
    hasFieldError(error, 'email')
  ) {
    return { kind: 'emailTaken' };
  }
  return { kind: 'signInFailed' };
}
