#!/usr/bin/env node
/**
 * Fails when an import in app/src runs against the layers, or when code outside platform/ reaches a
 * browser API directly.
 *
 * Layers, lowest first; a file may import its own layer and any layer below it:
 *   platform → core → l10n → shared → features → app
 * `main.tsx` belongs to app. Nothing imports app. `testing/` (test helpers) may import every layer but
 * app, and only tests and other helpers may import it.
 *
 * Usage: node scripts/check_layers.mjs [source root], app/src by default.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const LAYERS = ['platform', 'core', 'l10n', 'shared', 'features', 'app'];

/** Browser globals that only platform/ adapters may touch. */
const BROWSER_GLOBALS = [
  'window',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'document',
  'location',
  'Audio',
  'HTMLMediaElement',
  'HTMLAudioElement',
  'HTMLVideoElement',
];

const IMPORT_PATTERN = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]/g;
const DYNAMIC_IMPORT_PATTERN = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
// A bare name, or one read through `globalThis.`; other members of the same name (`history.location`) pass.
const GLOBAL_PATTERN = new RegExp(
  `(?:(?<=\\bglobalThis\\.)|(?<![.\\w$'"\`]))(${BROWSER_GLOBALS.join('|')})\\b`,
  'g',
);

function sourceFiles(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/** The layer of a path relative to the source root: a layer name, 'testing', or null for other files. */
function layerOf(rel) {
  const top = rel.split(sep)[0];
  if (top === 'main.tsx') return 'app';
  if (top === 'testing') return 'testing';
  return LAYERS.includes(top) ? top : null;
}

const isTest = (rel) => /\.test\.tsx?$/.test(rel);

/** Comments and the contents of string and template literals blanked out, lengths kept. */
function codeOnly(text) {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, (m) => m.replace(/[^\n]/g, ' '))
    .replace(/(^|[^:\\])\/\/[^\n]*/g, (m, lead) => lead + ' '.repeat(m.length - lead.length))
    .replace(/(['"`])(?:\\.|(?!\1)[^\\\n])*\1/g, (m) => m[0] + ' '.repeat(m.length - 2) + m[0]);
}

function lineOf(text, index) {
  return text.slice(0, index).split('\n').length;
}

/** Every layer violation under `root`, as readable lines. */
export function checkLayers(root) {
  const problems = [];
  for (const file of sourceFiles(root)) {
    const rel = relative(root, file);
    const from = layerOf(rel);
    const text = readFileSync(file, 'utf8');
    const specifiers = [...text.matchAll(IMPORT_PATTERN), ...text.matchAll(DYNAMIC_IMPORT_PATTERN)];
    for (const match of specifiers) {
      const specifier = match[1];
      if (!specifier.startsWith('.')) continue;
      const target = relative(root, resolve(dirname(file), specifier));
      const to = layerOf(target);
      // The match may start with the white space before the keyword.
      const where = `${rel}:${lineOf(text, match.index + match[0].search(/import|export/))}`;
      if (target.startsWith('..')) {
        problems.push(`${where} imports ${specifier}, outside the source root`);
      } else if (from === null || to === null) {
        if (from !== to) problems.push(`${where} imports ${specifier}, which is in no layer`);
      } else if (to === 'testing') {
        if (from !== 'testing' && !isTest(rel)) {
          problems.push(`${where} imports the test helpers (${specifier}) from non-test code`);
        }
      } else if (from === 'testing') {
        if (to === 'app') problems.push(`${where}: test helpers import app/ (${specifier})`);
      } else if (LAYERS.indexOf(to) > LAYERS.indexOf(from)) {
        problems.push(
          `${where}: ${from}/ imports ${to}/ (${specifier}); only ${from} and lower may be imported`,
        );
      }
    }
    if (from !== 'platform' && from !== 'testing' && !isTest(rel)) {
      const code = codeOnly(text);
      for (const match of code.matchAll(GLOBAL_PATTERN)) {
        problems.push(
          `${rel}:${lineOf(code, match.index)} uses the browser's ${match[1]}; reach it through a platform/ adapter`,
        );
      }
    }
  }
  return problems;
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src'));
  const problems = checkLayers(root);
  if (problems.length > 0) {
    console.error(`Layer check: ${problems.length} problem(s) in ${root}`);
    for (const line of problems) console.error(`  ${line}`);
    process.exit(1);
  }
  console.log('Layer check: every import points down the layers.');
}
