/*
 * Serves the paged list of moments and lets a signed-in user like or unlike one. Listing also
 * works without a session, since `auth.identified` leaves the caller optional. Both kinds of route
 * build their answer with `momentJson`, which adds the reciter, the surah and the media links to a
 * row.
 */
import type { Authenticator } from '../auth/authenticate.ts';
import { callerOf } from '../auth/authenticate.ts';
import { type CatalogQueries, reciterJson, surahJson } from '../db/catalog_queries.ts';
import type { MomentRow, MomentsQueries } from '../db/moments_queries.ts';
import type { Links } from '../media/links.ts';
import { answers, Data, IdParams, Page, PageQuery, pageMeta, pageOf } from '../records/common.ts';
import { Moment } from '../records/moment.ts';
import type { Api, RouteContext } from './context.ts';

export function registerMomentRoutes(
  api: Api,
  ctx: RouteContext,
  auth: Authenticator,
  moments: MomentsQueries,
  catalog: CatalogQueries,
): void {
  async function momentJson(row: MomentRow, links: Links): Promise<Moment> {
    // The two lookups run at the same time. A null id skips its query and yields undefined, which
    // the answer below turns into null.
    const [reciter, surah] = await Promise.all([
      row.reciter_id !== null ? moments.reciter(row.reciter_id) : undefined,
      row.surah_id !== null ? catalog.surah(row.surah_id) : undefined,
    ]);
    return {
      id: row.id,
      reciter_id: row.reciter_id,
      surah_id: row.surah_id,
      ayah_number: row.ayah_number,
      title: row.title,
      caption: row.caption,
      video_url: await links.media(row.video_path),
      poster_url: await links.media(row.poster_path),
      duration: row.duration,
      likes_count: row.likes_count,
      liked: row.liked,
      linked_recitation_id: row.linked_recitation_id,
      reciter: reciter ? await reciterJson(reciter, links) : null,
      surah: surah ? surahJson(surah) : null,
    };
  }

  api.get(
    '/moments',
    {
      onRequest: auth.identified,
      schema: { querystring: PageQuery, response: answers({ 200: Page(Moment) }) },
    },
    async (request) => {
      const { page, perPage } = pageOf(request.query, 20, 50);
      // A visitor without a session is passed to the query as user 0.
      const userId = request.caller?.user.id ?? 0;
      const links = ctx.links(request);
      const { rows, total } = await moments.page(userId, page, perPage);
      return {
        data: await Promise.all(rows.map((m) => momentJson(m, links))),
        meta: pageMeta(page, perPage, total),
      };
    },
  );

  // Registers the same route twice, once per method. `method` is a new constant in each round, so
  // each handler keeps its own value.
  for (const method of ['POST', 'DELETE'] as const) {
    api.route({
      method,
      url: '/moments/:id/like',
      onRequest: auth.signedIn,
      schema: { params: IdParams, response: answers({ 200: Data(Moment) }) },
      handler: async (request, reply) => {
        const userId = callerOf(request).user.id;
        const id = Number(request.params.id);
        // Checked before the write, so an unknown id answers 404 and no like is stored or removed.
        if (!(await moments.moment(id, userId))) return reply.code(404).send({ message: 'Moment not found' });
        if (method === 'POST') await moments.like(id, userId);
        else await moments.unlike(id, userId);
        // The row is read again because the one fetched above predates the change: `liked` and
        // `likes_count` have to show the new state.
        return { data: await momentJson((await moments.moment(id, userId))!, ctx.links(request)) };
      },
    });
  }
}
