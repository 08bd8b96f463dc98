import { type Static, Type } from '@sinclair/typebox';
import { BodyId, Id } from './common.ts';
import { Recitation } from './recitation.ts';

export const PlaylistItem = Type.Object({ id: Id, sort_order: Type.Integer(), recitation: Recitation });
export type PlaylistItem = Static<typeof PlaylistItem>;

/** A playlist as the API answers it; a list of playlists carries only the first few items of each. */
export const Playlist = Type.Object({
  id: Id,
  name: Type.String(),
  items_count: Type.Integer({ minimum: 0 }),
  items: Type.Array(PlaylistItem),
});
export type Playlist = Static<typeof Playlist>;

export const PlaylistBody = Type.Object({ name: Type.String({ pattern: '\\S', maxLength: 100 }) });
export type PlaylistBody = Static<typeof PlaylistBody>;

/** A body naming one recitation: a new favorite, or a new playlist item. */
export const RecitationBody = Type.Object({ recitation_id: BodyId });
export type RecitationBody = Static<typeof RecitationBody>;

export const FavoriteAdded = Type.Object({ recitation_id: Id });
