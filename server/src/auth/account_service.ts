import type { UserRow, UsersQueries } from '../db/users_queries.ts';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords.ts';
import type { FailureLimiter } from './rate_limit.ts';
import { newToken } from './tokens.ts';

export type FieldErrors = Record<string, string[]>;

export type AccountResult<T> =
  | { ok: true; value: T }
  | { ok: false; status: 422; errors: FieldErrors }
  | { ok: false; status: 429; retryAfterS: number };

export interface Session {
  token: string;
  user: { id: number; name: string; email: string };
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const wrongCredentials = 'These credentials do not match our records.';

function text(body: unknown, key: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
}

function addError(errors: FieldErrors, field: string, message: string): void {
  errors[field] ??= [];
  errors[field].push(message);
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function userJson(u: Pick<UserRow, 'id' | 'name' | 'email'>) {
  return { id: u.id, name: u.name, email: u.email };
}

function deviceName(body: unknown): string {
  const value = text(body, 'device_name');
  return typeof value === 'string' ? value.slice(0, 255) : '';
}

/** Registration, sign-in and account deletion with their checks and failure limits. */
export function createAccountService(users: UsersQueries, limiter: FailureLimiter) {
  function limited(keys: string[]): AccountResult<never> | undefined {
    const retryAfterS = limiter.retryAfterS(keys);
    return retryAfterS > 0 ? { ok: false, status: 429, retryAfterS } : undefined;
  }

  // Only answers that tell a guesser something count towards the limit; a form filled in wrongly does not.
  function failed(keys: string[], errors: FieldErrors): AccountResult<never> {
    limiter.fail(keys);
    return { ok: false, status: 422, errors };
  }

  function invalid(errors: FieldErrors): AccountResult<never> {
    return { ok: false, status: 422, errors };
  }

  return {
    async register(body: unknown, ip: string): Promise<AccountResult<Session>> {
      const name = text(body, 'name');
      const email = text(body, 'email');
      const password = text(body, 'password');
      const confirmation = text(body, 'password_confirmation');
      const errors: FieldErrors = {};
      if (typeof name !== 'string' || name.trim() === '')
        addError(errors, 'name', 'The name field is required.');
      else if (name.trim().length > 255)
        addError(errors, 'name', 'The name may not be longer than 255 characters.');
      if (typeof email !== 'string' || email.trim() === '')
        addError(errors, 'email', 'The email field is required.');
      else if (!emailPattern.test(email.trim()) || email.trim().length > 255)
        addError(errors, 'email', 'The email must be a valid email address.');
      if (typeof password !== 'string' || password === '')
        addError(errors, 'password', 'The password field is required.');
      else if (password.length < 8)
        addError(errors, 'password', 'The password must be at least 8 characters.');
      else if (password.length > 1024)
        addError(errors, 'password', 'The password may not be longer than 1024 characters.');
      else if (confirmation !== password)
        addError(errors, 'password', 'The password confirmation does not match.');
      const emailKey = typeof email === 'string' ? `account:${normalizeEmail(email)}` : undefined;
      const keys = emailKey ? [`ip:${ip}`, emailKey] : [`ip:${ip}`];
      const refusal = limited(keys);
      if (refusal) return refusal;
      if (Object.keys(errors).length > 0) return invalid(errors);

      const normalized = normalizeEmail(email as string);
      if (users.userByEmail(normalized)) {
        return failed(keys, { email: ['The email has already been taken.'] });
      }
      const passwordHash = await hashPassword(password as string);
      const { token, hash } = newToken();
      const id = users.createUser((name as string).trim(), normalized, passwordHash, hash, deviceName(body));
      if (id === undefined) return failed(keys, { email: ['The email has already been taken.'] });
      return { ok: true, value: { token, user: { id, name: (name as string).trim(), email: normalized } } };
    },

    async login(body: unknown, ip: string): Promise<AccountResult<Session>> {
      const email = text(body, 'email');
      const password = text(body, 'password');
      const errors: FieldErrors = {};
      if (typeof email !== 'string' || email.trim() === '')
        addError(errors, 'email', 'The email field is required.');
      if (typeof password !== 'string' || password === '')
        addError(errors, 'password', 'The password field is required.');
      const keys =
        typeof email === 'string' ? [`ip:${ip}`, `account:${normalizeEmail(email)}`] : [`ip:${ip}`];
      const refusal = limited(keys);
      if (refusal) return refusal;
      if (Object.keys(errors).length > 0) return invalid(errors);

      const user = users.userByEmail(normalizeEmail(email as string));
      const matches = user
        ? await verifyPassword(password as string, user.password_hash)
        : await verifyAgainstNothing(password as string);
      if (!user || !matches) return failed(keys, { email: [wrongCredentials] });
      const { token, hash } = newToken();
      users.addToken(user.id, hash, deviceName(body));
      limiter.clear(`account:${user.email}`);
      return { ok: true, value: { token, user: userJson(user) } };
    },

    /** Deletes a signed-in listener's account once their password is confirmed. */
    async deleteWithPassword(user: UserRow, password: unknown, ip: string): Promise<AccountResult<null>> {
      const keys = [`ip:${ip}`, `account:${user.email}`];
      const refusal = limited(keys);
      if (refusal) return refusal;
      if (typeof password !== 'string' || password === '') {
        return invalid({ password: ['The password field is required.'] });
      }
      if (!(await verifyPassword(password, user.password_hash))) {
        return failed(keys, { password: ['The password is incorrect.'] });
      }
      users.deleteUser(user.id);
      return { ok: true, value: null };
    },

    /** The web form's deletion: e-mail and password, no token. */
    async deleteWithCredentials(email: unknown, password: unknown, ip: string): Promise<AccountResult<null>> {
      const keys =
        typeof email === 'string' ? [`ip:${ip}`, `account:${normalizeEmail(email)}`] : [`ip:${ip}`];
      const refusal = limited(keys);
      if (refusal) return refusal;
      if (
        typeof email !== 'string' ||
        typeof password !== 'string' ||
        email.trim() === '' ||
        password === ''
      ) {
        return invalid({ email: ['Enter the e-mail and the password of the account.'] });
      }
      const user = users.userByEmail(normalizeEmail(email));
      const matches = user
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstNothing(password);
      if (!user || !matches) return failed(keys, { email: [wrongCredentials] });
      users.deleteUser(user.id);
      return { ok: true, value: null };
    },
  };
}

export type AccountService = ReturnType<typeof createAccountService>;
