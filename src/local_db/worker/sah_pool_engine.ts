// The SQLite engine of the database worker in the browser, over a connection already open on the
// OPFS "SAH pool" file system: the app's pragmas, a cache of prepared statements, savepoints for
// transactions. Loading SQLite, opening the pool and holding the file's lock are the worker's.
import type { SqlEngine } from './db_worker_core.mjs';

/** The part of a prepared statement of sqlite-wasm that the engine uses. */
interface WasmStatement {
  bind(params: never): unknown;
  step(): boolean;
  get(row: unknown[]): unknown;
  getColumnNames(): string[];
  reset(alsoClearBinds?: boolean): unknown;
  finalize(): unknown;
}

/** The part of an open sqlite-wasm connection (a pool's `OpfsSAHPoolDb`) that the engine uses. */
export interface WasmDb {
  exec(sql: string): unknown;
  prepare(sql: string): WasmStatement;
  changes(): number;
  savepoint(body: () => void): unknown;
  close(): unknown;
}

/** The engine over `db`; closing it closes `db`, then runs `afterClose`. */
export function sahPoolEngine(db: WasmDb, afterClose: () => void = () => {}): SqlEngine {
  // One connection holds the file (under the Web Lock): keep its lock for good, so no transaction
  // has to check the file again; the write-ahead log keeps a commit to one short append.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = NORMAL');
  const prepared = new Map<string, WasmStatement>();
  const prepare = (sql: string) => {
    let statement = prepared.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      prepared.set(sql, statement);
    }
    return statement;
  };
  return {
    query(sql, params) {
      const statement = prepare(sql);
      try {
        if (params.length > 0) statement.bind(params as never);
        const rows: unknown[][] = [];
        while (statement.step()) rows.push(statement.get([]) as unknown[]);
        return { columns: statement.getColumnNames(), rows };
      } finally {
        statement.reset(true);
      }
    },
    run(sql, params) {
      const statement = prepare(sql);
      try {
        if (params.length > 0) statement.bind(params as never);
        statement.step();
        return db.changes();
      } finally {
        statement.reset(true);
      }
    },
    transaction(body) {
      // A savepoint is a transaction of its own at the top and nests inside a group's transaction.
      db.savepoint(body);
    },
    close() {
      for (const statement of prepared.values()) statement.finalize();
      prepared.clear();
      db.close();
      afterClose();
    },
  };
}
