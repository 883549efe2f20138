import type { DatabaseWorkerPort } from '../platform/database_worker';
import { Debug } from '../utils/debug';
import type { SqlStatement } from './query';
import { type Unsubscribe, WatchedQuery, WatchStream } from './watched_query';

/** A statement that SQLite (or the worker) refused, with SQLite's message and code. */
export class DatabaseError extends Error {
  override readonly name: string;
  constructor(
    message: string,
    readonly code?: string,
    name = 'DatabaseError',
  ) {
    super(message);
    this.name = name;
  }
}

export type DatabaseStatus = 'waiting-for-other-tab' | 'open';

/** The rows of a query: the column names and each row's values in that order. */
export interface QueryResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly unknown[])[];
}

interface Reply {
  id: number;
  ok: boolean;
  columns?: string[];
  rows?: unknown[][];
  changes?: number | number[];
  payload?: unknown;
  error?: { name: string; message: string; code?: string };
  /** The statements of a "writes" request that failed, by their place in it. */
  failed?: { index: number; error: Reply['error'] }[];
}

/** The error that the worker's reply tells of. */
function refusal(error: Reply['error']): DatabaseError {
  return new DatabaseError(error?.message ?? 'database request failed', error?.code, error?.name);
}

/**
 * The main side of the database worker: every call becomes a request (writes that no caller waits
 * for, made one after the other to one table, share one), and the requests leave in call order,
 * those made together in one trip (see `outbox`); every write answers its changed-row count, which
 * runs the watched queries of its table again. The main side never runs SQLite itself.
 */
export class DatabaseConnection {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (reply: Reply) => void; reject: (e: Error) => void; tables?: string[] }
  >();
  private failure: Error | undefined;
  private readonly watches = new Map<string, WatchedQuery<any>>();
  private readonly statusListeners = new Set<(status: DatabaseStatus) => void>();
  private lastStatus: DatabaseStatus | undefined;

  constructor(private readonly port: DatabaseWorkerPort) {
    port.onMessage((message) => this.receive(message as Reply & { t?: string; status?: DatabaseStatus }));
    port.onFailure((error) => this.fail(error));
  }

  /** The status of the file's lock: waiting while another tab holds the database, then open. */
  get status(): DatabaseStatus | undefined {
    return this.lastStatus;
  }

  onStatus(listener: (status: DatabaseStatus) => void): Unsubscribe {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Tells the worker the creating statements and the version; the file is opened later. */
  configureSchema(version: number, statements: readonly string[]): void {
    this.flush();
    this.port.post({ t: 'schema', version, statements });
  }

  /** A bare round trip to the worker, touching no file. */
  async echo(payload?: unknown): Promise<unknown> {
    return (await this.request({ t: 'echo', payload })).payload;
  }

  /** Runs a query; answers its rows as column lists. */
  async query(statement: SqlStatement): Promise<QueryResult> {
    const reply = await this.request({ t: 'query', sql: statement.sql, params: statement.params });
    return { columns: reply.columns ?? [], rows: reply.rows ?? [] };
  }

  /** Runs one write; after it ran, the watched queries of its table run again if it changed rows. */
  async write(table: string, statement: SqlStatement): Promise<number> {
    const reply = await this.request({ t: 'write', table, sql: statement.sql, params: statement.params });
    return Number(reply.changes ?? 0);
  }

  /**
   * Runs one write that no caller waits for: only its failure is told, to `onFailure`. Such writes
   * of one table made one after the other, with nothing else between them, before they leave go to
   * the worker as one request: a burst of car positions costs one request, one answer and one new
   * run of the table's watched queries. Each statement stays atomic by itself: one that fails undoes
   * only itself, and the others are kept.
   */
  post(table: string, statement: SqlStatement, onFailure: (error: unknown) => void): void {
    const open = this.openWrites;
    if (open && open.message.table === table && this.outbox.at(-1) === open.message) {
      open.message.steps.push(statement);
      open.failures.push(onFailure);
      return;
    }
    const message = { t: 'writes', table, steps: [statement] };
    const failures = [onFailure];
    this.openWrites = { message, failures };
    this.request(message).then(
      (reply) => {
        for (const { index, error } of reply.failed ?? []) failures[index]?.(refusal(error));
      },
      (error) => {
        for (const failed of failures) failed(error);
      },
    );
  }

  /** The last `post` request: it takes more writes of its table while it waits last in the outbox. */
  private openWrites:
    | { message: { t: string; table: string; steps: SqlStatement[] }; failures: ((error: unknown) => void)[] }
    | undefined;

  /** Runs the writes in one transaction: all or nothing. */
  async batch(steps: readonly { table: string; statement: SqlStatement }[]): Promise<number[]> {
    const reply = await this.request({
      t: 'batch',
      steps: steps.map((s) => ({ table: s.table, sql: s.statement.sql, params: s.statement.params })),
    });
    return (reply.changes as number[]) ?? [];
  }

  /** A stream of the converted result of `statement`, run again after every change of `table`. */
  watch<T>(table: string, statement: SqlStatement, convert: (result: QueryResult) => T): WatchStream<T> {
    const key = `${table}\u0000${statement.sql}\u0000${JSON.stringify(statement.params)}`;
    return new WatchStream<T>((subscriber) => {
      let watch = this.watches.get(key) as WatchedQuery<T> | undefined;
      if (!watch) {
        watch = new WatchedQuery<T>(this, table, statement, convert);
        this.watches.set(key, watch);
      }
      const own = watch;
      own.add(subscriber);
      return () => {
        own.subscribers.delete(subscriber);
        if (own.subscribers.size === 0 && this.watches.get(key) === own) {
          own.closed = true;
          this.watches.delete(key);
        }
      };
    });
  }

  /** Number of watched queries with subscribers (for tests). */
  get watchCount(): number {
    return this.watches.size;
  }

  /** Resolves once no request is outstanding and no watched query is running again. */
  async settle(): Promise<void> {
    for (;;) {
      await this.echo();
      await new Promise((resolve) => setTimeout(resolve, 0));
      const busy = [...this.watches.values()].some((w) => w.busy);
      if (this.pending.size === 0 && !busy) return;
    }
  }

  /** Closes the file and stops the worker (tests and benchmarks; the app never closes it). */
  async close(): Promise<void> {
    for (const watch of this.watches.values()) watch.closed = true;
    this.watches.clear();
    if (!this.failure) {
      try {
        await this.request({ t: 'close' });
      } catch (e) {
        Debug.PRIORITY_LOG(`closing the database failed: ${e}`);
      }
    }
    this.fail(new DatabaseError('database connection closed'));
    await this.port.terminate();
  }

  /** The number the next request will carry. */
  get nextRequestId(): number {
    return this.nextId;
  }

  private tableChanged(table: string, writeId: number): void {
    for (const watch of this.watches.values()) if (watch.table === table) watch.changed(writeId);
  }

  /** The tables that the writes among `items` touch, as their entries name them. */
  private writtenTables(items: readonly Record<string, unknown>[]): Set<string> {
    const tables = new Set<string>();
    for (const item of items)
      for (const table of this.pending.get(item.id as number)?.tables ?? []) tables.add(table);
    return tables;
  }

  private request(message: Record<string, unknown>): Promise<Reply> {
    return new Promise<Reply>((resolve, reject) => this.enqueue(message, resolve, reject));
  }

  /**
   * Runs a query and hands its result (or its failure) to `done` in the turn its answer comes,
   * before anything else that answer settles goes on: a watched query is idle again by the time the
   * writes that waited behind its trip leave, so that it can go along with them.
   */
  queryNow(statement: SqlStatement, done: (result: QueryResult | undefined, error?: unknown) => void): void {
    this.enqueue(
      { t: 'query', sql: statement.sql, params: statement.params },
      (reply) => done({ columns: reply.columns ?? [], rows: reply.rows ?? [] }),
      (error) => done(undefined, error),
    );
  }

  /** Puts one request in the outbox; its answer goes to `resolve`, its failure to `reject`. */
  private enqueue(
    message: Record<string, unknown>,
    resolve: (reply: Reply) => void,
    reject: (e: Error) => void,
  ): void {
    const failure = this.failure;
    if (failure) {
      queueMicrotask(() => reject(failure));
      return;
    }
    const id = this.nextId++;
    if (this.pending.size === 0) this.port.ref?.();
    const tables =
      message.t === 'write' || message.t === 'writes'
        ? [message.table as string]
        : message.t === 'batch'
          ? (message.steps as { table: string }[]).map((step) => step.table)
          : undefined;
    this.pending.set(id, { resolve, reject, tables });
    message.id = id;
    if (message.t === 'close') {
      this.flush();
      this.inFlight += 1;
      this.port.post(message);
      return;
    }
    this.outbox.push(message);
    if (this.outbox.length === 1) queueMicrotask(this.flushSoon);
  }

  /**
   * Requests made in one turn of the event loop leave together, in call order: one alone as it is,
   * several as one group that the worker runs in a single transaction (a write and the watched
   * queries that go along with it cost one trip and one commit). While a trip is in the worker,
   * later requests wait and leave together when it answers: the live channel's positions come one
   * frame per task, and the worker would run them one after another anyway.
   */
  private outbox: Record<string, unknown>[] = [];
  /** Trips posted to the worker and not answered yet. */
  private inFlight = 0;
  private readonly flushSoon = () => this.flush(false);

  /** Sends what waits; unless `force`, only when no trip is in the worker (its answer sends the rest). */
  private flush(force = true): void {
    if (this.outbox.length === 0) return;
    if (!force && this.inFlight > 0) return;
    // The watched queries over the tables written here go along at the end of the same trip; their
    // results count once a write reports changed rows (see WatchedQuery).
    const written = this.writtenTables(this.outbox);
    if (written.size > 0) {
      for (const watch of this.watches.values()) if (written.has(watch.table) && watch.idle) watch.run(true);
    }
    const items = this.outbox;
    this.outbox = [];
    if (this.failure) return;
    this.inFlight += 1;
    if (items.length === 1) {
      this.port.post(items[0]);
      return;
    }
    this.port.post({ t: 'group', items });
  }

  /** One trip answered: what waited behind it leaves now. */
  private tripAnswered(): void {
    if (this.inFlight > 0) this.inFlight -= 1;
    if (this.inFlight === 0 && this.outbox.length > 0) this.flush();
  }

  private receive(message: Reply & { t?: string; status?: DatabaseStatus; items?: Reply[] }): void {
    if (message.t === 'replies') {
      for (const item of message.items ?? []) this.settle1(item);
      this.tripAnswered();
      return;
    }
    if (message.t === 'status') {
      this.lastStatus = message.status;
      if (message.status === 'waiting-for-other-tab') {
        Debug.PRIORITY_LOG('the database is open in another tab; waiting until it is closed');
      }
      for (const listener of this.statusListeners) listener(message.status!);
      return;
    }
    const single = this.pending.has(message.id);
    this.settle1(message);
    if (single) this.tripAnswered();
  }

  /** Resolves or rejects the request that one reply answers. */
  private settle1(message: Reply): void {
    const entry = this.pending.get(message.id);
    if (!entry) return;
    this.pending.delete(message.id);
    if (message.ok && entry.tables) {
      // The watched queries learn of the change before the writer's own continuation runs.
      const changes = Array.isArray(message.changes) ? message.changes : [Number(message.changes ?? 0)];
      const changed = new Set(entry.tables.filter((_, i) => (changes[i] ?? 0) > 0));
      for (const table of changed) this.tableChanged(table, message.id);
    }
    if (this.pending.size === 0) this.port.unref?.();
    if (message.ok) entry.resolve(message);
    else entry.reject(refusal(message.error));
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    const entries = [...this.pending.values()];
    this.pending.clear();
    this.port.unref?.();
    for (const entry of entries) entry.reject(error);
  }
}
