import { type Static, Type } from '@sinclair/typebox';
import { Id, Nullable } from './common.ts';

/** A reciter's own texts, with the limits an import holds them to. */
export const ReciterTexts = Type.Object({
  name_somali: Type.String({ maxLength: 200 }),
  name_arabic: Type.String({ maxLength: 200 }),
  name_english: Type.String({ maxLength: 200 }),
  bio_somali: Type.String({ maxLength: 5000 }),
  bio_arabic: Type.String({ maxLength: 5000 }),
  bio_english: Type.String({ maxLength: 5000 }),
});
export type ReciterTexts = Static<typeof ReciterTexts>;

export const Region = Type.String({ maxLength: 100 });

/** A reciter as the API answers it. */
export const Reciter = Type.Composite([
  Type.Object({ id: Id }),
  ReciterTexts,
  Type.Object({
    photo_url: Nullable(Type.String()),
    /** `srcset` lists of the photo resized to 48, 96, 192 and 512 px wide, WebP and JPEG. */
    photo_srcset: Type.Optional(Nullable(Type.Object({ webp: Type.String(), jpeg: Type.String() }))),
    region: Nullable(Region),
    approved_recitations_count: Type.Integer({ minimum: 0 }),
  }),
]);
export type Reciter = Static<typeof Reciter>;

/** A reciter as the catalog writes store it, keyed so that a second import updates it. */
export const ReciterInput = Type.Composite([
  ReciterTexts,
  Type.Object({ external_key: Type.String(), photo_path: Nullable(Type.String()), region: Nullable(Region) }),
]);
export type ReciterInput = Static<typeof ReciterInput>;
