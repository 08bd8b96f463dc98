import { createHash } from 'node:crypto';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { audioDuration, importAudioExtensions } from '../media/audio_duration.ts';
import { imageExtensions, videoExtensions } from '../media/media_files.ts';
import type { ReciterTexts } from '../records/reciter.ts';
import { type SchemaProblem, schemaProblems, withoutNulls } from '../records/schema_problems.ts';
import type { StoryPersonInput, StorySection } from '../records/story.ts';
import { storySections } from '../records/story.ts';
import type { TranslationInput } from '../records/translation.ts';
import { CatalogManifest, type ManifestLeader, type ManifestTeamMember } from './manifest_schema.ts';

/** A file of the import folder, checked, with the media path it will have in the data folder. */
export interface MediaFile {
  source: string;
  mediaPath: string;
  size: number;
}

export interface PlannedReciter extends ReciterTexts {
  key: string;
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

export type PlannedPerson = Omit<StoryPersonInput, 'photo_path'> & { photo: MediaFile | null };

export type PlannedTranslation = TranslationInput;

export interface ImportPlan {
  translations: PlannedTranslation[];
  reciters: PlannedReciter[];
  recitations: PlannedRecitation[];
  moments: PlannedMoment[];
  story: { hero_mission: string; closing_note: string; people: PlannedPerson[] } | null;
}

const manifestCheck = TypeCompiler.Compile(CatalogManifest);

/** `recitations[2].audio` for the path `['recitations', 2, 'audio']`; `catalog.json` for the whole. */
function placeOf(path: SchemaProblem['path']): string {
  if (path.length === 0) return 'catalog.json';
  return path.map((p, i) => (typeof p === 'number' ? `[${p}]` : i === 0 ? p : `.${p}`)).join('');
}

const trimmed = (text: string | undefined): string => text?.trim() ?? '';
const orNull = (text: string | undefined): string | null => trimmed(text) || null;

/**
 * Reads and checks `catalog.json` of an import folder and every file it names. Answers the whole plan, or
 * every problem found, each naming its entry and field: first what the schema finds, then what only the
 * files and the stored catalog can tell, for every entry the schema passed.
 */
export async function readManifest(
  folder: string,
  knownReciterKeys: Set<string>,
  verseCounts: Map<number, number>,
): Promise<{ plan: ImportPlan } | { errors: string[] }> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path.join(folder, 'catalog.json'), 'utf8'));
  } catch (err) {
    return { errors: [`catalog.json: cannot be read as JSON (${(err as Error).message})`] };
  }
  const root = withoutNulls(parsed);
  const problems = schemaProblems(manifestCheck, root);
  const errors = problems.map((p) => `${placeOf(p.path)}: ${p.phrase}`);
  const parts = ['translations', 'reciters', 'recitations', 'moments', 'story'];
  if (
    problems.some((p) => p.path.length === 0 || (p.path.length === 1 && parts.includes(String(p.path[0]))))
  ) {
    // The catalog or one of its lists is not what it must be: its entries cannot be read.
    return { errors };
  }
  const manifest = root as CatalogManifest;
  /** Whether the schema passed the entry (or member) at `prefix`. */
  const isSound = (...prefix: (string | number)[]) =>
    !problems.some((p) => prefix.every((segment, i) => p.path[i] === segment));

  const folderReal = realpathSync(folder);
  const file = (where: string, value: string | undefined, extensions: string[]): MediaFile | null => {
    if (value === undefined) return null;
    const extension = path.extname(value).toLowerCase();
    if (!extensions.includes(extension)) {
      errors.push(`${where}: "${value}" must end in ${extensions.join(', ')}`);
      return null;
    }
    let real: string;
    try {
      real = realpathSync(path.resolve(folderReal, value));
    } catch {
      errors.push(`${where}: file "${value}" does not exist`);
      return null;
    }
    if (!real.startsWith(folderReal + path.sep)) {
      errors.push(`${where}: "${value}" is outside the import folder`);
      return null;
    }
    const stat = statSync(real);
    if (!stat.isFile() || stat.size === 0) {
      errors.push(`${where}: "${value}" is not a file with content`);
      return null;
    }
    // Files are named by their content, so a copy never replaces a file that a stored entry still plays.
    const hash = createHash('sha256').update(readFileSync(real)).digest('hex').slice(0, 24);
    const kind =
      extensions === imageExtensions ? 'images' : extensions === videoExtensions ? 'video' : 'audio';
    return { source: real, mediaPath: `${kind}/${hash}${extension}`, size: stat.size };
  };

  const reciters: PlannedReciter[] = [];
  const reciterKeys = new Set(knownReciterKeys);
  const newKeys = new Set<string>();
  (manifest.reciters ?? []).forEach((r, i) => {
    const where = `reciters[${i}]`;
    // A key of an entry that is wrong elsewhere still counts, so its recitations are not refused twice.
    if (typeof r?.key === 'string') {
      if (newKeys.has(r.key)) errors.push(`${where}.key: "${r.key}" appears twice`);
      newKeys.add(r.key);
      reciterKeys.add(r.key);
    }
    if (!isSound('reciters', i)) return;
    reciters.push({
      key: r.key,
      name_english: r.name_english.trim(),
      name_somali: trimmed(r.name_somali),
      name_arabic: trimmed(r.name_arabic),
      bio_english: trimmed(r.bio_english),
      bio_somali: trimmed(r.bio_somali),
      bio_arabic: trimmed(r.bio_arabic),
      region: orNull(r.region),
      photo: file(`${where}.photo`, r.photo, imageExtensions),
    });
  });

  const recitations: PlannedRecitation[] = [];
  const pairs = new Set<string>();
  for (const [i, r] of (manifest.recitations ?? []).entries()) {
    if (!isSound('recitations', i)) continue;
    const where = `recitations[${i}]`;
    if (!reciterKeys.has(r.reciter)) errors.push(`${where}.reciter: no reciter has the key "${r.reciter}"`);
    if (pairs.has(`${r.reciter}/${r.surah}`))
      errors.push(`${where}: reciter "${r.reciter}" has surah ${r.surah} twice`);
    pairs.add(`${r.reciter}/${r.surah}`);
    const audio = file(`${where}.audio`, r.audio, importAudioExtensions);
    if (!audio) continue;
    const measured = await audioDuration(audio.source);
    if ('error' in measured) {
      errors.push(`${where}.audio: "${r.audio}" ${measured.error}`);
      continue;
    }
    const duration = measured.seconds;
    const starts = r.ayah_starts;
    if (starts) {
      const ayahs = verseCounts.get(r.surah);
      if (starts.some((s, k) => k > 0 && s <= starts[k - 1])) {
        errors.push(`${where}.ayah_starts: must rise from each ayah to the next`);
      } else if (starts.length !== ayahs) {
        errors.push(
          `${where}.ayah_starts: has ${starts.length} entries, but surah ${r.surah} has ${ayahs} ayahs`,
        );
      } else if (starts.length > 0 && starts[starts.length - 1] >= duration) {
        errors.push(
          `${where}.ayah_starts: the last start is past the end of the audio (${duration.toFixed(1)} s)`,
        );
      }
    }
    recitations.push({
      reciter: r.reciter,
      surah: r.surah,
      audio,
      duration: Math.max(1, Math.round(duration)),
      ayah_starts: starts ?? null,
      approved: r.approved !== false,
    });
  }

  const moments: PlannedMoment[] = [];
  const momentKeys = new Set<string>();
  (manifest.moments ?? []).forEach((m, i) => {
    if (!isSound('moments', i)) return;
    const where = `moments[${i}]`;
    if (momentKeys.has(m.key)) errors.push(`${where}.key: "${m.key}" appears twice`);
    momentKeys.add(m.key);
    if (m.reciter !== undefined && !reciterKeys.has(m.reciter)) {
      errors.push(`${where}.reciter: no reciter has the key "${m.reciter}"`);
    }
    if (m.surah !== undefined && m.ayah !== undefined && m.ayah > (verseCounts.get(m.surah) ?? 0)) {
      errors.push(`${where}.ayah: surah ${m.surah} has only ${verseCounts.get(m.surah)} ayahs`);
    }
    const linked = m.linked_recitation === true;
    if (linked && (m.reciter === undefined || m.surah === undefined)) {
      errors.push(`${where}.linked_recitation: needs the moment's reciter and surah`);
    }
    moments.push({
      key: m.key,
      reciter: m.reciter ?? null,
      surah: m.surah ?? null,
      ayah: m.ayah ?? null,
      title: m.title?.trim() ?? null,
      caption: m.caption?.trim() ?? null,
      video: file(`${where}.video`, m.video, videoExtensions),
      poster: file(`${where}.poster`, m.poster, imageExtensions),
      duration: m.duration ?? null,
      linked:
        linked && m.reciter !== undefined && m.surah !== undefined
          ? { reciter: m.reciter, surah: m.surah }
          : null,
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
  if (manifest.story && isSound('story')) {
    const s = manifest.story;
    const people: PlannedPerson[] = [];
    const personOf = (
      section: StorySection,
      p: ManifestLeader & Partial<ManifestTeamMember>,
      where: string,
    ): PlannedPerson => {
      const isTeam = section === 'team';
      return {
        section,
        name: p.name.trim(),
        title: isTeam ? '' : trimmed(p.title),
        role: isTeam ? trimmed(p.role) : '',
        description: isTeam ? (p.description?.trim() ?? null) : null,
        tier_label: isTeam ? '' : trimmed(p.tier_label),
        photo: file(`${where}.photo`, p.photo, imageExtensions),
      };
    };
    for (const section of storySections) {
      for (const [i, p] of (s[section] ?? []).entries())
        people.push(personOf(section, p, `story.${section}[${i}]`));
    }
    story = { hero_mission: trimmed(s.hero_mission), closing_note: trimmed(s.closing_note), people };
  }

  const translations: PlannedTranslation[] = [];
  const languages = new Set<string>();
  (manifest.translations ?? []).forEach((t, i) => {
    if (!isSound('translations', i)) return;
    const where = `translations[${i}]`;
    if (languages.has(t.language)) errors.push(`${where}.language: "${t.language}" appears twice`);
    languages.add(t.language);
    const seen = new Set<string>();
    t.ayahs.forEach(({ surah, ayah }, k) => {
      const at = `${where}.ayahs[${k}]`;
      if (ayah > (verseCounts.get(surah) ?? 0)) {
        errors.push(`${at}.ayah: surah ${surah} has only ${verseCounts.get(surah)} ayahs`);
      } else if (seen.has(`${surah}:${ayah}`)) {
        errors.push(`${at}: surah ${surah} ayah ${ayah} appears twice`);
      }
      seen.add(`${surah}:${ayah}`);
    });
    translations.push({
      language: t.language,
      name: t.name.trim(),
      ayahs: t.ayahs.map((a) => ({ ...a, text: a.text.trim() })),
    });
  });

  if (errors.length > 0) return { errors };
  return { plan: { translations, reciters, recitations, moments, story } };
}
