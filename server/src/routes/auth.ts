import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AccountResult, AccountService } from '../auth/account_service.ts';
import { userJson } from '../auth/account_service.ts';
import type { Authenticator } from '../auth/authenticate.ts';
import type { UsersQueries } from '../db/users_queries.ts';

function refuse(reply: FastifyReply, result: Exclude<AccountResult<unknown>, { ok: true }>) {
  if (result.status === 429) {
    return reply
      .code(429)
      .header('Retry-After', String(result.retryAfterS))
      .send({ message: 'Too many attempts. Please try again later.' });
  }
  return reply.code(422).send({ message: 'The given data was invalid.', errors: result.errors });
}

export function registerAuthRoutes(
  api: FastifyInstance,
  accounts: AccountService,
  auth: Authenticator,
  users: UsersQueries,
): void {
  api.post('/auth/register', async (request, reply) => {
    const result = await accounts.register(request.body, request.ip);
    if (!result.ok) return refuse(reply, result);
    return reply.code(201).send({ data: result.value });
  });

  api.post('/auth/login', async (request, reply) => {
    const result = await accounts.login(request.body, request.ip);
    if (!result.ok) return refuse(reply, result);
    return { data: result.value };
  });

  api.get('/auth/me', async (request, reply) => {
    const caller = auth.require(request, reply);
    if (!caller) return reply;
    return { data: userJson(caller.user) };
  });

  api.post('/auth/logout', async (request, reply) => {
    const caller = auth.require(request, reply);
    if (!caller) return reply;
    users.revokeToken(caller.tokenId);
    return { data: null };
  });

  api.delete('/auth/account', async (request, reply) => {
    const caller = auth.require(request, reply);
    if (!caller) return reply;
    const password =
      request.body && typeof request.body === 'object'
        ? (request.body as { password?: unknown }).password
        : undefined;
    const result = await accounts.deleteWithPassword(caller.user, password, request.ip);
    if (!result.ok) return refuse(reply, result);
    return { data: null };
  });
}
