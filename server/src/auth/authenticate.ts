import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow, UsersQueries } from '../db/users_queries.ts';
import { bearerToken, tokenHash } from './tokens.ts';

export interface Caller {
  user: UserRow;
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in listener, set by the authentication hooks; null for a guest. */
    caller: Caller | null;
  }
}

export interface Authenticator {
  /** `onRequest` hook of the routes for signed-in listeners: answers 401 without a valid bearer token. */
  signedIn(request: FastifyRequest, reply: FastifyReply): Promise<unknown>;
  /** `onRequest` hook of the routes that guests may call too: notes the listener when there is one. */
  identified(request: FastifyRequest): Promise<void>;
}

/** The listener of a request that passed the `signedIn` hook. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error(`${request.routeOptions.url} is served without the signedIn hook`);
  return request.caller;
}

export function createAuthenticator(users: UsersQueries): Authenticator {
  async function find(request: FastifyRequest): Promise<Caller | null> {
    const token = bearerToken(request.headers.authorization);
    if (!token) return null;
    const hash = tokenHash(token);
    const row = await users.userByTokenHash(hash);
    if (!row || !timingSafeEqual(row.token_hash, hash)) return null;
    const { token_id, token_hash: _hash, ...user } = row;
    return { user, tokenId: token_id };
  }
  return {
    async signedIn(request, reply) {
      request.caller = await find(request);
      // Answering ends the request here; returning the reply tells Fastify so.
      if (!request.caller) return reply.code(401).send({ message: 'Unauthenticated.' });
    },
    async identified(request) {
      request.caller = await find(request);
    },
  };
}
