import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow, UsersQueries } from '../db/users_queries.ts';
import { bearerToken, tokenHash } from './tokens.ts';

export interface Caller {
  user: UserRow;
  tokenId: number;
}

export interface Authenticator {
  /** The listener the request's bearer token belongs to, or null for a guest or an unknown token. */
  caller(request: FastifyRequest): Caller | null;
  /** Like `caller`, but answers 401 and returns null when there is no valid token. */
  require(request: FastifyRequest, reply: FastifyReply): Caller | null;
}

export function createAuthenticator(users: UsersQueries): Authenticator {
  const cache = new WeakMap<FastifyRequest, Caller | null>();
  function caller(request: FastifyRequest): Caller | null {
    if (cache.has(request)) return cache.get(request)!;
    const token = bearerToken(request.headers.authorization);
    let found: Caller | null = null;
    if (token) {
      const hash = tokenHash(token);
      const row = users.userByTokenHash(hash);
      if (row && timingSafeEqual(row.token_hash, hash)) {
        const { token_id, token_hash: _hash, ...user } = row;
        found = { user, tokenId: token_id };
      }
    }
    cache.set(request, found);
    return found;
  }
  return {
    caller,
    require(request, reply) {
      const found = caller(request);
      if (!found) reply.code(401).send({ message: 'Unauthenticated.' });
      return found;
    },
  };
}
