import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';
import type { Links } from '../media/links.ts';

/** What every route module needs besides its own queries. */
export interface RouteContext {
  config: ServerConfig;
  links(request: FastifyRequest): Links;
}
