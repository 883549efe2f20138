/*
 * Tests the preference table at two levels: the Node store on a real file, and the table itself
 * over an in-memory or deliberately slow writer. The file tests reopen the store, or write through
 * a child process, so a value can only come back by way of the disk. They also list the directory
 * to catch leftover temporary files. The write tests start many changes without waiting, then
 * check how few writes result and that the last state wins.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodePreferences } from '../../src/platform/node/node_preferences';
import { type PrefEntry, TablePreferenceStore } from '../../src/platform/preference_store';
import { Helper } from '../../src/utils/helpers';
import { memoryPreferences } from '../fakes/fake_platform';

const writer = join(import.meta.dirname, 'prefs_writer.ts');
/**
 * Runs the writer script to its end in a separate Node process, with tsx loaded so that it can
 * execute TypeScript; a non-zero exit throws and fails the test.
 */
const runChild = (file: string, mode: string) =>
  execFileSync(process.execPath, ['--import', 'tsx', writer, file, mode], { stdio: 'pipe' });

describe('Node preference store', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'prefs-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('keeps every kind across a process restart; a removed key reads as absent', async () => {
    const file = join(dir, 'preferences.json');
    runChild(file, 'write');
    const prefs = await openNodePreferences(file);
    expect(prefs.getString('auth_token')).toBe('tok-1');
    // The largest safe integer must come back from the file exactly.
    expect(prefs.getInt('CO_ID')).toBe(9007199254740991);
    expect(prefs.getDouble('CO_LAT')).toBe(42.87);
    // A stored false has to stay distinct from a missing key, which reads as undefined.
    expect(prefs.getBool('PAY_CASH')).toBe(false);
    expect(prefs.containsKey('CO_COMMENT')).toBe(false);
    expect(prefs.getString('CO_COMMENT')).toBeUndefined();
    // A temporary file left beside the table would show up in this listing.
    expect(await readdir(dir)).toEqual(['preferences.json']);
  });

  it('ends a burst of writes on the last value, with no temporary files left', async () => {
    const file = join(dir, 'preferences.json');
    runChild(file, 'burst');
    expect((await openNodePreferences(file)).getInt('counter')).toBe(199);
    expect(await readdir(dir)).toEqual(['preferences.json']);
  });

  it.each([
    ['not JSON', '{"auth_token":'],
    ['a list', '[1,2]'],
    ['a bad entry beside a good one', '{"a":{"t":"int","v":1.5},"b":{"t":"string","v":"ok"}}'],
  ])('starts from %s without failing and keeps the good entries', async (_name, text) => {
    const file = join(dir, 'preferences.json');
    await writeFile(file, text);
    const prefs = await openNodePreferences(file);
    expect(prefs.containsKey('a')).toBe(false);
    // Only the third text contains "b". There the entry `a` is dropped, because 1.5 is not an int,
    // while `b` survives; the other two texts yield no entries.
    expect(prefs.getString('b')).toBe(text.includes('"b"') ? 'ok' : undefined);
    // Writes after the bad start, so the check below also proves that saving new values does not
    // destroy the original text.
    await prefs.setString('c', 'new');
    const kept = (await readdir(dir)).filter((f) => f.includes('.unreadable-'));
    // Exactly one copy is kept, even when just one entry was bad, and it holds the original text
    // unchanged.
    expect(kept).toHaveLength(1);
    expect(await readFile(join(dir, kept[0]), 'utf8')).toBe(text);
  });

  it('removes the temporary file that a killed process left, and keeps the table', async () => {
    const file = join(dir, 'preferences.json');
    await writeFile(file, '{"a":{"t":"int","v":1}}');
    // Half-written JSON with another store's temporary name: it has to disappear without being
    // read, so `a` still comes from the table as 1.
    await writeFile(join(dir, '.999999999.3.prefs.tmp'), '{"a":');
    const prefs = await openNodePreferences(file);
    expect(prefs.getInt('a')).toBe(1);
    expect(await readdir(dir)).toEqual(['preferences.json']);
  });

  it('clear empties the file too', async () => {
    const file = join(dir, 'preferences.json');
    const prefs = await openNodePreferences(file);
    await prefs.setString('x', 'y');
    await prefs.clear();
    // Reads through a second store, because the first would look empty even if only its memory had
    // been cleared.
    expect((await openNodePreferences(file)).getKeys()).toEqual([]);
  });
});

describe('preference kinds', () => {
  it('reads a key only as the kind it was written with', async () => {
    const prefs = memoryPreferences();
    await prefs.setInt('n', 5);
    // The kind must match exactly: the int 5 is not handed out as a double, although both are
    // numbers in JavaScript.
    expect([prefs.getInt('n'), prefs.getDouble('n'), prefs.getString('n'), prefs.getBool('n')]).toEqual([
      5,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['setInt', 1.5],
    ['setInt', Number.NaN],
    ['setDouble', Number.NaN],
    ['setDouble', Number.POSITIVE_INFINITY],
    ['setDouble', Number.NEGATIVE_INFINITY],
    ['setString', 5],
    ['setBool', 'true'],
  ] as const)('%s refuses %s', async (method, value) => {
    const prefs = memoryPreferences();
    // The cast gets past the compiler, so the check made at run time is what refuses the value.
    // The call rejects its promise and leaves the key absent.
    await expect((prefs[method] as (k: string, v: unknown) => Promise<boolean>)('k', value)).rejects.toThrow(
      TypeError,
    );
    expect(prefs.containsKey('k')).toBe(false);
  });

  it.each([null, undefined])('writing %s removes the key', async (absent) => {
    const prefs = memoryPreferences();
    await prefs.setDouble('d', 1);
    await prefs.setDouble('d', absent);
    expect(prefs.containsKey('d')).toBe(false);
  });
});

describe('writes', () => {
  /** A store whose every write takes a few milliseconds, as a file on a busy disk does. */
  function slowStore(initial: [string, PrefEntry][] = []) {
    // Gets one item per write: the changed keys, or null when the store names none. Items are
    // added before the delay, so the length counts writes started, not finished.
    const writes: (string[] | null)[] = [];
    const store = new TablePreferenceStore(initial, {
      async write(_entries, changedKey) {
        writes.push(changedKey === null ? null : [changedKey]);
        await new Promise((r) => setTimeout(r, 5));
      },
      async writeKeys(_entries, changedKeys) {
        writes.push(changedKeys === null ? null : [...changedKeys]);
        await new Promise((r) => setTimeout(r, 5));
      },
    });
    return { store, writes };
  }

  it('the order clean-up is one change and one write; an order key set right after it stays', async () => {
    // Every order key starts out present, so a key that the clean-up missed would be seen below.
    const { store, writes } = slowStore(
      Helper.ORDER_KEYS.map((k): [string, PrefEntry] => [k, { t: 'string', v: 'old' }]),
    );
    // Not waited for, as after the rating; the next order's keys come at once.
    const cleared = Helper.clearOrder(store, 'test');
    const set = store.setDouble('CO_LAT', 42.87);
    // Checked before anything is awaited: both calls must change the table in memory at once and
    // in call order, so that only the newly set key remains.
    expect(Helper.ORDER_KEYS.filter((k) => store.containsKey(k))).toEqual(['CO_LAT']);
    await Promise.all([cleared, set]);
    await store.flush();
    expect(store.getDouble('CO_LAT')).toBe(42.87);
    // One write may already be running for the clean-up when the new key arrives, which then needs
    // a second. A write per removed key would exceed this.
    expect(writes.length).toBeLessThanOrEqual(2);
  });

  it('coalesces a burst: one write in flight, the latest table wins, every call resolves', async () => {
    const { store, writes } = slowStore();
    // All 200 calls start before the first 5 ms write can end, so later values pile up behind it.
    const calls = Array.from({ length: 200 }, (_, i) => store.setInt('counter', i));
    // Each promise has to resolve, including those whose value was overtaken before it reached a
    // write.
    await expect(Promise.all(calls)).resolves.toHaveLength(200);
    // Allows a little slack, but far fewer than the 200 writes of a store that saves each call.
    expect(writes.length).toBeLessThanOrEqual(3);
    expect(store.getInt('counter')).toBe(199);
  });

  it('close waits for the last write of the file, which never holds a non-finite number', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'prefs-'));
    try {
      const file = join(dir, 'preferences.json');
      const prefs = await openNodePreferences(file);
      // None of these calls is awaited, so `close` has to wait for their writes. The counter goes
      // from 0 to 19, then is removed, which leaves only `last` in the file.
      for (let i = 0; i < 20; i++) void prefs.setInt('n', i);
      // Naming a key that does not exist must not disturb the removal of the others.
      void prefs.removeKeys(['n', 'absent']);
      void prefs.setString('last', 'x');
      // JSON would write these as null and the next start would take the file as unreadable.
      await expect(prefs.setDouble('CO_LAT', Number.NaN)).rejects.toThrow(TypeError);
      await expect(prefs.setDouble('CO_LNG', Number.POSITIVE_INFINITY)).rejects.toThrow(TypeError);
      await prefs.close();
      // Parses the raw file first, so the saved format is checked separately from the store's own
      // reading of it.
      expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ last: { t: 'string', v: 'x' } });
      expect((await openNodePreferences(file)).getKeys()).toEqual(['last']);
      expect(await readdir(dir)).toEqual(['preferences.json']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
