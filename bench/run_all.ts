/**
 * Runs every benchmark in turn, each in its own process, prints their figures, then every figure
 * that has a goal once more, beside it, with "met" or "missed". A missed goal is a figure, not a
 * failure: the run exits non-zero only when a benchmark could not run to its end.
 *
 *   npm run bench
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { GOAL_MARK } from './goals';

const dir = resolve(import.meta.dirname);
const skip = new Set(['run_all.ts', 'local_db_measure.ts', 'goals.ts']);
const benches = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !skip.has(f))
  .sort();

/** Runs one benchmark, echoing its output; resolves with its exit code and its goal lines. */
function run(file: string): Promise<{ code: number | null; goals: string[] }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(dir, file)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const goals: string[] = [];
    let rest = '';
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (line.includes(GOAL_MARK)) goals.push(line.replace(GOAL_MARK, '').trimEnd());
        process.stdout.write(`${line.replace(` ${GOAL_MARK}`, '')}\n`);
      }
    });
    child.on('close', (code) => {
      if (rest) process.stdout.write(`${rest}\n`);
      done({ code, goals });
    });
  });
}

let failed = 0;
const summary: string[] = [];
for (const bench of benches) {
  console.log(`\n== ${bench}`);
  const { code, goals } = await run(bench);
  if (code !== 0) {
    failed += 1;
    console.log(`${bench} failed (exit ${code})`);
    summary.push(`${bench}: FAILED TO RUN (exit ${code})`);
  } else if (goals.length > 0) {
    summary.push(`${bench}:`, ...goals);
  }
}
const met = summary.filter((l) => l.endsWith(' met')).length;
const missed = summary.filter((l) => l.endsWith(' missed')).length;
console.log(
  `\n== goals: ${met} met, ${missed} missed${failed ? `, ${failed} benchmark(s) failed to run` : ''}`,
);
for (const line of summary) console.log(line);
process.exit(failed === 0 ? 0 : 1);
