/*
 * Checks the record classes, value conversions and insert texts without opening a database: tables
 * are built with null or a plain number in its place. The first group reads rows into records and
 * compares, prints and serialises them. The second goes the other way, from write records to
 * columns, SQL and parameters, and ends with single conversions and table equality.
 */
import { describe, expect, it } from 'vitest';
import { insertOrReplace } from './query';
import { type CompanionInit, InvalidDataError } from './schema';
import {
  Car,
  type CarData,
  CarsCompanion,
  CarsTable,
  ChatMessagesTable,
  Offer,
  Previousorder,
  PreviousordersTable,
} from './tables';
import { fromSql, toSql, Value } from './values';

/**
 * Keep these members in the table's order, because the JSON test compares entries as an ordered
 * list.
 */
const carData = {
  id: 1,
  board: '12',
  driverId: null,
  carName: 'Niva',
  lat: 42.5,
  lng: 74.5,
  bearing: 0,
  jsonData: null,
};

describe('row records', () => {
  it('two records read from the same row are equal and hash alike; a Car never equals an Offer', () => {
    const table = new CarsTable(null);
    const row = {
      id: 1,
      board: '12',
      driver_id: null,
      car_name: 'Niva',
      lat: 42.5,
      lng: 74.5,
      bearing: 0,
      jsonData: null,
    };
    // map creates records from the prototype without running the constructor, so the class check
    // and the equality below also prove that this shortcut yields real Car objects.
    const a = table.map(row);
    const b = table.map(row);
    expect(a).toBeInstanceOf(Car);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(table.map({ ...row, lat: 42.6 }))).toBe(false);
    // The offer shares the car's id, board and position, so the inequality has to come from the
    // type and not from differing values.
    const offer = new Offer({
      ...carData,
      driverName: null,
      rating: null,
      distance: null,
      avatar: null,
      car: null,
      telephone: null,
      carInfo: null,
      orderToMyPoint: false,
      lon: null,
      ber: null,
    } as never);
    expect(a.equals(offer)).toBe(false);
  });

  it('text and JSON forms list every member in order; empty members show as null', () => {
    const car = new Car(carData);
    expect(car.toString()).toBe(
      'Car(id: 1, board: 12, driverId: null, carName: Niva, lat: 42.5, lng: 74.5, bearing: 0, jsonData: null)',
    );
    expect(Object.entries(car.toJson())).toEqual(Object.entries(carData));
  });

  it('maps a row by SQL name, optionally behind a table prefix, converting each kind', () => {
    const table = new ChatMessagesTable(null);
    // Each key is looked up as prefix, dot and SQL name, so 'c' finds 'c.site_id'. The inputs are
    // chosen to need conversion: an integer as text, a truth value of 2 and a time in seconds.
    const message = table.map(
      {
        'c.id': 3,
        'c.site_id': '41',
        'c.message': 'm',
        'c.type': 'to_driver',
        'c.driver_read': 0,
        'c.client_read': 2,
        'c.created_at': 1714550405,
      },
      'c',
    );
    expect(message.siteId).toBe(41);
    expect(message.driverRead).toBe(false);
    expect(message.clientRead).toBe(true);
    // Stored seconds are multiplied by 1000 to make the Date, and toJson then gives milliseconds,
    // not the stored seconds.
    expect(message.createdAt).toEqual(new Date(1714550405000));
    expect(message.toJson().createdAt).toBe(1714550405000);
  });
});

describe('write records and value kinds', () => {
  it('absent members are left out, present-empty members write NULL, in member order', () => {
    // jsonData is given first but must come out last, since the table's member order decides and
    // not the order of the initialiser.
    const companion = new CarsCompanion({ jsonData: null, board: 'A', lat: 1, lng: 2 });
    expect(companion.toColumns()).toEqual([
      ['board', 'A'],
      ['lat', 1],
      ['lng', 2],
      ['jsonData', null],
    ]);
    // toBe compares identity, so Value.absent() has to hand out one shared object.
    expect(companion.id).toBe(Value.absent());
    expect(companion.board.equals(Value.of('A'))).toBe(true);
    expect(String(companion)).toBe(
      'CarsCompanion(id: Value.absent(), board: Value(A), driverId: Value.absent(), carName: Value.absent(), lat: Value(1), lng: Value(2), bearing: Value.absent(), jsonData: Value(null))',
    );
    expect(companion.equals(new CarsCompanion({ board: 'A', lat: 1, lng: 2, jsonData: null }))).toBe(true);
  });

  it('an insert names the present members of its own record: records of other members, in turns, each get theirs', () => {
    const table = new CarsTable(null);
    const full = { board: 'A', driverId: 7, carName: 'Niva', lat: 1, lng: 2, bearing: 90, jsonData: null };
    // The cases differ in which members are present, so each has its own key: 127, 76, 92 and 255
    // when the presence digits are read as a number. The third also shuffles its members and
    // includes a null, which still counts as present.
    const cases: [CompanionInit<CarData>, string, unknown[]][] = [
      [full, 'board, driver_id, car_name, lat, lng, bearing, jsonData', ['A', 7, 'Niva', 1, 2, 90, null]],
      [{ board: 'B', lat: 3, lng: 4 }, 'board, lat, lng', ['B', 3, 4]],
      [{ lng: 6, board: 'C', lat: 5, carName: null }, 'board, car_name, lat, lng', ['C', null, 5, 6]],
      [
        { ...full, id: 3 },
        'id, board, driver_id, car_name, lat, lng, bearing, jsonData',
        [3, 'A', 7, 'Niva', 1, 2, 90, null],
      ],
    ];
    // The first round builds the texts and the second takes them from the cache. Running the cases
    // in turns would expose a text reused for the wrong set of members.
    for (let round = 0; round < 2; round++) {
      for (const [init, columns, params] of cases) {
        const statement = insertOrReplace(table, new CarsCompanion(init));
        expect(statement.sql).toBe(
          `INSERT OR REPLACE INTO cars (${columns}) VALUES (${columns
            .split(', ')
            .map(() => '?')
            .join(', ')})`,
        );
        expect(statement.params).toEqual(params);
      }
    }
    // Validated first: a required member missing refuses the record before any value is read.
    expect(() => insertOrReplace(table, new CarsCompanion({ board: 'D', lat: 'x' as never }))).toThrow(
      InvalidDataError,
    );
  });

  // Dates become whole seconds with the fraction cut towards zero: 5.9 seconds counts as 5, and
  // -1500 ms gives -1 where rounding down would give -2.
  it.each([
    ['bool', true, 1],
    ['bool', false, 0],
    ['dateTime', new Date(Date.UTC(2024, 0, 1, 12, 0, 5, 900)), 1704110405],
    ['dateTime', new Date(-1500), -1],
    ['double', 2, 2],
    ['text', 'x', 'x'],
    ['int', null, null],
  ] as const)('%s %j is written as %j', (kind, value, sql) => {
    expect(toSql(kind, value)).toEqual(sql);
  });

  it('reads integers written as text, truth values from any number, and refuses a fraction for an integer', () => {
    expect(fromSql('int', '17')).toBe(17);
    expect(fromSql('bool', 5)).toBe(true);
    // A fraction throws instead of being rounded, so a damaged integer cannot pass unnoticed.
    expect(() => fromSql('int', 1.5)).toThrow(/not an integer/);
  });

  it('table descriptions are equal by kind and name', () => {
    // The 1 and 2 stand in the database position, which equality and hash both ignore.
    expect(new PreviousordersTable(1).equals(new PreviousordersTable(2))).toBe(true);
    expect(new PreviousordersTable(1).hashCode).toBe(new PreviousordersTable(2).hashCode);
    expect(new PreviousordersTable(1).equals(new CarsTable(1))).toBe(false);
    // Members missing from the data are filled with null, so a record never shows undefined.
    expect(new Previousorder({ id: 1 } as never).finished).toBeNull();
  });
});
