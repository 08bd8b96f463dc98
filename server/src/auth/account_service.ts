import type { UserRow, UsersQueries } from '../db/users_queries.ts';
import type { FieldErrors } from '../records/common.ts';
import type { LoginBody, RegisterBody, Session, User } from '../records/user.ts';
import type { PasswordHasher } from './passwords.ts';
import type { FailureLimiter } from './rate_limit.ts';
import { newToken } from './tokens.ts';

export type AccountResult<T> =
  | { ok: true; value: T }
  | { ok: false; status: 422; errors: FieldErrors }
  | { ok: false; status: 429; retryAfterS: number };

const wrongCredentials = 'These credentials do not match our records.';

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function userJson(u: Pick<UserRow, 'id' | 'name' | 'email'>): User {
  return { id: u.id, name: u.name, email: u.email };
}

function deviceName(body: { device_name?: string }): string {
  return (body.device_name ?? '').slice(0, 255);
}

/**
 * Registration, sign-in and account deletion with the checks only the stored accounts can answer, and their
 * failure limits; the forms' own checks are their schemas'.
 */
export function createAccountService(
  users: UsersQueries,
  limiter: FailureLimiter,
  passwords: PasswordHasher,
) {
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
    async register(body: RegisterBody, ip: string): Promise<AccountResult<Session>> {
      const email = normalizeEmail(body.email);
      const keys = [`ip:${ip}`, `account:${email}`];
      const refusal = limited(keys);
      if (refusal) return refusal;
      if (body.password_confirmation !== body.password) {
        return invalid({ password: ['The password confirmation does not match.'] });
      }
      if (users.userByEmail(email)) return failed(keys, { email: ['The email has already been taken.'] });
      const passwordHash = await passwords.hash(body.password);
      const { token, hash } = newToken();
      const name = body.name.trim();
      const id = users.createUser(name, email, passwordHash, hash, deviceName(body));
      if (id === undefined) return failed(keys, { email: ['The email has already been taken.'] });
      return { ok: true, value: { token, user: { id, name, email } } };
    },

    async login(body: LoginBody, ip: string): Promise<AccountResult<Session>> {
      const email = normalizeEmail(body.email);
      const keys = [`ip:${ip}`, `account:${email}`];
      const refusal = limited(keys);
      if (refusal) return refusal;
      const user = users.userByEmail(email);
      const matches = user
        ? await passwords.verify(body.password, user.password_hash)
        : await passwords.verifyAgainstNothing(body.password);
      if (!user || !matches) return failed(keys, { email: [wrongCredentials] });
      const { token, hash } = newToken();
      users.addToken(user.id, hash, deviceName(body));
      limiter.clear(`account:${user.email}`);
      return { ok: true, value: { token, user: userJson(user) } };
    },

    /** Deletes a signed-in listener's account once their password is confirmed. */
    async deleteWithPassword(user: UserRow, password: string, ip: string): Promise<AccountResult<null>> {
      const keys = [`ip:${ip}`, `account:${user.email}`];
      const refusal = limited(keys);
      if (refusal) return refusal;
      if (!(await passwords.verify(password, user.password_hash))) {
        return failed(keys, { password: ['The password is incorrect.'] });
      }
      users.deleteUser(user.id);
      return { ok: true, value: null };
    },

    /** The web form's deletion: e-mail and password, no token. */
    async deleteWithCredentials(email: string, password: string, ip: string): Promise<AccountResult<null>> {
      const keys = [`ip:${ip}`, `account:${normalizeEmail(email)}`];
      const refusal = limited(keys);
      if (refusal) return refusal;
      if (email.trim() === '' || password === '') {
        return invalid({ email: ['Enter the e-mail and the password of the account.'] });
      }
      const user = users.userByEmail(normalizeEmail(email));
      const matches = user
        ? await passwords.verify(password, user.password_hash)
        : await passwords.verifyAgainstNothing(password);
      if (!user || !matches) return failed(keys, { email: [wrongCredentials] });
      users.deleteUser(user.id);
      return { ok: true, value: null };
    },
  };
}

export type AccountService = ReturnType<typeof createAccountService>;
