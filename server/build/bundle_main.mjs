// Bundles the compiled server (dist/main.js and what it imports, the packages included) into the one
// file dist/main.js that `npm start` runs: the production start then reads one file instead of opening
// hundreds of modules one by one, which is most of the time a start takes. The native packages and the
// ones loaded only on demand (PostgreSQL, mail) stay outside and are loaded from node_modules as before.
// The bundle sits where main.js was, so paths the code takes from its own location are unchanged.
import { renameSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const dist = path.join(import.meta.dirname, '..', 'dist');
const entry = path.join(dist, 'main.js');
const bundled = path.join(dist, 'main.bundle.js');

await build({
  entryPoints: [entry],
  outfile: bundled,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['better-sqlite3', 'sharp', 'pg', 'nodemailer'],
  // Packages written as CommonJS still call require(); an ES module has none of its own.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  logLevel: 'warning',
});
renameSync(bundled, entry);
