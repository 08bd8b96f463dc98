import type { LinkPurpose, RecoveryQueries } from '../db/recovery_queries.ts';
import type { SharedFailureLimiter } from '../db/sign_in_failures.ts';
import type { UserRow, UsersQueries } from '../db/users_queries.ts';
import {
  alreadyRegisteredMail,
  type MailLanguage,
  mailLanguage,
  resetPasswordMail,
  verifyEmailMail,
} from '../mail/account_mails.ts';
import type { MailQueue } from '../mail/mailer.ts';
import { InvalidData, TooManyAttempts } from '../plugins/error_handler.ts';
import type { Session } from '../records/user.ts';
import { normalizeEmail, userJson } from './account_service.ts';
import type { Caller } from './authenticate.ts';
import type { KnownDevices } from './known_devices.ts';
import type { PasswordHasher } from './passwords.ts';
import { newToken, tokenHash } from './tokens.ts';

export const resetLinkTtlMs = 30 * 60_000;
export const verifyLinkTtlMs = 24 * 3600_000;

/** The one answer to "forgot password", whether or not the e-mail has an account. */
export const forgotPasswordAnswer = 'If an account exists for this e-mail, we sent a link';

/** A link of an account mail that cannot be used: a 400 that says why. */
export class BadLink extends Error {
  readonly statusCode = 400;
}

const linkMessages = {
  unknown: 'This link is not valid. Open the whole link from the e-mail, or ask for a new one.',
  used: 'This link has already been used. Ask for a new one.',
  expired: 'This link has expired. Ask for a new one.',
};

/** Where the links of the mails lead, and the language a request asks for. */
export interface MailContext {
  /** The origin the app is reached at, for the links in mails. */
  origin: string;
  ip: string;
  /** The language the request names (its body's, else its `Accept-Language`), if any of the three. */
  language?: string;
}

export interface RecoveryDeps {
  users: UsersQueries;
  recovery: RecoveryQueries;
  passwords: PasswordHasher;
  /** Failed password checks (change password) and unusable reset links, shared with sign-in. */
  failures: SharedFailureLimiter;
  knownDevices: KnownDevices;
  /** Every mail asked for, per address and per e-mail. */
  mailsPerEmail: SharedFailureLimiter;
  mailsPerAddress: SharedFailureLimiter;
  mail: MailQueue;
}

/**
 * Forgotten passwords, verified e-mails, signing out everywhere and changing the password. Every route that
 * sends mail counts each request per network address and per e-mail, sent or not, so a refusal says
 * nothing about the e-mail either.
 */
export function createRecoveryService(deps: RecoveryDeps) {
  const { users, recovery, passwords, mail } = deps;

  /** Counts a mail asked for; a 429 once the address or the e-mail is at its limit. */
  async function admitMail(ip: string, email: string): Promise<void> {
    // Counted for good: a mail asked for is never taken back, unless the other limit refuses it.
    const byEmail = await deps.mailsPerEmail.attempt([`email:${email}`]);
    if ('retryAfterS' in byEmail) throw new TooManyAttempts(byEmail.retryAfterS);
    const byAddress = await deps.mailsPerAddress.attempt([`ip:${ip}`]);
    if ('retryAfterS' in byAddress) {
      await byEmail.release();
      throw new TooManyAttempts(byAddress.retryAfterS);
    }
  }

  async function languageFor(userId: number, asked: string | undefined): Promise<MailLanguage> {
    const kept = await recovery.languageOf(userId);
    const language = mailLanguage(asked, kept);
    if (asked && language !== kept) await recovery.setLanguage(userId, language);
    return language;
  }

  async function newLink(
    userId: number,
    purpose: LinkPurpose,
    ttlMs: number,
    origin: string,
  ): Promise<string> {
    const { token, hash } = newToken();
    await recovery.addLink(userId, purpose, hash, ttlMs);
    const page = purpose === 'reset_password' ? 'reset-password' : 'verify-email';
    return `${origin}/${page}?token=${token}`;
  }

  async function sendVerification(user: UserRow, ctx: MailContext): Promise<void> {
    if (await recovery.isClaimOnly(user.id)) {
      // The address is someone else's: its owner hears of the attempt instead, in the owner's language.
      const owner = await users.userByEmail(user.email);
      const language = mailLanguage(owner && (await recovery.languageOf(owner.id)), ctx.language);
      mail.enqueue(
        'already registered',
        alreadyRegisteredMail(language, user.email, `${ctx.origin}/forgot-password`),
      );
      return;
    }
    const language = await languageFor(user.id, ctx.language);
    const link = await newLink(user.id, 'verify_email', verifyLinkTtlMs, ctx.origin);
    mail.enqueue('verify e-mail', verifyEmailMail(language, user.email, user.name, link));
  }

  /**
   * The hash of a new password. It keeps the salt the account's sign-in check is made with: its own, or for
   * an account registered with a taken address, the owner's (see `signInTarget`), so that one check still
   * serves every account of the address after either changes its password.
   */
  async function newPasswordHash(user: UserRow, password: string, signal?: AbortSignal): Promise<string> {
    const base = (await recovery.isClaimOnly(user.id)) ? await users.userByEmail(user.email) : user;
    // A hash in a form this server does not make cannot lend its salt: the new one starts afresh.
    if (base?.password_hash.startsWith('scrypt$'))
      return passwords.hashLike(password, base.password_hash, signal);
    return passwords.hash(password, signal);
  }

  /** The link a token names, when it is one of `purpose` that may still be used. */
  async function usableLink(token: string, purpose: LinkPurpose) {
    const link = await recovery.linkByHash(tokenHash(token));
    if (!link || link.purpose !== purpose) throw new BadLink(linkMessages.unknown);
    if (link.used_at !== null) throw new BadLink(linkMessages.used);
    if (link.expires_at <= Date.now()) throw new BadLink(linkMessages.expired);
    const user = await users.userById(link.user_id);
    if (!user) throw new BadLink(linkMessages.unknown);
    return { link, user };
  }

  return {
    /** Called before a registration is stored: it sends a mail, so it is limited as one. */
    admitRegistration(email: string, ip: string): Promise<void> {
      return admitMail(ip, normalizeEmail(email));
    },

    /** The mail after a registration: the verification link, or to a taken address, a word to its owner. */
    async registered(userId: number, ctx: MailContext): Promise<void> {
      const user = await users.userById(userId);
      if (user) await sendVerification(user, ctx);
    },

    /**
     * The same answer for every e-mail, after the same work: whether the e-mail has an account is looked up
     * only after the answer has gone, with the mail.
     */
    async forgotPassword(email: string, ctx: MailContext): Promise<string> {
      const address = normalizeEmail(email);
      await admitMail(ctx.ip, address);
      mail.enqueue('reset password', async () => {
        const user = await users.userByEmail(address);
        if (!user) return undefined;
        const language = await languageFor(user.id, ctx.language);
        const link = await newLink(user.id, 'reset_password', resetLinkTtlMs, ctx.origin);
        return resetPasswordMail(language, user.email, user.name, link);
      });
      return forgotPasswordAnswer;
    },

    /**
     * Sets a new password with a reset link: the link is spent, the e-mail counts as verified, every device
     * is signed out and this one signed in.
     */
    async resetPassword(
      body: { token: string; password: string; password_confirmation?: unknown; device_name?: string },
      ip: string,
      signal?: AbortSignal,
    ): Promise<Session> {
      // A link that does not work counts against the address, as a wrong password does; a link that works is
      // taken back, as a sign-in that succeeds is.
      const admitted = await deps.failures.attempt([`ip:${ip}`]);
      if ('retryAfterS' in admitted) throw new TooManyAttempts(admitted.retryAfterS);
      const found = await usableLink(body.token, 'reset_password');
      await admitted.release();
      if (body.password_confirmation !== body.password) {
        throw new InvalidData({ password: ['The password confirmation does not match.'] });
      }
      const passwordHash = await newPasswordHash(found.user, body.password, signal);
      const { token, hash } = newToken();
      const device = (body.device_name ?? '').slice(0, 255);
      if (
        (await recovery.resetWithLink(found.user.id, found.link.id, passwordHash, hash, device)) === undefined
      ) {
        throw new BadLink(linkMessages.used);
      }
      const user = (await users.userById(found.user.id)) ?? found.user;
      return { token, user: userJson(user), known_device: deps.knownDevices.issue(user.id) };
    },

    /** Opens a verification link: the account's e-mail is verified from now on. */
    async verifyEmail(token: string): Promise<UserRow> {
      const { link, user } = await usableLink(token, 'verify_email');
      if (!(await recovery.verifyWithLink(user.id, link.id))) throw new BadLink(linkMessages.used);
      return (await users.userById(user.id)) ?? user;
    },

    /** Sends the verification mail again, within the mail limits. */
    async resendVerification(caller: Caller, ctx: MailContext): Promise<void> {
      if (caller.user.email_verified_at !== null) {
        throw new InvalidData({ email: ['The email is already verified.'] });
      }
      await admitMail(ctx.ip, caller.user.email);
      await sendVerification(caller.user, ctx);
    },

    async signOutEverywhere(caller: Caller): Promise<void> {
      await recovery.revokeAllTokens(caller.user.id);
    },

    /** A new password once the current one is confirmed; every other device is signed out. */
    async changePassword(
      caller: Caller,
      body: { current_password: string; password: string; password_confirmation?: unknown },
      signal?: AbortSignal,
    ): Promise<void> {
      if (body.password_confirmation !== body.password) {
        throw new InvalidData({ password: ['The password confirmation does not match.'] });
      }
      // Only the holder of a token of this account can try, so its own count is the only one used up; the
      // attempt counts from before its check, as a sign-in does.
      const admitted = await deps.failures.attempt([`password:${caller.user.id}`]);
      if ('retryAfterS' in admitted) throw new TooManyAttempts(admitted.retryAfterS);
      let matches: boolean;
      try {
        matches = await passwords.verify(body.current_password, caller.user.password_hash, signal);
      } catch (err) {
        await admitted.release();
        throw err;
      }
      if (!matches) throw new InvalidData({ current_password: ['The current password is incorrect.'] });
      await admitted.release();
      const passwordHash = await newPasswordHash(caller.user, body.password, signal);
      await recovery.changePassword(caller.user.id, passwordHash, caller.tokenId);
    },
  };
}

export type RecoveryService = ReturnType<typeof createRecoveryService>;
