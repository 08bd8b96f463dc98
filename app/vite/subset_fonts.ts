// Cuts the faces down to the characters the app draws, at build time. A first visit fetches a small
// "core" file of each face: the Latin faces hold printable ASCII and the punctuation the texts use, Amiri
// the Arabic letters, vowel marks, Quranic marks and digits. Every other character the published files
// cover stays reachable: the Latin faces' own subsets are still declared (their Latin file is fetched
// only for a character outside the core, such as an accented letter in a name), and Amiri's remaining
// Arabic characters get a second file of their own. The files are written to `app/.fonts`, rebuilt when
// their sources or ranges change, and reached through `virtual:tevarin-fonts.css`.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

export const fontsModuleId = 'virtual:tevarin-fonts.css';

/** Printable ASCII and the punctuation the three languages' texts use. */
export const latinCoreRange =
  'U+0020-007E,U+00A0,U+00A9,U+00AB,U+00B7,U+00BB,U+00D7,U+2013-2014,U+2018-201A,U+201C-201E,U+2022,U+2026,U+2039-203A,U+2192,U+2212';

/**
 * Arabic as the catalog writes it: the letters, tatweel, the Arabic digits and signs, alef wasla, the
 * space and digits between words, the joiners and direction marks, the ornate parentheses around ayah
 * numbers — and every combining mark Arabic and Quranic text puts on a letter (honorifics, vowels,
 * hamza, superscript alef, annotation and pause marks, open tanween), so that a mark is always drawn
 * from the same file as the letter it sits on.
 */
export const arabicCoreRange =
  'U+0020,U+00A0,U+060C,U+0610-061B,U+061F,U+0621-063A,U+0640-065F,U+0660-066D,U+0670-0671,U+06D6-06ED,U+08D3-08E1,U+08E3-08FF,U+200C-200F,U+25CC,U+FD3E-FD3F';

/** What the published Arabic file of Amiri covers. */
const amiriArabicRange =
  'U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC';

interface Face {
  /** The file's name stem in the build. */
  name: string;
  family: string;
  /** For a Latin face, the same as the published face's, which it is tried before. */
  weight: string;
  format: 'woff2' | 'woff2-variations';
  /** The published file, as a package path. */
  source: string;
  range: string;
  /** Narrows a variable face's weight axis to the weights the styles use. */
  weightAxis?: { min: number; max: number };
}

const faces: readonly Face[] = [
  {
    name: 'cormorant-garamond-core',
    family: 'Cormorant Garamond Variable',
    weight: '300 700',
    format: 'woff2-variations',
    source: '@fontsource-variable/cormorant-garamond/files/cormorant-garamond-latin-wght-normal.woff2',
    range: latinCoreRange,
  },
  {
    name: 'plus-jakarta-sans-core',
    family: 'Plus Jakarta Sans Variable',
    // The published face's descriptor: the browser tries faces by unicode-range only among faces of
    // equal descriptors. No style asks for less than 400, so the axis below that is cut.
    weight: '200 800',
    format: 'woff2-variations',
    source: '@fontsource-variable/plus-jakarta-sans/files/plus-jakarta-sans-latin-wght-normal.woff2',
    range: latinCoreRange,
    weightAxis: { min: 400, max: 800 },
  },
  {
    name: 'amiri-arabic-core',
    family: 'Amiri',
    weight: '400',
    format: 'woff2',
    source: '@fontsource/amiri/files/amiri-arabic-400-normal.woff2',
    range: arabicCoreRange,
  },
  {
    name: 'amiri-arabic-rest',
    family: 'Amiri',
    weight: '400',
    format: 'woff2',
    source: '@fontsource/amiri/files/amiri-arabic-400-normal.woff2',
    range: subtractRange(amiriArabicRange, arabicCoreRange),
  },
];

/** Code points of a CSS `unicode-range` list. */
export function codePointsOf(range: string): number[] {
  const points: number[] = [];
  for (const part of range.split(',')) {
    const match = /^U\+([0-9A-F]{1,6})(?:-([0-9A-F]{1,6}))?$/i.exec(part.trim());
    if (!match) throw new Error(`not a unicode-range: ${part}`);
    const from = Number.parseInt(match[1], 16);
    const to = match[2] === undefined ? from : Number.parseInt(match[2], 16);
    for (let c = from; c <= to; c++) points.push(c);
  }
  return points;
}

/** A CSS `unicode-range` list of the given code points, runs joined. */
export function rangeOf(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const parts: string[] = [];
  const hex = (c: number) => c.toString(16).toUpperCase().padStart(4, '0');
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return parts.join(',');
}

/** The characters of `range` that `taken` does not hold. */
export function subtractRange(range: string, taken: string): string {
  const out = new Set(codePointsOf(taken));
  return rangeOf(codePointsOf(range).filter((c) => !out.has(c)));
}

/** The code points a font maps to glyphs. */
async function coverageOf(font: Uint8Array): Promise<Set<number>> {
  // harfbuzz reads TrueType, not WOFF2: keeping every glyph converts the file without cutting it.
  const sfnt = await subsetFont(font, '', { keepAllGlyphs: true, targetFormat: 'sfnt' });
  const { Blob, Face } = await import('harfbuzzjs');
  return new Set(new Face(new Blob(sfnt)).collectUnicodes());
}

function faceRule(face: Face, url: string, range: string): string {
  return [
    '@font-face {',
    `  font-family: '${face.family}';`,
    '  font-style: normal;',
    '  font-display: swap;',
    `  font-weight: ${face.weight};`,
    `  src: url(${url}) format('${face.format}');`,
    `  unicode-range: ${range};`,
    '}',
  ].join('\n');
}

function writeAtomically(file: string, data: string | Uint8Array): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, data);
  renameSync(temporary, file);
}

async function generate(outDir: string, root: string): Promise<string> {
  const require = createRequire(path.join(root, 'package.json'));
  // Both of Amiri's files are cut from one published file: each source is read once.
  const sources = new Map(faces.map((face) => [face.source, readFileSync(require.resolve(face.source))]));
  const stamp = createHash('sha256');
  stamp.update(readFileSync(new URL(import.meta.url)));
  for (const source of sources.values()) stamp.update(source);
  const digest = stamp.digest('hex');
  const cssFile = path.join(outDir, 'faces.css');
  const stampFile = path.join(outDir, 'stamp');
  if (existsSync(cssFile) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === digest) {
    return cssFile;
  }
  mkdirSync(outDir, { recursive: true });
  const rules: string[] = [
    '/* Written by app/vite/subset_fonts.ts at build time; declared after the published faces, so that',
    '   the core files are the first the browser tries for their characters. */',
  ];
  const coverages = new Map<string, Promise<Set<number>>>();
  for (const face of faces) {
    const source = sources.get(face.source)!;
    // A face is declared only for the characters it draws: one it lacks would send the browser on to
    // the next face of the family, fetching the larger file the core is there to spare.
    if (!coverages.has(face.source)) coverages.set(face.source, coverageOf(source));
    const coverage = await coverages.get(face.source)!;
    const held = codePointsOf(face.range).filter((c) => coverage.has(c));
    const subset = await subsetFont(source, String.fromCodePoint(...held), {
      targetFormat: 'woff2',
      ...(face.weightAxis ? { variationAxes: { wght: face.weightAxis } } : {}),
    });
    writeAtomically(path.join(outDir, `${face.name}.woff2`), subset);
    rules.push(faceRule(face, `./${face.name}.woff2`, rangeOf(held)));
  }
  writeAtomically(cssFile, `${rules.join('\n\n')}\n`);
  writeAtomically(stampFile, digest);
  return cssFile;
}

/** Serves `virtual:tevarin-fonts.css`, writing the cut faces first when they are missing or stale. */
export function subsetFonts(): Plugin {
  let root = process.cwd();
  let pending: Promise<string> | null = null;
  return {
    name: 'tevarin-subset-fonts',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      if (id !== fontsModuleId) return null;
      pending ??= generate(path.join(root, '.fonts'), root);
      return pending;
    },
  };
}
