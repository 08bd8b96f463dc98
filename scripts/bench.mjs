// Runs every benchmark in scripts/bench/ one after another; each prints its figures as ratios
// against a baseline it measures in the same run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const dir = path.join(import.meta.dirname, 'bench');
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f))
  .filter((f) => !only || f.includes(only))
  .sort();
if (files.length === 0) {
  console.error(only ? `No benchmark matches "${only}".` : 'No benchmarks in scripts/bench/.');
  process.exit(1);
}
let failed = false;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const args = file.endsWith('.ts') ? ['--import', 'tsx', path.join(dir, file)] : [path.join(dir, file)];
  const result = spawnSync(process.execPath, args, { stdio: 'inherit', cwd: path.resolve(dir, '..', '..') });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
