// npm run bench [-- name ...]: runs bench/*.bench.ts one after the other (or those named); each prints its figures beside its targets.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './environment.mjs';

const wanted = process.argv.slice(2);
const files = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  // A name picks the benchmark of that name ("tv" is tv.bench.ts, not xmltv.bench.ts), else those it begins.
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.replace('.bench.ts', '') === w || f.startsWith(w)))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const run = spawnSync('npx', ['tsx', join('bench', file)], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) failed++;
}
console.log(`\nBENCH: ${files.length - failed} of ${files.length} benchmark files ran`);
process.exit(failed ? 1 : 0);
