/**
 * The local store in Node: DAO calls and watched queries against the bare worker round trip,
 * on a real file in a temporary directory (better-sqlite3 in a worker thread).
 * Run: npx tsx bench/local_db_node.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeDatabase, MyDatabase, openDatabase } from '../src/local_db/my_database';
import { NodePlatform } from '../src/platform/node/node_platform';
import { Debug } from '../src/utils/debug';
import { measureStore, report } from './local_db_measure';

Debug.sink = () => {};
const dir = mkdtempSync(join(tmpdir(), 'taxi-store-bench-'));
try {
  await openDatabase(new NodePlatform({ dataDir: dir, env: {} }));
  const figures = await measureStore(MyDatabase.getInstance(), 500);
  report('Node', figures);
} finally {
  await closeDatabase();
  rmSync(dir, { recursive: true, force: true });
}
