import { copyFile, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Debug } from '../../utils/debug';
import { isPrefEntry, type PrefEntry, TablePreferenceStore } from '../preference_store';

/**
 * Preferences kept in one JSON file. Each write replaces the file atomically (a temporary file
 * renamed over it), so a crash leaves either the old or the new table, never a torn one.
 */
export async function openNodePreferences(file: string): Promise<TablePreferenceStore> {
  const initial: [string, PrefEntry][] = [];
  let unreadable = false;
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      for (const [key, entry] of Object.entries(parsed)) {
        if (isPrefEntry(entry)) initial.push([key, entry]);
        else {
          unreadable = true;
          Debug.PRIORITY_LOG(`preferences: skipped a malformed entry "${key}"`);
        }
      }
    } else {
      unreadable = true;
      Debug.PRIORITY_LOG(`preferences: ${file} holds no table; starting empty`);
    }
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
      unreadable = true;
      Debug.PRIORITY_LOG(`preferences: cannot read ${file}: ${(e as Error).message}; starting empty`);
    }
  }
  // Keep what could not be read beside the file, so the next write does not destroy it.
  if (unreadable) await copyFile(file, `${file}.unreadable-${Date.now()}`).catch(() => undefined);
  await mkdir(dirname(file), { recursive: true });
  // A process killed in the middle of a write leaves its temporary file: nothing reads it again.
  const stale = (await readdir(dirname(file)).catch(() => [] as string[])).filter((name) => {
    const m = /^\.(\d+)\.\d+\.prefs\.tmp$/.exec(name);
    return m !== null && Number(m[1]) !== process.pid;
  });
  for (const name of stale) await rm(join(dirname(file), name), { force: true }).catch(() => undefined);
  let counter = 0;
  return new TablePreferenceStore(initial, {
    async write(entries) {
      const tmp = join(dirname(file), `.${process.pid}.${++counter}.prefs.tmp`);
      await writeFile(tmp, JSON.stringify(Object.fromEntries(entries)), 'utf8');
      await rename(tmp, file);
    },
  });
}
