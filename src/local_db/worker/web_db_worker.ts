/// <reference lib="webworker" />
// The database worker in the browser: a dedicated Web Worker that owns a SQLite connection on the
// OPFS "SAH pool" file system. The pool allows one connection at a time, so the worker takes a
// Web Lock named after the file before it opens the pool: a second tab waits until the first one
// lets go (it is told so first), and never touches the file meanwhile.
import { createDbWorkerCore, type SqlEngine } from './db_worker_core.mjs';
import { sahPoolEngine } from './sah_pool_engine';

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
  return sahPoolEngine(new pool.OpfsSAHPoolDb(targetPath), () => {
    pool.pauseVfs();
    releaseLock?.();
    releaseLock = undefined;
  });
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
