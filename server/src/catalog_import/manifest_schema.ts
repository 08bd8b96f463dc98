import { type Static, Type } from '@sinclair/typebox';
import { AyahNumber, MomentCaption, MomentSeconds, MomentTitle } from '../records/moment.ts';
import { AyahStarts } from '../records/recitation.ts';
import { ReciterTexts, Region } from '../records/reciter.ts';
import { StoryPersonTexts, StoryTexts } from '../records/story.ts';
import { SurahNumber } from '../records/surah.ts';
import { TranslationInput } from '../records/translation.ts';

const Key = Type.String({
  pattern: '^[a-z0-9][a-z0-9-]{0,63}$',
  errorMessage: { pattern: 'must be lower-case letters, digits and dashes (at most 64)' },
});

/** A text that must hold more than blanks. */
const Required = (maxLength: number | undefined) => Type.String({ pattern: '\\S', maxLength });

/** A file of the import folder, named by its path from the folder; the file itself is checked on reading. */
const FilePath = Type.String({
  minLength: 1,
  errorMessage: 'must be the path of a file in the import folder',
});

export const ManifestReciter = Type.Composite([
  Type.Partial(Type.Omit(ReciterTexts, ['name_english'])),
  Type.Object({
    key: Key,
    name_english: Required(ReciterTexts.properties.name_english.maxLength),
    region: Type.Optional(Region),
    photo: Type.Optional(FilePath),
  }),
]);
export type ManifestReciter = Static<typeof ManifestReciter>;

export const ManifestRecitation = Type.Object({
  /** The key of a reciter of this catalog or of one imported before. */
  reciter: Key,
  surah: SurahNumber,
  audio: FilePath,
  ayah_starts: Type.Optional(AyahStarts),
  approved: Type.Optional(Type.Boolean()),
});
export type ManifestRecitation = Static<typeof ManifestRecitation>;

export const ManifestMoment = Type.Object({
  key: Key,
  reciter: Type.Optional(Key),
  surah: Type.Optional(SurahNumber),
  ayah: Type.Optional(AyahNumber),
  title: Type.Optional(MomentTitle),
  caption: Type.Optional(MomentCaption),
  video: FilePath,
  poster: Type.Optional(FilePath),
  duration: Type.Optional(MomentSeconds),
  /** Links the moment to its reciter's recitation of its surah. */
  linked_recitation: Type.Optional(Type.Boolean()),
});
export type ManifestMoment = Static<typeof ManifestMoment>;

const person = StoryPersonTexts.properties;

export const ManifestLeader = Type.Object({
  name: Required(person.name.maxLength),
  title: Type.Optional(person.title),
  tier_label: Type.Optional(person.tier_label),
  photo: Type.Optional(FilePath),
});
export type ManifestLeader = Static<typeof ManifestLeader>;

export const ManifestTeamMember = Type.Object({
  name: Required(person.name.maxLength),
  role: Type.Optional(person.role),
  description: Type.Optional(person.description),
  photo: Type.Optional(FilePath),
});
export type ManifestTeamMember = Static<typeof ManifestTeamMember>;

export const ManifestStory = Type.Composite([
  Type.Partial(StoryTexts),
  Type.Object({
    president: Type.Optional(Type.Array(ManifestLeader)),
    ministers: Type.Optional(Type.Array(ManifestLeader)),
    board: Type.Optional(Type.Array(ManifestLeader)),
    team: Type.Optional(Type.Array(ManifestTeamMember)),
  }),
]);
export type ManifestStory = Static<typeof ManifestStory>;

/** The schema of `catalog.json`; a member given as null is read as left out. */
export const CatalogManifest = Type.Object(
  {
    /** Translations shown under the ayahs, one per language. */
    translations: Type.Optional(Type.Array(TranslationInput)),
    reciters: Type.Optional(Type.Array(ManifestReciter)),
    recitations: Type.Optional(Type.Array(ManifestRecitation)),
    moments: Type.Optional(Type.Array(ManifestMoment)),
    story: Type.Optional(ManifestStory),
  },
  {
    additionalProperties: false,
    errorMessage: { type: 'must hold a JSON object', additionalProperties: 'is not a part of a catalog' },
  },
);
export type CatalogManifest = Static<typeof CatalogManifest>;
