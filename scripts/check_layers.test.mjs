// The layer check over small fixture trees: a clean one passes, each bad import or browser use fails.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { checkLayers } from './check_layers.mjs';

/**
 * Filled by `tree` and emptied from disk once, after the last test. A root is recorded before its
 * files are written, so a tree that fails halfway is removed too.
 */
const roots = [];
after(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/**
 * Writes a map of slash-separated relative paths to file texts under a new temporary root, making
 * parent folders as needed, and returns that root for `checkLayers`.
 */
function tree(files) {
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * One file per layer, each importing from the layer just below, plus the permitted exceptions:
 * `localStorage` inside platform/, a test using testing/, and testing/ importing features/. The
 * import in app/root.tsx spans lines to exercise the pattern across newlines.
 */
const clean = {
  'platform/storage.ts': 'export const read = () => localStorage.getItem("k");\n',
  'core/state/container.ts': "import { read } from '../../platform/storage';\nexport const c = read;\n",
  'l10n/texts.ts': "import { c } from '../core/state/container';\nexport const t = c;\n",
  'shared/navigation/page_stack.tsx': "import { t } from '../../l10n/texts';\nexport const s = t;\n",
  'features/home/home_screen.tsx': "export { s } from '../../shared/navigation/page_stack';\n",
  'features/home/home_screen.test.tsx':
    "import { fake } from '../../testing/fakes';\nexport const f = fake;\n",
  'testing/fakes.ts': "import { s } from '../features/home/home_screen';\nexport const fake = s;\n",
  'app/root.tsx': "import {\n  s,\n} from '../features/home/home_screen';\nexport const r = s;\n",
  'main.tsx': "import './app/root';\n",
};

describe('checkLayers', () => {
  it('passes a tree whose imports all point down the layers', () => {
    assert.deepEqual(checkLayers(tree(clean)), []);
  });

  // Each row holds the test name, the file to add, its text and a fragment of the expected
  // message.
  const cases = [
    [
      'core imports app',
      'core/player/player.ts',
      "import { r } from '../../app/root';\n",
      'core/ imports app/',
    ],
    [
      'shared imports features',
      'shared/w.tsx',
      "export * from '../features/home/home_screen';\n",
      'shared/ imports features/',
    ],
    [
      'platform imports core',
      'platform/p.ts',
      "import type { c } from '../core/state/container';\n",
      'platform/ imports core/',
    ],
    [
      'a screen imports test helpers',
      'features/x.tsx',
      "import { fake } from '../testing/fakes';\n",
      'test helpers',
    ],
    [
      'a screen reads the browser directly',
      'features/y.tsx',
      'export const online = navigator.onLine;\n',
      "browser's navigator",
    ],
    [
      'core shadows a browser global',
      'core/z.ts',
      'export const f = (document: string) => document;\n',
      "browser's document",
    ],
  ];
  for (const [name, path, text, message] of cases) {
    it(`fails when ${name}, naming the file and line`, () => {
      const problems = checkLayers(tree({ ...clean, [path]: `// first line\n${text}` }));
      // `every` is true for an empty list, so the check below would pass with no problems found.
      // The shadowing case yields two, one for each `document`.
      assert.equal(problems.length > 0, true, 'expected a problem');
      assert.ok(
        problems.every((p) => p.startsWith(`${path}:2`)),
        problems.join('\n'),
      );
      assert.ok(problems[0].includes(message), problems[0]);
    });
  }
});
