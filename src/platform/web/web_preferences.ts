import { Debug } from '../../utils/debug';
import { isPrefEntry, type PrefEntry, TablePreferenceStore } from '../preference_store';

const PREFIX = 'tp.';

/** Preferences in localStorage, one item per key, each holding its kind and value. */
export function openWebPreferences(storage: Storage = localStorage): TablePreferenceStore {
  const initial: [string, PrefEntry][] = [];
  for (let i = 0; i < storage.length; i++) {
    const item = storage.key(i);
    if (!item?.startsWith(PREFIX)) continue;
    try {
      const entry: unknown = JSON.parse(storage.getItem(item) ?? 'null');
      if (isPrefEntry(entry)) initial.push([item.slice(PREFIX.length), entry]);
    } catch {
      Debug.PRIORITY_LOG(`preferences: skipped a malformed entry "${item}"`);
    }
  }
  return new TablePreferenceStore(initial, {
    async write(entries, changedKey) {
      if (changedKey === null) {
        const own: string[] = [];
        for (let i = 0; i < storage.length; i++) {
          const item = storage.key(i);
          if (item?.startsWith(PREFIX)) own.push(item);
        }
        for (const item of own) storage.removeItem(item);
        for (const [key, entry] of entries) storage.setItem(PREFIX + key, JSON.stringify(entry));
        return;
      }
      const entry = entries.get(changedKey);
      if (entry) storage.setItem(PREFIX + changedKey, JSON.stringify(entry));
      else storage.removeItem(PREFIX + changedKey);
    },
  });
}
