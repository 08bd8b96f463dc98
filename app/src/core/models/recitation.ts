import {
  type JsonObject,
  readInt,
  readObject,
  readOptionalString,
  readRequiredInt,
  readString,
} from './json';
import { Surah } from './surah';

export interface RecitationFields {
  id: number;
  reciterId: number;
  surahId: number;
  audioUrl?: string;
  duration?: number;
  fileSize?: number;
  /** Hex SHA-256 of the audio file, when the server knows it. */
  audioSha256?: string;
  surah?: Surah;
  reciterName?: string;
  reciterPhotoUrl?: string;
}

/** One recording of one surah by one reciter. Compare recitations by `id`. */
export class Recitation {
  readonly id: number;
  readonly reciterId: number;
  readonly surahId: number;
  readonly audioUrl: string;
  /** Seconds. */
  readonly duration: number;
  readonly fileSize: number;
  /** Lower-case hex SHA-256 of the audio file; empty when the server sent none. */
  readonly audioSha256: string;
  readonly surah: Surah | undefined;
  readonly reciterName: string | undefined;
  readonly reciterPhotoUrl: string | undefined;

  constructor(fields: RecitationFields) {
    this.id = fields.id;
    this.reciterId = fields.reciterId;
    this.surahId = fields.surahId;
    this.audioUrl = fields.audioUrl ?? '';
    this.duration = fields.duration ?? 0;
    this.fileSize = fields.fileSize ?? 0;
    this.audioSha256 = fields.audioSha256 ?? '';
    this.surah = fields.surah;
    this.reciterName = fields.reciterName;
    this.reciterPhotoUrl = fields.reciterPhotoUrl;
  }

  static fromJson(json: JsonObject): Recitation {
    const surahJson = readObject(json, 'surah');
    const reciterJson = readObject(json, 'reciter');
    return new Recitation({
      id: readRequiredInt(json, 'id'),
      reciterId: readRequiredInt(json, 'reciter_id'),
      surahId: readRequiredInt(json, 'surah_id'),
      audioUrl: readString(json, 'audio_url'),
      duration: readInt(json, 'duration', 0),
      fileSize: readInt(json, 'file_size', 0),
      audioSha256: readString(json, 'audio_sha256').toLowerCase(),
      surah: surahJson ? Surah.fromJson(surahJson) : undefined,
      reciterName: reciterJson ? readOptionalString(reciterJson, 'name_english') : undefined,
      reciterPhotoUrl: reciterJson ? readOptionalString(reciterJson, 'photo_url') : undefined,
    });
  }

  /** "m:ss" with unpadded minutes and no hours: 65 → "1:05", 3725 → "62:05". */
  get durationLabel(): string {
    const total = Math.max(0, Math.trunc(this.duration));
    const minutes = Math.trunc(total / 60);
    const seconds = total % 60;
    return `${minutes}:${String(seconds).padStart(2, '0')}`;
  }

  /** Replaces the given fields; a field not given (or given as undefined) keeps its value. */
  copyWith(changes: {
    audioUrl?: string;
    reciterName?: string;
    reciterPhotoUrl?: string;
    surah?: Surah;
  }): Recitation {
    return new Recitation({
      id: this.id,
      reciterId: this.reciterId,
      surahId: this.surahId,
      duration: this.duration,
      fileSize: this.fileSize,
      audioSha256: this.audioSha256,
      audioUrl: changes.audioUrl ?? this.audioUrl,
      reciterName: changes.reciterName ?? this.reciterName,
      reciterPhotoUrl: changes.reciterPhotoUrl ?? this.reciterPhotoUrl,
      surah: changes.surah ?? this.surah,
    });
  }
}
