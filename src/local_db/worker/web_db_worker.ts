/// <reference lib="webworker" />
// The database worker in the browser: a dedicated Web Worker that owns a SQLite connection on the
// OPFS "SAH pool" file system. The pool allows one connection at a time, so the worker takes a
// Web Lock named after the file before it opens the pool: a second tab waits until the first one
// lets go (it is told so first), and never touches the file meanwhile.
import { createDbWorkerCore, type SqlEngine } from './db_worker_core.mjs';

declare const self: DedicatedWorkerGlobalScope;

let targetPath = '';
// SQLite's own script and wasm load with the first statement that needs the file, so that the
// worker's start stays small and a screen that needs no stored data never waits for them.
let sqliteModule: Promise<typeof import('@sqlite.org/sqlite-wasm')> | undefined;
const loadSqlite = () => {
  sqliteModule ??= import('@sqlite.org/sqlite-wasm');
  return sqliteModule;
};
let releaseLock: (() => void) | undefined;

/** Holds the lock until the worker ends (or closes); resolves false when `ifAvailable` finds it taken. */
function holdLock(name: string, ifAvailable: boolean): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>((release) => {
          releaseLock = release;
        });
      })
      .catch(reject);
  });
}

async function openEngine(): Promise<SqlEngine> {
  if (!releaseLock && 'locks' in navigator) {
    const name = `taxi-passenger-db:${targetPath}`;
    if (!(await holdLock(name, true))) {
      self.postMessage({ t: 'status', status: 'waiting-for-other-tab' });
      await holdLock(name, false);
      self.postMessage({ t: 'status', status: 'open' });
    }
  }
  const sqlite3 = await (await loadSqlite()).default();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  const db = new pool.OpfsSAHPoolDb(targetPath);
  // One connection holds the file (under the Web Lock): keep its lock for good, so no transaction
  // has to check the file again; the write-ahead log keeps a commit to one short append.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = NORMAL');
  const prepared = new Map<string, ReturnType<typeof db.prepare>>();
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
      pool.pauseVfs();
      releaseLock?.();
      releaseLock = undefined;
    },
  };
}

const core = createDbWorkerCore({ openEngine, post: (message) => self.postMessage(message) });

self.onmessage = (event: MessageEvent) => {
  const message = event.data as { t?: string; targetPath?: string };
  if (message?.t === 'start') {
    targetPath = String(message.targetPath);
    self.postMessage({ t: 'ready' });
    return;
  }
  core.receive(message);
};
