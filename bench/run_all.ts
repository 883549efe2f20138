/**
 * Runs every benchmark in turn, each in its own process, and prints their figures.
 *
 *   npm run bench
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const dir = resolve(import.meta.dirname);
const skip = new Set(['run_all.ts', 'local_db_measure.ts']);
const benches = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !skip.has(f))
  .sort();
let failed = 0;
for (const bench of benches) {
  console.log(`\n== ${bench}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, bench)], { stdio: 'inherit' });
  if (run.status !== 0) {
    failed += 1;
    console.log(`${bench} failed (exit ${run.status})`);
  }
}
process.exit(failed === 0 ? 0 : 1);
