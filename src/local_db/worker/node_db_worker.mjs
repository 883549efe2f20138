// The database worker on Node: a worker thread that owns a better-sqlite3 connection to a real file.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { createDbWorkerCore } from './db_worker_core.mjs';

const { targetPath } = workerData;

function openEngine() {
  const db = new Database(targetPath);
  /** @type {Map<string, import('better-sqlite3').Statement>} */
  const prepared = new Map();
  const prepare = (/** @type {string} */ sql) => {
    let statement = prepared.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      prepared.set(sql, statement);
    }
    return statement;
  };
  return {
    all: (/** @type {string} */ sql, /** @type {unknown[]} */ params) => prepare(sql).all(params),
    run: (/** @type {string} */ sql, /** @type {unknown[]} */ params) => prepare(sql).run(params).changes,
    transaction: (/** @type {() => void} */ body) => db.transaction(body)(),
    close: () => db.close(),
  };
}

const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
const core = createDbWorkerCore({ openEngine, post: (message) => port.postMessage(message) });
port.on('message', (message) => core.receive(message));
port.postMessage({ t: 'ready' });
