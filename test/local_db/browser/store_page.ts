// The page that browser tests and benchmarks of the local store drive: the real web database
// worker behind the real data-access objects, reached through `window.store`.
import type { Unsubscribe } from '../../../src/local_db/connection';
import { MyDatabase, openDatabase } from '../../../src/local_db/my_database';
import type { DatabaseStatus } from '../../../src/local_db/connection';
import type { Platform } from '../../../src/platform/types';
import { WebDatabaseWorkerFactory } from '../../../src/platform/web/web_database_worker';

const platform = {
  name: 'web',
  documentsDirectory: async () => '/',
  databaseWorker: new WebDatabaseWorkerFactory(),
} as unknown as Platform;

const statuses: DatabaseStatus[] = [];
const deliveries: number[][] = [];
let stopWatch: Unsubscribe | undefined;

const db = () => MyDatabase.getInstance();
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const store = {
  async open(): Promise<string[]> {
    const shared: Record<string, unknown> = {};
    await openDatabase(platform, shared);
    db().connection.onStatus((status) => statuses.push(status));
    return Object.keys(shared);
  },
  statuses: () => [...statuses],
  async schema(): Promise<{ version: unknown; tables: unknown[]; statements: string[] }> {
    await db().tarriffsDao.isEmpty;
    const version = await db().connection.select({ sql: 'PRAGMA user_version', params: [] });
    const tables = await db().connection.select({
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
        queueMicrotask(() => stop());
        resolve(cars.map((c) => c.board).sort());
      }, reject);
    });
  },
  watchCars(): void {
    stopWatch?.();
    deliveries.length = 0;
    stopWatch = db().carsDao.watchAllCars.listen((cars) => deliveries.push(cars.map((c) => c.lat)));
  },
  deliveries: () => deliveries.map((d) => [...d]),
  settle: () => db().settle(),

  /** The benchmark of the store in this page; figures in milliseconds. */
  async bench(rounds: number): Promise<Record<string, number>> {
    const c = db().connection;
    const dao = db().carsDao;
    await db().tarriffsDao.isEmpty;
    const time = async (run: () => Promise<unknown>) => {
      const samples: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const start = performance.now();
        await run();
        samples.push(performance.now() - start);
      }
      return median(samples);
    };
    let n = 0;
    const echo = await time(() => c.echo());
    const insert = await time(() => db().offersDao.addOffer({ driver_id: n++, distance: '1' }));
    const read = await time(() => db().tarriffsDao.allTarriffs);
    // Re-delivery of a watched query after an insert.
    let resolveDelivery: (() => void) | undefined;
    const stop = dao.watchAllCars.listen(() => resolveDelivery?.());
    await db().settle();
    const redelivery = await time(
      () =>
        new Promise<void>((resolve) => {
          resolveDelivery = resolve;
          void dao.addMapcar(0, `R${n++ % 50}`, null, 42, 74);
        }),
    );
    stop();
    // A burst of 200 adds to the last delivery of the watched cars.
    dao.clear();
    await db().settle();
    const burst = await new Promise<number>((resolve) => {
      let start = 0;
      const off = dao.watchAllCars.listen((cars) => {
        if (start && cars.length === 200) {
          const elapsed = performance.now() - start;
          queueMicrotask(() => off());
          resolve(elapsed);
        }
      });
      db()
        .settle()
        .then(() => {
          start = performance.now();
          for (let i = 0; i < 200; i++) void dao.addMapcar(i, `burst${i}`, null, 42, 74);
        });
    });
    return { echo, insert, read, redelivery, burst };
  },
};

(window as unknown as { store: typeof store }).store = store;
document.title = 'store ready';
