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

export class AyahLine {
  constructor(
    readonly number: number,
    readonly textUthmani: string,
  ) {}

  static fromJson(json: JsonObject): AyahLine {
    return new AyahLine(readRequiredInt(json, 'number'), readString(json, 'text_uthmani'));
  }
}

export class FollowAlongPayload {
  constructor(
    readonly recitation: Recitation,
    readonly ayahs: readonly AyahLine[],
    /** Seconds from the start of the recording; the i-th start belongs to the i-th ayah. */
    readonly ayahStarts: readonly number[],
  ) {}

  static fromJson(json: JsonObject): FollowAlongPayload {
    const recitation = json.recitation;
    if (!isJsonObject(recitation)) throw new JsonFormatError('"recitation" must be an object');
    const starts = json.ayah_starts;
    return new FollowAlongPayload(
      Recitation.fromJson(recitation),
      readObjectList(json.ayahs, AyahLine.fromJson),
      Array.isArray(starts) ? starts.map((start) => readRequiredNumber(start, 'ayah_starts')) : [],
    );
  }
}
