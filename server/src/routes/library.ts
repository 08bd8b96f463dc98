/*
 * Declares the routes for a listener's favorites and playlists. All of them require a signed-in
 * caller, whose user id goes into the queries so that each listener works on their own data.
 * Playlist items are the exception: their queries take only the playlist id, so the handlers look
 * the playlist up for the caller first. Rows become answers through `itemJson` and `playlistJson`,
 * with links made for the current request.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { type Authenticator, callerOf } from '../auth/authenticate.ts';
import { recitationJson } from '../db/catalog_queries.ts';
import type { ItemRow, LibraryQueries, PlaylistRow } from '../db/library_queries.ts';
import type { Links } from '../media/links.ts';
import { InvalidData } from '../plugins/error_handler.ts';
import {
  answers,
  Data,
  Done,
  IdParam,
  IdParams,
  Page,
  PageQuery,
  pageMeta,
  pageOf,
} from '../records/common.ts';
import { FavoriteAdded, Playlist, PlaylistBody, PlaylistItem, RecitationBody } from '../records/playlist.ts';
import { Recitation } from '../records/recitation.ts';
import type { Api, RouteContext } from './context.ts';

const ItemParams = Type.Object({ id: IdParam, itemId: IdParam });
const RecitationParams = Type.Object({ recitationId: IdParam });

/**
 * The item's own id is `item_id`; the same row also holds the recitation's columns, which
 * `recitationJson` reads.
 */
async function itemJson(row: ItemRow, links: Links): Promise<PlaylistItem> {
  return { id: row.item_id, sort_order: row.sort_order, recitation: await recitationJson(row, links) };
}

/**
 * `items_count` comes from the playlist row and not from `items.length`, so callers may pass fewer
 * items than the playlist holds and the count stays that of the row.
 */
async function playlistJson(row: PlaylistRow, items: ItemRow[], links: Links): Promise<Playlist> {
  return {
    id: row.id,
    name: row.name,
    items_count: row.items_count,
    items: await Promise.all(items.map((i) => itemJson(i, links))),
  };
}

export function registerLibraryRoutes(
  api: Api,
  ctx: RouteContext,
  auth: Authenticator,
  library: LibraryQueries,
): void {
  // One answer serves both a playlist that does not exist and one the lookup does not find for
  // this user, so the client cannot tell them apart.
  const notFound = (reply: FastifyReply) => reply.code(404).send({ message: 'Playlist not found' });
  const signedIn = auth.signedIn;

  /** The id of a recitation a listener may keep: approved ones only. */
  const visibleRecitation = async (body: RecitationBody): Promise<number> => {
    // Has to run before a write. A recitation that is not visible is reported as an error on the
    // `recitation_id` field, in the same form as other invalid input.
    if (!(await library.isVisibleRecitation(body.recitation_id))) {
      throw new InvalidData({ recitation_id: ['The selected recitation does not exist.'] });
    }
    return body.recitation_id;
  };

  api.get(
    '/favorites',
    { onRequest: signedIn, schema: { querystring: PageQuery, response: answers({ 200: Page(Recitation) }) } },
    async (request) => {
      const { page, perPage } = pageOf(request.query, 100, 100);
      const links = ctx.links(request);
      const { rows, total } = await library.favorites(callerOf(request).user.id, page, perPage);
      return {
        data: await Promise.all(rows.map((r) => recitationJson(r, links))),
        meta: pageMeta(page, perPage, total),
      };
    },
  );

  api.post(
    '/favorites',
    {
      onRequest: signedIn,
      schema: { body: RecitationBody, response: answers({ 201: Data(FavoriteAdded) }) },
    },
    async (request, reply) => {
      // Awaited before `addFavorite`, so a refused id throws and nothing is stored.
      const recitationId = await visibleRecitation(request.body);
      await library.addFavorite(callerOf(request).user.id, recitationId);
      return reply.code(201).send({ data: { recitation_id: recitationId } });
    },
  );

  api.delete(
    '/favorites/:recitationId',
    { onRequest: signedIn, schema: { params: RecitationParams, response: answers({ 200: Done }) } },
    async (request) => {
      // Neither visibility nor the outcome is checked: a favorite whose recitation is no longer
      // visible can still be removed, and removing one that is not there is no error here.
      await library.removeFavorite(callerOf(request).user.id, Number(request.params.recitationId));
      return { data: null };
    },
  );

  api.get(
    '/playlists',
    { onRequest: signedIn, schema: { querystring: PageQuery, response: answers({ 200: Page(Playlist) }) } },
    async (request) => {
      const { page, perPage } = pageOf(request.query, 50, 100);
      const links = ctx.links(request);
      const { rows, total } = await library.playlists(callerOf(request).user.id, page, perPage);
      // Each playlist on the page gets its own `items` query, so a page of 50 playlists makes 50
      // of them, started together. Passing 3 sets this call apart from the single playlist route,
      // which gives no second argument.
      return {
        data: await Promise.all(rows.map(async (p) => playlistJson(p, await library.items(p.id, 3), links))),
        meta: pageMeta(page, perPage, total),
      };
    },
  );

  api.get(
    '/playlists/:id',
    { onRequest: signedIn, schema: { params: IdParams, response: answers({ 200: Data(Playlist) }) } },
    async (request, reply) => {
      const playlist = await library.playlist(Number(request.params.id), callerOf(request).user.id);
      if (!playlist) return notFound(reply);
      // Reached only when the playlist was found for this caller, which is why `items` can do with
      // the playlist id alone.
      return { data: await playlistJson(playlist, await library.items(playlist.id), ctx.links(request)) };
    },
  );

  api.post(
    '/playlists',
    { onRequest: signedIn, schema: { body: PlaylistBody, response: answers({ 201: Data(Playlist) }) } },
    async (request, reply) => {
      const userId = callerOf(request).user.id;
      const id = await library.createPlaylist(userId, request.body.name.trim());
      // Read back under the same user id so that the answer shows the stored row. The `!` relies
      // on the insert just above.
      const playlist = (await library.playlist(id, userId))!;
      // A playlist created a moment ago has no items, so an empty list is passed instead of
      // querying for them.
      return reply.code(201).send({ data: await playlistJson(playlist, [], ctx.links(request)) });
    },
  );

  api.put(
    '/playlists/:id',
    {
      onRequest: signedIn,
      schema: { params: IdParams, body: PlaylistBody, response: answers({ 200: Data(Playlist) }) },
    },
    async (request, reply) => {
      const userId = callerOf(request).user.id;
      const id = Number(request.params.id);
      // The rename itself doubles as the ownership check: it takes the user id, and a falsy result
      // becomes the 404. Surrounding spaces are trimmed as on creation, so ` Fajr ` is stored as
      // `Fajr`.
      if (!(await library.renamePlaylist(id, userId, request.body.name.trim()))) return notFound(reply);
      const playlist = (await library.playlist(id, userId))!;
      return { data: await playlistJson(playlist, await library.items(id), ctx.links(request)) };
    },
  );

  api.delete(
    '/playlists/:id',
    { onRequest: signedIn, schema: { params: IdParams, response: answers({ 200: Done }) } },
    async (request, reply) => {
      // The delete takes the user id too, so no separate lookup is needed before it.
      if (!(await library.deletePlaylist(Number(request.params.id), callerOf(request).user.id)))
        return notFound(reply);
      return { data: null };
    },
  );

  api.post(
    '/playlists/:id/items',
    {
      onRequest: signedIn,
      schema: { params: IdParams, body: RecitationBody, response: answers({ 201: Data(PlaylistItem) }) },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      // `addItem` knows nothing of the user, so without this lookup a caller could add to someone
      // else's playlist.
      if (!(await library.playlist(id, callerOf(request).user.id))) return notFound(reply);
      // The argument is awaited first, so the recitation is checked before the item is added.
      // Since the playlist was looked up even earlier, an unknown playlist answers 404 whatever
      // recitation was sent.
      const item = await library.addItem(id, await visibleRecitation(request.body));
      return reply.code(201).send({ data: await itemJson(item, ctx.links(request)) });
    },
  );

  api.delete(
    '/playlists/:id/items/:itemId',
    { onRequest: signedIn, schema: { params: ItemParams, response: answers({ 200: Done }) } },
    async (request, reply) => {
      const id = Number(request.params.id);
      if (!(await library.playlist(id, callerOf(request).user.id))) return notFound(reply);
      // Takes the item id first and the playlist id second, the reverse of their order in the
      // path. The playlist is already known to be the caller's here, so a failure is reported as a
      // missing item.
      if (!(await library.removeItem(Number(request.params.itemId), id))) {
        return reply.code(404).send({ message: 'Playlist item not found' });
      }
      return { data: null };
    },
  );
}
