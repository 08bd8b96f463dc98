import { createHash } from 'node:crypto';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { audioDuration } from '../media/audio_duration.ts';
import { imageExtensions, videoExtensions } from '../media/media_files.ts';

/** A file of the import folder, checked, with the media path it will have in the data folder. */
export interface MediaFile {
  source: string;
  mediaPath: string;
  size: number;
}

export interface PlannedReciter {
  key: string;
  name_somali: string;
  name_arabic: string;
  name_english: string;
  bio_somali: string;
  bio_arabic: string;
  bio_english: string;
  region: string | null;
  photo: MediaFile | null;
}

export interface PlannedRecitation {
  reciter: string;
  surah: number;
  audio: MediaFile;
  duration: number;
  ayah_starts: number[] | null;
  approved: boolean;
}

export interface PlannedMoment {
  key: string;
  reciter: string | null;
  surah: number | null;
  ayah: number | null;
  title: string | null;
  caption: string | null;
  video: MediaFile | null;
  poster: MediaFile | null;
  duration: number | null;
  linked: { reciter: string; surah: number } | null;
}

export interface PlannedPerson {
  section: 'president' | 'ministers' | 'board' | 'team';
  name: string;
  title: string;
  role: string;
  description: string | null;
  tier_label: string;
  photo: MediaFile | null;
}

export interface ImportPlan {
  reciters: PlannedReciter[];
  recitations: PlannedRecitation[];
  moments: PlannedMoment[];
  story: { hero_mission: string; closing_note: string; people: PlannedPerson[] } | null;
}

type Json = Record<string, unknown>;

const keyPattern = /^[a-z0-9][a-z0-9-]{0,63}$/;

/**
 * Reads and checks `catalog.json` of an import folder and every file it names. Answers the whole plan, or
 * every problem found, each naming its entry and field.
 */
export function readManifest(
  folder: string,
  knownReciterKeys: Set<string>,
  verseCounts: Map<number, number>,
): { plan: ImportPlan } | { errors: string[] } {
  const errors: string[] = [];
  let root: unknown;
  try {
    root = JSON.parse(readFileSync(path.join(folder, 'catalog.json'), 'utf8'));
  } catch (err) {
    return { errors: [`catalog.json: cannot be read as JSON (${(err as Error).message})`] };
  }
  if (!isObject(root)) return { errors: ['catalog.json: must hold a JSON object'] };
  const folderReal = realpathSync(folder);

  const field = (where: string, entry: Json) => ({
    text(name: string, options: { required?: boolean; max?: number } = {}): string | null {
      const value = entry[name];
      if (value === undefined || value === null) {
        if (options.required) errors.push(`${where}.${name}: is required`);
        return null;
      }
      if (typeof value !== 'string') {
        errors.push(`${where}.${name}: must be text`);
        return null;
      }
      if (options.required && value.trim() === '') errors.push(`${where}.${name}: must not be empty`);
      if (value.length > (options.max ?? 5000))
        errors.push(`${where}.${name}: is longer than ${options.max ?? 5000} characters`);
      return value.trim();
    },
    integer(name: string, min: number, max: number, required = false): number | null {
      const value = entry[name];
      if (value === undefined || value === null) {
        if (required) errors.push(`${where}.${name}: is required`);
        return null;
      }
      if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
        errors.push(`${where}.${name}: must be a whole number from ${min} to ${max}`);
        return null;
      }
      return value;
    },
    file(name: string, extensions: string[], required = false): MediaFile | null {
      const value = entry[name];
      if (value === undefined || value === null) {
        if (required) errors.push(`${where}.${name}: is required`);
        return null;
      }
      if (typeof value !== 'string' || value === '') {
        errors.push(`${where}.${name}: must be the path of a file in the import folder`);
        return null;
      }
      const extension = path.extname(value).toLowerCase();
      if (!extensions.includes(extension)) {
        errors.push(`${where}.${name}: "${value}" must end in ${extensions.join(', ')}`);
        return null;
      }
      const source = path.resolve(folderReal, value);
      let real: string;
      try {
        real = realpathSync(source);
      } catch {
        errors.push(`${where}.${name}: file "${value}" does not exist`);
        return null;
      }
      if (!real.startsWith(folderReal + path.sep)) {
        errors.push(`${where}.${name}: "${value}" is outside the import folder`);
        return null;
      }
      const stat = statSync(real);
      if (!stat.isFile() || stat.size === 0) {
        errors.push(`${where}.${name}: "${value}" is not a file with content`);
        return null;
      }
      const hash = createHash('sha256').update(readFileSync(real)).digest('hex').slice(0, 24);
      const kind =
        extensions === imageExtensions ? 'images' : extensions === videoExtensions ? 'video' : 'audio';
      return { source: real, mediaPath: `${kind}/${hash}${extension}`, size: stat.size };
    },
  });

  const list = (name: string): Json[] => {
    const value = root[name as keyof typeof root];
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      errors.push(`${name}: must be a list`);
      return [];
    }
    return value.filter((entry, i) => {
      if (!isObject(entry)) errors.push(`${name}[${i}]: must be an object`);
      return isObject(entry);
    }) as Json[];
  };

  const reciters: PlannedReciter[] = [];
  const reciterKeys = new Set(knownReciterKeys);
  const newKeys = new Set<string>();
  list('reciters').forEach((entry, i) => {
    const where = `reciters[${i}]`;
    const f = field(where, entry);
    const key = f.text('key', { required: true, max: 64 });
    if (key !== null && !keyPattern.test(key))
      errors.push(`${where}.key: must be lower-case letters, digits and dashes`);
    if (key !== null && newKeys.has(key)) errors.push(`${where}.key: "${key}" appears twice`);
    if (key !== null) {
      newKeys.add(key);
      reciterKeys.add(key);
    }
    const name_english = f.text('name_english', { required: true, max: 200 });
    reciters.push({
      key: key ?? '',
      name_english: name_english ?? '',
      name_somali: f.text('name_somali', { max: 200 }) ?? '',
      name_arabic: f.text('name_arabic', { max: 200 }) ?? '',
      bio_english: f.text('bio_english') ?? '',
      bio_somali: f.text('bio_somali') ?? '',
      bio_arabic: f.text('bio_arabic') ?? '',
      region: f.text('region', { max: 100 }) || null,
      photo: f.file('photo', imageExtensions),
    });
  });

  const recitations: PlannedRecitation[] = [];
  const pairs = new Set<string>();
  const surahField = (f: ReturnType<typeof field>, required: boolean) => f.integer('surah', 1, 114, required);
  list('recitations').forEach((entry, i) => {
    const where = `recitations[${i}]`;
    const f = field(where, entry);
    const reciter = f.text('reciter', { required: true, max: 64 });
    if (reciter !== null && !reciterKeys.has(reciter))
      errors.push(`${where}.reciter: no reciter has the key "${reciter}"`);
    const surah = surahField(f, true);
    if (reciter !== null && surah !== null) {
      if (pairs.has(`${reciter}/${surah}`))
        errors.push(`${where}: reciter "${reciter}" has surah ${surah} twice`);
      pairs.add(`${reciter}/${surah}`);
    }
    const audio = f.file('audio', ['.mp3', '.wav'], true);
    let duration = 0;
    if (audio) {
      const measured = audioDuration(readFileSync(audio.source), path.extname(audio.source).toLowerCase());
      if ('error' in measured) errors.push(`${where}.audio: "${String(entry.audio)}" ${measured.error}`);
      else duration = measured.seconds;
    }
    let ayahStarts: number[] | null = null;
    if (entry.ayah_starts !== undefined && entry.ayah_starts !== null) {
      const starts = entry.ayah_starts;
      if (
        !Array.isArray(starts) ||
        !starts.every((s) => typeof s === 'number' && Number.isFinite(s) && s >= 0)
      ) {
        errors.push(`${where}.ayah_starts: must be a list of seconds (numbers of 0 or more)`);
      } else if (starts.some((s, k) => k > 0 && s <= starts[k - 1])) {
        errors.push(`${where}.ayah_starts: must rise from each ayah to the next`);
      } else if (surah !== null && starts.length !== verseCounts.get(surah)) {
        errors.push(
          `${where}.ayah_starts: has ${starts.length} entries, but surah ${surah} has ${verseCounts.get(surah)} ayahs`,
        );
      } else if (audio && duration > 0 && starts.length > 0 && starts[starts.length - 1] >= duration) {
        errors.push(
          `${where}.ayah_starts: the last start is past the end of the audio (${duration.toFixed(1)} s)`,
        );
      } else {
        ayahStarts = starts as number[];
      }
    }
    const approved = entry.approved;
    if (approved !== undefined && typeof approved !== 'boolean')
      errors.push(`${where}.approved: must be true or false`);
    if (reciter !== null && surah !== null && audio) {
      recitations.push({
        reciter,
        surah,
        audio,
        duration: Math.max(1, Math.round(duration)),
        ayah_starts: ayahStarts,
        approved: approved !== false,
      });
    }
  });

  const moments: PlannedMoment[] = [];
  const momentKeys = new Set<string>();
  list('moments').forEach((entry, i) => {
    const where = `moments[${i}]`;
    const f = field(where, entry);
    const key = f.text('key', { required: true, max: 64 });
    if (key !== null && !keyPattern.test(key))
      errors.push(`${where}.key: must be lower-case letters, digits and dashes`);
    if (key !== null && momentKeys.has(key)) errors.push(`${where}.key: "${key}" appears twice`);
    if (key !== null) momentKeys.add(key);
    const reciter = f.text('reciter', { max: 64 });
    if (reciter && !reciterKeys.has(reciter))
      errors.push(`${where}.reciter: no reciter has the key "${reciter}"`);
    const surah = surahField(f, false);
    const ayah = f.integer('ayah', 1, 286);
    if (surah !== null && ayah !== null && ayah > (verseCounts.get(surah) ?? 0)) {
      errors.push(`${where}.ayah: surah ${surah} has only ${verseCounts.get(surah)} ayahs`);
    }
    const linked = entry.linked_recitation === true;
    if (entry.linked_recitation !== undefined && typeof entry.linked_recitation !== 'boolean') {
      errors.push(`${where}.linked_recitation: must be true or false`);
    }
    if (linked && (!reciter || surah === null)) {
      errors.push(`${where}.linked_recitation: needs the moment's reciter and surah`);
    }
    moments.push({
      key: key ?? '',
      reciter: reciter || null,
      surah,
      ayah,
      title: f.text('title', { max: 200 }),
      caption: f.text('caption', { max: 2000 }),
      video: f.file('video', videoExtensions, true),
      poster: f.file('poster', imageExtensions),
      duration: f.integer('duration', 0, 3600),
      linked: linked && reciter && surah !== null ? { reciter, surah } : null,
    });
  });
  for (const m of moments) {
    if (
      m.linked &&
      !pairs.has(`${m.linked.reciter}/${m.linked.surah}`) &&
      !knownReciterKeys.has(m.linked.reciter)
    ) {
      errors.push(
        `moments: "${m.key}" links to a recitation of surah ${m.linked.surah} by "${m.linked.reciter}" that is not in this catalog`,
      );
    }
  }

  let story: ImportPlan['story'] = null;
  if (root.story !== undefined) {
    if (!isObject(root.story)) {
      errors.push('story: must be an object');
    } else {
      const s = root.story as Json;
      const f = field('story', s);
      const people: PlannedPerson[] = [];
      for (const section of ['president', 'ministers', 'board', 'team'] as const) {
        const value = s[section];
        if (value === undefined) continue;
        if (!Array.isArray(value)) {
          errors.push(`story.${section}: must be a list`);
          continue;
        }
        value.forEach((person, i) => {
          const where = `story.${section}[${i}]`;
          if (!isObject(person)) {
            errors.push(`${where}: must be an object`);
            return;
          }
          const p = field(where, person as Json);
          people.push({
            section,
            name: p.text('name', { required: true, max: 200 }) ?? '',
            title: section === 'team' ? '' : (p.text('title', { max: 200 }) ?? ''),
            role: section === 'team' ? (p.text('role', { max: 200 }) ?? '') : '',
            description: section === 'team' ? p.text('description', { max: 2000 }) : null,
            tier_label: section === 'team' ? '' : (p.text('tier_label', { max: 100 }) ?? ''),
            photo: p.file('photo', imageExtensions),
          });
        });
      }
      story = {
        hero_mission: f.text('hero_mission') ?? '',
        closing_note: f.text('closing_note') ?? '',
        people,
      };
    }
  }

  for (const name of Object.keys(root)) {
    if (!['reciters', 'recitations', 'moments', 'story'].includes(name))
      errors.push(`${name}: is not a part of a catalog`);
  }
  if (errors.length > 0) return { errors };
  return { plan: { reciters, recitations, moments, story } };
}

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
