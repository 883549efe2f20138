import { format } from 'node:util';
import type { RunnerTask } from 'vitest';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { Debug } from '../../src/utils/debug';

/**
 * Every test file's setup (vitest.config.ts): what the client logs (`Debug`) and what is written to
 * the console goes to a buffer of the running test, printed only when that test fails, so a run that
 * passes shows vitest's report alone. Lines written outside a test (module top level, `beforeAll`,
 * `afterAll`) go to a buffer of the file, printed when a test or hook of the file failed.
 * `DEBUG_LOGS=1 npm test` leaves everything live, as it is written.
 * `captureLog()` works inside this: while it captures, the lines go to it instead.
 */

interface Entry {
  readonly stream: 'stdout' | 'stderr';
  readonly text: string;
}

const live = process.env.DEBUG_LOGS === '1' || process.env.DEBUG_LOGS === 'true';

const KINDS = { log: 'stdout', info: 'stdout', debug: 'stdout', warn: 'stderr', error: 'stderr' } as const;
type Kind = keyof typeof KINDS;

type Write = (...args: unknown[]) => void;
/** Marks our stand-ins with the console's own method, so a second setup in one process finds it. */
const OWN = Symbol.for('taxi.test.consoleWrite');
const own = (write: Write): Write => (write as Write & { [OWN]?: Write })[OWN] ?? write;

let fileEntries: Entry[] = [];
let current: Entry[] = fileEntries;
/** The console's own methods, for printing a failed test's log. */
const consoleOwn = {} as Record<Kind, Write>;

function print(title: string, entries: readonly Entry[]): void {
  if (entries.length === 0) return;
  const text = entries.map((e) => (e.stream === 'stderr' ? `[stderr] ${e.text}` : e.text)).join('\n');
  consoleOwn.log(`── ${title} (${entries.length} line${entries.length === 1 ? '' : 's'}) ──\n${text}`);
}

function failedWithin(task: RunnerTask): boolean {
  if (task.result?.state === 'fail' || (task.result?.errors?.length ?? 0) > 0) return true;
  return task.type === 'suite' && task.tasks.some(failedWithin);
}

if (!live) {
  for (const kind of Object.keys(KINDS) as Kind[]) {
    consoleOwn[kind] = own(console[kind]);
    const write = (...args: unknown[]) => {
      current.push({ stream: KINDS[kind], text: format(...args) });
    };
    console[kind] = Object.assign(write, { [OWN]: consoleOwn[kind] });
  }
  Debug.sink = (line) => current.push({ stream: 'stdout', text: line });

  beforeEach(({ task, onTestFailed }) => {
    const entries: Entry[] = [];
    current = entries;
    onTestFailed(() => print(`log of the failed test "${task.name}"`, entries));
  });

  afterEach(() => {
    current = fileEntries;
  });

  // biome-ignore lint/correctness/noEmptyPattern: vitest hands a hook the suite only after a (fixture) pattern
  afterAll(({}, suite) => {
    if (failedWithin(suite)) print('log of the test file outside its tests', fileEntries);
    // What still comes once the file is done (a load a test did not wait for) is not shown.
    fileEntries = [];
    current = fileEntries;
  });
}
