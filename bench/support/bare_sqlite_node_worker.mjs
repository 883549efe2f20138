// The bare SQLite worker of the store benchmark in Node (see bare_sqlite.ts): better-sqlite3 in a
// worker thread, opened by the app's own engine (its pragmas, its statement caches, its one
// transaction function), answering each statement it is sent.
import { parentPort } from 'node:worker_threads';
import { openBetterSqliteEngine } from '../../src/local_db/worker/better_sqlite_engine.mjs';

const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
/** @type {import('../../src/local_db/worker/db_worker_core.mjs').SqlEngine | undefined} */
let engine;

port.on('message', (/** @type {any} */ m) => {
  try {
    switch (m.t) {
      case 'open': {
        const opened = openBetterSqliteEngine(m.path);
        engine = opened;
        for (const statement of m.schema ?? []) opened.run(statement, []);
        port.postMessage({ id: m.id, ok: true });
        return;
      }
      case 'run':
        port.postMessage({ id: m.id, ok: true, changes: /** @type {any} */ (engine).run(m.sql, m.params) });
        return;
      case 'steps': {
        const open = /** @type {any} */ (engine);
        let changes = 0;
        open.transaction(() => {
          for (const step of m.steps) changes += open.run(step.sql, step.params);
        });
        port.postMessage({ id: m.id, ok: true, changes });
        return;
      }
      case 'query':
        port.postMessage({
          id: m.id,
          ok: true,
          rows: /** @type {any} */ (engine).query(m.sql, m.params).rows,
        });
        return;
      case 'close':
        engine?.close();
        engine = undefined;
        port.postMessage({ id: m.id, ok: true });
        return;
      default:
        port.postMessage({ id: m.id, ok: false, error: `unknown request ${m.t}` });
    }
  } catch (e) {
    port.postMessage({ id: m.id, ok: false, error: String(e) });
  }
});
