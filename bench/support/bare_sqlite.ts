/**
 * The floor of the store benchmark: a bare SQLite worker (the browser's on the OPFS SAH pool, Node's
 * on better-sqlite3 in a worker thread) that runs the statements it is sent, with the same pragmas
 * and the same tables as the app's, and nothing else: no table descriptions, no query builder, no
 * grouping, no watched queries. This is its main side, the same for both hosts.
 */
export interface BareSqliteRequest {
  t: 'open' | 'run' | 'query' | 'steps' | 'close';
  sql?: string;
  params?: readonly unknown[];
  /** For "steps": statements run in order in one transaction. */
  steps?: readonly { sql: string; params: readonly unknown[] }[];
  /** For "open": the file and the statements that create its tables. */
  path?: string;
  schema?: readonly string[];
}

export interface BareSqliteReply {
  id: number;
  ok: boolean;
  changes?: number;
  rows?: unknown[][];
  error?: string;
}

export class BareSqlite {
  private nextId = 1;
  private readonly pending = new Map<number, (reply: BareSqliteReply) => void>();

  constructor(
    private readonly post: (message: BareSqliteRequest & { id: number }) => void,
    /** Where its file is (the browser's pool has a file system of its own). */
    private readonly path: string,
  ) {}

  /** Hand every message of the worker here. */
  receive(reply: BareSqliteReply): void {
    const done = this.pending.get(reply.id);
    this.pending.delete(reply.id);
    done?.(reply);
  }

  private request(message: BareSqliteRequest): Promise<BareSqliteReply> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (reply) => (reply.ok ? resolve(reply) : reject(new Error(reply.error))));
      this.post({ ...message, id });
    });
  }

  /** Opens its file afresh, with the tables that `schema` creates. */
  open(schema: readonly string[]): Promise<unknown> {
    return this.request({ t: 'open', path: this.path, schema });
  }

  run(sql: string, params: readonly unknown[]): Promise<unknown> {
    return this.request({ t: 'run', sql, params });
  }

  async query(sql: string, params: readonly unknown[]): Promise<unknown[][]> {
    return (await this.request({ t: 'query', sql, params })).rows ?? [];
  }

  steps(steps: readonly { sql: string; params: readonly unknown[] }[]): Promise<unknown> {
    return this.request({ t: 'steps', steps });
  }

  close(): Promise<unknown> {
    return this.request({ t: 'close' });
  }
}
