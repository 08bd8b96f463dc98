/*
 * Declares the routes for registering, logging in and out, reading the signed-in user and deleting
 * the account. The account service reports refusals as values, and `accepted` turns those into
 * thrown errors, so the handlers below contain only the successful path. Registration also goes
 * through the recovery service, once before the account is made and once after.
 */
import type { AccountResult, AccountService } from '../auth/account_service.ts';
import { userJson } from '../auth/account_service.ts';
import { type Authenticator, callerOf } from '../auth/authenticate.ts';
import type { RecoveryService } from '../auth/recovery.ts';
import type { UsersQueries } from '../db/users_queries.ts';
import { InvalidData, TooManyAttempts } from '../plugins/error_handler.ts';
import { answers, Data, Done } from '../records/common.ts';
import { LoginBody, PasswordBody, RegisterBody, Session, User } from '../records/user.ts';
import type { MailContextOf } from './account_recovery.ts';
import { type Api, clientLeft } from './context.ts';

/**
 * Unwraps a result or throws. Status 429 with `retryAfterS` 30 becomes `TooManyAttempts(30)`; a
 * refusal with another status becomes `InvalidData` carrying the field errors.
 */
function accepted<T>(result: AccountResult<T>): T {
  if (result.ok) return result.value;
  if (result.status === 429) throw new TooManyAttempts(result.retryAfterS);
  throw new InvalidData(result.errors);
}

export function registerAuthRoutes(
  api: Api,
  accounts: AccountService,
  auth: Authenticator,
  users: UsersQueries,
  recovery: RecoveryService,
  mailContext: MailContextOf,
): void {
  api.post(
    '/auth/register',
    { schema: { body: RegisterBody, response: answers({ 201: Data(Session) }) } },
    async (request, reply) => {
      // Must come first: when it throws, no account is created and no mail is prepared.
      await recovery.admitRegistration(request.body.email, request.ip);
      const session = accepted(await accounts.register(request.body, request.ip, clientLeft(reply)));
      // Whether the address was taken shows only in the mail, which goes to the address itself.
      await recovery.registered(session.user.id, mailContext(request, request.body.language));
      return reply.code(201).send({ data: session });
    },
  );

  api.post(
    '/auth/login',
    { schema: { body: LoginBody, response: answers({ 200: Data(Session) }) } },
    async (request, reply) => ({
      data: accepted(await accounts.login(request.body, request.ip, clientLeft(reply))),
    }),
  );

  api.get(
    '/auth/me',
    { onRequest: auth.signedIn, schema: { response: answers({ 200: Data(User) }) } },
    async (request) => ({ data: userJson(callerOf(request).user) }),
  );

  api.post(
    '/auth/logout',
    { onRequest: auth.signedIn, schema: { response: answers({ 200: Done }) } },
    async (request) => {
      // Revokes just the token this request came with; the user's other sessions go on.
      await users.revokeToken(callerOf(request).tokenId);
      return { data: null };
    },
  );

  api.delete(
    '/auth/account',
    { onRequest: auth.signedIn, schema: { body: PasswordBody, response: answers({ 200: Done }) } },
    async (request, reply) => {
      const { user } = callerOf(request);
      // The returned value is dropped, but the `accepted` call has to stay: without it a refused
      // deletion would still answer 200.
      accepted(await accounts.deleteWithPassword(user, request.body.password, clientLeft(reply)));
      return { data: null };
    },
  );
}
