/*
 * Declares the HTTP routes for forgotten, reset and changed passwords, email verification and
 * signing out everywhere. Each handler passes what it needs to the recovery service and wraps the
 * outcome in `data`. Three routes run `auth.signedIn` first and take the account from `callerOf`;
 * the other three need no session and work from the request body. The mail context is built anew
 * for each request that may send a mail.
 */
import type { FastifyRequest } from 'fastify';
import { userJson } from '../auth/account_service.ts';
import { type Authenticator, callerOf } from '../auth/authenticate.ts';
import type { MailContext, RecoveryService } from '../auth/recovery.ts';
import { acceptedLanguage } from '../mail/account_mails.ts';
import { answers, Data, Done } from '../records/common.ts';
import {
  ChangePasswordBody,
  ForgotPasswordAnswer,
  ForgotPasswordBody,
  LanguageBody,
  ResetPasswordBody,
  VerifyEmailBody,
} from '../records/recovery.ts';
import { Session, User } from '../records/user.ts';
import { type Api, clientLeft } from './context.ts';

/**
 * Where a request's mails link to and in which language. The links never follow the request's Host header:
 * a forged one would send a reset link to someone else's site.
 */
export type MailContextOf = (request: FastifyRequest, language?: string) => MailContext;

/**
 * `origin` is called for each request, so a change in what it returns reaches the next mail. A
 * language passed in wins over the header: `so` in the body with `en` in Accept-Language gives
 * `so`.
 */
export function mailContextFrom(origin: () => string): MailContextOf {
  return (request, language) => ({
    origin: origin(),
    ip: request.ip,
    language: language ?? acceptedLanguage(request.headers['accept-language']),
  });
}

export function registerAccountRecoveryRoutes(
  api: Api,
  recovery: RecoveryService,
  auth: Authenticator,
  mailContext: MailContextOf,
): void {
  api.post(
    '/auth/forgot-password',
    { schema: { body: ForgotPasswordBody, response: answers({ 200: Data(ForgotPasswordAnswer) }) } },
    async (request) => {
      // The handler does not ask whether the address has an account; the client sees only the
      // message the service returns.
      const ctx = mailContext(request, request.body.language);
      return { data: { message: await recovery.forgotPassword(request.body.email, ctx) } };
    },
  );

  api.post(
    '/auth/reset-password',
    { schema: { body: ResetPasswordBody, response: answers({ 200: Data(Session) }) } },
    async (request, reply) => ({
      data: await recovery.resetPassword(request.body, request.ip, clientLeft(reply)),
    }),
  );

  api.post(
    '/auth/verify-email',
    { schema: { body: VerifyEmailBody, response: answers({ 200: Data(User) }) } },
    async (request) => ({ data: userJson(await recovery.verifyEmail(request.body.token)) }),
  );

  api.post(
    '/auth/verify-email/resend',
    { onRequest: auth.signedIn, schema: { body: LanguageBody, response: answers({ 200: Done }) } },
    async (request) => {
      // The account comes from the caller's session, never from the body, so nobody can request
      // this mail for another account.
      await recovery.resendVerification(callerOf(request), mailContext(request, request.body.language));
      return { data: null };
    },
  );

  api.post(
    '/auth/logout-everywhere',
    { onRequest: auth.signedIn, schema: { response: answers({ 200: Done }) } },
    async (request) => {
      await recovery.signOutEverywhere(callerOf(request));
      return { data: null };
    },
  );

  api.put(
    '/auth/password',
    { onRequest: auth.signedIn, schema: { body: ChangePasswordBody, response: answers({ 200: Done }) } },
    async (request, reply) => {
      // The signal is created before the service starts its work, because a `close` event fired
      // earlier would not reach a listener added later.
      await recovery.changePassword(callerOf(request), request.body, clientLeft(reply));
      return { data: null };
    },
  );
}
