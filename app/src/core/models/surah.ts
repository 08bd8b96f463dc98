/*
 * Holds a surah's number, verse count and names in three languages, read from JSON. Absent names
 * are stored as empty strings, and `localizedName` relies on that to decide when to fall back.
 */
import { type JsonObject, readInt, readRequiredInt, readString } from './json';

export class Surah {
  readonly id: number;
  readonly number: number;
  readonly nameArabic: string;
  readonly nameSomali: string;
  readonly nameEnglish: string;
  readonly verseCount: number;

  constructor(fields: {
    id: number;
    number: number;
    nameArabic?: string;
    nameSomali?: string;
    nameEnglish?: string;
    verseCount?: number;
  }) {
    this.id = fields.id;
    this.number = fields.number;
    this.nameArabic = fields.nameArabic ?? '';
    this.nameSomali = fields.nameSomali ?? '';
    this.nameEnglish = fields.nameEnglish ?? '';
    // A count of 0 also stands for one that was not given.
    this.verseCount = fields.verseCount ?? 0;
  }

  static fromJson(json: JsonObject): Surah {
    return new Surah({
      id: readRequiredInt(json, 'id'),
      number: readRequiredInt(json, 'number'),
      nameArabic: readString(json, 'name_arabic'),
      nameSomali: readString(json, 'name_somali'),
      nameEnglish: readString(json, 'name_english'),
      verseCount: readInt(json, 'verse_count', 0),
    });
  }

  /** The name in the UI language, falling back to English and then to the Arabic name. */
  localizedName(languageCode: string): string {
    // An empty name counts as missing: code "so" without a Somali name gives the English one.
    // Codes must match exactly, and any other code starts at English.
    if (languageCode === 'so' && this.nameSomali !== '') return this.nameSomali;
    if (languageCode === 'ar' && this.nameArabic !== '') return this.nameArabic;
    if (this.nameEnglish !== '') return this.nameEnglish;
    // Last resort, returned even when it is empty too.
    return this.nameArabic;
  }

  /** "67. Al-Mulk": always the English name, even when it is empty. */
  get titleLine(): string {
    return `${this.number}. ${this.nameEnglish}`;
  }
}
