// The SQLite engine of the database worker on Node: a better-sqlite3 connection to a real file,
// with the app's pragmas, a cache of prepared statements and one transaction function. It is plain
// JavaScript so that a Node worker thread can load it without a TypeScript loader.
import Database from 'better-sqlite3';

/**
 * Opens the SQLite file at `path` (created if missing).
 * @param {string} path
 * @returns {import('./db_worker_core.mjs').SqlEngine}
 */
export function openBetterSqliteEngine(path) {
  const db = new Database(path);
  // Write-ahead log with normal syncing: a commit costs no disk flush, a crash of the app or the
  // host process loses nothing committed, and the file is never left torn.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  /** @type {Map<string, import('better-sqlite3').Statement>} */
  const prepared = new Map();
  /** @type {Map<string, { statement: import('better-sqlite3').Statement, columns: string[] }>} */
  const readers = new Map();
  const prepare = (/** @type {string} */ sql) => {
    let statement = prepared.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      prepared.set(sql, statement);
    }
    return statement;
  };
  const reader = (/** @type {string} */ sql) => {
    let entry = readers.get(sql);
    if (!entry) {
      const statement = db.prepare(sql).raw(true);
      entry = { statement, columns: statement.columns().map((c) => c.name) };
      readers.set(sql, entry);
    }
    return entry;
  };
  // One transaction function for every body: better-sqlite3 builds a new wrapper per `transaction`
  // call, and a nested call of it runs as a savepoint.
  const inTransaction = db.transaction((/** @type {() => void} */ body) => body());
  return {
    query: (/** @type {string} */ sql, /** @type {unknown[]} */ params) => {
      const { statement, columns } = reader(sql);
      return { columns, rows: statement.all(params) };
    },
    run: (/** @type {string} */ sql, /** @type {unknown[]} */ params) => prepare(sql).run(params).changes,
    transaction: (/** @type {() => void} */ body) => inTransaction(body),
    close: () => db.close(),
  };
}
