import { type Static, Type } from '@sinclair/typebox';
import { Id } from './common.ts';

export const SurahNumber = Type.Integer({ minimum: 1, maximum: 114 });

export const Surah = Type.Object({
  id: Id,
  number: SurahNumber,
  name_arabic: Type.String(),
  name_somali: Type.String(),
  name_english: Type.String(),
  verse_count: Type.Integer({ minimum: 1 }),
});
export type Surah = Static<typeof Surah>;

/** An ayah's text, with its transliteration and the translation asked for where there are. */
export const Ayah = Type.Object({
  number: Type.Integer({ minimum: 1 }),
  text_uthmani: Type.String(),
  translation: Type.Optional(Type.String()),
  transliteration: Type.Optional(Type.String()),
});
export type Ayah = Static<typeof Ayah>;
