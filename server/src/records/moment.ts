import { type Static, Type } from '@sinclair/typebox';
import { Id, Nullable } from './common.ts';
import { Reciter } from './reciter.ts';
import { Surah } from './surah.ts';

export const MomentTitle = Type.String({ maxLength: 200 });
export const MomentCaption = Type.String({ maxLength: 2000 });
export const AyahNumber = Type.Integer({ minimum: 1, maximum: 286 });
export const MomentSeconds = Type.Integer({ minimum: 0, maximum: 3600 });

/** A moment of the feed as the API answers it; `liked` is the asking listener's own like. */
export const Moment = Type.Object({
  id: Id,
  reciter_id: Nullable(Id),
  surah_id: Nullable(Id),
  ayah_number: Nullable(AyahNumber),
  title: Nullable(MomentTitle),
  caption: Nullable(MomentCaption),
  video_url: Nullable(Type.String()),
  poster_url: Nullable(Type.String()),
  duration: Nullable(MomentSeconds),
  likes_count: Type.Integer({ minimum: 0 }),
  liked: Type.Boolean(),
  linked_recitation_id: Nullable(Id),
  reciter: Nullable(Reciter),
  surah: Nullable(Surah),
});
export type Moment = Static<typeof Moment>;

/** A moment as the catalog writes store it, keyed so that a second import updates it. */
export const MomentInput = Type.Object({
  external_key: Type.String(),
  reciter_id: Nullable(Id),
  surah_id: Nullable(Id),
  ayah_number: Nullable(AyahNumber),
  title: Nullable(MomentTitle),
  caption: Nullable(MomentCaption),
  video_path: Nullable(Type.String()),
  poster_path: Nullable(Type.String()),
  duration: Nullable(MomentSeconds),
  linked_recitation_id: Nullable(Id),
  sort_order: Type.Integer(),
});
export type MomentInput = Static<typeof MomentInput>;
