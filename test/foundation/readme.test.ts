/*
 * Holds statements in the README against the project: engine warnings, the test command, demo
 * timings and example searches. Phrases are looked up in a copy of the text with its whitespace
 * collapsed, and the expected values come from the lock file, the CI script and the dispatch
 * server's own code. A small engines-range matcher, itself tested first, decides which installed
 * packages the running Node does not satisfy.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_TIMINGS } from '../../tools/dispatch-server/demo';
import { searchReply } from '../../tools/dispatch-server/geo';

/** What the README tells a newcomer, held against the project it describes. */
const root = join(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const readme = read('README.md');
/** The README's text with its line breaks as blanks, so a phrase may run across lines. */
const flat = readme.replace(/\s+/g, ' ');
/**
 * The message names the missing phrase; text passed in needs single blanks, as the flattened
 * README has no others.
 */
const says = (text: string) => expect(flat.includes(text), `the README says: ${text}`).toBe(true);

/** Whether a Node version meets an `engines` range (the comparator forms npm packages use). */
function nodeSatisfies(version: string, range: string): boolean {
  const have = version.replace(/^v/, '').split('.').map(Number);
  // Compares only the parts the range spells out, so 20.20.2 against 20 gives 0: >=20 and <=20
  // both hold, while >20 does not.
  const compare = (want: number[]) => {
    for (let i = 0; i < want.length; i++) if (have[i] !== want[i]) return have[i] - want[i];
    return 0;
  };
  const holds = (comparator: string): boolean => {
    const m = /^(<=|>=|<|>|=|\^|~)?v?([\d.x*]+)$/.exec(comparator);
    if (!m) throw new Error(`engines comparator not understood: ${comparator}`);
    const [, op = '', text] = m;
    // Wildcard parts are dropped, which turns 6.* into [6], a match on the major alone.
    const parts = text.split('.').filter((p) => p !== '' && p !== 'x' && p !== '*');
    const want = parts.map(Number);
    if (want.length === 0) return op === '' || op === '>=' || op === '<=';
    switch (op) {
      case '>=':
        return compare(want) >= 0;
      case '>':
        return compare(want) > 0;
      case '<':
        return compare(want) < 0;
      case '<=':
        return compare(want) <= 0;
      // For ^20.19.0 the major must be 20 and the version no lower: 20.20.2 passes, 20.18.0 fails
      // on the minor.
      case '^':
        return have[0] === want[0] && compare(want) >= 0;
      case '~':
        return compare(want.slice(0, 2)) === 0 && compare(want) >= 0;
      default:
        return compare(want) === 0;
    }
  };
  // One alternative is enough, but all its comparators must hold. Blanks after an operator are
  // removed first, since ">= 10.*" would otherwise split into a lone ">=", which the parser
  // rejects with an error.
  return range.split('||').some((alternative) =>
    alternative
      .trim()
      .replace(/(<=|>=|<|>|=|\^|~)\s+/g, '$1')
      .split(/\s+/)
      .every((c) => c === '' || c === '*' || holds(c)),
  );
}

/** The project's own TypeScript files, relative to the root. */
function sourceFiles(): string[] {
  return ['src', 'test', 'tools', 'bench', 'scripts'].flatMap((dir) =>
    readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(ts|tsx|mjs)$/.test(f))
      .map((f) => `${dir}/${f}`),
  );
}

describe('README', () => {
  it('reads engines ranges as npm does', () => {
    const cases: [string, string, boolean][] = [
      ['20.20.2', '>=22', false],
      ['20.20.2', '>=20 <21', true],
      ['20.20.2', '20.x || 22.x', true],
      ['20.20.2', '^20.19.0 || >=22.12.0', true],
      ['20.18.0', '^20.19.0 || >=22.12.0', false],
      ['20.20.2', '>=16 || 14 >=14.17', true],
      ['20.20.2', '6.* || 8.* || >= 10.*', true],
      ['20.20.2', '^10 || ^12 || ^13.7', false],
      ['20.20.2', '*', true],
    ];
    expect(cases.map(([v, r]) => nodeSatisfies(v, r))).toEqual(cases.map((c) => c[2]));
  });

  it('names every installed package whose engines exclude the Node of package.json as the EBADENGINE warning', () => {
    const lock = JSON.parse(read('package-lock.json')) as {
      packages: Record<string, { engines?: { node?: string } | string[] }>;
    };
    // The tests run on a Node that package.json allows: the one that `npm ci` meets.
    expect(nodeSatisfies(process.version, JSON.parse(read('package.json')).engines.node)).toBe(true);
    // The entry with the empty path is the project itself. The greedy pattern strips everything up
    // to the last node_modules/, so a nested package is reported by its own name.
    const warned = Object.entries(lock.packages)
      .filter(([path, p]) => path !== '' && !Array.isArray(p.engines) && p.engines?.node)
      .filter(([, p]) => !nodeSatisfies(process.version, (p.engines as { node: string }).node))
      .map(([path]) => path.replace(/^.*node_modules\//, ''));
    expect(warned.length).toBeGreaterThan(0);
    for (const name of warned) says(`EBADENGINE Unsupported engine" for \`${name}\``);
    // Pins the full list, so another package that excludes the running Node fails here even if the
    // README already names it.
    expect(warned).toEqual(['@sqlite.org/sqlite-wasm']);
    // Its Node part is never loaded: only browser workers import it, the app's database worker and
    // the store benchmark's bare one.
    const importers = sourceFiles().filter((f) =>
      /(?:from\s*|import\(\s*)['"]@sqlite\.org\/sqlite-wasm['"]/.test(read(f)),
    );
    // Sorted because the order of a directory listing is not something to rely on.
    expect(importers.sort()).toEqual([
      'bench/support/bare_sqlite_web_worker.ts',
      'src/local_db/worker/web_db_worker.ts',
    ]);
    says("the package's Node part is never loaded");
  });

  it('runs the same test command as CI', () => {
    // Uses the raw text, as the four-space indent of the command would be lost in the flattened
    // copy.
    expect(readme).toContain('    npm ci && npm test');
    expect(read('.ci/run').split('\n')).toEqual(expect.arrayContaining(['npm test']));
  });

  it('quotes demo timings and searches that the test dispatch server keeps', () => {
    // The timing is in milliseconds; a value of 4000 would require "about 4 s".
    says(`about ${DEFAULT_DEMO_TIMINGS.autoAcceptMs / 1000} s after the order was made`);
    const paragraph = flat.slice(flat.indexOf('A typed search'), flat.indexOf('Any other word'));
    const words = [...paragraph.matchAll(/"([А-ЯЁа-яё]+)"/g)].map((m) => m[1]);
    // Without enough quoted words the next check could pass on an empty list.
    expect(words.length).toBeGreaterThan(8);
    const found = (text: string) =>
      (searchReply(text, new Date()) as { result: { items: unknown[] } }).result.items.length;
    // Comparing the words that find nothing with an empty list makes a failure show which ones
    // they are.
    expect(words.filter((w) => found(w) === 0)).toEqual([]);
    expect(found('Бишкек')).toBe(8);
  });
});
