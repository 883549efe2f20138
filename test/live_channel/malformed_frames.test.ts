/*
 * Sends broken or wrongly typed frames over one open connection and checks that stored data
 * survives them. Setup stores an order id, a car, an offer and promotion counters with valid
 * frames, then takes a snapshot that each case of the first table is compared with. Because
 * everything is shared, one case that altered stored data would make the following ones fail too.
 * The later tests rely on the same connection having outlived the bad frames.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys } from '../../src/local_db/pref_keys';
import { ChannelEnv } from './channel_env';

const ID = '{"channel":"ClientOrdersChannel"}';
const data = (message: unknown) => ({ identifier: ID, message });
/**
 * A valid offer and, below it, a valid car. Cases copy them and spoil a single field, so a
 * rejection can only come from that field.
 */
const goodOffer = {
  action_type: 0,
  board: 'B31',
  telephone: '0700111222',
  name: 'Азамат',
  distance: '1.2',
  rating: 4.8,
  driver_id: 31,
  filtering_order_to_my_point: false,
  lat: 42.87,
  lon: 74.59,
  ber: 90.5,
};
const goodCar = { id: 31, latitude: 42.87, longitude: 74.59, bearing: 12.5, board: '117', car: 'Camry' };

let env: ChannelEnv;
let baseline: { cars: unknown[]; offers: unknown[]; prefs: Record<string, unknown> };
/**
 * A preference's type is not known from its key, so the getters are tried in turn. `??` passes
 * over only null and undefined, so a stored 0, false or empty text is kept.
 */
const snapshot = () => ({
  cars: env.rows('SELECT * FROM cars'),
  offers: env.rows('SELECT * FROM offers'),
  prefs: Object.fromEntries(
    env.prefs
      .getKeys()
      .map((k) => [
        k,
        env.prefs.getString(k) ?? env.prefs.getInt(k) ?? env.prefs.getDouble(k) ?? env.prefs.getBool(k),
      ]),
  ),
});
/**
 * A running total over the whole log; tests compare two readings.
 */
const failures = () => env.logsWith('live channel frame not handled').length;

beforeAll(async () => {
  env = await ChannelEnv.start();
  await env.connect();
  // Set before the baseline is taken, so the snapshot includes it; the completion test also
  // expects to find 812 still there.
  await env.prefs.setInt(PrefKeys.CO_ID, 812);
  await env.send(
    data({ request_type: 'update_driver_map_location', driver: goodCar }),
    data(goodOffer),
    data({ successful_orders_count_current: 3, successful_orders_count_left: 7, bonus_money_amount: 50 }),
  );
  // Taken after valid frames, so the tables are not empty and a wrongly cleared or overwritten row
  // would show.
  baseline = snapshot();
});
afterAll(() => env.dispose());
beforeEach(() => {
  env.engine.events.length = 0;
});

describe('malformed frames end where the value is read, and nothing stored is lost', () => {
  // The last column tells whether the failure is logged. It is false where the frame is simply
  // passed over: another channel, an identifier that parses to null, or an action type that is a
  // text and so matches no action.
  it.each([
    ['not JSON', 'hello{', true],
    ['a JSON array', '[1,2,3]', true],
    ['a JSON number', '42', true],
    ['JSON null', 'null', true],
    ['no identifier', { message: { action_type: 3 } }, true],
    [
      'an identifier that is an object, not a text',
      { identifier: { channel: 'ClientOrdersChannel' }, message: { action_type: 3 } },
      true,
    ],
    ['an identifier that is not JSON', { identifier: '{channel', message: { action_type: 3 } }, true],
    [
      'an identifier that is a JSON text',
      { identifier: '"ClientOrdersChannel"', message: { action_type: 3 } },
      true,
    ],
    ['an identifier that is JSON null', { identifier: 'null', message: { action_type: 3 } }, false],
    ['another channel', { identifier: '{"channel":"DriverChannel"}', message: { action_type: 3 } }, false],
    ['no message', { identifier: ID }, true],
    ['a message that is a text', data('action_type 3'), true],
    ['a driver that is a text', data({ driver: 'x', request_type: 'update_driver_map_location' }), true],
    [
      'a car latitude that is a text',
      data({ request_type: 'update_driver_map_location', driver: { ...goodCar, latitude: '42.1' } }),
      true,
    ],
    [
      'a car board that is a number',
      data({ request_type: 'update_driver_map_location', driver: { ...goodCar, board: 117 } }),
      true,
    ],
    [
      'a car driver id with a fraction',
      data({ request_type: 'update_driver_map_location', driver: { ...goodCar, id: 31.5 } }),
      true,
    ],
    ['an offer whose rating is a text', data({ ...goodOffer, driver_id: 40, rating: 'высокий' }), true],
    ['an action type that is a text', data({ action_type: '3' }), false],
    ['a promotion counter that is a text', data({ successful_orders_count_current: '5' }), true],
    [
      'a promotion frame whose second counter is a text',
      data({ successful_orders_count_current: 4, successful_orders_count_left: 'семь' }),
      true,
    ],
    [
      'a promotion frame whose bonus has a fraction',
      data({ successful_orders_count_current: 4, successful_orders_count_left: 6, bonus_money_amount: 1.5 }),
      true,
    ],
  ])('%s', async (_name, frame, logged) => {
    const before = failures();
    await env.send(frame);
    expect(failures() - before).toBe(logged ? 1 : 0);
    expect(env.engine.events).toEqual([]);
    // The promotion cases with a bad second or third value carry a valid first counter of 4, yet
    // the stored 3 must remain. So all the counters have to be read before the first is written.
    expect(snapshot()).toEqual(baseline);
  });

  it.each([
    [
      'a support message id that is a text',
      { action_type: 11, message_id: '5', created_at: '2026-12-26T02:30:00Z', message: 'x' },
      't_s_messages',
    ],
    [
      'a driver message with a date that does not parse',
      { action_type: 20, message_id: 5, created_at: 'вчера', message: 'x' },
      'chat_messages',
    ],
    [
      'a driver message text that is a number',
      { action_type: 20, message_id: 5, created_at: '2026-12-26T02:30:00Z', message: 5 },
      'chat_messages',
    ],
  ])('%s: the sound is played, nothing is stored', async (_name, message, table) => {
    const sounds = env.sounds.plays.length;
    await env.send(data(message));
    // The sound comes before the message's fields are read, so it plays once even though the
    // message is then refused.
    expect(env.sounds.plays.length - sounds).toBe(1);
    // Expects the whole table to be empty, which holds while no test in this file sends a valid
    // message of these kinds.
    expect(env.rows(`SELECT * FROM ${table}`)).toEqual([]);
  });

  // The price of 300 is valid by itself, but the message is parsed as a whole before anything is
  // stored, so one bad flag keeps the price out too. The order id stays.
  it('a completion whose rating flag is not a truth value stores no figures and shows no receipt', async () => {
    await env.send(data({ action_type: 5, price: 300, to_be_rated: 'yes' }));
    expect(env.prefs.containsKey(PrefKeys.CMPO_PRICE)).toBe(false);
    expect(env.engine.events).toEqual([]);
    expect(env.prefs.getInt(PrefKeys.CO_ID)).toBe(812);
  });

  it('the channel stays open and handles the next frame', async () => {
    expect(env.channel.globalChannel).toBeDefined();
    await env.send(data({ action_type: 3 }));
    expect(env.engine.types).toEqual(['GPShowDriverOnPlacePageEvent']);
    // The next frame must arrive over the connection opened in setup, with no second one beside
    // it.
    expect(env.server.cable.connections).toHaveLength(1);
  });
});

describe('what the log shows', () => {
  it('writes the full frame only with the live-channel lines on, and never the token', async () => {
    const lines = () => env.logsWith('msgFull: ').length;
    const before = lines();
    // The token is placed inside the frame on purpose: the full-frame line must still be written,
    // but without it.
    await env.send(data({ action_type: 21, token: env.token }));
    expect(lines() - before).toBe(1);
    // Lines are cut to 120 characters so that a failure does not print them in full.
    expect(env.logs.filter((l) => l.includes(env.token)).map((l) => l.slice(0, 120))).toEqual([]);
    // The import gives the same module instance that the channel uses, so changing the static flag
    // here takes effect there.
    const { Debug } = await import('../../src/utils/debug');
    Debug.ACTION_CABLE_LOGS = false;
    const mark = env.logs.length;
    try {
      await env.send(data({ action_type: 21, message: '0700999888' }));
      // Still 1, the line of the first frame: with the flag off, the second frame adds none.
      expect(lines() - before).toBe(1);
      expect(env.logs.slice(mark).filter((l) => l.includes('0700999888'))).toEqual([]);
      expect(env.logsWith('called onMessage action_type: 21').length).toBeGreaterThan(0);
    } finally {
      // The flag is static and outlives the test, so it is restored even when an expectation
      // throws.
      Debug.ACTION_CABLE_LOGS = true;
    }
  });
});
