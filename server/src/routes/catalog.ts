/*
 * Serves the public catalog: reciters, single recitations and the text that follows a recitation.
 * The two reciter routes go through `sendCached`, which stores finished JSON bytes in the answer
 * cache, while the two recitation routes query and build their answer on each request. Links are
 * made per request from the route context, and the cache key takes their origin and time window
 * into account.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  ayahJson,
  type CatalogQueries,
  type RecitationRow,
  recitationJson,
  reciterJson,
} from '../db/catalog_queries.ts';
import { answers, Data, IdParams, Page, PageQuery, pageMeta, pageOf } from '../records/common.ts';
import { FollowAlong, Recitation, ReciterDetail } from '../records/recitation.ts';
import { Reciter } from '../records/reciter.ts';
import { LanguageCode } from '../records/translation.ts';
import type { AnswerCache } from './answer_cache.ts';
import type { Api, RouteContext } from './context.ts';

const ReciterListQuery = Type.Composite([
  PageQuery,
  Type.Object({ q: Type.Optional(Type.String({ maxLength: 200 })) }),
]);

/**
 * Kept as constants so that the handlers can derive the type of the data they build from the very
 * schema that serializes it.
 */
const ReciterPage = Page(Reciter);
const ReciterAnswer = Data(ReciterDetail);

// The language of the translation wanted under the ayahs; English is served when there is none in it.
const FollowAlongQuery = Type.Object({ translation: Type.Optional(LanguageCode) });

/**
 * Reads the stored JSON text of start times and keeps only numbers. A null or empty column gives
 * `[]`, as does JSON that is not an array, such as `{}`; `[0,4.2]` comes back unchanged. Text that
 * is not valid JSON throws.
 */
function parseStarts(row: RecitationRow): number[] {
  if (!row.ayah_starts) return [];
  const starts: unknown = JSON.parse(row.ayah_starts);
  return Array.isArray(starts) ? starts.filter((s): s is number => typeof s === 'number') : [];
}

export function registerCatalogRoutes(
  api: Api,
  ctx: RouteContext,
  catalog: CatalogQueries,
  cache: AnswerCache,
): void {
  // Answers with signed links change with the link window; within one they are the same bytes.
  const cacheKey = (request: FastifyRequest) =>
    `${ctx.links(request).origin}|${Math.floor(Date.now() / 1000 / ctx.config.audioLinkTtlS)}|${request.url}`;
  /** Sends the cached answer, or the one `build` makes through the route's response schema. */
  const sendCached = async <T>(
    request: FastifyRequest,
    reply: FastifyReply,
    build: () => Promise<T | undefined>,
  ) => {
    // The time window is part of the key. With `audioLinkTtlS` at 3600, seconds 7199 and 7200 fall
    // in windows 1 and 2, so the second request builds new links. The URL includes the query
    // string, which gives each page and search its own entry.
    const body = await cache.get(cacheKey(request), async () => {
      const data = await build();
      // Undefined means nothing was found and is passed through, because the cache does not keep
      // it: the next request for that id asks the database again.
      return data === undefined ? undefined : Buffer.from(reply.serialize(data) as string);
    });
    // The body is already serialized, and Fastify sends a Buffer as it is, so the JSON content
    // type has to be set by hand.
    return body === undefined ? undefined : reply.type('application/json; charset=utf-8').send(body);
  };

  api.get(
    '/reciters',
    { schema: { querystring: ReciterListQuery, response: answers({ 200: ReciterPage }) } },
    async (request, reply) =>
      sendCached<Static<typeof ReciterPage>>(request, reply, async () => {
        const { page, perPage } = pageOf(request.query, 50, 100);
        const links = ctx.links(request);
        const { rows, total } = await catalog.listReciters(request.query.q ?? '', page, perPage);
        // The rows are converted concurrently, and `Promise.all` keeps them in the order of the
        // query.
        return {
          data: await Promise.all(rows.map((r) => reciterJson(r, links))),
          meta: pageMeta(page, perPage, total),
        };
      }),
  );

  api.get(
    '/reciters/:id',
    { schema: { params: IdParams, response: answers({ 200: ReciterAnswer }) } },
    async (request, reply) => {
      const sent = await sendCached<Static<typeof ReciterAnswer>>(request, reply, async () => {
        const reciter = await catalog.reciter(Number(request.params.id));
        if (!reciter) return undefined;
        const links = ctx.links(request);
        const recitations = await catalog.approvedRecitationsOf(reciter.id);
        return {
          data: {
            ...(await reciterJson(reciter, links)),
            recitations: await Promise.all(recitations.map((r) => recitationJson(r, links))),
          },
        };
      });
      // `sendCached` gives the reply once it has sent an answer and undefined when the reciter is
      // missing, so the 404 is sent only if nothing else was.
      return sent ?? reply.code(404).send({ message: 'Reciter not found' });
    },
  );

  api.get(
    '/recitations/:id',
    { schema: { params: IdParams, response: answers({ 200: Data(Recitation) }) } },
    async (request, reply) => {
      const recitation = await catalog.recitation(Number(request.params.id));
      if (!recitation) return reply.code(404).send({ message: 'Recitation not found' });
      return { data: await recitationJson(recitation, ctx.links(request)) };
    },
  );

  api.get(
    '/recitations/:id/follow-along',
    {
      schema: {
        params: IdParams,
        querystring: FollowAlongQuery,
        response: answers({ 200: Data(FollowAlong) }),
      },
    },
    async (request, reply) => {
      const recitation = await catalog.recitation(Number(request.params.id));
      if (!recitation) return reply.code(404).send({ message: 'Recitation not found' });
      // The recitation is loaded first because its `surah_id` decides which ayahs are read.
      const { ayahs, translationName } = await catalog.ayahs(recitation.surah_id, request.query.translation);
      // Without a translation the `translation_name` key is left out rather than sent as null.
      return {
        data: {
          recitation: await recitationJson(recitation, ctx.links(request)),
          ayahs: ayahs.map(ayahJson),
          ayah_starts: parseStarts(recitation),
          ...(translationName === null ? {} : { translation_name: translationName }),
        },
      };
    },
  );
}
