import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Authenticator } from '../auth/authenticate.ts';
import { recitationJson } from '../db/catalog_queries.ts';
import type { ItemRow, LibraryQueries, PlaylistRow } from '../db/library_queries.ts';
import type { Links } from '../media/links.ts';
import type { RouteContext } from './context.ts';
import { BodyId, IdParams, IdString, PageQuery, pageMeta, pageOf } from './schemas.ts';

const RecitationBody = Type.Object({ recitation_id: BodyId });
type RecitationBody = Static<typeof RecitationBody>;
const NameBody = Type.Object({ name: Type.String() });
type NameBody = Static<typeof NameBody>;
const ItemParams = Type.Object({ id: IdString, itemId: IdString });
type ItemParams = Static<typeof ItemParams>;
const RecitationParams = Type.Object({ recitationId: IdString });
type RecitationParams = Static<typeof RecitationParams>;

function itemJson(row: ItemRow, links: Links) {
  return { id: row.item_id, sort_order: row.sort_order, recitation: recitationJson(row, links) };
}

function playlistJson(row: PlaylistRow, items: ItemRow[], links: Links) {
  return {
    id: row.id,
    name: row.name,
    items_count: row.items_count,
    items: items.map((i) => itemJson(i, links)),
  };
}

function invalid(reply: FastifyReply, field: string, message: string) {
  return reply.code(422).send({ message: 'The given data was invalid.', errors: { [field]: [message] } });
}

/** The trimmed playlist name, or an error message. */
function checkName(raw: string): { name: string } | { error: string } {
  const name = raw.trim();
  if (name === '') return { error: 'The name field is required.' };
  if ([...name].length > 100) return { error: 'The name may not be longer than 100 characters.' };
  return { name };
}

export function registerLibraryRoutes(
  api: FastifyInstance,
  ctx: RouteContext,
  auth: Authenticator,
  library: LibraryQueries,
): void {
  const notFound = (reply: FastifyReply) => reply.code(404).send({ message: 'Playlist not found' });

  api.get<{ Querystring: { page?: number; per_page?: number } }>(
    '/favorites',
    { schema: { querystring: PageQuery } },
    async (request, reply) => {
      const caller = auth.require(request, reply);
      if (!caller) return reply;
      const { page, perPage } = pageOf(request.query, 100, 100);
      const links = ctx.links(request);
      const { rows, total } = library.favorites(caller.user.id, page, perPage);
      return { data: rows.map((r) => recitationJson(r, links)), meta: pageMeta(page, perPage, total) };
    },
  );

  api.post<{ Body: RecitationBody }>('/favorites', async (request, reply) => {
    const caller = auth.require(request, reply);
    if (!caller) return reply;
    const body = validBody(request.body);
    if (!body)
      return invalid(reply, 'recitation_id', 'The recitation_id field must be a positive whole number.');
    if (!library.isVisibleRecitation(body.recitation_id)) {
      return invalid(reply, 'recitation_id', 'The selected recitation does not exist.');
    }
    library.addFavorite(caller.user.id, body.recitation_id);
    return reply.code(201).send({ data: { recitation_id: body.recitation_id } });
  });

  api.delete<{ Params: RecitationParams }>(
    '/favorites/:recitationId',
    { schema: { params: RecitationParams } },
    async (request, reply) => {
      const caller = auth.require(request, reply);
      if (!caller) return reply;
      library.removeFavorite(caller.user.id, Number(request.params.recitationId));
      return { data: null };
    },
  );

  api.get<{ Querystring: { page?: number; per_page?: number } }>(
    '/playlists',
    { schema: { querystring: PageQuery } },
    async (request, reply) => {
      const caller = auth.require(request, reply);
      if (!caller) return reply;
      const { page, perPage } = pageOf(request.query, 50, 100);
      const links = ctx.links(request);
      const { rows, total } = library.playlists(caller.user.id, page, perPage);
      return {
        data: rows.map((p) => playlistJson(p, library.items(p.id, 3), links)),
        meta: pageMeta(page, perPage, total),
      };
    },
  );

  api.get<{ Params: IdParams }>(
    '/playlists/:id',
    { schema: { params: IdParams } },
    async (request, reply) => {
      const caller = auth.require(request, reply);
      if (!caller) return reply;
      const playlist = library.playlist(Number(request.params.id), caller.user.id);
      if (!playlist) return notFound(reply);
      return { data: playlistJson(playlist, library.items(playlist.id), ctx.links(request)) };
    },
  );

  api.post<{ Body: NameBody }>('/playlists', async (request, reply) => {
    const caller = auth.require(request, reply);
    if (!caller) return reply;
    const raw = (request.body as { name?: unknown } | undefined)?.name;
    const checked = typeof raw === 'string' ? checkName(raw) : { error: 'The name field is required.' };
    if ('error' in checked) return invalid(reply, 'name', checked.error);
    const id = library.createPlaylist(caller.user.id, checked.name);
    const playlist = library.playlist(id, caller.user.id)!;
    return reply.code(201).send({ data: playlistJson(playlist, [], ctx.links(request)) });
  });

  api.put<{ Params: IdParams; Body: NameBody }>(
    '/playlists/:id',
    { schema: { params: IdParams } },
    async (request, reply) => {
      const caller = auth.require(request, reply);
      if (!caller) return reply;
      const id = Number(request.params.id);
      if (!library.playlist(id, caller.user.id)) return notFound(reply);
      const raw = (request.body as { name?: unknown } | undefined)?.name;
      const checked = typeof raw === 'string' ? checkName(raw) : { error: 'The name field is required.' };
      if ('error' in checked) return invalid(reply, 'name', checked.error);
      library.renamePlaylist(id, caller.user.id, checked.name);
      const playlist = library.playlist(id, caller.user.id)!;
      return { data: playlistJson(playlist, library.items(id), ctx.links(request)) };
    },
  );

  api.delete<{ Params: IdParams }>(
    '/playlists/:id',
    { schema: { params: IdParams } },
    async (request, reply) => {
      const caller = auth.require(request, reply);
      if (!caller) return reply;
      if (!library.deletePlaylist(Number(request.params.id), caller.user.id)) return notFound(reply);
      return { data: null };
    },
  );

  api.post<{ Params: IdParams; Body: RecitationBody }>(
    '/playlists/:id/items',
    { schema: { params: IdParams } },
    async (request, reply) => {
      const caller = auth.require(request, reply);
      if (!caller) return reply;
      const id = Number(request.params.id);
      if (!library.playlist(id, caller.user.id)) return notFound(reply);
      const body = validBody(request.body);
      if (!body)
        return invalid(reply, 'recitation_id', 'The recitation_id field must be a positive whole number.');
      if (!library.isVisibleRecitation(body.recitation_id)) {
        return invalid(reply, 'recitation_id', 'The selected recitation does not exist.');
      }
      const item = library.addItem(id, body.recitation_id);
      return reply.code(201).send({ data: itemJson(item, ctx.links(request)) });
    },
  );

  api.delete<{ Params: ItemParams }>(
    '/playlists/:id/items/:itemId',
    { schema: { params: ItemParams } },
    async (request, reply) => {
      const caller = auth.require(request, reply);
      if (!caller) return reply;
      const id = Number(request.params.id);
      if (!library.playlist(id, caller.user.id)) return notFound(reply);
      if (!library.removeItem(Number(request.params.itemId), id)) {
        return reply.code(404).send({ message: 'Playlist item not found' });
      }
      return { data: null };
    },
  );
}

function validBody(body: unknown): RecitationBody | undefined {
  const id = (body as { recitation_id?: unknown } | undefined)?.recitation_id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? { recitation_id: id } : undefined;
}
