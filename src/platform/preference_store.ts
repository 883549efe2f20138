import type { PreferenceStore } from './types';

export type PrefKind = 'string' | 'int' | 'double' | 'bool';
export interface PrefEntry {
  t: PrefKind;
  v: string | number | boolean;
}

/** Persists the whole entry table, or one changed entry; resolves when it is durable. */
export interface PrefPersistence {
  write(entries: ReadonlyMap<string, PrefEntry>, changedKey: string | null): Promise<void>;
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
      return typeof v === 'number';
    default:
      return false;
  }
}

/**
 * A preference store over an in-memory table: reads answer from the table, writes change it at
 * once and are persisted one after another in call order.
 */
export class TablePreferenceStore implements PreferenceStore {
  private readonly entries: Map<string, PrefEntry>;
  private chain: Promise<unknown> = Promise.resolve();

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

  private persist(changedKey: string | null): Promise<boolean> {
    const snapshot = new Map(this.entries);
    const run = this.chain.then(() => this.persistence.write(snapshot, changedKey));
    this.chain = run.catch(() => undefined);
    return run.then(() => true);
  }

  private put(key: string, entry: PrefEntry | null): Promise<boolean> {
    if (entry === null) {
      if (!this.entries.has(key)) return Promise.resolve(true);
      this.entries.delete(key);
    } else {
      this.entries.set(key, entry);
    }
    return this.persist(key);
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
    if (value != null && typeof value !== 'number') {
      return Promise.reject(new TypeError(`Preference "${key}": a number is due`));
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

  clear(): Promise<boolean> {
    this.entries.clear();
    return this.persist(null);
  }

  /** Resolves when every write so far is durable. */
  flush(): Promise<void> {
    return this.chain.then(() => undefined);
  }
}
