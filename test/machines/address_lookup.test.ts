/*
 * Drives the reverse and the typed address look-up over real HTTP against a dispatch server that
 * the tests start themselves, with a real cars table behind the reverse one. Server, client and
 * store are made once and shared; scripted replies, recorded requests and the token are renewed
 * before each test. A test scripts the server's next reply, adds events to a new bloc, waits for
 * whenIdle() and compares the collected states. The cars table is not emptied between tests, so a
 * test that checks it first seeds or replaces its rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../../src/api/http_client';
import { _RestClient, type RestClient } from '../../src/api/rest_client';
import type { MyDatabase } from '../../src/local_db/my_database';
import { MyHttpOverrides } from '../../src/platform/http_overrides';
import { NodeHttpOverrides } from '../../src/platform/node/node_http';
import { TAXI_SETTINGS } from '../../src/settings/taxi_settings';
import {
  FindAddressByLatLngBloc,
  type FindAddressFailedState,
  FindAddressRequestEvent,
  type FindAddressState,
  FindAddressSuccessState,
} from '../../src/state/address_lookup/find_address_by_lat_lng_bloc';
import {
  FindAddressTypingBloc,
  type FindAddressTypingFailedState,
  FindAddressTypingLoadingEvent,
  FindAddressTypingRequestEvent,
  FindAddressTypingResetEvent,
  type FindAddressTypingState,
  FindAddressTypingSuccessState,
  TypingFailure,
} from '../../src/state/address_lookup/find_address_typing_bloc';
import { type DispatchServer, startDispatchServer } from '../../tools/dispatch-server';
import { openTestDatabase } from '../fakes/test_database';
import { captureLog } from '../support/capture_log';

// Both address look-ups against the test dispatch server over HTTP, with the real cars table.

const PHONE = '0555123400';
let server: DispatchServer;
let rest: RestClient;
let token: string;
let store: Awaited<ReturnType<typeof openTestDatabase>>;
let db: MyDatabase;

beforeAll(async () => {
  MyHttpOverrides.install(new NodeHttpOverrides());
  server = await startDispatchServer({ https: false, pingIntervalMs: 0 });
  const http = new FetchHttpClient({
    timeoutMs: 2000,
    hooks: {
      // Reads the variable at the time of the request. The client is built once, yet each test's
      // freshly issued token is the one sent.
      onRequest(request) {
        request.headers.Authorization = token;
      },
    },
  });
  rest = new _RestClient(http, server.url);
  store = await openTestDatabase();
  db = store.db;
});
// The optional calls matter when beforeAll failed halfway: whatever was started is still shut
// down, and the first error is not covered by a second one.
afterAll(async () => {
  await store?.dispose();
  await server?.close();
});
beforeEach(() => {
  // A scripted reply that one test left unused would otherwise answer the first request of the
  // next.
  server.clearScripts();
  server.clearRequests();
  token = server.issueToken(PHONE);
  captureLog();
});

/** A machine, and the names of every state it yields (with the success name or failure). */
function reverse() {
  // Both dependencies are passed as functions, so the bloc looks them up when it needs them
  // instead of holding on to a value.
  const bloc = new FindAddressByLatLngBloc({ restClient: () => rest, cars: () => db.carsDao });
  const seen: FindAddressState[] = [];
  bloc.listen((s) => seen.push(s));
  return { bloc, seen };
}
/**
 * Shortens a state to a text that can be compared in a list. Successes carry the found name or the
 * number of places; other states lose prefix and suffix, so FindAddressTypingLoadingState would
 * become Loading.
 */
const label = (s: FindAddressState | FindAddressTypingState) =>
  s instanceof FindAddressSuccessState
    ? `success:${s.name}`
    : s instanceof FindAddressTypingSuccessState
      ? `success:${s.addresses.length}`
      : s.type.replace(/^FindAddress(Typing)?/, '').replace(/State$/, '');

/**
 * The bloc may have sent its car writes without waiting, so they are settled before the read.
 * Sorting makes this a check of which cars exist, not of their order.
 */
async function boards(): Promise<string[]> {
  await db.settle();
  return (await db.carsDao.watchAllCars.first()).map((c) => c.board).sort();
}

/**
 * Leaves exactly one known car. The clear is not awaited, but it is carried out ahead of the add
 * that follows it.
 */
async function seedCars(): Promise<void> {
  db.carsDao.clear();
  await db.carsDao.addMapcar(0, 'OLD-1', null, 42.8, 74.5);
  await db.settle();
}

/**
 * The address result travels as a JSON text inside the JSON reply, which is why it is built with
 * stringify. Passing null gives a reply whose result itself is null, as opposed to an empty list.
 */
const geocoder = (items: unknown[] | null) =>
  JSON.stringify({ meta: { code: 200 }, result: items === null ? null : { items, total: items.length } });
/**
 * The second driver has a null car and a fractional bearing, which covers the optional name and
 * the non-whole number.
 */
const nearby = [
  { latitude: 42.871, longitude: 74.601, bearing: 90, board: 'N-7', car: 'Honda Fit' },
  { latitude: 42.872, longitude: 74.602, bearing: 10.5, board: 'N-8', car: null },
];

describe('reverse look-up (FindAddressByLatLngBloc)', () => {
  it('sends the key and the position as decimal texts, answers the nearest address at the asked position', async () => {
    const { bloc, seen } = reverse();
    bloc.add(new FindAddressRequestEvent(1, 42.87648, 74.60371));
    // A whole number must still go out with a decimal part, so 43 is expected as '43.0' and not
    // '43'.
    bloc.add(new FindAddressRequestEvent(1, 43, 74.60371));
    await bloc.whenIdle();
    expect(server.requestsOf('findAddress').map((r) => r.json)).toEqual([
      { key: TAXI_SETTINGS.findAddressKey(), lat: '42.87648', lng: '74.60371' },
      { key: TAXI_SETTINGS.findAddressKey(), lat: '43.0', lng: '74.60371' },
    ]);
    expect(seen.map(label).slice(0, 2)).toEqual(['Loading', 'success:Бишкек, проспект Чуй, 150']);
    const last = seen.at(-1) as FindAddressSuccessState;
    // The state repeats the position that was asked for, not the position of the address found.
    expect([last.found, last.lat, last.lon]).toEqual([true, 43, 74.60371]);
  });

  it('slot 0 replaces the cars with the drivers near the position, in order; slot 1 leaves them', async () => {
    const reply = { success: true, data: geocoder([{ full_name: 'X' }]), drivers_nearby: nearby };
    await seedCars();
    const { bloc } = reverse();
    server.reply('findAddress', { body: reply });
    // Slot 1 receives the same reply, drivers included, so the untouched OLD-1 shows that the slot
    // decides and not the content. The reply has to be scripted again for the second request.
    bloc.add(new FindAddressRequestEvent(1, 42.87, 74.6));
    await bloc.whenIdle();
    expect(await boards()).toEqual(['OLD-1']);
    server.reply('findAddress', { body: reply });
    bloc.add(new FindAddressRequestEvent(0, 42.87, 74.6));
    await bloc.whenIdle();
    // Ids grow with each insert, so sorting by id brings back the order in which the drivers were
    // stored, and that must be the order of the reply.
    const cars = (await db.carsDao.watchAllCars.first()).sort((a, b) => a.id - b.id);
    expect(cars.map((c) => [c.board, c.lat, c.lng, c.bearing, c.carName, c.driverId])).toEqual([
      ['N-7', 42.871, 74.601, 90, 'Honda Fit', null],
      ['N-8', 42.872, 74.602, 10.5, null, null],
    ]);
    // Slot 0 without "drivers_nearby": the table is left empty.
    server.reply('findAddress', { body: { success: true, data: geocoder([]) } });
    bloc.add(new FindAddressRequestEvent(0, 42.87, 74.6));
    await bloc.whenIdle();
    expect(await boards()).toEqual([]);
  });

  // Two fallback names are kept apart: one for an item that lacks full_name, the other for no item
  // at all, be it an empty list or a null result. With several items the first one counts.
  it.each([
    [
      'an item with a name',
      [{ full_name: 'Бишкек, Манаса 40' }, { full_name: 'second' }],
      'Бишкек, Манаса 40',
    ],
    ['a first item without "full_name"', [{ name: 'x' }], 'Адрес не указан'],
    ['an empty item list', [], 'Без адреса'],
    ['no result', null, 'Без адреса'],
  ])('%s gives its name', async (_name, items, expected) => {
    const { bloc, seen } = reverse();
    server.reply('findAddress', { body: { success: true, data: geocoder(items as unknown[] | null) } });
    bloc.add(new FindAddressRequestEvent(1, 1.5, 2.5));
    await bloc.whenIdle();
    expect(seen.map(label)).toEqual(['Loading', `success:${expected}`]);
  });

  // The failures arise at different depths: the connection, the HTTP status, the reply body, and
  // the JSON text inside "data". Wherever it breaks, Loading must be followed by exactly one
  // Failed, or a screen would wait forever.
  it.each([
    ['a refusal', (s: DispatchServer) => s.reply('findAddress', { body: { success: false, data: null } })],
    ['no "success"', (s: DispatchServer) => s.reply('findAddress', { body: { data: geocoder([]) } })],
    ['HTTP 500', (s: DispatchServer) => s.failNext('findAddress')],
    ['a dropped connection', (s: DispatchServer) => s.dropNext('findAddress')],
    ['a body that is no JSON', (s: DispatchServer) => s.malformedNext('findAddress')],
    [
      'a wrong type in the reply',
      (s: DispatchServer) => s.reply('findAddress', { body: { success: 'yes' } }),
    ],
    [
      '"data" that is no JSON',
      (s: DispatchServer) => s.reply('findAddress', { body: { success: true, data: '{oops' } }),
    ],
    ['no "data"', (s: DispatchServer) => s.reply('findAddress', { body: { success: true } })],
    [
      '"data" of the wrong shape',
      (s: DispatchServer) =>
        s.reply('findAddress', { body: { success: true, data: '{"result":{"items":[{"full_name":5}]}}' } }),
    ],
  ])('%s ends in the failed state, never in loading', async (_name, script) => {
    const { bloc, seen } = reverse();
    script(server);
    bloc.add(new FindAddressRequestEvent(1, 42.87, 74.6));
    await bloc.whenIdle();
    expect(seen.map(label)).toEqual(['Loading', 'Failed']);
    expect((seen[1] as FindAddressFailedState).message).toBe('');
  });

  it('a reply whose "data" cannot be read still replaces the cars first', async () => {
    await seedCars();
    const { bloc, seen } = reverse();
    // The outer reply can be read and only its inner text cannot. The cars are replaced before
    // that text is parsed, so a failed look-up still changes the table.
    server.reply('findAddress', { body: { success: true, data: 'not json', drivers_nearby: nearby } });
    bloc.add(new FindAddressRequestEvent(0, 42.87, 74.6));
    await bloc.whenIdle();
    expect(seen.map(label)).toEqual(['Loading', 'Failed']);
    expect(await boards()).toEqual(['N-7', 'N-8']);
  });

  it('a slower first reply still gives loading, result 1, loading, result 2', async () => {
    const { bloc, seen } = reverse();
    // Delays the first reply only, and stays well under the client's 2000 ms limit. If the events
    // were handled side by side, the second answer would arrive first and mix up the four states.
    server.reply('findAddress', { delayMs: 400 });
    bloc.add(new FindAddressRequestEvent(1, 42.87648, 74.60371));
    bloc.add(new FindAddressRequestEvent(1, 42.8746, 74.5862));
    await bloc.whenIdle();
    expect(seen.map(label)).toEqual([
      'Loading',
      'success:Бишкек, проспект Чуй, 150',
      'Loading',
      expect.stringMatching(/^success:Бишкек, /),
    ]);
    expect(seen[3]).not.toBe(seen[1]);
    // The latitude ties the last state to the second request, which the pattern for the name alone
    // would not prove.
    expect((seen[3] as FindAddressSuccessState).lat).toBe(42.8746);
  });
});

describe('typed search (FindAddressTypingBloc)', () => {
  function typing() {
    const bloc = new FindAddressTypingBloc({ restClient: () => rest });
    const seen: FindAddressTypingState[] = [];
    bloc.listen((s) => seen.push(s));
    return { bloc, seen };
  }
  const search = (items: unknown[]) => JSON.stringify({ result: { items, total: items.length } });
  // undefined leaves the geometry out altogether, while other values are placed in
  // geometry.selection.
  const item = (selection: unknown, fullName = 'Бишкек, место') =>
    selection === undefined ? { full_name: fullName } : { full_name: fullName, geometry: { selection } };

  it('reset, loading and a request against the server: the places in order', async () => {
    const { bloc, seen } = typing();
    bloc.add(new FindAddressTypingLoadingEvent());
    bloc.add(new FindAddressTypingRequestEvent('манаса'));
    // Added before the search has finished, yet it takes effect only afterwards. The first Loading
    // belongs to the loading event, the second Loading and the success to the request, and Initial
    // to this reset.
    bloc.add(new FindAddressTypingResetEvent());
    await bloc.whenIdle();
    expect(server.lastRequest('findTypingAddress')?.json).toEqual({
      key: TAXI_SETTINGS.findTypingAddressKey(),
      address: 'манаса',
    });
    expect(seen.map(label)).toEqual(['Loading', 'Loading', 'success:1', 'Initial']);
    const found = (seen[2] as FindAddressTypingSuccessState).addresses[0];
    expect(found).toMatchObject({ name: 'Бишкек, проспект Манаса, 40' });
    expect(found.latitude).toBeGreaterThan(42);
    // Guards against swapped coordinates: the latitude lies near 42, so it could not pass as a
    // longitude above 74.
    expect(found.longitude).toBeGreaterThan(74);
  });

  // The text gives longitude before latitude, so 'POINT(74.59 42.87 100)' yields latitude 42.87
  // and longitude 74.59 and the third part is ignored. Exactly one blank must separate the
  // numbers, and NaN does not count as a number here.
  it.each([
    ['longitude first, then latitude', 'POINT(74.59 42.87)', { latitude: 42.87, longitude: 74.59 }],
    ['whole numbers', 'POINT(74 42)', { latitude: 42, longitude: 74 }],
    ['more parts than two', 'POINT(74.59 42.87 100)', { latitude: 42.87, longitude: 74.59 }],
    ['the text null first', 'POINT(null 42.87)', null],
    ['one number only', 'POINT(74.59)', null],
    ['two blanks between the numbers', 'POINT(74.59  42.87)', null],
    ['a part that is no number', 'POINT(74.59 4x)', null],
    ['a comma for the point', 'POINT(74,59 42,87)', null],
    ['NaN', 'POINT(NaN 42.87)', null],
    ['no geometry', undefined, null],
    ['a geometry without selection', null, null],
  ])('search item with %s', async (_name, selection, expected) => {
    const { bloc, seen } = typing();
    // A null in the table stands for a geometry object without the selection key. Handing it to
    // item() would create the key with a null value, which is a different case.
    const it = selection === null ? { full_name: 'A', geometry: {} } : item(selection);
    server.reply('findTypingAddress', { body: { success: true, data: search([it]) } });
    bloc.add(new FindAddressTypingRequestEvent('abc'));
    await bloc.whenIdle();
    const state = seen.at(-1) as FindAddressTypingSuccessState;
    expect(state).toBeInstanceOf(FindAddressTypingSuccessState);
    // An item without a usable position is dropped quietly. The search still counts as successful,
    // with an empty list.
    expect(state.found).toBe(true);
    expect(state.addresses).toEqual(expected === null ? [] : [{ name: 'Бишкек, место', ...expected }]);
  });

  it('keeps the items in order and skips only the bad ones; no items is an empty success', async () => {
    const { bloc, seen } = typing();
    server.reply('findTypingAddress', {
      body: {
        success: true,
        data: search([item('POINT(1 2)', 'a'), item('POINT(null 2)', 'b'), item('POINT(3 4)', 'c')]),
      },
    });
    // Scripted replies are used up in order: the first answers 'abc' and this one answers 'abcd'.
    server.reply('findTypingAddress', { body: { success: true, data: search([]) } });
    bloc.add(new FindAddressTypingRequestEvent('abc'));
    bloc.add(new FindAddressTypingRequestEvent('abcd'));
    await bloc.whenIdle();
    // Item b has no readable longitude and is left out, while a and c keep their order around the
    // gap.
    expect((seen[1] as FindAddressTypingSuccessState).addresses.map((a) => a.name)).toEqual(['a', 'c']);
    expect(seen.map(label)).toEqual(['Loading', 'success:2', 'Loading', 'success:0']);
  });

  // The message depends on where reading stops. A body that is no JSON counts as unreachable, like
  // a dropped connection, whereas a good body with broken "data" counts as unreadable.
  it.each([
    [
      'a refusal',
      (s: DispatchServer) => s.reply('findTypingAddress', { body: { success: false } }),
      TypingFailure.REFUSED,
    ],
    ['HTTP 502', (s: DispatchServer) => s.failNext('findTypingAddress', 502), TypingFailure.UNREACHABLE],
    [
      'a dropped connection',
      (s: DispatchServer) => s.dropNext('findTypingAddress'),
      TypingFailure.UNREACHABLE,
    ],
    [
      'a body that is no JSON',
      (s: DispatchServer) => s.malformedNext('findTypingAddress'),
      TypingFailure.UNREACHABLE,
    ],
    [
      '"data" that is no JSON',
      (s: DispatchServer) => s.reply('findTypingAddress', { body: { success: true, data: '[' } }),
      TypingFailure.UNREADABLE,
    ],
  ])('%s ends in the failed state with a message', async (_name, script, message) => {
    const { bloc, seen } = typing();
    script(server);
    bloc.add(new FindAddressTypingRequestEvent('abc'));
    await bloc.whenIdle();
    expect(seen.map(label)).toEqual(['Loading', 'Failed']);
    expect((seen[1] as FindAddressTypingFailedState).message).toBe(message);
  });
});
