import type { PreferenceStore } from './types';

export type PrefKind = 'string' | 'int' | 'double' | 'bool';
export interface PrefEntry {
  t: PrefKind;
  v: string | number | boolean;
}

/** Persists the whole entry table, or one changed entry; resolves when it is durable. */
export interface PrefPersistence {
  write(entries: ReadonlyMap<string, PrefEntry>, changedKey: string | null): Promise<void>;
  /** Persists several changed entries at once (null: the whole table); without it, the whole table is written. */
  writeKeys?(entries: ReadonlyMap<string, PrefEntry>, changedKeys: readonly string[] | null): Promise<void>;
}

export function isPrefEntry(value: unknown): value is PrefEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { t, v } = value as { t?: unknown; v?: unknown };
  switch (t) {
    case 'string':
      return typeof v === 'string';
    case 'bool':
      return typeof v === 'boolean';
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v);
    case 'double':
      return typeof v === 'number' && Number.isFinite(v);
    default:
      return false;
  }
}

/**
 * A preference store over an in-memory table: reads answer from the table, writes change it at
 * once. Persisting coalesces: one write is in flight at a time, and the changes made meanwhile go
 * out together in the next one, which carries the latest table. Each call resolves when a write
 * that holds its change is durable.
 */
export class TablePreferenceStore implements PreferenceStore {
  private readonly entries: Map<string, PrefEntry>;
  /** The write under way, if any. */
  private inFlight: Promise<void> | undefined;
  /** Changes not yet handed to a write: the keys, or null for the whole table. */
  private dirty: Set<string> | null | undefined;
  /** The next write, shared by every change made while one is in flight. */
  private next: Promise<void> | undefined;

  constructor(
    initial: Iterable<[string, PrefEntry]>,
    private readonly persistence: PrefPersistence,
  ) {
    this.entries = new Map(initial);
  }

  private read(key: string, kind: PrefKind): PrefEntry['v'] | undefined {
    const entry = this.entries.get(key);
    return entry && entry.t === kind ? entry.v : undefined;
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }
  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }
  getDouble(key: string): number | undefined {
    return this.read(key, 'double') as number | undefined;
  }
  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }
  containsKey(key: string): boolean {
    return this.entries.has(key);
  }
  getKeys(): string[] {
    return [...this.entries.keys()];
  }

  /** Notes the changed keys (null: the whole table) and returns the write that will carry them. */
  private persist(changed: readonly string[] | null): Promise<boolean> {
    if (changed === null || this.dirty === null) this.dirty = null;
    else {
      this.dirty ??= new Set();
      for (const key of changed) this.dirty.add(key);
    }
    this.next ??= (this.inFlight ?? Promise.resolve()).catch(() => undefined).then(() => this.writeNow());
    return this.next.then(() => true);
  }

  private writeNow(): Promise<void> {
    const changed = this.dirty;
    this.dirty = undefined;
    this.next = undefined;
    const snapshot = new Map(this.entries);
    const keys = changed === null || changed === undefined ? null : [...changed];
    const run = (async () => {
      if (keys !== null && keys.length === 1) await this.persistence.write(snapshot, keys[0]!);
      else if (this.persistence.writeKeys) await this.persistence.writeKeys(snapshot, keys);
      else await this.persistence.write(snapshot, null);
    })();
    this.inFlight = run;
    run.then(
      () => {
        if (this.inFlight === run) this.inFlight = undefined;
      },
      () => {
        if (this.inFlight === run) this.inFlight = undefined;
      },
    );
    return run;
  }

  private put(key: string, entry: PrefEntry | null): Promise<boolean> {
    if (entry === null) {
      if (!this.entries.has(key)) return Promise.resolve(true);
      this.entries.delete(key);
    } else {
      this.entries.set(key, entry);
    }
    return this.persist([key]);
  }

  setString(key: string, value: string | null | undefined): Promise<boolean> {
    if (value !== null && value !== undefined && typeof value !== 'string') {
      return Promise.reject(new TypeError(`Preference "${key}": a text is due`));
    }
    return this.put(key, value == null ? null : { t: 'string', v: value });
  }

  setInt(key: string, value: number | null | undefined): Promise<boolean> {
    if (value != null && !Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`Preference "${key}": a whole number is due, got ${value}`));
    }
    return this.put(key, value == null ? null : { t: 'int', v: value });
  }

  setDouble(key: string, value: number | null | undefined): Promise<boolean> {
    // JSON has no NaN or Infinity: a stored one would come back as null and spoil the file.
    if (value != null && (typeof value !== 'number' || !Number.isFinite(value))) {
      return Promise.reject(new TypeError(`Preference "${key}": a finite number is due, got ${value}`));
    }
    return this.put(key, value == null ? null : { t: 'double', v: value });
  }

  setBool(key: string, value: boolean | null | undefined): Promise<boolean> {
    if (value != null && typeof value !== 'boolean') {
      return Promise.reject(new TypeError(`Preference "${key}": a truth value is due`));
    }
    return this.put(key, value == null ? null : { t: 'bool', v: value });
  }

  remove(key: string): Promise<boolean> {
    return this.put(key, null);
  }

  /** Removes the keys in one step: the table changes at once, one write persists it. */
  removeKeys(keys: readonly string[]): Promise<boolean> {
    const gone = keys.filter((key) => this.entries.delete(key));
    if (gone.length === 0) return Promise.resolve(true);
    return this.persist(gone);
  }

  clear(): Promise<boolean> {
    this.entries.clear();
    return this.persist(null);
  }

  /** Resolves when every write so far is durable. */
  async flush(): Promise<void> {
    for (;;) {
      const pending = this.next ?? this.inFlight;
      if (!pending) return;
      await pending.catch(() => undefined);
    }
  }

  /** Waits for the last write. */
  close(): Promise<void> {
    return this.flush();
  }
}
