import type { MyDatabase } from '../src/local_db/my_database';
import { insertOrReplace, select } from '../src/local_db/query';
import { CarsCompanion, OffersCompanion } from '../src/local_db/tables';
import { checkGoal, millis, ratio, showFigure } from './goals';
import type { BareSqlite } from './support/bare_sqlite';

/** The store's figures (medians, ms), each beside the same statements run by a bare SQLite worker. */
export interface StoreFigures {
  /** A bare round trip to the app's worker (no SQLite). */
  echo: number;
  /** An awaited offer insert. */
  insert: number;
  bareInsert: number;
  /** A one-shot read of the tariffs. */
  read: number;
  bareRead: number;
  /** From a car add to the re-delivery of the watched cars (ten cars stored). */
  redelivery: number;
  /** A car insert and the cars' query sent in one go, to the query's answer. */
  bareRedelivery: number;
  /** From the first of 200 car adds to the last delivery of the watched cars. */
  burst: number;
  /** The 200 car inserts (one request, one transaction) and the cars' query sent in one go, to the query's answer. */
  bareBurst: number;
  /** Whether the page was cross-origin isolated (fine timers); undefined in Node. */
  isolated?: boolean;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/**
 * Measures one open database beside `bare`, a bare SQLite worker that runs the same statements (it
 * gets the same tables and the same ten tariffs here); the same routine runs in Node and in the
 * browser page. The two take turns figure by figure.
 */
export async function measureStore(db: MyDatabase, bare: BareSqlite, rounds: number): Promise<StoreFigures> {
  const connection = db.connection;
  await bare.open(db.allSchemaEntities.map((t) => t.createStatement));
  const cars = db.carsDao;
  await db.tarriffsDao.isEmpty;
  for (let i = 0; i < 10; i++)
    db.tarriffsDao.addTarriff({
      siteId: i,
      initialPrice: '100',
      perKmPrice: '12',
      waitMinPrice: '3',
      perMinPrice: '2',
      allowance: '0',
      freeKm: '1',
      useInAb: true,
      title: `T${i}`,
    });
  await db.settle();
  // The bare worker gets the same ten tariffs, row for row.
  const stored = await connection.query({ sql: 'SELECT * FROM tarriffs', params: [] });
  const copy = `INSERT INTO tarriffs (${stored.columns.join(', ')}) VALUES (${stored.columns.map(() => '?').join(', ')})`;
  for (const row of stored.rows) await bare.run(copy, row);
  // Timed in groups of ten calls: browsers round their clock to 0.1 ms when the page is not isolated.
  const time = async (run: () => Promise<unknown>) => {
    for (let i = 0; i < 20; i++) await run();
    const samples: number[] = [];
    for (let i = 0; i < rounds / 10; i++) {
      const start = performance.now();
      for (let j = 0; j < 10; j++) await run();
      samples.push((performance.now() - start) / 10);
    }
    return median(samples);
  };
  let n = 0;
  const echo = await time(() => connection.echo());
  const insert = await time(() => db.offersDao.addOffer({ driver_id: n++ % 50, distance: '1', name: 'x' }));
  const read = await time(() => db.tarriffsDao.allTarriffs);
  // The statement that the DAO makes for such an offer, sent bare (only the driver id varies).
  const offerInsert = insertOrReplace(
    db.offers,
    new OffersCompanion({
      avatar: null,
      board: null,
      car: null,
      telephone: null,
      driverName: 'x',
      carInfo: '',
      distance: '1',
      rating: null,
      driverId: 0,
      orderToMyPoint: false,
      lat: null,
      lon: null,
      ber: null,
    }),
  );
  const driverAt = offerInsert.sql.split('(')[1]!.split(', ').indexOf('driver_id');
  const bareInsert = await time(() => {
    const params = [...offerInsert.params];
    params[driverAt] = n++ % 50;
    return bare.run(offerInsert.sql, params);
  });
  const bareRead = await time(() => bare.query('SELECT * FROM tarriffs ORDER BY site_id ASC', []));

  // The statements of a car add and of the watched cars' query (only the board varies).
  const carInsert = (board: string) =>
    insertOrReplace(
      db.cars,
      new CarsCompanion({
        board,
        driverId: null,
        carName: null,
        lat: 42,
        lng: 74,
        bearing: 0,
        jsonData: null,
      }),
    );
  const carsQuery = select(db.cars);
  const bareRedelivery = await time(() => {
    const insert = carInsert(`R${n++ % 10}`);
    void bare.run(insert.sql, insert.params);
    return bare.query(carsQuery.sql, carsQuery.params);
  });

  let delivered: (() => void) | undefined;
  const stop = cars.watchAllCars.listen(() => delivered?.());
  await db.settle();
  const redelivery = await time(
    () =>
      new Promise<void>((resolve) => {
        delivered = resolve;
        void cars.addMapcar(0, `R${n++ % 10}`, null, 42, 74);
      }),
  );
  stop();

  cars.clear();
  await db.settle();
  const bursts: number[] = [];
  for (let round = 0; round < 5; round++) {
    cars.clear();
    await db.settle();
    bursts.push(
      await new Promise<number>((resolve) => {
        let start = 0;
        const off = cars.watchAllCars.listen((list) => {
          if (start && list.length === 200) {
            const elapsed = performance.now() - start;
            queueMicrotask(() => off());
            resolve(elapsed);
          }
        });
        db.settle().then(() => {
          start = performance.now();
          for (let i = 0; i < 200; i++) void cars.addMapcar(i, `burst${round}-${i}`, null, 42, 74);
        });
      }),
    );
  }
  const bareBursts: number[] = [];
  for (let round = 0; round < 5; round++) {
    await bare.run('DELETE FROM cars', []);
    const steps = Array.from({ length: 200 }, (_, i) => carInsert(`bare${round}-${i}`));
    const start = performance.now();
    void bare.steps(steps);
    await bare.query(carsQuery.sql, carsQuery.params);
    bareBursts.push(performance.now() - start);
  }
  await bare.close();
  cars.clear();
  await db.settle();
  return {
    echo,
    insert,
    bareInsert,
    read,
    bareRead,
    redelivery,
    burst: median(bursts),
    bareRedelivery,
    bareBurst: median(bareBursts),
  };
}

/** Prints the figures, each beside its goal: the store may be at most 1.5 times the bare worker. */
export function report(host: string, f: StoreFigures): void {
  console.log(
    `${host}${f.isolated === undefined ? '' : f.isolated ? ' (cross-origin isolated page: fine timers)' : ' (page NOT cross-origin isolated: 0.1 ms timer steps)'}:`,
  );
  showFigure("a round trip to the app's worker (echo, no SQLite)", millis(f.echo));
  const pairs: [string, number, number][] = [
    ['awaited offer insert', f.insert, f.bareInsert],
    ['one-shot read of the tariffs', f.read, f.bareRead],
    ['watched re-delivery after a car add', f.redelivery, f.bareRedelivery],
    ['200 car adds to the last watched delivery', f.burst, f.bareBurst],
  ];
  for (const [label, store, bare] of pairs) {
    showFigure(label, `${millis(store)}, the bare SQLite worker ${millis(bare)}`);
    checkGoal(`${host}: ${label} / the bare SQLite worker's`, store / bare, { max: 1.5, format: ratio });
  }
  checkGoal(`${host}: 200-car burst to the last watched delivery`, f.burst, { max: 50, format: millis });
}
