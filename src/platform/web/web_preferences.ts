/*
 * Copies the prefixed items of a storage into a table when the store is opened, and writes later
 * changes back through two callbacks handed to that store. After the first scan nothing here reads
 * values from storage again: the writers take them from the entries they are given. A single
 * change touches one item, while a null key or key list rewrites the whole prefixed set.
 */
import { Debug } from '../../utils/debug';
import { isPrefEntry, type PrefEntry, TablePreferenceStore } from '../preference_store';

const PREFIX = 'tp.';

/** Preferences in localStorage, one item per key, each holding its kind and value. */
export function openWebPreferences(storage: Storage = localStorage): TablePreferenceStore {
  const initial: [string, PrefEntry][] = [];
  for (let i = 0; i < storage.length; i++) {
    const item = storage.key(i);
    // Items without the prefix belong to other code on the same origin and are left alone.
    if (!item?.startsWith(PREFIX)) continue;
    try {
      // Text that is not JSON throws and is logged below; valid JSON of another shape is dropped
      // silently.
      const entry: unknown = JSON.parse(storage.getItem(item) ?? 'null');
      if (isPrefEntry(entry)) initial.push([item.slice(PREFIX.length), entry]);
    } catch {
      Debug.PRIORITY_LOG(`preferences: skipped a malformed entry "${item}"`);
    }
  }
  const writeOne = (entries: ReadonlyMap<string, PrefEntry>, key: string) => {
    // A key absent from the map has been removed, so its item goes too.
    const entry = entries.get(key);
    if (entry) storage.setItem(PREFIX + key, JSON.stringify(entry));
    else storage.removeItem(PREFIX + key);
  };
  const writeAll = (entries: ReadonlyMap<string, PrefEntry>) => {
    // Names are gathered before anything is removed, because a removal shifts the indexes that
    // `storage.key` counts by and the loop would skip items.
    const own: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const item = storage.key(i);
      if (item?.startsWith(PREFIX)) own.push(item);
    }
    for (const item of own) storage.removeItem(item);
    for (const [key, entry] of entries) storage.setItem(PREFIX + key, JSON.stringify(entry));
  };
  return new TablePreferenceStore(initial, {
    async write(entries, changedKey) {
      if (changedKey === null) writeAll(entries);
      else writeOne(entries, changedKey);
    },
    async writeKeys(entries, changedKeys) {
      if (changedKeys === null) writeAll(entries);
      else for (const key of changedKeys) writeOne(entries, key);
    },
  });
}
