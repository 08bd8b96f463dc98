import { type Static, Type } from '@sinclair/typebox';
import { Id, Nullable } from './common.ts';
import { Reciter } from './reciter.ts';
import { Ayah, Surah } from './surah.ts';

/** Seconds from the start of the recording at which each ayah begins. */
export const AyahStarts = Type.Array(
  Type.Number({ minimum: 0, errorMessage: 'must be seconds (a number of 0 or more)' }),
  {
    errorMessage: 'must be a list of seconds (numbers of 0 or more)',
  },
);

/** A recitation as the API answers it, with its surah and its reciter's name and photo. */
export const Recitation = Type.Object({
  id: Id,
  reciter_id: Id,
  surah_id: Id,
  audio_url: Type.String(),
  duration: Type.Integer({ minimum: 0 }),
  file_size: Type.Integer({ minimum: 0 }),
  /** Hex SHA-256 of the audio file, for the app's check of a finished download; null when not measured. */
  audio_sha256: Nullable(Type.String()),
  surah: Surah,
  reciter: Type.Pick(Reciter, ['name_english', 'photo_url']),
});
export type Recitation = Static<typeof Recitation>;

export const ReciterDetail = Type.Composite([Reciter, Type.Object({ recitations: Type.Array(Recitation) })]);

export const FollowAlong = Type.Object({
  recitation: Recitation,
  ayahs: Type.Array(Ayah),
  ayah_starts: AyahStarts,
  /** The name of the translation under the ayahs, when they carry one. */
  translation_name: Type.Optional(Type.String()),
});

/** A recitation as the catalog writes store it, one per reciter and surah. */
export const RecitationInput = Type.Object({
  reciter_id: Id,
  surah_id: Id,
  audio_path: Type.String(),
  duration: Type.Integer({ minimum: 1 }),
  file_size: Type.Integer({ minimum: 0 }),
  /** Hex SHA-256 of the audio file. */
  audio_sha256: Nullable(Type.String()),
  ayah_starts: Nullable(AyahStarts),
  is_approved: Type.Boolean(),
});
export type RecitationInput = Static<typeof RecitationInput>;
