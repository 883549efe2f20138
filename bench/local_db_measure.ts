import type { MyDatabase } from '../src/local_db/my_database';
import { insertOrReplace } from '../src/local_db/query';
import { OffersCompanion } from '../src/local_db/tables';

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
  return { echo, insert, bareInsert, read, bareRead, redelivery, burst: median(bursts) };
}

export function report(host: string, f: StoreFigures): string {
  const r = (x: number) => x.toFixed(3);
  return [
    `${host}: median echo ${r(f.echo)} ms, insert ${r(f.insert)} ms, one-shot read ${r(f.read)} ms, re-delivery ${r(f.redelivery)} ms`,
    `${host}: insert / echo = ${(f.insert / f.echo).toFixed(2)} (goal <= 2)`,
    `${host}: one-shot read / echo = ${(f.read / f.echo).toFixed(2)} (goal <= 2)`,
    `${host}: watched re-delivery after insert / echo = ${(f.redelivery / f.echo).toFixed(2)} (goal <= 3)`,
    `${host}: the same insert / read sent bare through the worker: ${r(f.bareInsert)} ms / ${r(f.bareRead)} ms, so the DAO layer adds x${(f.insert / f.bareInsert).toFixed(2)} / x${(f.read / f.bareRead).toFixed(2)}`,
    `${host}: 200 addMapcar to last watchAllCars delivery = ${f.burst.toFixed(1)} ms (goal <= 50 ms)`,
  ].join('\n');
}
