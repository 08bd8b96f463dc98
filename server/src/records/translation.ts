import { type Static, Type } from '@sinclair/typebox';
import { AyahNumber } from './moment.ts';
import { SurahNumber } from './surah.ts';

/** A language code such as "so" or "en": two or three lower-case letters. */
export const LanguageCode = Type.String({
  pattern: '^[a-z]{2,3}$',
  errorMessage: 'must be a language code of two or three lower-case letters',
});

export const TranslationName = Type.String({ pattern: '\\S', maxLength: 200 });

/** One translated ayah. */
export const TranslatedAyah = Type.Object({
  surah: SurahNumber,
  ayah: AyahNumber,
  text: Type.String({ pattern: '\\S', maxLength: 5000 }),
});
export type TranslatedAyah = Static<typeof TranslatedAyah>;

/** A whole translation in one language, as the seed and the import store it (replacing that language's). */
export const TranslationInput = Type.Object({
  language: LanguageCode,
  name: TranslationName,
  ayahs: Type.Array(TranslatedAyah, {
    minItems: 1,
    errorMessage: 'must be a list of ayahs with their translated text',
  }),
});
export type TranslationInput = Static<typeof TranslationInput>;
