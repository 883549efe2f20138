/*
 * Runs the local store against real SQLite files, from start-up and schema through the data-access
 * objects to watched queries and the messages sent to the worker. Each test puts a new
 * `StoreFixture` into the shared `fixture` variable, and the `afterEach` hook disposes of it,
 * which closes the database and resets the process-wide state. Results are checked through the
 * store's own reads and streams, or through a second read-only connection to the same file. Many
 * calls are deliberately not awaited, so `settle()` has to come before a check on deliveries, log
 * lines or the file itself.
 */
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { ReadingError } from '../../src/api/reading';
import { OrderOffersResponse } from '../../src/api/responses/order_status_response';
import { appServices } from '../../src/app_globals';
import { main } from '../../src/app_main';
import {
  CarsCompanion,
  DAO_NAMES,
  DatabaseError,
  InvalidDataError,
  MyDatabase,
  openDatabase,
  type TarriffInput,
  TSMessagesCompanion,
} from '../../src/local_db';
import { openTestDatabase } from '../fakes/test_database';
import { collect, recordWorkerMessages, StoreFixture } from './store_helpers';

/**
 * The file name that goes with the fixture's default app id; a fixture built with another id works
 * on another file.
 */
const ZANDOR_FILE = 'zandor_passenger_quvo8.sqlite';

/**
 * The expected text, character for character and in creation order. It is compared both with what
 * the schema objects produce and with what SQLite has stored, so a changed space or default in
 * either one fails. The UNIQUE columns listed here decide which rows an insert replaces.
 */
const CREATE_STATEMENTS = [
  'CREATE TABLE IF NOT EXISTS tarriffs (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, site_id INTEGER UNIQUE, title VARCHAR NULL, img_url VARCHAR NULL, initial_price REAL NULL DEFAULT 0.0, per_km_price REAL NULL DEFAULT 0.0, wait_min_price REAL NULL DEFAULT 0.0, per_min_price REAL NULL DEFAULT 0.0, allowance REAL NULL DEFAULT 0.0, free_km REAL NULL DEFAULT 0.0, use_in_ab INTEGER NOT NULL DEFAULT 1 CHECK (use_in_ab in (0, 1)));',
  'CREATE TABLE IF NOT EXISTS cars (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, board VARCHAR UNIQUE, driver_id INTEGER UNIQUE, car_name VARCHAR NULL, lat REAL NOT NULL, lng REAL NOT NULL, bearing REAL NOT NULL DEFAULT 0.0, jsonData VARCHAR NULL);',
  'CREATE TABLE IF NOT EXISTS offers (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, board VARCHAR NULL, driver_id INTEGER UNIQUE, driver_name VARCHAR NULL, rating REAL NULL, distance VARCHAR NULL, avatar VARCHAR NULL, car VARCHAR NULL, telephone VARCHAR NULL, car_info VARCHAR NULL, order_to_my_point INTEGER NOT NULL DEFAULT 0 CHECK (order_to_my_point in (0, 1)), lat REAL NULL, lon REAL NULL, ber REAL NULL);',
  'CREATE TABLE IF NOT EXISTS t_s_messages (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, site_id INTEGER UNIQUE, message VARCHAR NOT NULL, from_driver INTEGER NOT NULL DEFAULT 0 CHECK (from_driver in (0, 1)), from_dispatcher INTEGER NOT NULL DEFAULT 1 CHECK (from_dispatcher in (0, 1)), created_at INTEGER NULL, read INTEGER NOT NULL DEFAULT 1 CHECK (read in (0, 1)));',
  'CREATE TABLE IF NOT EXISTS previousorders (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, site_id INTEGER NOT NULL, start_title VARCHAR NOT NULL, dest_title VARCHAR NOT NULL, start_lat REAL NOT NULL, start_lon REAL NOT NULL, dest_lat REAL NOT NULL, dest_lon REAL NOT NULL, finished INTEGER NOT NULL DEFAULT 0 CHECK (finished in (0, 1)));',
  "CREATE TABLE IF NOT EXISTS chat_messages (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, site_id INTEGER UNIQUE, message VARCHAR NOT NULL, type VARCHAR NOT NULL DEFAULT 'to_driver', driver_read INTEGER NOT NULL DEFAULT 0 CHECK (driver_read in (0, 1)), client_read INTEGER NOT NULL DEFAULT 0 CHECK (client_read in (0, 1)), created_at INTEGER NULL);",
];

/**
 * Reads through a connection of its own, so the store must have created the file and finished its
 * writes first. `sqlite_sequence` is left out because SQLite adds that table itself for
 * AUTOINCREMENT columns. Ordering by rowid gives the order of creation.
 */
const schemaRows = (fixture: StoreFixture, file = ZANDOR_FILE) =>
  fixture.inspect(file, (db) => ({
    version: db.pragma('user_version', { simple: true }),
    tables: db
      .prepare(
        "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
      )
      .all() as { name: string; sql: string }[],
  }));

/**
 * A valid tariff with its prices as decimal texts. `over` is spread last, so an override wins even
 * when its value is undefined: `{ allowance: undefined }` removes the default '0'.
 */
const tariff = (siteId: number, over: Partial<TarriffInput> = {}): TarriffInput => ({
  siteId,
  title: `T${siteId}`,
  imgUrl: '/img/t.png',
  initialPrice: '100',
  perKmPrice: '12.5',
  waitMinPrice: '3',
  perMinPrice: '2',
  allowance: '0',
  freeKm: '1',
  useInAb: true,
  ...over,
});

let fixture: StoreFixture;
// Runs after a failed test too, so the next one starts without an open database, with the log
// restored and with no directory left behind. The `?.` covers a test that stops before it has
// assigned the first fixture.
afterEach(async () => {
  await fixture?.dispose();
});

describe('database file and schema', () => {
  it.each([
    ['kg.nimbra.zandor', 'zandor_passenger_quvo8.sqlite'],
    ['com.pelmora.bishkek', 'pelmora_passenger_quvo8.sqlite'],
    ['kg.nimbra.orlenta', 'orlenta_passenger_quvo8.sqlite'],
  ])('start-up with %s opens %s, creating it only at the first data-access call', async (appId, file) => {
    // `false` leaves the edition unselected, so the file name checked below can come only from the
    // selection that `main` makes.
    fixture = new StoreFixture(appId, false);
    const services = await main({ platform: fixture.platform, openDatabase });
    expect(fixture.logs).toContain(`PLM-DEBUG: ${file}`);
    // Start-up has already logged the name, yet nothing is on disk. This check must stay ahead of
    // the `isEmpty` read below, which creates the file.
    expect(existsSync(fixture.file(file))).toBe(false);
    expect(services.preferences).toBe(appServices.preferences);
    // Compares by identity: the application globals and the singleton must hand out the very same
    // data-access objects.
    for (const name of DAO_NAMES) expect(appServices.database[name]).toBe(MyDatabase.getInstance()[name]);
    expect(await MyDatabase.getInstance().tarriffsDao.isEmpty).toBe(true);
    expect(existsSync(fixture.file(file))).toBe(true);
  });

  it('creates the six tables in order with the exact statements and user version 8, once', async () => {
    fixture = new StoreFixture();
    const db = await fixture.open();
    expect(db.allSchemaEntities.map((t) => t.createStatement)).toEqual(CREATE_STATEMENTS);
    // A write followed by `settle()` makes sure that the file and its tables exist before the
    // second connection looks at them.
    await db.carsDao.addMapcar(0, 'B1', 'Niva', 42.8, 74.6);
    await db.settle();
    const first = schemaRows(fixture);
    expect(first.version).toBe(8);
    expect(first.tables.map((t) => t.name)).toEqual([
      'tarriffs',
      'cars',
      'offers',
      't_s_messages',
      'previousorders',
      'chat_messages',
    ]);
    // SQLite keeps the statement without IF NOT EXISTS and without the closing semicolon, so both
    // are put back before the comparison.
    expect(
      first.tables.map((t) => `${t.sql.replace('CREATE TABLE ', 'CREATE TABLE IF NOT EXISTS ')};`),
    ).toEqual(CREATE_STATEMENTS);
    // Second start on the same file: nothing created again, the rows are still there.
    await fixture.close();
    const again = await fixture.open();
    expect((await collectOnce(again.carsDao.watchAllCars)).map((c) => c.board)).toEqual(['B1']);
    // Compares the version together with names, statements and order, so a table dropped and built
    // anew in another position would fail here as well.
    expect(schemaRows(fixture)).toEqual(first);
  });

  it('creates the tables over a file that holds them with user version still 0', async () => {
    fixture = new StoreFixture();
    const db = await fixture.open();
    // This read creates the file with its tables and version 8, which the lines below then set
    // back to 0.
    await db.tarriffsDao.isEmpty;
    await fixture.close();
    const Database = (await import('better-sqlite3')).default;
    const raw = new Database(fixture.file(ZANDOR_FILE));
    // Version 0 is what SQLite reports for a brand-new file, so the next opening runs its creation
    // steps over tables that already exist. IF NOT EXISTS lets them pass, and the version ends at
    // 8 again.
    raw.pragma('user_version = 0');
    raw.close();
    const reopened = await fixture.open();
    expect(await reopened.tarriffsDao.isEmpty).toBe(true);
    expect(schemaRows(fixture).version).toBe(8);
  });

  it('the test store helper opens a real store in a directory of its own', async () => {
    // This fixture is never opened. It is here for the edition it selects, which gives the
    // expected file name, and for the reset of process state when it is disposed of.
    fixture = new StoreFixture();
    const store = await openTestDatabase();
    try {
      await store.db.carsDao.addMapcar(0, 'A', null, 1, 1);
      expect(await store.db.offersDao.count).toBe(0);
      expect(existsSync(`${store.dir}/${ZANDOR_FILE}`)).toBe(true);
      expect(appServices.database.carsDao).toBe(store.db.carsDao);
    } finally {
      await store.dispose();
    }
    // Disposing of the helper's store removes its whole directory, not just the database file.
    expect(existsSync(store.dir)).toBe(false);
  });

  it('getInstance fails before start-up; afterwards every getter answers the same object', async () => {
    fixture = new StoreFixture();
    // Must come before `open()`. It also relies on the previous test's disposal, since an instance
    // left open would make this call succeed.
    expect(() => MyDatabase.getInstance()).toThrow('Error instance is null');
    const db = await fixture.open();
    expect(MyDatabase.getInstance()).toBe(db);
    for (const name of [
      'carsDao',
      'offersDao',
      'tarriffsDao',
      'previousordersDao',
      'chatMessagesDao',
      'tSMessagesDao',
      'cars',
      'tarriffs',
    ] as const) {
      // Reads the getter twice, which catches one that builds a new object on each access.
      expect(db[name]).toBe(db[name]);
    }
    expect(db.schemaVersion).toBe(8);
    // Builds a second cars table object through the constructor of the first, with null for the
    // database. The two are different objects, so `equals` cannot be comparing identity; the next
    // check makes sure that it still tells two tables apart.
    expect(
      db.cars.equals(new (db.cars.constructor as never as new (d: unknown) => typeof db.cars)(null)),
    ).toBe(true);
    expect(db.cars.equals(db.offers)).toBe(false);
  });
});

/** The first delivery of a stream. */
const collectOnce = <T>(stream: { first(): Promise<T> }) => stream.first();

describe('insert or replace on UNIQUE columns', () => {
  it('cars: a board or a driver already stored moves that car; empty driver ids coexist', async () => {
    fixture = new StoreFixture();
    const db = await fixture.open();
    const cars = db.carsDao;
    await cars.addMapcar(10, 'A', 'Niva', 1, 1, { driverId: 1 });
    await cars.addMapcar(20, 'B', 'Lada', 2, 2, { driverId: 2 });
    // Without `driverId` the column holds NULL, and SQLite counts NULLs in a UNIQUE column as
    // different from each other, so C and D do not replace one another.
    await cars.addMapcar(30, 'C', null, 3, 3);
    await cars.addMapcar(40, 'D', null, 4, 4);
    // Board A with driver 2: replaces both the row of board A and the row of driver 2.
    await cars.addMapcar(50, 'A', 'Niva', 5, 5, { driverId: 2 });
    const rows = await collectOnce(cars.watchAllCars);
    // Five inserts leave three rows, because the last one removes two and adds one. The plain sort
    // compares each row as joined text, so the board letter decides the order.
    expect(rows.map((c) => [c.board, c.driverId, c.lat, c.jsonData]).sort()).toEqual([
      ['A', 2, 5, null],
      ['C', null, 3, null],
      ['D', null, 4, null],
    ]);
  });

  it('offers of the same driver replace each other under a new id; offers without a driver do not', async () => {
    fixture = new StoreFixture();
    const db = await fixture.open();
    await db.offersDao.addOffer({ driver_id: 7, distance: '3', name: 'first' });
    const before = await collectOnce(db.offersDao.watchAllOffers);
    await db.offersDao.addOffer({ driver_id: 7, distance: '2', name: 'second' });
    await db.offersDao.addOffer({ distance: '5' });
    await db.offersDao.addOffer({ distance: '6' });
    const after = await collectOnce(db.offersDao.watchAllOffers);
    // One offer for driver 7 and two without a driver. 'second' comes first in the list because
    // its distance 2 is below 5 and 6.
    expect(after).toHaveLength(3);
    expect(after[0]!.driverName).toBe('second');
    // A replace is a delete followed by an insert, and AUTOINCREMENT does not hand out an old id
    // again. Code that holds on to an offer's `id` therefore loses the row once that driver sends
    // another offer.
    expect(after[0]!.id).not.toBe(before[0]!.id);
    expect(await db.offersDao.count).toBe(3);
  });

  it('a message added anew under its site id replaces the row, read flags included', async () => {
    fixture = new StoreFixture();
    const db = await fixture.open();
    const chat = db.chatMessagesDao;
    chat.addChatMessages(40, new Date(), true, true, 'привет', 'to_client');
    // The first call stored both flags as true. Had they survived the replace, the message would
    // count as read and `getUnread` would deliver an empty list.
    chat.addChatMessages(40, new Date(), false, false, 'привет', 'to_client');
    const unread = await collectOnce(chat.getUnread());
    expect(unread.map((m) => [m.siteId, m.clientRead, m.driverRead])).toEqual([[40, false, false]]);
    db.tSMessagesDao.addTSMessage(3, null, true, true, 'a');
    // The third argument is `fromDispatcher` and the fourth `fromDriver`. Only the fourth and the
    // text differ from the call before, so 'b' with false must come from this row.
    db.tSMessagesDao.addTSMessage(3, null, true, false, 'b');
    expect((await collectOnce(db.tSMessagesDao.getUnread())).map((m) => [m.message, m.fromDriver])).toEqual([
      ['b', false],
    ]);
  });
});

describe('data-access operations', () => {
  it('calls reach the worker in call order: clear then adds leave exactly the adds; a read sees unawaited writes', async () => {
    fixture = new StoreFixture();
    const db = await fixture.open();
    for (let i = 0; i < 5; i++) await db.carsDao.addMapcar(0, `old${i}`, null, 1, 1);
    // Neither this call nor the two adds after it are awaited. If the clear ran after the adds,
    // the list would be empty; if the read overtook them, the five old boards would still be in
    // it.
    db.carsDao.clear();
    void db.carsDao.addMapcar(0, 'new1', null, 1, 1);
    void db.carsDao.addMapcar(0, 'new2', null, 1, 1);
    expect((await collectOnce(db.carsDao.watchAllCars)).map((c) => c.board).sort()).toEqual(['new1', 'new2']);
  });

  it('tariffs: isEmpty, site-id order, A-B filter, prices parsed from decimal texts, picture address', async () => {
    fixture = new StoreFixture();
    const db = await fixture.open();
    const dao = db.tarriffsDao;
    expect(await dao.isEmpty).toBe(true);
    // The answer is a plain boolean, not a promise: the prices are parsed before the write is
    // sent. Blanks around the number are accepted, so ' 12.5 ' is stored as 12.5.
    expect(dao.addTarriff(tariff(5, { initialPrice: ' 12.5 ', useInAb: false }))).toBe(true);
    dao.addTarriff(tariff(2, { imgUrl: '' }));
    expect(await dao.isEmpty).toBe(false);
    const all = await dao.allTarriffs;
    // Tariff 5 was added before tariff 2, so the order comes from the site id and not from
    // insertion.
    expect(all.map((t) => t.siteId)).toEqual([2, 5]);
    expect(all[1]!.initialPrice).toBe(12.5);
    // The stored path comes back as a full address with a host in front, while the empty path of
    // tariff 2 comes back as null.
    expect(all[1]!.imgUrl).toMatch(/^http:\/\/[^/]+\/img\/t\.png$/);
    expect(all[0]!.imgUrl).toBeNull();
    expect((await dao.allABTarriffs).map((t) => t.siteId)).toEqual([2]);
  });

  it.each([
    ['a decimal comma', { perKmPrice: '12,5' }],
    ['a missing price', { allowance: undefined }],
    ['a text that is no number', { freeKm: 'free' }],
  ])(
    'a tariff with %s is skipped with a log line naming its site id; the others are stored',
    async (_, bad) => {
      fixture = new StoreFixture();
      const db = await fixture.open();
      // Refused at once with false, so the caller learns of it without awaiting anything.
      expect(db.tarriffsDao.addTarriff(tariff(9, bad))).toBe(false);
      // The answer counts the tariffs stored, not those passed in: three go in, number 9 is left
      // out, and 2 comes back.
      expect(await db.tarriffsDao.replaceTarriffs([tariff(1), tariff(9, bad), tariff(3)])).toBe(2);
      expect((await db.tarriffsDao.allTarriffs).map((t) => t.siteId)).toEqual([1, 3]);
      // Two lines are expected because tariff 9 is refused twice, once by `addTarriff` and once
      // inside `replaceTarriffs`.
      expect(
        fixture.logs.filter((l) => l.startsWith('PRIORITY-PLM-DEBUG') && l.includes('tariff 9 skipped')),
      ).toHaveLength(2);
    },
  );

  it('replaceTarriffs swaps the whole table in one transaction', async () => {
    fixture = new StoreFixture();
    const db = await fixture.open();
    await db.tarriffsDao.replaceTarriffs([tariff(1), tariff(2), tariff(3)]);
    // A read sent between the two halves of a replace cannot exist: it sees the old or the new table.
    const replace = db.tarriffsDao.replaceTarriffs([tariff(7), tariff(8)]);
    // Sent while the replace is still pending. Calls reach the worker in order, so this read comes
    // after the whole replace and sees 7 and 8, never an empty table.
    const during = db.tarriffsDao.allTarriffs;
    await replace;
    expect((await during).map((t) => t.siteId)).toEqual([7, 8]);
    // Another connection sees committed rows only, so this also proves that the transaction has
    // ended.
    const raw = fixture.inspect(ZANDOR_FILE, (d) => d.prepare('SELECT site_id FROM tarriffs').all());
    expect(raw).toEqual([{ site_id: 7 }, { site_id: 8 }]);
  });

  it('previous orders: one route per destination title (letter case counts), newest site id first', async () => {
    fixture = new StoreFixture();
    const db = await fixture.open();
    const dao = db.previousordersDao;
    await dao.addPreviousorder(1, 1, 1, 2, 2, 'Дом', 'Аэропорт');
    await dao.addPreviousorder(2, 1, 1, 3, 3, 'Дом', 'Вокзал');
    await dao.addPreviousorder(3, 5, 5, 6, 6, 'Работа', 'Аэропорт');
    await dao.addPreviousorder(4, 5, 5, 6, 6, 'Работа', 'аэропорт');
    // Order 3 goes to the same destination as order 1 and removes it. Order 4 differs from order 3
    // only in its first letter's case, which makes it another title, so both stay. That leaves 4,
    // 3 and 2.
    const rows = await dao.getPreviousorders;
    expect(rows.map((r) => [r.siteId, r.startTitle, r.destTitle, r.finished])).toEqual([
      [4, 'Работа', 'аэропорт', false],
      [3, 'Работа', 'Аэропорт', false],
      [2, 'Дом', 'Вокзал', false],
    ]);
    // The answer is the number of rows changed, so an unknown site id gives 0 and not an error.
    expect(await dao.updateFinishedBySiteId(3)).toBe(1);
    expect(await dao.updateFinishedBySiteId(99)).toBe(0);
    expect((await dao.getPreviousorders).find((r) => r.siteId === 3)!.finished).toBe(true);
  });

  it('driver chat: updateReadUntilId, updateAllRead, the last message by highest site id, date-times in whole seconds', async () => {
    fixture = new StoreFixture();
    const db = await fixture.open();
    const chat = db.chatMessagesDao;
    expect(await chat.lastChatMessages).toBeNull();
    // Months count from 0, so 4 is May. The 900 milliseconds are there to be lost: 12:00:05.900
    // must come back as 12:00:05, cut off and not rounded up to 6.
    const at = new Date(2024, 4, 1, 12, 0, 5, 900);
    // Inserted out of order on purpose: 41 goes in last but 50 is the highest, so the last message
    // cannot be found by insertion order.
    for (const id of [50, 10, 40, 41]) chat.addChatMessages(id, at, false, false, `m${id}`, 'to_client');
    // The bound is inclusive: 10 and 40 become read, while 41 and 50 stay unread.
    chat.updateReadUntilId(40);
    expect((await collectOnce(chat.getUnread())).map((m) => m.siteId).sort()).toEqual([41, 50]);
    const last = await chat.lastChatMessages;
    expect(last!.siteId).toBe(50);
    expect(last!.createdAt!.getTime()).toBe(new Date(2024, 4, 1, 12, 0, 5).getTime());
    expect((await collectOnce(chat.watchAllChatMessages)).map((m) => m.siteId)).toEqual([10, 40, 41, 50]);
    // Counts only the messages that were still unread, here 41 and 50. The second call finds none
    // left and answers 0.
    expect(await chat.updateAllRead()).toBe(2);
    expect(await chat.updateAllRead()).toBe(0);
    const ts = db.tSMessagesDao;
    expect(await ts.lastTSMessage).toBeNull();
    ts.addTSMessage(9, at, true, false, 'a');
    ts.addTSMessage(3, at, false, false, 'b');
    // Message 3 was added after message 9, yet 9 is the last one, because the site id decides here
    // as well.
    expect((await ts.lastTSMessage)!.siteId).toBe(9);
    expect((await collectOnce(ts.watchAllTSMessages)).map((m) => [m.siteId, m.fromDispatcher])).toEqual([
      [3, false],
      [9, true],
    ]);
    expect(await ts.updateAllRead()).toBe(2);
  });

  it('clearAccountTables empties the five account tables in one step and keeps the tariffs', async () => {
    fixture = new StoreFixture();
    const db = await fixture.open();
    db.tarriffsDao.addTarriff(tariff(1));
    await db.carsDao.addMapcar(0, 'A', null, 1, 1);
    await db.offersDao.addOffer({ driver_id: 1 });
    await db.previousordersDao.addPreviousorder(1, 1, 1, 1, 1, 'a', 'b');
    db.chatMessagesDao.addChatMessages(1, null, false, false, 'x', 'to_driver');
    db.tSMessagesDao.addTSMessage(1, null, true, false, 'y');
    const offers = collect(db.offersDao.countWatch);
    // Waits until the stream has delivered its starting count of 1, so that the clearing shows up
    // as a separate second delivery.
    await db.settle();
    await db.clearAccountTables();
    await db.settle();
    // Exactly one delivery follows the clearing. The second `settle()` is needed because that
    // delivery may arrive after the clearing itself has been answered.
    expect(offers.values).toEqual([1, 0]);
    const counts = fixture.inspect(ZANDOR_FILE, (d) =>
      ['tarriffs', 'cars', 'offers', 't_s_messages', 'previousorders', 'chat_messages'].map(
        (t) => (d.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n,
      ),
    );
    expect(counts).toEqual([1, 0, 0, 0, 0, 0]);
  });
});

describe('offers from the server', () => {
  it('watchAllOffers orders by the numeric distance, nearest first, empty distances last', async () => {
    fixture = new StoreFixture();
    const db = await fixture.open();
    // Distances are stored as text, and sorted as text '10' and '100' would come before '2.5' and
    // '9'. Only a numeric comparison gives the order expected below; null and '' have no number
    // and go last.
    const distances = ['10', null, '9', '2.5', '', '100'];
    // The index doubles as driver id, so no offer replaces another.
    for (const [i, distance] of distances.entries()) await db.offersDao.addOffer({ driver_id: i, distance });
    const rows = await collectOnce(db.offersDao.watchAllOffers);
    expect(rows.map((o) => o.distance)).toEqual(['2.5', '9', '10', '100', null, '']);
  });

  // The parts are joined in the order colour, mark, model, plate. A missing or null part leaves no
  // extra space behind, a number is turned into text, and no parts at all give an empty text
  // instead of null.
  it.each([
    [{ color: 'белый', mark: 'Toyota', model: 'Camry', plate: '01KG123' }, 'белый Toyota Camry 01KG123'],
    [{ mark: 'Toyota', plate: '01KG123' }, 'Toyota 01KG123'],
    [{ color: null, mark: 5 }, '5'],
    [{}, ''],
  ])('car_info of %j is %j', async (parts, expected) => {
    fixture = new StoreFixture();
    const db = await fixture.open();
    // The same parts go in once as a raw map and once as a response object. The driver ids differ,
    // so both rows stay, and both ways must build the same text.
    await db.offersDao.addOffer({ driver_id: 1, ...parts });
    await db.offersDao.addOfferFromResponse({ driverId: 2, ...(parts as object) } as never);
    const rows = await collectOnce(db.offersDao.watchAllOffers);
    expect(rows.map((o) => o.carInfo)).toEqual([expected, expected]);
  });

  it('reads a live-channel offer: missing flag is false, whole numbers where doubles are due', async () => {
    fixture = new StoreFixture();
    const db = await fixture.open();
    await db.offersDao.addOffer({
      driver_id: 12,
      board: '777',
      name: 'Азамат',
      telephone: '+996555',
      rating: 5,
      lat: 42,
      lon: 74,
      ber: 0,
      distance: '1.2',
      avatar: '/uploads/a.jpg',
      car: '/uploads/c.jpg',
      action_type: 0,
    });
    await db.offersDao.addOfferFromResponse(
      OrderOffersResponse.fromJson({ driver_id: 13, filtering_order_to_my_point: true, rating: 4.5 }),
    );
    // Taking the rows by position works because the first offer has a distance and the second has
    // none, which puts the second last.
    const [a, b] = await collectOnce(db.offersDao.watchAllOffers);
    expect(a!.toJson()).toMatchObject({
      board: '777',
      driverId: 12,
      driverName: 'Азамат',
      rating: 5,
      lat: 42,
      lon: 74,
      ber: 0,
      orderToMyPoint: false,
      avatar: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/a\.jpg$/),
      car: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/c\.jpg$/),
    });
    // The flag arrives as `filtering_order_to_my_point` and is read as `orderToMyPoint`; the first
    // offer lacked it and got false.
    expect(b!.orderToMyPoint).toBe(true);
  });

  // Values are not converted to the type that is due: '5' is not taken as 5, 1 is not taken as
  // true, and 1.5 is not cut down to a whole driver id.
  it.each([
    ['rating', '5'],
    ['driver_id', 1.5],
    ['board', 777],
    ['filtering_order_to_my_point', 1],
    ['lat', '42.1'],
  ])('an offer whose "%s" is %j fails as a reading error and writes nothing', async (key, value) => {
    fixture = new StoreFixture();
    const db = await fixture.open();
    // The computed key comes after `driver_id: 1`, so in the `driver_id` case the bad value
    // overwrites the good one.
    await expect(db.offersDao.addOffer({ driver_id: 1, [key]: value })).rejects.toThrow(ReadingError);
    expect(await db.offersDao.count).toBe(0);
  });

  // A path is used only where it stays a path on the server's own host. Read as a relative
  // address, '//' and '/\' begin a new host; put straight behind a host name, '@' turns that name
  // into user info and '.' makes it longer. Values that are not text give null and do not fail the
  // offer.
  it.each([
    ['/uploads/a.jpg', true],
    ['//evil.example/a.jpg', false],
    ['/\\evil.example/a.jpg', false],
    ['@evil.example/a.jpg', false],
    ['.evil.example/a.jpg', false],
    ['http://evil.example/a.jpg', false],
    [42, false],
    [null, false],
  ])('a picture path %j is used: %s', async (path, used) => {
    fixture = new StoreFixture();
    const db = await fixture.open();
    await db.offersDao.addOffer({ driver_id: 1, avatar: path });
    // A tariff's picture is typed as text or null, so for the case 42 the tariff gets null and
    // only the offer receives the number.
    db.tarriffsDao.addTarriff(tariff(1, { imgUrl: typeof path === 'string' ? path : null }));
    const [offer] = await collectOnce(db.offersDao.watchAllOffers);
    const [t] = await db.tarriffsDao.allTarriffs;
    for (const address of [offer!.avatar, t!.imgUrl]) {
      // Parsing the address and comparing its path proves that the whole value ended up in the
      // path part.
      if (used) expect(new URL(address!).pathname).toBe(path);
      else expect(address).toBeNull();
    }
  });
});

describe('validation and failures of writes sent without waiting', () => {
  it('the validation error names each offending column by member name', () => {
    fixture = new StoreFixture();
    return fixture.open().then((db) => {
      // An absent column and an explicit null are treated differently. `bearing` has a default and
      // could be left out, but null is refused; `carName` may be null and is not named. `board` is
      // required here although its SQL column has no NOT NULL.
      expect(() => db.cars.validateInsert(new CarsCompanion({ bearing: null, carName: null }))).toThrow(
        new InvalidDataError('cars', [
          { member: 'board', reason: 'is required, but missing' },
          { member: 'lat', reason: 'is required, but missing' },
          { member: 'lng', reason: 'is required, but missing' },
          { member: 'bearing', reason: 'must not be null' },
        ]),
      );
      // The same rule for `read`: its default of 1 applies when the column is absent, not when it
      // is null.
      expect(() =>
        db.tSMessages.validateInsert(new TSMessagesCompanion({ siteId: 1, message: 'x', read: null })),
      ).toThrow(/t_s_messages: read: must not be null/);
    });
  });

  // Covers the two places where a write can be turned down. The first case is stopped by
  // validation before it is sent. The second passes validation, but SQLite stores NaN as NULL, so
  // the NOT NULL rule on `lat` refuses it in the worker.
  it.each([
    [
      'refused by validation',
      (db: MyDatabase) =>
        db.chatMessagesDao.addChatMessages(1, null, false, false, null as never, 'to_driver'),
      /chat_messages: write refused: InvalidDataError: .*message: must not be null/,
    ],
    [
      'refused by SQLite',
      (db: MyDatabase) => void db.carsDao.addMapcar(0, 'A', null, Number.NaN, 1),
      /cars: write failed: .*NOT NULL constraint failed: cars\.lat/,
    ],
  ])(
    'a write %s writes a priority log line naming the table and reason, and rejects nothing',
    async (_, write, line) => {
      fixture = new StoreFixture();
      const db = await fixture.open();
      // The result is dropped on purpose. A rejected promise that nobody handles would make the
      // test run fail, so this also checks that the failure ends in the log.
      write(db);
      await db.settle();
      expect(fixture.logs.filter((l) => l.startsWith('PRIORITY-PLM-DEBUG, e: '))).toEqual([
        expect.stringMatching(line),
      ]);
    },
  );
  it('a refused write in a burst undoes only itself; the others of the same turn are stored', async () => {
    fixture = new StoreFixture();
    const db = await fixture.open();
    // Opens the file and creates the tables beforehand, so the four writes below start from a
    // working store.
    await db.tarriffsDao.isEmpty;
    void db.carsDao.addMapcar(0, 'A', null, 1, 1);
    void db.carsDao.addMapcar(0, 'bad', null, Number.NaN, 1);
    // Goes straight to the connection, which hands the failure to its caller as a rejection. The
    // data-access calls around it log theirs instead, which is why a single log line is expected
    // at the end.
    const broken = db.connection.write('cars', { sql: 'INSERT INTO cars (board) VALUES (?)', params: ['X'] });
    void db.carsDao.addMapcar(0, 'B', null, 2, 2);
    await expect(broken).rejects.toThrow(/NOT NULL constraint failed: cars\.lat/);
    // Two of the four writes fail, and A and B from before and after them are both stored, so the
    // burst is not rolled back as a whole.
    expect((await collectOnce(db.carsDao.watchAllCars)).map((c) => c.board)).toEqual(['A', 'B']);
    expect(fixture.logs.filter((l) => l.includes('cars: write failed'))).toHaveLength(1);
  });
});

describe('watched queries', () => {
  it('deliver at first subscription, after inserts (even unchanged results), and after changing updates only', async () => {
    fixture = new StoreFixture();
    const db = await fixture.open();
    const cars = db.carsDao;
    const byBoard = collect(cars.watchCarsByBoard('A'));
    const all = collect(cars.watchAllCars);
    await db.settle();
    expect(byBoard.values).toEqual([[]]);
    cars.clear(); // clear of an empty table delivers nothing
    await db.settle();
    expect(all.values).toHaveLength(1);
    await cars.addMapcar(0, 'A', null, 1, 1);
    await db.settle();
    await cars.addMapcar(0, 'A', null, 2, 2); // the car moves: one row again
    await db.settle();
    await cars.addMapcar(0, 'A', null, 2, 2); // the same values: delivered again all the same
    await db.settle();
    // One entry for the subscription and one per insert: no row, then latitude 1, then 2, then 2
    // again. The last pair shows that results are not compared before they are delivered.
    expect(byBoard.values.map((rows) => rows.map((c) => c.lat))).toEqual([[], [1], [2], [2]]);
    // The first delivery plus three inserts; the clear of the empty table added none.
    expect(all.values).toHaveLength(4);
    // Updates deliver only when they changed a row.
    const unread = collect(db.chatMessagesDao.getUnread());
    await db.settle();
    // No message is stored, so nothing changes, and the `unread` stream stays at its first
    // delivery.
    expect(await db.chatMessagesDao.updateAllRead()).toBe(0);
    await db.settle();
    expect(unread.values).toHaveLength(1);
    byBoard.stop();
    all.stop();
    unread.stop();
    // A watch ends when its last listener stops. A listener that is never stopped keeps its query
    // running again after each later write to the table.
    expect(db.connection.watchCount).toBe(0);
  });

  it('subscribers of one query share one watch; a later subscriber first gets the latest result', async () => {
    fixture = new StoreFixture();
    const db = await fixture.open();
    const first = collect(db.offersDao.watchAllOffers);
    await db.offersDao.addOffer({ driver_id: 1 });
    await db.settle();
    const second = collect(db.offersDao.watchAllOffers);
    // One microtask is enough for the late subscriber, because it is given the result already held
    // and not one fetched from the worker.
    await Promise.resolve();
    expect(second.values.map((rows) => rows.length)).toEqual([1]);
    expect(db.connection.watchCount).toBe(1);
    await db.offersDao.addOffer({ driver_id: 2 });
    await db.settle();
    // The early subscriber has seen 0, 1 and 2 rows. The later one starts at 1, so from there on
    // both receive the same deliveries.
    expect(first.values.map((rows) => rows.length)).toEqual([0, 1, 2]);
    expect(second.values.map((rows) => rows.length)).toEqual([1, 2]);
    // Rows are compared by their values: the same offer, taken from each subscriber's latest
    // delivery.
    expect(first.values[2]![0]!.equals(second.values[1]![0])).toBe(true);
  });

  it('a burst of writes ends with the final result as the last delivery', async () => {
    fixture = new StoreFixture();
    const db = await fixture.open();
    const all = collect(db.carsDao.watchAllCars);
    for (let i = 0; i < 200; i++) void db.carsDao.addMapcar(i, `B${i}`, null, 42, 74);
    await db.settle();
    expect(all.values.at(-1)).toHaveLength(200);
    // Fewer deliveries than writes means that query runs are merged while writes are waiting. A
    // listener can count on the final state, not on seeing each step in between.
    expect(all.values.length).toBeLessThan(200);
  });

  it('writes made while a trip is in the worker leave with the watched query again: one more trip, one more delivery', async () => {
    fixture = new StoreFixture();
    // Must be installed before `open()`, because the recorder wraps only workers started after it.
    const { posted } = recordWorkerMessages(fixture.platform);
    const db = await fixture.open();
    const all = collect(db.carsDao.watchAllCars);
    await db.settle();
    // Forgets the messages from opening and from the first query, so that only the trips caused by
    // the writes below are counted.
    posted.length = 0;
    void db.carsDao.addMapcar(0, 'A', null, 1, 1);
    await Promise.resolve(); // the first write has left; its answer has not come yet
    void db.carsDao.addMapcar(0, 'B', null, 2, 2);
    void db.carsDao.addMapcar(0, 'C', null, 3, 3);
    await db.settle();
    // Turns each posted message into a list of labels made of its kind and its number of steps, so
    // a request with two writes reads 'writes2'. A group is opened into its items, a single
    // message counts as a trip of one, and the echoes sent by `settle()` are left out.
    const trips = posted
      .filter((m) => m.t !== 'echo')
      .map((m) => (m.t === 'group' ? m.items!.filter((i) => i.t !== 'echo') : [m]))
      .map((items) => items.map((i) => `${i.t}${i.steps ? i.steps.length : ''}`));
    // A leaves alone. B and C wait for that answer and then leave together, and in both trips the
    // watched query travels with the writes, so it needs no trip of its own.
    expect(trips).toEqual([
      ['writes1', 'query'],
      ['writes2', 'query'],
    ]);
    // Skips the empty first delivery. There is no state with A and B alone, because B and C were
    // stored in the same trip.
    expect(all.values.slice(1).map((cars) => cars.map((c) => c.board).sort())).toEqual([
      ['A'],
      ['A', 'B', 'C'],
    ]);
    all.stop();
  });

  it('writes sent without waiting go as one request with one answer: their changes summed up', async () => {
    fixture = new StoreFixture();
    const { posted, answers } = recordWorkerMessages(fixture.platform);
    const db = await fixture.open();
    await db.settle();
    const all = collect(db.carsDao.watchAllCars);
    await db.settle();
    // Both lists are emptied in place, since the recorder keeps pushing into these same arrays;
    // assigning new ones would lose its messages.
    answers.length = 0;
    posted.length = 0;
    for (let i = 0; i < 200; i++) void db.carsDao.addMapcar(i, `B${i}`, null, 42, 74);
    void db.carsDao.addMapcar(0, 'bad', null, Number.NaN, 1);
    await db.settle();
    // The 201 writes leave as one request; the settling echo and the watched query ride along.
    expect(posted[0]!.t).toBe('group');
    expect(posted[0]!.items!.map((item) => [item.t, item.steps?.length])).toEqual([
      ['writes', 201],
      ['echo', undefined],
      ['query', undefined],
    ]);
    const group = answers.find((a) => a.t === 'replies')!;
    // The reply to the writes is the item that has a `changes` field, which tells it apart from
    // the answers to the echo and the query.
    const writes = group.items!.filter((item) => 'changes' in item);
    // One answer covers all 201 writes. The 200 good ones change one row each and add up to 200,
    // and the bad one is reported by its position counted from 0, which is 200.
    expect(writes).toEqual([
      {
        id: expect.any(Number),
        ok: true,
        table: 'cars',
        changes: 200,
        failed: [expect.objectContaining({ index: 200 })],
      },
    ]);
    expect(fixture.logs.filter((l) => l.includes('cars: write failed'))).toHaveLength(1);
    expect(all.values.at(-1)).toHaveLength(200);
    // A read on another table after the failed write: the store still answers, and nothing went
    // into `offers`.
    expect(await db.offersDao.count).toBe(0);
  });

  it('a failing query goes to the stream as an error', async () => {
    fixture = new StoreFixture();
    const db = await fixture.open();
    // Subscribes on the connection itself with a mapper that returns its input, so the error can
    // come only from the query.
    const broken = collect(
      db.connection.watch('cars', { sql: 'SELECT * FROM no_such_table', params: [] }, (r) => r),
    );
    await db.settle();
    expect(broken.values).toEqual([]);
    // Exactly one error and no values: the failure reaches the listener's error callback and is
    // not delivered as an empty result.
    expect(broken.errors).toEqual([expect.any(DatabaseError)]);
    expect(String(broken.errors[0])).toMatch(/no such table/);
  });
});
