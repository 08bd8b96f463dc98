import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppColors } from './app_colors';

const themeDir = path.dirname(fileURLToPath(import.meta.url));
const srcDir = path.resolve(themeDir, '../..');
const themeCss = readFileSync(path.join(themeDir, 'theme.css'), 'utf8');

function filesUnder(dir: string, suffix: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(suffix))
    .map((name) => path.join(dir, name));
}

/** The custom properties a stylesheet declares (`--name: value;`), by name. */
function declarations(css: string): Map<string, string> {
  return new Map([...css.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

describe('theme.css', () => {
  it('declares every palette colour with the value the code uses', () => {
    const declared = declarations(themeCss);
    for (const [name, value] of Object.entries(AppColors)) {
      const property = `--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
      expect({ property, value: declared.get(property) }).toEqual({ property, value: value.toLowerCase() });
    }
  });

  it('leaves no stylesheet reading a custom property that nothing declares or sets', () => {
    // A misspelt name draws nothing: the property falls back to its initial value without a warning.
    const stylesheets = filesUnder(srcDir, '.css').map((file) => readFileSync(file, 'utf8'));
    const declared = new Set(stylesheets.flatMap((css) => [...declarations(css).keys()]));
    // Values known only at run time are set by components in their style attribute.
    for (const file of filesUnder(srcDir, '.tsx')) {
      for (const m of readFileSync(file, 'utf8').matchAll(/'(--[\w-]+)':/g)) declared.add(m[1]);
    }
    const read = new Set(
      stylesheets.flatMap((css) => [...css.matchAll(/var\((--[\w-]+)/g)].map((m) => m[1])),
    );
    expect([...read].filter((name) => !declared.has(name))).toEqual([]);
  });
});
