/// <reference lib="webworker" />
// The bare SQLite worker of the store benchmark in the browser (see bare_sqlite.ts): SQLite on an
// OPFS SAH pool of its own, driven by the app's own engine (its pragmas, its statement cache, its
// savepoints), answering each statement it is sent.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlEngine } from '../../src/local_db/worker/db_worker_core.mjs';
import { sahPoolEngine } from '../../src/local_db/worker/sah_pool_engine';
import type { BareSqliteReply, BareSqliteRequest } from './bare_sqlite';

declare const self: DedicatedWorkerGlobalScope;

let engine: SqlEngine | undefined;

/** The answer to a statement on the open file. */
function answer(m: BareSqliteRequest & { id: number }): BareSqliteReply {
  const open = engine!;
  switch (m.t) {
    case 'run':
      return { id: m.id, ok: true, changes: open.run(m.sql!, m.params ?? []) };
    case 'steps': {
      let changes = 0;
      open.transaction(() => {
        for (const step of m.steps ?? []) changes += open.run(step.sql, step.params);
      });
      return { id: m.id, ok: true, changes };
    }
    case 'query':
      return { id: m.id, ok: true, rows: open.query(m.sql!, m.params ?? []).rows };
    case 'close':
      engine?.close();
      engine = undefined;
      return { id: m.id, ok: true };
    default:
      return { id: m.id, ok: false, error: `not open for ${m.t}` };
  }
}

async function open(m: BareSqliteRequest & { id: number }): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bare-bench', directory: '.bare-bench' });
  await pool.wipeFiles();
  const opened = sahPoolEngine(new pool.OpfsSAHPoolDb(m.path!));
  for (const statement of m.schema ?? []) opened.run(statement, []);
  engine = opened;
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
  if (engine) reply(m);
  else void (opening ?? Promise.resolve()).then(() => reply(m));
};
