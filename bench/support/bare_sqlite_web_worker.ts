/// <reference lib="webworker" />
// The bare SQLite worker of the store benchmark in the browser (see bare_sqlite.ts): SQLite on an
// OPFS SAH pool of its own, with the app's pragmas and a cache of prepared statements.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { BareSqliteReply, BareSqliteRequest } from './bare_sqlite';

declare const self: DedicatedWorkerGlobalScope;

type Db = InstanceType<
  Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>>['OpfsSAHPoolDb']
>;
let db: Db | undefined;
const prepared = new Map<string, ReturnType<Db['prepare']>>();
const prepare = (sql: string) => {
  let statement = prepared.get(sql);
  if (!statement) {
    statement = db!.prepare(sql);
    prepared.set(sql, statement);
  }
  return statement;
};
const run = (sql: string, params: readonly unknown[]) => {
  const statement = prepare(sql);
  try {
    if (params.length > 0) statement.bind(params as never);
    statement.step();
    return db!.changes();
  } finally {
    statement.reset(true);
  }
};

/** The answer to a statement on the open file. */
function answer(m: BareSqliteRequest & { id: number }): BareSqliteReply {
  switch (m.t) {
    case 'run':
      return { id: m.id, ok: true, changes: run(m.sql!, m.params ?? []) };
    case 'steps': {
      let changes = 0;
      db!.savepoint(() => {
        for (const step of m.steps ?? []) changes += run(step.sql, step.params);
      });
      return { id: m.id, ok: true, changes };
    }
    case 'query': {
      const statement = prepare(m.sql!);
      try {
        if ((m.params ?? []).length > 0) statement.bind(m.params as never);
        const rows: unknown[][] = [];
        while (statement.step()) rows.push(statement.get([]) as unknown[]);
        return { id: m.id, ok: true, rows };
      } finally {
        statement.reset(true);
      }
    }
    case 'close':
      for (const statement of prepared.values()) statement.finalize();
      prepared.clear();
      db?.close();
      db = undefined;
      return { id: m.id, ok: true };
    default:
      return { id: m.id, ok: false, error: `not open for ${m.t}` };
  }
}

async function open(m: BareSqliteRequest & { id: number }): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bare-bench', directory: '.bare-bench' });
  await pool.wipeFiles();
  db = new pool.OpfsSAHPoolDb(m.path!);
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = NORMAL');
  for (const statement of m.schema ?? []) db.exec(statement);
}

const reply = (m: BareSqliteRequest & { id: number }) => {
  try {
    self.postMessage(answer(m));
  } catch (e) {
    self.postMessage({ id: m.id, ok: false, error: String(e) });
  }
};

// Requests are served one at a time, in arrival order: the first opens the file, and each later one
// is answered in the turn it arrives in.
let opening: Promise<void> | undefined;
self.onmessage = (event: MessageEvent) => {
  const m = event.data as BareSqliteRequest & { id: number };
  if (m.t === 'open') {
    opening = open(m).then(
      () => self.postMessage({ id: m.id, ok: true }),
      (e) => self.postMessage({ id: m.id, ok: false, error: String(e) }),
    );
    return;
  }
  if (db) reply(m);
  else void (opening ?? Promise.resolve()).then(() => reply(m));
};
