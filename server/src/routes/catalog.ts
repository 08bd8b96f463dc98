import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type CatalogQueries,
  type RecitationRow,
  recitationJson,
  reciterJson,
} from '../db/catalog_queries.ts';
import type { AnswerCache } from './answer_cache.ts';
import type { RouteContext } from './context.ts';
import { IdParams, PageQuery, pageMeta, pageOf } from './schemas.ts';

const ReciterListQuery = Type.Composite([
  PageQuery,
  Type.Object({ q: Type.Optional(Type.String({ maxLength: 200 })) }),
]);

function parseStarts(row: RecitationRow): number[] {
  if (!row.ayah_starts) return [];
  const starts: unknown = JSON.parse(row.ayah_starts);
  return Array.isArray(starts) ? starts.filter((s): s is number => typeof s === 'number') : [];
}

export function registerCatalogRoutes(
  api: FastifyInstance,
  ctx: RouteContext,
  catalog: CatalogQueries,
  cache: AnswerCache,
): void {
  // Answers with signed links change with the link window; within one they are the same bytes.
  const cacheKey = (request: FastifyRequest) =>
    `${ctx.links(request).origin}|${Math.floor(Date.now() / 1000 / ctx.config.audioLinkTtlS)}|${request.url}`;
  const sendCached = (request: FastifyRequest, reply: FastifyReply, build: () => object | undefined) => {
    const body = cache.get(cacheKey(request), () => {
      const data = build();
      return data === undefined ? undefined : Buffer.from(JSON.stringify(data));
    });
    return body === undefined ? undefined : reply.type('application/json; charset=utf-8').send(body);
  };
  api.get<{ Querystring: { q?: string; page?: number; per_page?: number } }>(
    '/reciters',
    { schema: { querystring: ReciterListQuery } },
    async (request, reply) => {
      return sendCached(request, reply, () => {
        const { page, perPage } = pageOf(request.query, 50, 100);
        const links = ctx.links(request);
        const { rows, total } = catalog.listReciters(request.query.q ?? '', page, perPage);
        return { data: rows.map((r) => reciterJson(r, links)), meta: pageMeta(page, perPage, total) };
      });
    },
  );

  api.get<{ Params: IdParams }>('/reciters/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const sent = sendCached(request, reply, () => {
      const reciter = catalog.reciter(Number(request.params.id));
      if (!reciter) return undefined;
      const links = ctx.links(request);
      return {
        data: {
          ...reciterJson(reciter, links),
          recitations: catalog.approvedRecitationsOf(reciter.id).map((r) => recitationJson(r, links)),
        },
      };
    });
    return sent ?? reply.code(404).send({ message: 'Reciter not found' });
  });

  api.get<{ Params: IdParams }>(
    '/recitations/:id',
    { schema: { params: IdParams } },
    async (request, reply) => {
      const recitation = catalog.recitation(Number(request.params.id));
      if (!recitation) return reply.code(404).send({ message: 'Recitation not found' });
      return { data: recitationJson(recitation, ctx.links(request)) };
    },
  );

  api.get<{ Params: IdParams }>(
    '/recitations/:id/follow-along',
    { schema: { params: IdParams } },
    async (request, reply) => {
      const recitation = catalog.recitation(Number(request.params.id));
      if (!recitation) return reply.code(404).send({ message: 'Recitation not found' });
      return {
        data: {
          recitation: recitationJson(recitation, ctx.links(request)),
          ayahs: catalog.ayahs(recitation.surah_id),
          ayah_starts: parseStarts(recitation),
        },
      };
    },
  );
}
