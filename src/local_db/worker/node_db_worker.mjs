// The database worker on Node: a worker thread that owns a better-sqlite3 connection to a real file.
import { parentPort, workerData } from 'node:worker_threads';
import { openBetterSqliteEngine } from './better_sqlite_engine.mjs';
import { createDbWorkerCore } from './db_worker_core.mjs';

const { targetPath } = workerData;

const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
const core = createDbWorkerCore({
  openEngine: () => openBetterSqliteEngine(targetPath),
  post: (message) => port.postMessage(message),
});
port.on('message', (message) => core.receive(message));
port.postMessage({ t: 'ready' });
