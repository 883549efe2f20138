import type { MyDatabase } from '../src/local_db/my_database';
import { insertOrReplace, select } from '../src/local_db/query';
import { CarsCompanion, OffersCompanion } from '../src/local_db/tables';
import { checkGoal, millis, ratio, showFigure } from './goals';

export interface StoreFigures {
  /** Median bare worker round trip (no SQLite), ms. */
  echo: number;
  /** Median awaited offer insert, ms. */
  insert: number;
  /** The same insert and read sent bare through the worker (no DAO layer), ms. */
  bareInsert: number;
  bareRead: number;
  /** Median one-shot read of the tariffs, ms. */
  read: number;
  /** Median time from a car add to the re-delivery of the watched cars (ten cars stored), ms. */
  redelivery: number;
  /** From the first of 200 car adds to the last delivery of the watched cars, ms. */
  burst: number;
  /** A car insert and the watched cars' query sent bare in one go, to the query's answer, ms. */
  bareRedelivery: number;
  /** The 200 car inserts (one request, one answer) and the cars' query sent bare in one go, to the query's answer, ms. */
  bareBurst: number;
  /** Whether the page was cross-origin isolated (fine timers); undefined in Node. */
  isolated?: boolean;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** Measures one open database; the same routine runs in Node and in the browser page. */
export async function measureStore(db: MyDatabase, rounds: number): Promise<StoreFigures> {
  const connection = db.connection;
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
    return connection.write('offers', { sql: offerInsert.sql, params });
  });
  const bareRead = await time(() =>
    connection.query({ sql: 'SELECT * FROM tarriffs ORDER BY site_id ASC', params: [] }),
  );

  // The statements of a car add and of the watched cars' query, sent bare (only the board varies).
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
    void connection.write('cars', carInsert(`R${n++ % 10}`));
    return connection.query(carsQuery);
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
    cars.clear();
    await db.settle();
    const start = performance.now();
    const steps = Array.from({ length: 200 }, (_, i) => ({
      table: 'cars',
      statement: carInsert(`bare${round}-${i}`),
    }));
    void connection.batch(steps);
    await connection.query(carsQuery);
    bareBursts.push(performance.now() - start);
  }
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

/** Prints the figures, each beside its goal where it has one. */
export function report(host: string, f: StoreFigures): void {
  console.log(
    `${host}${f.isolated === undefined ? '' : f.isolated ? ' (cross-origin isolated page: fine timers)' : ' (page NOT cross-origin isolated: 0.1 ms timer steps)'}:`,
  );
  showFigure('bare worker round trip (echo)', millis(f.echo));
  showFigure('awaited offer insert', `${millis(f.insert)}, bare ${millis(f.bareInsert)}`);
  showFigure('one-shot read of the tariffs', `${millis(f.read)}, bare ${millis(f.bareRead)}`);
  showFigure(
    'watched re-delivery after a car add',
    `${millis(f.redelivery)}, bare ${millis(f.bareRedelivery)}`,
  );
  showFigure('200 car adds to the last watched delivery', `${millis(f.burst)}, bare ${millis(f.bareBurst)}`);
  checkGoal(`${host}: insert / echo`, f.insert / f.echo, { max: 2, format: ratio });
  checkGoal(`${host}: one-shot read / echo`, f.read / f.echo, { max: 2, format: ratio });
  checkGoal(`${host}: watched re-delivery / echo`, f.redelivery / f.echo, { max: 3, format: ratio });
  showFigure('insert / the same statement sent bare', ratio(f.insert / f.bareInsert));
  showFigure('one-shot read / the same statement sent bare', ratio(f.read / f.bareRead));
  showFigure('watched re-delivery / the same statements sent bare', ratio(f.redelivery / f.bareRedelivery));
  checkGoal(`${host}: 200-car burst / the same statements sent bare`, f.burst / f.bareBurst, {
    max: 1.5,
    format: ratio,
  });
  checkGoal(`${host}: 200-car burst to the last watched delivery`, f.burst, { max: 50, format: millis });
}
