// The page that browser tests and benchmarks of the local store drive: the real web database
// worker behind the real data-access objects, reached through `window.store`.
import { measureStore, type StoreFigures } from '../../../bench/local_db_measure';
import { BareSqlite } from '../../../bench/support/bare_sqlite';
import type { DatabaseStatus } from '../../../src/local_db/connection';
import { DAO_NAMES, MyDatabase, openDatabase } from '../../../src/local_db/my_database';
import type { Unsubscribe } from '../../../src/local_db/watched_query';
import type { Platform } from '../../../src/platform/types';
import { WebDatabaseWorkerFactory } from '../../../src/platform/web/web_database_worker';

/**
 * Only these three members exist here. The cast hides that from the compiler, so any other
 * `Platform` member read through this object is undefined at run time.
 */
const platform = {
  name: 'web',
  documentsDirectory: async () => '/',
  databaseWorker: new WebDatabaseWorkerFactory(),
} as unknown as Platform;

const statuses: DatabaseStatus[] = [];
const deliveries: number[][] = [];
let stopWatch: Unsubscribe | undefined;

/**
 * Looked up on each call instead of stored, because `getInstance` throws until `open()` has run.
 */
const db = () => MyDatabase.getInstance();
const store = {
  async open(): Promise<string[]> {
    await openDatabase(platform);
    db().connection.onStatus((status) => statuses.push(status));
    return DAO_NAMES.filter((name) => db()[name] !== undefined);
  },
  statuses: () => [...statuses],
  async schema(): Promise<{ version: unknown; tables: unknown[]; statements: string[] }> {
    // The file and its tables come into being with the first data-access call, so one is awaited
    // before the schema is read.
    await db().tarriffsDao.isEmpty;
    // Each row as an object keyed by column name.
    const select = async (statement: { sql: string; params: [] }) => {
      const { columns, rows } = await db().connection.query(statement);
      return rows.map((row) => Object.fromEntries(columns.map((name, i) => [name, row[i]])));
    };
    const version = await select({ sql: 'PRAGMA user_version', params: [] });
    const tables = await select({
      sql: "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
      params: [],
    });
    return {
      version: version[0]?.user_version,
      tables,
      statements: db().allSchemaEntities.map((t) => t.createStatement),
    };
  },
  async addCar(board: string, lat: number): Promise<void> {
    await db().carsDao.addMapcar(0, board, null, lat, 74.6);
    await db().settle();
  },
  cars(): Promise<string[]> {
    return new Promise((resolve, reject) => {
      const stop = db().carsDao.watchAllCars.listen((cars) => {
        // Stopping waits for a microtask: if `listen` delivered before returning, `stop` would not
        // be initialised yet and calling it would throw.
        queueMicrotask(() => stop());
        resolve(cars.map((c) => c.board).sort());
      }, reject);
    });
  },
  watchCars(): void {
    // Ends an earlier watch before emptying the shared array in place; otherwise the old listener
    // would go on pushing into it beside the new one.
    stopWatch?.();
    deliveries.length = 0;
    stopWatch = db().carsDao.watchAllCars.listen((cars) => deliveries.push(cars.map((c) => c.lat)));
  },
  deliveries: () => deliveries.map((d) => [...d]),
  settle: () => db().settle(),

  /** The store benchmark, run in this page beside a bare SQLite worker of its own. */
  async measure(calls: number): Promise<StoreFigures> {
    const worker = new Worker(new URL('../../../bench/support/bare_sqlite_web_worker.ts', import.meta.url), {
      type: 'module',
    });
    // `bare` posts through the worker and gets its answers from the handler set on the next line.
    // Worker messages arrive as later tasks, so none can come before that handler is in place.
    const bare = new BareSqlite((m) => worker.postMessage(m), '/bare-bench.sqlite');
    worker.onmessage = (event) => bare.receive(event.data);
    try {
      return await measureStore(db(), bare, calls);
    } finally {
      // Runs after a failed measurement too, and ends the bare worker alone; the store's own
      // worker keeps running.
      worker.terminate();
    }
  },
};

(window as unknown as { store: typeof store }).store = store;
// Set last, so whoever waits for this title finds `window.store` already assigned.
document.title = 'store ready';
