/*
 * Turns one decoded JSON object into an object with readonly fields. `fromJson` reads the
 * snake_case keys through the shared readers, hands the nested reciter and surah to their own
 * models, and passes the result to the constructor, which supplies the defaults for the like count
 * and the liked flag. The other optional fields stay undefined, so code that uses them has to
 * handle their absence.
 */
import {
  type JsonObject,
  readInt,
  readObject,
  readOptionalInt,
  readOptionalString,
  readRequiredInt,
} from './json';
import { Reciter } from './reciter';
import { Surah } from './surah';

export interface MomentFields {
  id: number;
  reciterId?: number;
  ayahNumber?: number;
  title?: string;
  caption?: string;
  videoUrl?: string;
  posterUrl?: string;
  likesCount?: number;
  liked?: boolean;
  linkedRecitationId?: number;
  reciter?: Reciter;
  surah?: Surah;
}

/** A short video of the moments feed. */
export class Moment {
  readonly id: number;
  readonly reciterId: number | undefined;
  readonly ayahNumber: number | undefined;
  readonly title: string | undefined;
  readonly caption: string | undefined;
  readonly videoUrl: string | undefined;
  readonly posterUrl: string | undefined;
  readonly likesCount: number;
  readonly liked: boolean;
  readonly linkedRecitationId: number | undefined;
  readonly reciter: Reciter | undefined;
  readonly surah: Surah | undefined;

  constructor(fields: MomentFields) {
    this.id = fields.id;
    this.reciterId = fields.reciterId;
    this.ayahNumber = fields.ayahNumber;
    this.title = fields.title;
    this.caption = fields.caption;
    this.videoUrl = fields.videoUrl;
    this.posterUrl = fields.posterUrl;
    // Null and undefined become 0; a given 0 passes through unchanged, since `??` does not treat
    // it as missing.
    this.likesCount = fields.likesCount ?? 0;
    this.liked = fields.liked ?? false;
    this.linkedRecitationId = fields.linkedRecitationId;
    this.reciter = fields.reciter;
    this.surah = fields.surah;
  }

  static fromJson(json: JsonObject): Moment {
    // Checked for their kind although nothing keeps them.
    readOptionalInt(json, 'surah_id');
    readOptionalInt(json, 'duration');
    const reciterJson = readObject(json, 'reciter');
    const surahJson = readObject(json, 'surah');
    // The liked flag is compared strictly, so only a JSON true sets it: 1, "true" or a missing key
    // all give false. A nested object that is absent leaves its field undefined instead of
    // producing an empty model.
    return new Moment({
      id: readRequiredInt(json, 'id'),
      reciterId: readOptionalInt(json, 'reciter_id'),
      ayahNumber: readOptionalInt(json, 'ayah_number'),
      title: readOptionalString(json, 'title'),
      caption: readOptionalString(json, 'caption'),
      videoUrl: readOptionalString(json, 'video_url'),
      posterUrl: readOptionalString(json, 'poster_url'),
      likesCount: readInt(json, 'likes_count', 0),
      liked: json.liked === true,
      linkedRecitationId: readOptionalInt(json, 'linked_recitation_id'),
      reciter: reciterJson ? Reciter.fromJson(reciterJson) : undefined,
      surah: surahJson ? Surah.fromJson(surahJson) : undefined,
    });
  }
}
