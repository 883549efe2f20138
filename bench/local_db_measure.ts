import type { MyDatabase } from '../src/local_db/my_database';
import { insertOrReplace, select } from '../src/local_db/query';
import { CarsCompanion, OffersCompanion } from '../src/local_db/tables';
import { checkGoal, millis, ratio, showFigure } from './goals';
import type { BareSqlite } from './support/bare_sqlite';

/** One figure of the store beside the bare worker's: medians (ms) and the median ratio of their turns. */
export interface StorePair {
  store: number;
  bare: number;
  /** The median of store ÷ bare over the turns, each turn timing both right after one another. */
  ratio: number;
  turns: number;
}

/** The store's figures, each beside the same statements run by a bare SQLite worker. */
export interface StoreFigures {
  /** A bare round trip to the app's worker (no SQLite), ms. */
  echo: number;
  /** An awaited offer insert. */
  insert: StorePair;
  /** A one-shot read of the tariffs. */
  read: StorePair;
  /**
   * From a car add to the re-delivery of the watched cars (ten cars stored); bare: a car insert and
   * the cars' query sent in one go, to the query's answer.
   */
  redelivery: StorePair;
  /**
   * From the first of 200 car adds to the last delivery of the watched cars; bare: the 200 car
   * inserts (one request, one transaction) and the cars' query sent in one go, to the query's answer.
   */
  burst: StorePair;
  /** Whether the page was cross-origin isolated (fine timers); undefined in Node. */
  isolated?: boolean;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/**
 * Times `store` and `bare` in turns, `turns` times each, the first of the two alternating: figures
 * of a tenth of a millisecond on a shared machine drift with its load, and a turn sees both under
 * the same load.
 */
async function inTurns(
  turns: number,
  store: () => Promise<number>,
  bare: () => Promise<number>,
): Promise<StorePair> {
  const stores: number[] = [];
  const bares: number[] = [];
  const ratios: number[] = [];
  for (let turn = 0; turn < turns; turn++) {
    let a: number;
    let b: number;
    if (turn % 2 === 0) {
      a = await store();
      b = await bare();
    } else {
      b = await bare();
      a = await store();
    }
    stores.push(a);
    bares.push(b);
    ratios.push(a / b);
  }
  return { store: median(stores), bare: median(bares), ratio: median(ratios), turns };
}

/**
 * Measures one open database beside `bare`, a bare SQLite worker that runs the same statements (it
 * gets the same tables and the same ten tariffs here); the same routine runs in Node and in the
 * browser page. `calls` per figure, taken in turns of ten calls of each (bursts: a quarter as many
 * turns of one burst each).
 */
export async function measureStore(db: MyDatabase, bare: BareSqlite, calls: number): Promise<StoreFigures> {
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
  const turns = Math.max(5, Math.round(calls / 10));
  // Timed in groups of ten calls: browsers round their clock to 0.1 ms when the page is not isolated.
  const group = (run: () => Promise<unknown>) => async () => {
    const start = performance.now();
    for (let j = 0; j < 10; j++) await run();
    return (performance.now() - start) / 10;
  };
  const pair = async (store: () => Promise<unknown>, bareRun: () => Promise<unknown>) => {
    for (let i = 0; i < 20; i++) {
      await store();
      await bareRun();
    }
    return inTurns(turns, group(store), group(bareRun));
  };
  let n = 0;
  const echoes: number[] = [];
  for (let i = 0; i < 20; i++) await connection.echo();
  for (let i = 0; i < turns; i++) echoes.push(await group(() => connection.echo())());
  const echo = median(echoes);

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
  const insert = await pair(
    () => db.offersDao.addOffer({ driver_id: n++ % 50, distance: '1', name: 'x' }),
    () => {
      const params = [...offerInsert.params];
      params[driverAt] = n++ % 50;
      return bare.run(offerInsert.sql, params);
    },
  );
  const read = await pair(
    () => db.tarriffsDao.allTarriffs,
    () => bare.query('SELECT * FROM tarriffs ORDER BY site_id ASC', []),
  );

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
  let delivered: (() => void) | undefined;
  const stop = cars.watchAllCars.listen(() => delivered?.());
  await db.settle();
  const redelivery = await pair(
    () =>
      new Promise<void>((resolve) => {
        delivered = resolve;
        void cars.addMapcar(0, `R${n++ % 10}`, null, 42, 74);
      }),
    () => {
      const insert = carInsert(`R${n++ % 10}`);
      void bare.run(insert.sql, insert.params);
      return bare.query(carsQuery.sql, carsQuery.params);
    },
  );
  stop();

  let round = 0;
  const storeBurst = async () => {
    round += 1;
    cars.clear();
    await db.settle();
    return new Promise<number>((resolve) => {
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
    });
  };
  const bareBurst = async () => {
    round += 1;
    await bare.run('DELETE FROM cars', []);
    const steps = Array.from({ length: 200 }, (_, i) => carInsert(`bare${round}-${i}`));
    const start = performance.now();
    void bare.steps(steps);
    await bare.query(carsQuery.sql, carsQuery.params);
    return performance.now() - start;
  };
  await storeBurst();
  await bareBurst();
  const burst = await inTurns(Math.max(5, Math.round(turns / 4)), storeBurst, bareBurst);
  await bare.close();
  cars.clear();
  await db.settle();
  return { echo, insert, read, redelivery, burst };
}

/** Prints the figures, each beside its goal: the store may be at most 1.5 times the bare worker. */
export function report(host: string, f: StoreFigures): void {
  console.log(
    `${host}${f.isolated === undefined ? '' : f.isolated ? ' (cross-origin isolated page: fine timers)' : ' (page NOT cross-origin isolated: 0.1 ms timer steps)'}:`,
  );
  showFigure("a round trip to the app's worker (echo, no SQLite)", millis(f.echo));
  const pairs: [string, StorePair][] = [
    ['awaited offer insert', f.insert],
    ['one-shot read of the tariffs', f.read],
    ['watched re-delivery after a car add', f.redelivery],
    ['200 car adds to the last watched delivery', f.burst],
  ];
  for (const [label, p] of pairs) {
    showFigure(
      label,
      `${millis(p.store)}, the bare SQLite worker ${millis(p.bare)} (medians of ${p.turns} turns)`,
    );
    checkGoal(`${host}: ${label} / the bare SQLite worker's (median of the turns)`, p.ratio, {
      max: 1.5,
      format: ratio,
    });
  }
  checkGoal(`${host}: 200-car burst to the last watched delivery`, f.burst.store, {
    max: 50,
    format: millis,
  });
}
