// The bare SQLite worker of the store benchmark in Node (see bare_sqlite.ts): better-sqlite3 in a
// worker thread, with the app's pragmas and a cache of prepared statements.
import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';

const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
/** @type {import('better-sqlite3').Database | undefined} */
let db;
/** @type {Map<string, import('better-sqlite3').Statement>} */
const prepared = new Map();
const prepare = (/** @type {string} */ sql, raw = false) => {
  const key = `${raw}:${sql}`;
  let statement = prepared.get(key);
  if (!statement) {
    statement = raw ? /** @type {any} */ (db).prepare(sql).raw(true) : /** @type {any} */ (db).prepare(sql);
    prepared.set(key, /** @type {any} */ (statement));
  }
  return /** @type {any} */ (statement);
};

port.on('message', (/** @type {any} */ m) => {
  try {
    switch (m.t) {
      case 'open':
        db = new Database(m.path);
        db.pragma('journal_mode = WAL');
        db.pragma('synchronous = NORMAL');
        for (const statement of m.schema ?? []) db.exec(statement);
        port.postMessage({ id: m.id, ok: true });
        return;
      case 'run':
        port.postMessage({ id: m.id, ok: true, changes: prepare(m.sql).run(m.params).changes });
        return;
      case 'steps': {
        let changes = 0;
        /** @type {any} */ (db).transaction(() => {
          for (const step of m.steps) changes += prepare(step.sql).run(step.params).changes;
        })();
        port.postMessage({ id: m.id, ok: true, changes });
        return;
      }
      case 'query':
        port.postMessage({ id: m.id, ok: true, rows: prepare(m.sql, true).all(m.params) });
        return;
      case 'close':
        db?.close();
        db = undefined;
        port.postMessage({ id: m.id, ok: true });
        return;
      default:
        port.postMessage({ id: m.id, ok: false, error: `unknown request ${m.t}` });
    }
  } catch (e) {
    port.postMessage({ id: m.id, ok: false, error: String(e) });
  }
});
