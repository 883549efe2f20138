/**
 * Runs the same tests again and again, each time in a fresh Vitest run, and counts how often each
 * test passed: the way to show that a test does not depend on timing. The browser tests' pages are
 * slowed down by `--throttle` (Chromium's CPU throttling, through `TAXI_TEST_CPU_THROTTLE`).
 *
 *     npx tsx scripts/repeat_tests.ts --runs 20 --throttle 6 \
 *       --name 'ask before leaving|back button' test/e2e/order_setup.browser.test.ts
 *
 * Prints one line per run and, at the end, "passed n/runs at k×" for every test that ran; exits
 * non-zero when any run failed.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface Options {
  runs: number;
  throttle: number;
  name?: string;
  files: string[];
}

function readOptions(args: string[]): Options {
  const options: Options = { runs: 20, throttle: 6, files: [] };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const value = () => {
      const next = args[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--runs') options.runs = Number(value());
    else if (arg === '--throttle') options.throttle = Number(value());
    else if (arg === '--name') options.name = value();
    else options.files.push(arg);
  }
  if (!(options.runs >= 1) || !(options.throttle >= 1))
    throw new Error('--runs and --throttle take numbers ≥ 1');
  if (options.files.length === 0) throw new Error('name the test files to repeat');
  return options;
}

interface JsonReport {
  testResults: { name: string; assertionResults: { fullName: string; status: string }[] }[];
}

const options = readOptions(process.argv.slice(2));
const dir = mkdtempSync(join(tmpdir(), 'repeat-tests-'));
const passes = new Map<string, number>();
let failedRuns = 0;
try {
  for (let run = 1; run <= options.runs; run++) {
    const out = join(dir, `run-${run}.json`);
    const started = Date.now();
    const args = [
      'vitest',
      'run',
      ...options.files,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${out}`,
    ];
    if (options.name) args.push('-t', options.name);
    const result = spawnSync('npx', args, {
      encoding: 'utf8',
      env: { ...process.env, NO_COLOR: '1', TAXI_TEST_CPU_THROTTLE: String(options.throttle) },
    });
    let report: JsonReport | undefined;
    try {
      report = JSON.parse(readFileSync(out, 'utf8')) as JsonReport;
    } catch {
      report = undefined;
    }
    const failed: string[] = [];
    for (const file of report?.testResults ?? []) {
      for (const test of file.assertionResults) {
        if (test.status === 'skipped' || test.status === 'pending' || test.status === 'todo') continue;
        if (!passes.has(test.fullName)) passes.set(test.fullName, 0);
        if (test.status === 'passed') passes.set(test.fullName, passes.get(test.fullName)! + 1);
        else failed.push(test.fullName);
      }
    }
    const ok = result.status === 0 && report !== undefined && failed.length === 0;
    if (!ok) failedRuns++;
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    console.log(
      `run ${run}/${options.runs}: ${ok ? 'passed' : 'FAILED'} (${seconds} s)${failed.length ? `: ${failed.join('; ')}` : ''}`,
    );
    if (!ok) {
      // The reporter's account of the failures (a time-out names only the test in the report).
      const text = `${result.stdout}\n${result.stderr}`;
      const from = text.indexOf('Failed Tests');
      console.log(from >= 0 ? text.slice(from, from + 4000) : text.slice(-2000));
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
for (const [name, count] of passes) console.log(`${count}/${options.runs} at ${options.throttle}×: ${name}`);
process.exit(failedRuns === 0 ? 0 : 1);
