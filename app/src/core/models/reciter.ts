/*
 * Builds a reciter, with any recitations listed under it, from JSON and picks its texts by
 * language. `fromJson` reads the shared name and photo first, stamps them on each recitation, and
 * then constructs the reciter. Missing names and bios become empty strings, which the localized
 * getters take as "not available" when they fall back to another language.
 */
import {
  type JsonObject,
  readInt,
  readObject,
  readObjectList,
  readOptionalString,
  readRequiredInt,
  readString,
} from './json';
import { Recitation } from './recitation';

/** `srcset` lists of a photo's resized copies, one per image format. */
export interface PhotoSrcset {
  readonly webp: string;
  readonly jpeg: string;
}

/**
 * Gives both formats or nothing, so a holder of a `PhotoSrcset` need not check its parts. An
 * object with `webp` but no `jpeg`, or with an empty string for either, yields undefined.
 */
function readPhotoSrcset(json: JsonObject): PhotoSrcset | undefined {
  const value = readObject(json, 'photo_srcset');
  if (!value) return undefined;
  const webp = readOptionalString(value, 'webp');
  const jpeg = readOptionalString(value, 'jpeg');
  return webp && jpeg ? { webp, jpeg } : undefined;
}

export interface ReciterFields {
  id: number;
  nameSomali?: string;
  nameArabic?: string;
  nameEnglish?: string;
  bioSomali?: string;
  bioArabic?: string;
  bioEnglish?: string;
  photoUrl?: string;
  photoSrcset?: PhotoSrcset;
  region?: string;
  approvedRecitationsCount?: number;
  recitations?: readonly Recitation[];
}

export class Reciter {
  readonly id: number;
  readonly nameSomali: string;
  readonly nameArabic: string;
  readonly nameEnglish: string;
  readonly bioSomali: string;
  readonly bioArabic: string;
  readonly bioEnglish: string;
  readonly photoUrl: string | undefined;
  /** The photo at the sizes it is drawn at; absent when the server has no resized copies. */
  readonly photoSrcset: PhotoSrcset | undefined;
  readonly region: string | undefined;
  /** The server's count, shown as the number of surahs; not derived from `recitations`. */
  readonly approvedRecitationsCount: number;
  readonly recitations: readonly Recitation[];

  constructor(fields: ReciterFields) {
    this.id = fields.id;
    this.nameSomali = fields.nameSomali ?? '';
    this.nameArabic = fields.nameArabic ?? '';
    this.nameEnglish = fields.nameEnglish ?? '';
    this.bioSomali = fields.bioSomali ?? '';
    this.bioArabic = fields.bioArabic ?? '';
    this.bioEnglish = fields.bioEnglish ?? '';
    this.photoUrl = fields.photoUrl;
    this.photoSrcset = fields.photoSrcset;
    this.region = fields.region;
    this.approvedRecitationsCount = fields.approvedRecitationsCount ?? 0;
    this.recitations = fields.recitations ?? [];
  }

  static fromJson(json: JsonObject): Reciter {
    // Read before the recitations because the callback below uses both values. In `copyWith` an
    // empty string counts as given and replaces the name a recitation brought along, while an
    // undefined photo leaves the recitation's own in place.
    const nameEnglish = readString(json, 'name_english');
    const photoUrl = readOptionalString(json, 'photo_url');
    // Recitations listed under a reciter carry that reciter's English name and, when it has one, its photo.
    const recitations = readObjectList(json.recitations, (item) =>
      Recitation.fromJson(item).copyWith({ reciterName: nameEnglish, reciterPhotoUrl: photoUrl }),
    );
    return new Reciter({
      id: readRequiredInt(json, 'id'),
      nameSomali: readString(json, 'name_somali'),
      nameArabic: readString(json, 'name_arabic'),
      nameEnglish,
      bioSomali: readString(json, 'bio_somali'),
      bioArabic: readString(json, 'bio_arabic'),
      bioEnglish: readString(json, 'bio_english'),
      photoUrl,
      photoSrcset: readPhotoSrcset(json),
      region: readOptionalString(json, 'region'),
      approvedRecitationsCount: readInt(json, 'approved_recitations_count', 0),
      recitations,
    });
  }

  localizedName(languageCode: string): string {
    return pickLocalized(languageCode, this.nameSomali, this.nameArabic, this.nameEnglish);
  }

  localizedBio(languageCode: string): string {
    return pickLocalized(languageCode, this.bioSomali, this.bioArabic, this.bioEnglish);
  }
}

/**
 * Tries the requested language, then English, then Somali; the result is empty when those are.
 * With code "ar", an empty Arabic text and the English "Reciter", the answer is "Reciter". Codes
 * are compared exactly, so "so-SO" is not taken for Somali and starts at English. Arabic is
 * returned only for "ar".
 */
function pickLocalized(code: string, somali: string, arabic: string, english: string): string {
  if (code === 'so' && somali !== '') return somali;
  if (code === 'ar' && arabic !== '') return arabic;
  if (english !== '') return english;
  return somali;
}
