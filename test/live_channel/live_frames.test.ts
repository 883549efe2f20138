/*
 * Sends frames over a real wss connection and checks where each kind ends up: a table, the
 * preferences, an engine event, a chat machine or a sound. A frame's kind follows from its fields,
 * such as request_type, action_type or the promotion counters, and control frames and frames for
 * other channels are skipped. One environment is opened for the whole run, so tables, preferences,
 * sounds and log lines build up from test to test. The tests therefore compare with values taken
 * beforehand, and a few rely on running before others. After sending, they wait for the machine or
 * store concerned before reading its result.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyDatabase } from '../../src/local_db/my_database';
import { PrefKeys } from '../../src/local_db/pref_keys';
import { ChatUpdatedState, chatBloc } from '../../src/state/chat/chat_bloc';
import { TSUpdatedState, techSupportBloc } from '../../src/state/chat/tech_support_bloc';
import type { GPMainMapAddressesSetEvent } from '../../src/state/global/global_page_events';
import { SUBSCRIBE_FRAME } from '../../src/state/global/live_channel_frames';
import { prefsBloc } from '../../src/state/prefs/prefs_bloc';
import { Debug } from '../../src/utils/debug';
import { cableFrames } from '../../tools/dispatch-server/cable';
import { collect } from '../local_db/store_helpers';
import { captureLog } from '../support/capture_log';
import { ChannelEnv } from './channel_env';

/**
 * The channel's identifier is itself JSON text, so it travels as a string inside the frame.
 */
const ID = '{"channel":"ClientOrdersChannel"}';
/**
 * Wraps a message as the server pushes it; a second argument stands in for the channel's
 * identifier to test frames meant for others.
 */
const data = (message: unknown, identifier: unknown = ID) => ({ identifier, message });
/**
 * Offers from the same driver differ just in distance, which lets a test tell an updated row from
 * a second one.
 */
const offer = (driverId: number, distance = '1.2') => ({
  action_type: 0,
  avatar: '/a.jpg',
  board: `B${driverId}`,
  car: '/c.jpg',
  telephone: '0700111222',
  name: 'Азамат',
  mark: 'Toyota',
  model: 'Camry',
  plate: '01KG',
  color: 'белый',
  distance,
  rating: 4.8,
  driver_id: driverId,
  filtering_order_to_my_point: false,
  lat: 42.87,
  lon: 74.59,
  ber: 90.5,
});
/**
 * The overrides are spread last and win over the defaults, so car({ latitude: 42.9 }) keeps the
 * longitude 74.5987.
 */
const car = (driver: Record<string, unknown>) =>
  data({
    request_type: 'update_driver_map_location',
    driver: {
      id: 31,
      latitude: 42.8712,
      longitude: 74.5987,
      bearing: 135.5,
      board: '117',
      car: 'Toyota Camry',
      ...driver,
    },
  });
const promotion = {
  successful_orders_count_current: 3,
  successful_orders_count_left: 7,
  bonus_money_amount: 50,
};

let env: ChannelEnv;
beforeAll(async () => {
  env = await ChannelEnv.start();
  await env.connect();
});
afterAll(() => env.dispose());

/**
 * Read in the order current, left, bonus amount, so the promotion above gives [3, 7, 50].
 */
const counters = () =>
  [PrefKeys.ACTIONS_SOC, PrefKeys.ACTIONS_SOCL, PrefKeys.ACTIONS_MONEY_AMOUNT].map((k) =>
    env.prefs.getInt(k),
  );
/**
 * Plays add up over the whole run, so tests use the difference between two calls.
 */
const soundCount = () => env.sounds.plays.length;

describe('live channel on the wss endpoint', () => {
  it('opens with the URL-encoded token and subscribes once', () => {
    const upgrade = env.server.cable.upgrades.at(-1)!;
    expect(upgrade.secure).toBe(true);
    expect(upgrade.url).toBe(`/cable?type=client&token=${encodeURIComponent(env.token)}`);
    // The whole list is compared, so a second subscribe frame would fail here.
    expect(env.server.cable.received.map((f) => f.text)).toEqual([SUBSCRIBE_FRAME]);
    expect(SUBSCRIBE_FRAME).toBe(
      '{"command":"subscribe","identifier":"{\\"channel\\":\\"ClientOrdersChannel\\"}"}',
    );
  });

  it('skips control frames, writing only the full-frame line', async () => {
    // Counts from before the four frames, since connecting has already produced log lines of its
    // own.
    const before = {
      sounds: soundCount(),
      events: env.engine.events.length,
      msgFull: env.logsWith('msgFull: ').length,
    };
    await env.send(
      cableFrames.welcome(),
      cableFrames.ping(),
      cableFrames.confirmSubscription(),
      cableFrames.disconnect(),
    );
    expect(env.logsWith('msgFull: ').length - before.msgFull).toBe(4);
    expect([soundCount(), env.engine.events.length]).toEqual([before.sounds, before.events]);
    // The exact empty list holds because no data frame has been sent before this test.
    expect(env.logsWith('onMessage msg')).toEqual([]);
  });
});

describe('frame kinds', () => {
  // Setting the length to 0 empties the existing array in place, so the list that is read later is
  // the one the engine goes on filling.
  beforeEach(() => {
    env.engine.events.length = 0;
  });

  it('car positions go into the cars table, one row per board', async () => {
    // The second frame repeats board 117 with a new latitude and bearing, so that row must end
    // with 42.9 and 10.25 instead of being joined by another.
    await env.send(car({}), car({ latitude: 42.9, bearing: 10.25 }), car({ board: '200', id: 32 }));
    expect(env.rows('SELECT board, driver_id, car_name, lat, lng, bearing FROM cars ORDER BY board')).toEqual(
      [
        { board: '117', driver_id: 31, car_name: 'Toyota Camry', lat: 42.9, lng: 74.5987, bearing: 10.25 },
        { board: '200', driver_id: 32, car_name: 'Toyota Camry', lat: 42.8712, lng: 74.5987, bearing: 135.5 },
      ],
    );
    // Positions are frequent: never on the frame line.
    expect(env.logsWith('onMessage msg').filter((l) => l.includes('update_driver_map_location'))).toEqual([]);
  });

  it('positions that arrive together reach the store in one write and each watcher once; one refused loses none of the others', async () => {
    const db = MyDatabase.getInstance();
    // SQLite itself refuses one board, so that frame's write fails in the store.
    await db.connection.write('cars', {
      sql: "CREATE TRIGGER refuse_bad BEFORE INSERT ON cars WHEN NEW.board = 'BAD' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      params: [],
    });
    // Cars from the test before are removed, so the watchers' lists hold just the boards sent
    // here.
    db.carsDao.clear();
    const all = collect(db.carsDao.watchAllCars);
    const one = collect(db.carsDao.watchCarsByBoard('B2'));
    await db.settle();
    // The watchers have already reported the state at the start; the slices below begin after
    // those values.
    const seen = [all.values.length, one.values.length];
    env.posted.length = 0;
    // Four frames in one task, as a socket hands over what came in one read.
    const socket = env.channel.globalChannel!;
    // The handler is called four times without an await between, so the frames are pending
    // together. "BAD" has no number after its first letter, so Number gives NaN and the id falls
    // back to 99.
    for (const board of ['B1', 'BAD', 'B2', 'B3'])
      socket.onmessage!({ data: JSON.stringify(car({ board, id: Number(board.slice(1)) || 99 })) });
    // First the channel finishes with the frames, then the store finishes the write they led to;
    // the other way round, settle could return before the write was posted.
    await env.channel.whenFramesHandled();
    await db.settle();
    // Messages to the store may be packed in a group, so groups are unpacked before the writes are
    // picked out.
    const writes = env.posted
      .flatMap((m) => (m.t === 'group' ? (m.items ?? []) : [m]))
      .filter((m) => m.t === 'write' || m.t === 'writes');
    // One batch with four steps: the refused row travels with the others and fails by itself in
    // the store.
    expect(writes.map((w) => [w.t, w.table, w.steps?.length])).toEqual([['writes', 'cars', 4]]);
    // One new value with all three boards. Three separate writes would have shown the list growing
    // from one to three.
    expect(all.values.slice(seen[0]).map((cars) => cars.map((c) => c.board).sort())).toEqual([
      ['B1', 'B2', 'B3'],
    ]);
    expect(one.values.slice(seen[1]).map((cars) => cars.map((c) => c.board))).toEqual([['B2']]);
    // The refused frame is reported once, with the text raised by the trigger.
    expect(env.logsWith('cars: write failed')).toEqual([expect.stringMatching(/refused/)]);
    all.stop();
    one.stop();
    // The database serves the remaining tests too, so the trigger must not stay behind.
    await db.connection.write('cars', { sql: 'DROP TRIGGER refuse_bad', params: [] });
  });

  it('with the lines off, a position is decoded once and nothing is built for a line', async () => {
    const socket = env.channel.globalChannel!;
    // The frames are turned into text before the spies are set, so the test's own stringify calls
    // are not counted.
    const [first, ...frames] = [1, 2, 3, 4].map((i) => JSON.stringify(car({ board: `W${i}`, id: 900 + i })));
    // The first position goes through before the spies exist, which keeps work done just once out
    // of the counts. Its row W1 is still expected at the end.
    socket.onmessage!({ data: first });
    await env.channel.whenFramesHandled();
    captureLog({ DEBUG: false, ACTION_CABLE_LOGS: false });
    // The spies count calls and still run the real functions, so the positions are stored as
    // usual.
    const parse = vi.spyOn(JSON, 'parse');
    const stringify = vi.spyOn(JSON, 'stringify');
    const lines = [
      vi.spyOn(Debug, 'LOG'),
      vi.spyOn(Debug, 'ACTION_CABLE_LOG'),
      vi.spyOn(Debug, 'PRIORITY_LOG'),
    ];
    try {
      for (const frame of frames) socket.onmessage!({ data: frame });
      await env.channel.whenFramesHandled();
      // Three frames, three parses: a second decoding of any frame would raise the count.
      expect([parse.mock.calls.length, stringify.mock.calls.length]).toEqual([3, 0]);
      expect(lines.map((line) => line.mock.calls)).toEqual([[], [], []]);
    } finally {
      // JSON and Debug are shared by the whole process, so the real functions must return even
      // when a check fails.
      for (const spy of [parse, stringify, ...lines]) spy.mockRestore();
    }
    await MyDatabase.getInstance().settle();
    expect(env.rows("SELECT board FROM cars WHERE board LIKE 'W%' ORDER BY board")).toEqual(
      ['W1', 'W2', 'W3', 'W4'].map((board) => ({ board })),
    );
  });

  it('a car without "board" or without the request type changes nothing, and is no other kind', async () => {
    // The first frame also has an action_type and the second a promotion counter, so either could
    // be mistaken for another kind once it is refused as a car.
    const before = env.rows('SELECT * FROM cars');
    await env.send(
      data({
        request_type: 'update_driver_map_location',
        driver: { id: 40, latitude: 1.5, longitude: 2.5 },
        action_type: 3,
      }),
      data({
        driver: { id: 41, latitude: 1.5, longitude: 2.5, board: '41' },
        successful_orders_count_current: 9,
      }),
    );
    expect(env.rows('SELECT * FROM cars')).toEqual(before);
    expect(env.engine.events).toEqual([]);
    // Still unset, as the promotion test that fills it comes later.
    expect(env.prefs.getInt(PrefKeys.ACTIONS_SOC)).toBeUndefined();
  });

  it('promotion counters go into the preferences and tell the preferences machine', async () => {
    const states: unknown[] = [];
    prefsBloc().listen((s) => states.push(s));
    await env.send(data(promotion));
    await prefsBloc().whenIdle();
    expect(counters()).toEqual([3, 7, 50]);
    await env.send(
      data({ successful_orders_count_current: 4 }),
      data({ successful_orders_count_current: null }),
    );
    await prefsBloc().whenIdle();
    // The values are those of the last frame: a null current count is stored as -1, and the two
    // missing fields as 0.
    expect(counters()).toEqual([-1, 0, 0]);
    // Each of the three frames leads to one state, and none asks for a map update.
    expect(
      states.map((s) => `${(s as { type: string }).type}:${(s as { updateMap: boolean }).updateMap}`),
    ).toEqual(['PrefsUpdatedState:false', 'PrefsUpdatedState:false', 'PrefsUpdatedState:false']);
  });

  it('offers go into the offers table; the sound plays only when their number changes', async () => {
    // With the stored number gone, the first offer counts as a change.
    await env.prefs.remove(PrefKeys.OFFERS_COUNT);
    const sounds = soundCount();
    // The number of offers goes 1, 1, 2. The second frame just updates driver 31 from 1.2 to 0.9,
    // so two sounds are expected for three frames.
    await env.send(data(offer(31)));
    await env.send(data(offer(31, '0.9')));
    await env.send(data(offer(32)));
    expect(env.rows('SELECT driver_id, distance, car_info, board FROM offers ORDER BY driver_id')).toEqual([
      { driver_id: 31, distance: '0.9', car_info: 'белый Toyota Camry 01KG', board: 'B31' },
      { driver_id: 32, distance: '1.2', car_info: 'белый Toyota Camry 01KG', board: 'B32' },
    ]);
    expect(env.prefs.getInt(PrefKeys.OFFERS_COUNT)).toBe(2);
    expect(env.sounds.plays.slice(sounds).map((p) => p.prefix + p.path)).toEqual([
      'assets/mp3s/sygnal.mp3',
      'assets/mp3s/sygnal.mp3',
    ]);
  });

  // Each row gives the action, the engine events it must add and the number of sounds. Action 21
  // is accepted without either.
  it.each([
    [3, ['GPShowDriverOnPlacePageEvent'], 1],
    [4, ['GPShowOrderInProgressPageEvent'], 0],
    [21, [], 0],
  ])('action %i adds %j to the engine (%i sounds)', async (action, events, sounds) => {
    const before = soundCount();
    await env.send(data({ action_type: action, order_id: 1 }));
    expect(env.engine.types).toEqual(events);
    expect(soundCount() - before).toBe(sounds);
  });

  it.each([5, 8])(
    'completion %i stores the trip figures, marks the route finished and shows the receipt',
    async (action) => {
      // The order id is 905 or 908, the same as the route's site id below. The frame names no
      // order, so the current order id decides which route is marked finished.
      await env.prefs.setInt(PrefKeys.CO_ID, 900 + action);
      // The route of the order as the engine stored it at creation.
      await MyDatabase.getInstance().previousordersDao.addPreviousorder(
        900 + action,
        42.1,
        74.1,
        42.2,
        74.2,
        'А',
        `Б${action}`,
      );
      const before = soundCount();
      await env.send(
        data({
          action_type: action,
          price: '350.5',
          distance: 7.2,
          wait_secs: 120,
          payment_type: 1,
          successful_orders_count_current: 4,
        }),
      );
      expect(env.engine.types).toEqual(['GPShowOrderCompletedPageEvent']);
      expect(soundCount() - before).toBe(1);
      expect(env.prefs.getInt(PrefKeys.CO_STATUS)).toBe(action);
      // The price arrives as the text "350.5" and is stored as a number.
      expect(env.prefs.getDouble(PrefKeys.CMPO_PRICE)).toBe(350.5);
      expect(env.prefs.getDouble(PrefKeys.CMPO_DISTANCE)).toBe(7.2);
      expect(env.prefs.getInt(PrefKeys.CO_WAIT_SECONDS)).toBe(120);
      expect(env.prefs.getInt(PrefKeys.CMPO_PAYMENT_TYPE)).toBe(1);
      expect(env.prefs.getBool(PrefKeys.CO_TO_BE_RATED)).toBe(true);
      // The counters that a completion carries are the trip's, not a promotion message.
      expect(env.prefs.getInt(PrefKeys.CMPO_SUCC_ORDERS)).toBe(4);
      // The stored route is looked up by its own id, so routes from the other completion do not
      // matter.
      expect(env.rows(`SELECT finished FROM previousorders WHERE site_id = ${900 + action}`)).toEqual([
        { finished: 1 },
      ]);
    },
  );

  it('a driver cancel clears the order and the offers and shows the address screen with its alert', async () => {
    await env.prefs.setInt(PrefKeys.CO_ID, 77);
    await env.prefs.setString(PrefKeys.CO_ROUTE, 'route');
    // Puts a row in the offers table so that its clearing can be seen. The offer's own events and
    // sound are left out by resetting the events and counting sounds afterwards.
    await env.send(data(offer(33)));
    env.engine.events.length = 0;
    const before = soundCount();
    await env.send(data({ action_type: 7, order_id: 77 }));
    expect(env.rows('SELECT * FROM offers')).toEqual([]);
    expect(env.prefs.containsKey(PrefKeys.CO_ID)).toBe(false);
    // Clearing the order removes its id but keeps the route, so the address screen can still use
    // the stored value.
    expect(env.prefs.getString(PrefKeys.CO_ROUTE)).toBe('route');
    expect(env.engine.types).toEqual(['GPMainMapAddressesSetEvent']);
    expect((env.engine.events[0] as GPMainMapAddressesSetEvent).alertMsg).toBe(
      'Ваш последний заказ был отменен из за долгого простоя',
    );
    expect(soundCount() - before).toBe(1);
    expect(env.logsWith('called clearOrder from ActionTypes.CANCEL_DRIVER')).toHaveLength(1);
  });

  it('support and driver messages go into their tables and chats; driver messages queue their sound', async () => {
    const ts: unknown[] = [];
    const chat: unknown[] = [];
    techSupportBloc().listen((s) => ts.push(s));
    chatBloc().listen((s) => chat.push(s));
    // One time is written with milliseconds and the others without; both forms must be accepted.
    await env.send(
      data({ action_type: 11, message_id: 501, created_at: '2026-12-26T02:30:00Z', message: 'Здравствуйте' }),
      data({
        action_type: 20,
        message_id: 601,
        created_at: '2026-12-26T02:31:00.000Z',
        message: 'Я подъехал',
      }),
      data({ action_type: 20, message_id: 602, created_at: '2026-12-26T02:32:00Z', message: 'Жду' }),
    );
    // Both machines handle their events asynchronously, so their states are read after they have
    // run dry.
    await techSupportBloc().whenIdle();
    await chatBloc().whenIdle();
    // Times are stored in whole seconds, hence the division of the parsed milliseconds by 1000.
    expect(
      env.rows('SELECT site_id, created_at, from_dispatcher, read, from_driver, message FROM t_s_messages'),
    ).toEqual([
      {
        site_id: 501,
        created_at: Date.parse('2026-12-26T02:30:00Z') / 1000,
        from_dispatcher: 1,
        read: 0,
        from_driver: 0,
        message: 'Здравствуйте',
      },
    ]);
    expect(
      env.rows('SELECT site_id, client_read, driver_read, type, message FROM chat_messages ORDER BY site_id'),
    ).toEqual([
      { site_id: 601, client_read: 0, driver_read: 1, type: 'to_client', message: 'Я подъехал' },
      { site_id: 602, client_read: 0, driver_read: 1, type: 'to_client', message: 'Жду' },
    ]);
    // One support message gives one state and two driver messages give two, so messages arriving
    // together are still announced one by one.
    expect(ts.map((s) => (s as TSUpdatedState).type)).toEqual(['TSUpdatedState']);
    expect(chat.map((s) => (s as ChatUpdatedState).type)).toEqual(['ChatUpdatedState', 'ChatUpdatedState']);
    expect(ts[0]).toBeInstanceOf(TSUpdatedState);
    expect(chat[0]).toBeInstanceOf(ChatUpdatedState);
    // One line for each driver message; the support message queues no such sound.
    expect(env.logsWith('itemToPlay: sygnal')).toHaveLength(2);
  });

  it('a frame for another channel is ignored', async () => {
    // Action 3 would add an engine event on the right channel, as the table of actions shows, so
    // an empty list proves that the identifier was checked.
    await env.send(data({ action_type: 3 }, '{"channel":"DriverChannel"}'), data({ action_type: 3 }, '{}'));
    expect(env.engine.events).toEqual([]);
  });
});
