import type { JsonObject } from '../models/json';
import { Recitation } from '../models/recitation';

export class OfflineIndexError extends Error {
  constructor(detail: string) {
    super(`The list of downloads could not be read: ${detail}`);
    this.name = 'OfflineIndexError';
  }
}

const intOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The recitation as the downloads page needs it to play offline, in the backend's own keys; its audio
 * link is left out, as signed links expire and the file plays from the phone.
 */
export function recitationRecord(recitation: Recitation): JsonObject {
  const record: JsonObject = {
    id: recitation.id,
    reciter_id: recitation.reciterId,
    surah_id: recitation.surahId,
    duration: recitation.duration,
    file_size: recitation.fileSize,
    audio_sha256: recitation.audioSha256,
    reciter: { name_english: recitation.reciterName ?? null, photo_url: recitation.reciterPhotoUrl ?? null },
  };
  const surah = recitation.surah;
  if (surah) {
    record.surah = {
      id: surah.id,
      number: surah.number,
      name_arabic: surah.nameArabic,
      name_somali: surah.nameSomali,
      name_english: surah.nameEnglish,
      verse_count: surah.verseCount,
    };
  }
  return record;
}

/** One downloaded recitation, as kept in the offline index. */
export class OfflineTrack {
  constructor(
    readonly recitationId: number,
    readonly reciterId: number,
    readonly title: string,
    readonly reciterName: string,
    readonly localPath: string,
    readonly fileSize: number,
    readonly downloadedAtMs: number,
    /** Hex SHA-256 the file was checked against; empty when the server gave none. */
    readonly sha256: string = '',
    /** The recitation record kept with the download (see `recitationRecord`); absent in older entries. */
    readonly recitation: JsonObject | null = null,
  ) {}

  static fromJson(json: Record<string, unknown>): OfflineTrack {
    const { recitationId, reciterId } = json;
    if (typeof recitationId !== 'number' || !Number.isFinite(recitationId)) {
      throw new OfflineIndexError('an entry has no numeric "recitationId"');
    }
    if (typeof reciterId !== 'number' || !Number.isFinite(reciterId)) {
      throw new OfflineIndexError('an entry has no numeric "reciterId"');
    }
    return new OfflineTrack(
      Math.trunc(recitationId),
      Math.trunc(reciterId),
      textOr(json.title, 'Surah'),
      textOr(json.reciterName, ''),
      textOr(json.localPath, ''),
      intOr(json.fileSize, 0),
      intOr(json.downloadedAtMs, 0),
      textOr(json.sha256, ''),
      isObject(json.recitation) ? json.recitation : null,
    );
  }

  toJson() {
    return {
      recitationId: this.recitationId,
      reciterId: this.reciterId,
      title: this.title,
      reciterName: this.reciterName,
      localPath: this.localPath,
      fileSize: this.fileSize,
      downloadedAtMs: this.downloadedAtMs,
      sha256: this.sha256,
      ...(this.recitation ? { recitation: this.recitation } : {}),
    };
  }

  /** The recitation to play: the one kept with the download, or one rebuilt from the entry's fields. */
  toRecitation(): Recitation {
    if (this.recitation) {
      try {
        return Recitation.fromJson({ ...this.recitation, id: this.recitationId, reciter_id: this.reciterId });
      } catch {
        // An unreadable record falls back to the entry's own fields.
      }
    }
    return new Recitation({
      id: this.recitationId,
      reciterId: this.reciterId,
      surahId: 0,
      fileSize: this.fileSize,
      reciterName: this.reciterName,
    });
  }
}
