/**
 * The local store in Node: DAO calls and watched queries beside a bare SQLite worker running the
 * same statements, each on a real file in a temporary directory (better-sqlite3 in a worker thread).
 * The two take turns, ten calls each, 200 turns per figure (bursts: 50); the goals judge the median
 * ratio of the turns.
 * Run: npx tsx bench/local_db_node.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { closeDatabase, MyDatabase, openDatabase } from '../src/local_db/my_database';
import { NodePlatform } from '../src/platform/node/node_platform';
import { Debug } from '../src/utils/debug';
import { measureStore, report } from './local_db_measure';
import { BareSqlite } from './support/bare_sqlite';

Debug.sink = () => {};
const dir = mkdtempSync(join(tmpdir(), 'taxi-store-bench-'));
try {
  await openDatabase(new NodePlatform({ dataDir: dir, env: {} }));
  const worker = new Worker(new URL('./support/bare_sqlite_node_worker.mjs', import.meta.url));
  const bare = new BareSqlite((m) => worker.postMessage(m), join(dir, 'bare.sqlite'));
  worker.on('message', (reply) => bare.receive(reply));
  try {
    report('Node', await measureStore(MyDatabase.getInstance(), bare, 2000));
  } finally {
    await worker.terminate();
  }
} finally {
  await closeDatabase();
  rmSync(dir, { recursive: true, force: true });
}
