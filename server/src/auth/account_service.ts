import type { SharedFailureLimiter } from '../db/sign_in_failures.ts';
import type { UserRow, UsersQueries } from '../db/users_queries.ts';
import type { FieldErrors } from '../records/common.ts';
import type { LoginBody, RegisterBody, Session, User } from '../records/user.ts';
import type { KnownDevices } from './known_devices.ts';
import type { PasswordHasher } from './passwords.ts';
import { newToken } from './tokens.ts';

export type AccountResult<T> =
  | { ok: true; value: T }
  | { ok: false; status: 422; errors: FieldErrors }
  | { ok: false; status: 429; retryAfterS: number };

const wrongCredentials = 'These credentials do not match our records.';

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function userJson(u: Pick<UserRow, 'id' | 'name' | 'email' | 'email_verified_at'>): User {
  return { id: u.id, name: u.name, email: u.email, email_verified: u.email_verified_at !== null };
}

/** The accounts registered with an address that already had an owner (see `createClaimOnlyUser`). */
export interface ClaimOnlyAccounts {
  claimOnlyUsers(email: string): Promise<UserRow[]>;
  createClaimOnlyUser(
    name: string,
    email: string,
    hash: string,
    tokenHash: Buffer,
    device: string,
  ): Promise<number>;
}

function deviceName(body: { device_name?: string }): string {
  return (body.device_name ?? '').slice(0, 255);
}

/** The limits one attempt is counted against, and those of them whose failures also slow the next try. */
interface Limits {
  keys: string[];
  delayed: string[];
}

/**
 * Registration, sign-in and account deletion with the checks only the stored accounts can answer, and their
 * failure limits; the forms' own checks are their schemas'. Every password check goes through the hasher's
 * queue and is dropped when `signal` says the client has gone.
 */
export function createAccountService(
  users: UsersQueries,
  limiter: SharedFailureLimiter,
  passwords: PasswordHasher,
  knownDevices: KnownDevices,
  claims: ClaimOnlyAccounts,
) {
  /**
   * The account `password` opens for `owner`'s address: the owner, else an account registered later with
   * the same address. All are checked with one derivation, so every answer takes the time of one check.
   */
  async function signInTarget(
    email: string,
    owner: UserRow | undefined,
    password: string,
    signal?: AbortSignal,
  ): Promise<UserRow | undefined> {
    if (!owner) {
      await passwords.verifyAgainstNothing(password, signal);
      return undefined;
    }
    const candidates = [owner, ...(await claims.claimOnlyUsers(email))];
    const index = await passwords.matchAmong(
      password,
      candidates.map((u) => u.password_hash),
      signal,
    );
    return index >= 0 ? candidates[index] : undefined;
  }

  /**
   * A browser that has signed in to the account before has an allowance of its own, which failures from
   * anywhere else never use up; every other attempt counts against its address and against the account,
   * whose failures make the next attempt wait longer each time.
   */
  function limitsOf(ip: string, email: string, user: UserRow | undefined, device?: string): Limits {
    const deviceId = user ? knownDevices.idOf(user.id, device) : undefined;
    if (user && deviceId) return { keys: [`device:${user.id}:${deviceId}`], delayed: [] };
    const account = `account:${email}`;
    return { keys: [`ip:${ip}`, account], delayed: [account] };
  }

  /**
   * Runs `attempt` with its failure counted in advance: a refusal when a limit is reached, else the
   * attempt's own result. A success takes the count back, and so does a check that never ran (the queue
   * was full or the client left: both throw).
   */
  async function limited<T>(
    limits: Limits,
    attempt: () => Promise<AccountResult<T>>,
  ): Promise<AccountResult<T>> {
    const admitted = await limiter.attempt(limits.keys, limits.delayed);
    if ('retryAfterS' in admitted) return { ok: false, status: 429, retryAfterS: admitted.retryAfterS };
    try {
      const result = await attempt();
      if (result.ok) await admitted.release();
      return result;
    } catch (err) {
      await admitted.release();
      throw err;
    }
  }

  const refused = (errors: FieldErrors) => ({ ok: false, status: 422, errors }) as const;

  return {
    /**
     * Registers a listener and signs them in. An address that already has an account gets an account of its
     * own that never owns the address, so the answer is the same; the mail to the address tells the owner.
     */
    async register(body: RegisterBody, ip: string, signal?: AbortSignal): Promise<AccountResult<Session>> {
      if (body.password_confirmation !== body.password) {
        return refused({ password: ['The password confirmation does not match.'] });
      }
      const email = normalizeEmail(body.email);
      return limited({ keys: [`ip:${ip}`], delayed: [] }, async () => {
        const owner = await users.userByEmail(email);
        // Hashed with the owner's salt, one sign-in check serves both accounts (see `signInTarget`).
        const passwordHash = owner
          ? await passwords.hashLike(body.password, owner.password_hash, signal)
          : await passwords.hash(body.password, signal);
        const { token, hash } = newToken();
        const name = body.name.trim();
        let id = owner
          ? undefined
          : await users.createUser(name, email, passwordHash, hash, deviceName(body));
        id ??= await claims.createClaimOnlyUser(name, email, passwordHash, hash, deviceName(body));
        return {
          ok: true,
          value: {
            token,
            user: { id, name, email, email_verified: false },
            known_device: knownDevices.issue(id),
          },
        };
      });
    },

    async login(body: LoginBody, ip: string, signal?: AbortSignal): Promise<AccountResult<Session>> {
      const email = normalizeEmail(body.email);
      const user = await users.userByEmail(email);
      return limited(limitsOf(ip, email, user, body.known_device), async () => {
        const target = await signInTarget(email, user, body.password, signal);
        if (!target) return refused({ email: [wrongCredentials] });
        const { token, hash } = newToken();
        await users.addToken(target.id, hash, deviceName(body));
        const known = knownDevices.idOf(target.id, body.known_device) ? body.known_device : undefined;
        return {
          ok: true,
          value: { token, user: userJson(target), known_device: known ?? knownDevices.issue(target.id) },
        };
      });
    },

    /** Deletes a signed-in listener's account once their password is confirmed. */
    async deleteWithPassword(
      user: UserRow,
      password: string,
      signal?: AbortSignal,
    ): Promise<AccountResult<null>> {
      // Only the holder of a token of this account can try, so its own count is the only one used up.
      return limited({ keys: [`delete:${user.id}`], delayed: [] }, async () => {
        if (!(await passwords.verify(password, user.password_hash, signal))) {
          return refused({ password: ['The password is incorrect.'] });
        }
        await users.deleteUser(user.id);
        return { ok: true, value: null };
      });
    },

    /** The web form's deletion: e-mail and password, no token. */
    async deleteWithCredentials(
      email: string,
      password: string,
      ip: string,
      signal?: AbortSignal,
    ): Promise<AccountResult<null>> {
      if (email.trim() === '' || password === '') {
        return refused({ email: ['Enter the e-mail and the password of the account.'] });
      }
      const normalized = normalizeEmail(email);
      const user = await users.userByEmail(normalized);
      return limited(limitsOf(ip, normalized, user), async () => {
        const target = await signInTarget(normalized, user, password, signal);
        if (!target) return refused({ email: [wrongCredentials] });
        await users.deleteUser(target.id);
        return { ok: true, value: null };
      });
    },
  };
}

export type AccountService = ReturnType<typeof createAccountService>;
