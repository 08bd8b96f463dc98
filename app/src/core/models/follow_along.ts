import {
  isJsonObject,
  JsonFormatError,
  type JsonObject,
  readObjectList,
  readRequiredInt,
  readRequiredNumber,
  readString,
} from './json';
import { Recitation } from './recitation';

// Translations came later than the text: an answer without them, or with something else in their
// place, still shows its ayahs.
function _readingAid(json: JsonObject, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : '';
}

export class AyahLine {
  constructor(
    readonly number: number,
    readonly textUthmani: string,
    /** Empty where the backend has no translation of this ayah. */
    readonly translation = '',
    readonly transliteration = '',
  ) {}

  static fromJson(json: JsonObject): AyahLine {
    return new AyahLine(
      readRequiredInt(json, 'number'),
      readString(json, 'text_uthmani'),
      _readingAid(json, 'translation'),
      _readingAid(json, 'transliteration'),
    );
  }
}

export class FollowAlongPayload {
  constructor(
    readonly recitation: Recitation,
    readonly ayahs: readonly AyahLine[],
    /** Seconds from the start of the recording; the i-th start belongs to the i-th ayah. */
    readonly ayahStarts: readonly number[],
    /** The name of the translation under the ayahs, empty when they carry none. */
    readonly translationName = '',
  ) {}

  get hasTranslation(): boolean {
    return this.ayahs.some((a) => a.translation !== '');
  }

  get hasTransliteration(): boolean {
    return this.ayahs.some((a) => a.transliteration !== '');
  }

  static fromJson(json: JsonObject): FollowAlongPayload {
    const recitation = json.recitation;
    if (!isJsonObject(recitation)) throw new JsonFormatError('"recitation" must be an object');
    const starts = json.ayah_starts;
    return new FollowAlongPayload(
      Recitation.fromJson(recitation),
      readObjectList(json.ayahs, AyahLine.fromJson),
      Array.isArray(starts) ? starts.map((start) => readRequiredNumber(start, 'ayah_starts')) : [],
      _readingAid(json, 'translation_name'),
    );
  }
}
