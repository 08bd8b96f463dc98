import { Recitation } from '../models/recitation';
import { Surah } from '../models/surah';

/** A recitation is remembered only when left more than this far from both its start and its end. */
export const RESUME_MARGIN_MS = 30_000;
/** Positions are kept for at most this many recitations; the oldest is forgotten first. */
export const REMEMBERED_POSITIONS_LIMIT = 200;
/** How often the session is written while playing. */
export const SESSION_SAVE_INTERVAL_MS = 5_000;

export const playbackSpeeds = [0.75, 1, 1.25, 1.5, 2] as const;
export type PlaybackSpeed = (typeof playbackSpeeds)[number];

/** Off, this surah again, or the whole queue again from its first entry. */
export const repeatModes = ['off', 'one', 'all'] as const;
export type RepeatMode = (typeof repeatModes)[number];

export interface RememberedPosition {
  readonly recitationId: number;
  readonly positionMs: number;
}

/** Whether a recitation left at `positionMs` of `durationMs` is worth resuming there. */
export function isWorthResuming(positionMs: number, durationMs: number): boolean {
  return durationMs > 0 && positionMs > RESUME_MARGIN_MS && durationMs - positionMs > RESUME_MARGIN_MS;
}

/**
 * The remembered positions, oldest first, after leaving `recitationId` at `positionMs`: it moves to
 * the newest place when worth resuming, is forgotten otherwise, and the oldest go beyond `limit`.
 */
export function rememberPosition(
  entries: ReadonlyArray<RememberedPosition>,
  recitationId: number,
  positionMs: number,
  durationMs: number,
  limit = REMEMBERED_POSITIONS_LIMIT,
): RememberedPosition[] {
  const others = entries.filter((e) => e.recitationId !== recitationId);
  if (!isWorthResuming(positionMs, durationMs)) return others;
  const next = [...others, { recitationId, positionMs: Math.round(positionMs) }];
  return next.slice(Math.max(0, next.length - limit));
}

export function nextRepeatMode(mode: RepeatMode): RepeatMode {
  return repeatModes[(repeatModes.indexOf(mode) + 1) % repeatModes.length];
}

/**
 * What follows the end of queue entry `index`: the index to play next and whether it starts over
 * from zero, or null when the queue is done (the last entry stays loaded, paused at its start).
 */
export function indexAfterEnd(
  mode: RepeatMode,
  index: number,
  length: number,
): { index: number; fromStart: boolean } | null {
  if (length <= 0 || index < 0) return null;
  if (mode === 'one') return { index, fromStart: true };
  if (index < length - 1) return { index: index + 1, fromStart: false };
  if (mode === 'all') return { index: 0, fromStart: true };
  return null;
}

export function isPlaybackSpeed(value: unknown): value is PlaybackSpeed {
  return playbackSpeeds.includes(value as PlaybackSpeed);
}

export function isRepeatMode(value: unknown): value is RepeatMode {
  return repeatModes.includes(value as RepeatMode);
}

// The app's own stored JSON is in camel case, like the offline index.

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const optionalText = (v: unknown) => (typeof v === 'string' ? v : undefined);
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);

export function storedRecitation(r: Recitation): Json {
  return {
    id: r.id,
    reciterId: r.reciterId,
    surahId: r.surahId,
    audioUrl: r.audioUrl,
    duration: r.duration,
    fileSize: r.fileSize,
    reciterName: r.reciterName,
    reciterPhotoUrl: r.reciterPhotoUrl,
    surah: r.surah
      ? {
          id: r.surah.id,
          number: r.surah.number,
          nameArabic: r.surah.nameArabic,
          nameSomali: r.surah.nameSomali,
          nameEnglish: r.surah.nameEnglish,
          verseCount: r.surah.verseCount,
        }
      : undefined,
  };
}

/** A stored recitation, or null when its ids are missing or not whole numbers. */
export function recitationFromStored(json: unknown): Recitation | null {
  if (!isObject(json) || !isInt(json.id) || !isInt(json.reciterId) || !isInt(json.surahId)) return null;
  const s = json.surah;
  let surah: Surah | undefined;
  if (s !== undefined) {
    if (!isObject(s) || !isInt(s.id) || !isInt(s.number)) return null;
    surah = new Surah({
      id: s.id,
      number: s.number,
      nameArabic: optionalText(s.nameArabic),
      nameSomali: optionalText(s.nameSomali),
      nameEnglish: optionalText(s.nameEnglish),
      verseCount: Math.trunc(count(s.verseCount)),
    });
  }
  return new Recitation({
    id: json.id,
    reciterId: json.reciterId,
    surahId: json.surahId,
    audioUrl: optionalText(json.audioUrl),
    duration: Math.trunc(count(json.duration)),
    fileSize: Math.trunc(count(json.fileSize)),
    reciterName: optionalText(json.reciterName),
    reciterPhotoUrl: optionalText(json.reciterPhotoUrl),
    surah,
  });
}

/** Where the listener was: the queue, the entry in it, and the position in that entry. */
export interface ListeningSession {
  readonly queue: ReadonlyArray<Recitation>;
  readonly queueIndex: number;
  readonly positionMs: number;
  readonly durationMs: number;
}

export function storedSession(session: ListeningSession): string {
  return JSON.stringify({
    queue: session.queue.map(storedRecitation),
    queueIndex: session.queueIndex,
    positionMs: Math.round(session.positionMs),
    durationMs: Math.round(session.durationMs),
  });
}

const parse = (text: string | null): unknown => {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

/** The stored session, or null when there is none or it cannot be read whole. */
export function sessionFromStored(text: string | null): ListeningSession | null {
  const json = parse(text);
  if (!isObject(json) || !Array.isArray(json.queue) || json.queue.length === 0) return null;
  const queue = json.queue.map(recitationFromStored);
  if (queue.some((r) => r === null)) return null;
  const index = json.queueIndex;
  if (!isInt(index) || index < 0 || index >= queue.length) return null;
  return {
    queue: queue as Recitation[],
    queueIndex: index,
    positionMs: Math.round(count(json.positionMs)),
    durationMs: Math.round(count(json.durationMs)),
  };
}

export function storedPositions(entries: ReadonlyArray<RememberedPosition>): string {
  return JSON.stringify(entries.map((e) => ({ recitationId: e.recitationId, positionMs: e.positionMs })));
}

/** The remembered positions, oldest first; unreadable entries are left out, an unreadable list is empty. */
export function positionsFromStored(text: string | null): RememberedPosition[] {
  const json = parse(text);
  if (!Array.isArray(json)) return [];
  const entries: RememberedPosition[] = [];
  for (const e of json) {
    if (isObject(e) && isInt(e.recitationId) && typeof e.positionMs === 'number' && e.positionMs > 0) {
      entries.push({ recitationId: e.recitationId, positionMs: Math.round(e.positionMs) });
    }
  }
  return entries.slice(-REMEMBERED_POSITIONS_LIMIT);
}

export interface ListeningSettings {
  readonly speed: PlaybackSpeed;
  readonly repeatMode: RepeatMode;
}

export const defaultListeningSettings: ListeningSettings = { speed: 1, repeatMode: 'off' };

/** Each setting read on its own: one that cannot be read takes its default. */
export function settingsFromStored(text: string | null): ListeningSettings {
  const json = parse(text);
  const o = isObject(json) ? json : {};
  return {
    speed: isPlaybackSpeed(o.speed) ? o.speed : defaultListeningSettings.speed,
    repeatMode: isRepeatMode(o.repeat) ? o.repeat : defaultListeningSettings.repeatMode,
  };
}

export function storedSettings(settings: ListeningSettings): string {
  return JSON.stringify({ speed: settings.speed, repeat: settings.repeatMode });
}
