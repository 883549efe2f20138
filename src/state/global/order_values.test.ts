/*
 * Checks how the status reply, the live completion message and the chat end up in the stores, and
 * which keys Helper.clearOrder takes away. The saving functions are called directly, with no order
 * machine running, and the results are read back from an in-memory preference store or a fake
 * engine store. Preference keys are written here as plain text instead of through PrefKeys, so
 * renaming a stored key fails a test even when all the code still agrees with itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeEngineStore } from '../../../test/engine/engine_fakes';
import { memoryPreferences } from '../../../test/fakes/fake_platform';
import { captureLog } from '../../../test/support/capture_log';
import { OrderData, OrderStatusResponse } from '../../api/responses/order_status_response';
import { serverImageAddress } from '../../api/server_paths';
import { AUTH_TOKEN_KEY, allPrefKeyTexts } from '../../local_db/pref_keys';
import type { TablePreferenceStore } from '../../platform/preference_store';
import { resetProcessState } from '../../process_state';
import { configureAppSettings } from '../../settings/setting_overrides';
import { Helper } from '../../utils/helpers';
import { OrderCompleteMsg } from '../../utils/order_complete_msg';
import * as values from './order_values';

let prefs: TablePreferenceStore;
// Each test needs its own store, because several compare the whole of getKeys() and a key left by
// an earlier test would show up there.
beforeEach(() => {
  resetProcessState();
  prefs = memoryPreferences();
});

/**
 * Goes through the real parser, so a price given as the text '350.50' is read back from the store
 * as the number 350.5.
 */
const readOrder = (json: Record<string, unknown>) => OrderData.fromJson(json);

describe('the current order from the status reply', () => {
  // Colour and car path are left out on purpose: the tests that depend on them add their own.
  const driver = {
    id: 7,
    name: 'Асан',
    board: '12',
    username: '555',
    mark: 'Toyota',
    model: 'Camry',
    plate: 'P',
    location: null,
  };

  it('writes the keys in table order; the car picture joins the server address and the path', async () => {
    configureAppSettings({ restBase: 'http://127.0.0.1:9999' });
    const order = readOrder({
      status: 2,
      address: 'ЦУМ',
      latitude: '42.1',
      price: '350.50',
      route: 'r',
      to_be_rated: true,
    });
    await values.saveDataFromOrderData(order, { ...driver, color: 'белый', car: '/c.png' } as never, prefs);
    // Thirteen of the twenty possible keys: the reply has no longitude, comment, tariff, end
    // point, total time or waiting time, and an absent value leaves no key. The order of the list
    // is the order of the set calls in saveDataFromOrderData, so moving a call there fails this
    // check.
    expect(prefs.getKeys()).toEqual([
      'CO_STATUS',
      'CO_ADDRESS',
      'CO_LAT',
      'CO_PRICE',
      'CO_ROUTE',
      'CO_TO_BE_RATED',
      'CO_DRIVER_NAME',
      'CO_DRIVER_ID',
      'CO_DRIVER_BOARD',
      'CO_DRIVER_IMG_URL',
      'CO_DRIVER_PH_NUM',
      'CO_CAR_INFO',
      'CO_CAR_PLATE_NUMBER',
    ]);
    expect(prefs.getString('CO_DRIVER_IMG_URL')).toBe('http://127.0.0.1:9999/c.png');
    expect(prefs.getDouble('CO_PRICE')).toBe(350.5);
  });

  it.each([
    '@127.0.0.1:1/x.png',
    '//evil.example/x.png',
    '/\\evil.example/x.png',
    'x.png',
    'https://evil.example/x',
  ])('the car path %j names no picture, in the status reply as in the offers', async (path) => {
    configureAppSettings({ restBase: 'http://127.0.0.1:9999' });
    // The earlier value tells a skipped write from a write of null: null would remove the key,
    // whereas a refused path must leave 'old' in place.
    await prefs.setString('CO_DRIVER_IMG_URL', 'old');
    await values.saveDataFromOrderData(readOrder({ status: 2 }), { ...driver, car: path } as never, prefs);
    expect(prefs.getString('CO_DRIVER_IMG_URL')).toBe('old');
    expect(serverImageAddress(path)).toBeNull();
  });

  // The picture is the one field whose absence does not remove its key, since its write is left
  // out when there is no address. The comment has no such exception, so 'old comment' goes.
  it('an empty car path keeps the picture; a missing colour begins the car text with "null "; a left-out field removes its key', async () => {
    await prefs.setString('CO_DRIVER_IMG_URL', 'old');
    await prefs.setString('CO_COMMENT', 'old comment');
    await values.saveDataFromOrderData(
      readOrder({ status: 3 }),
      { ...driver, color: null, car: '' } as never,
      prefs,
    );
    expect(prefs.getString('CO_DRIVER_IMG_URL')).toBe('old');
    expect(prefs.getString('CO_CAR_INFO')).toBe('null Toyota Camry');
    expect(prefs.containsKey('CO_COMMENT')).toBe(false);
  });

  // These statuses are outside the kept set, so the function returns before its first write and
  // even the address 'x' is not stored.
  it.each([7, 6, 15])('status %i writes nothing', async (status) => {
    await values.saveDataFromOrderData(readOrder({ status, address: 'x' }), driver as never, prefs);
    expect(prefs.getKeys()).toEqual([]);
  });
});

describe('the completed trip', () => {
  // The polled order has no additional price, and its saver does not touch that key at all, so the
  // 30 from the live message survives. Keys both savers write take the later value: price goes
  // from 420.5 to 400 and status from 8 to 5.
  it('the polled order after the live message keeps the figures it does not carry', async () => {
    const msg = OrderCompleteMsg.fromJson({
      action_type: 8,
      price: '420.5',
      additional_price: 30,
      wait_secs: '120',
    });
    await values.saveCompleteOrderData(msg, prefs, 8);
    expect(prefs.getInt('CO_STATUS')).toBe(8);
    expect(prefs.getDouble('cmpo_additional_price')).toBe(30);
    await values.saveCompleteOrderDataFromFetch(
      readOrder({ status: 5, price: '400', amount_cash: '100', to_be_rated: false }),
      prefs,
    );
    expect(prefs.getDouble('cmpo_additional_price')).toBe(30);
    expect([
      prefs.getInt('CO_STATUS'),
      prefs.getDouble('cmpo_price'),
      prefs.getDouble('cmpo_cashless_paid_sum'),
    ]).toEqual([5, 400, 100]);
    expect(prefs.getBool('CO_TO_BE_RATED')).toBe(false);
  });

  // The 5 is the saver's own fallback for a missing status; the true comes from parsing, because
  // the saver writes message.toBeRated as it is.
  it('the live message without a status given stores 5, and without "to_be_rated" stores true', async () => {
    await values.saveCompleteOrderData(OrderCompleteMsg.fromJson({}), prefs);
    expect([prefs.getInt('CO_STATUS'), prefs.getBool('CO_TO_BE_RATED')]).toEqual([5, true]);
  });
});

describe('car position and chat from the status reply', () => {
  // Longitude 1 alone is not enough: a null latitude returns before addMapcar is called.
  it('a location without latitude writes no car; chat messages go in list order', async () => {
    const store = new FakeEngineStore();
    await values.saveDriverLocation(
      store,
      { latitude: null, longitude: 1, bearing: 0, board: 'b', car: 'c' },
      7,
    );
    expect(store.cars).toEqual([]);
    const reply = OrderStatusResponse.fromJson({
      success: true,
      client_driver_messages: [
        { id: 2, message: 'b' },
        { id: 1, message: 'a', mtype: 'to_client', client_read: true },
      ],
    });
    values.storeChatMessages(reply, store);
    // Column 1, the creation time, is skipped because neither message gives one. The first message
    // also shows the defaults: both read flags false and the direction 'to_driver'. Id 2 stays
    // ahead of id 1, so nothing is sorted.
    expect(store.chat.map((r) => [r[0], r[2], r[3], r[4], r[5]])).toEqual([
      [2, false, false, 'b', 'to_driver'],
      [1, true, false, 'a', 'to_client'],
    ]);
  });
});

describe('Helper.clearOrder', () => {
  // A new preference key fails this test until it is sorted to one side: either into ORDER_KEYS,
  // with the count raised, or into the kept list below.
  it('removes exactly its 38 keys and keeps every other', async () => {
    const all = [...allPrefKeyTexts(), AUTH_TOKEN_KEY];
    for (const key of all) await prefs.setString(key, 'x');
    await Helper.clearOrder(prefs, 'test');
    expect(Helper.ORDER_KEYS).toHaveLength(38);
    // Without this, a key listed twice could hide a missing one behind the right count.
    expect(new Set(Helper.ORDER_KEYS).size).toBe(38);
    expect(prefs.getKeys().sort()).toEqual(
      [
        'username',
        'CO_SELECTED_TARIFF_INDEX',
        'CO_ROUTE',
        'CO_FIXED_PRICE',
        'LAST_RATE_ORDER_ID',
        'LAST_ORDER_RATE',
        'LAST_ORDER_RATE_DESC',
        'ACTIONS_SOC',
        'ACTIONS_SOCL',
        'ACTIONS_BONUS_SOMS',
        'BALANCE',
        'FREE_WAITING_MINS',
        'USE_AB_FIXED_PRICE',
        'BUILD_VERSION',
        'MY_LAST_LAT',
        'MY_LAST_LON',
        'MY_LAST_LOCATION_UPDATED_AT',
        'POINTER_MARKER_A',
        'POINTER_MARKER_B',
        'POINTER_MARKER_P',
        'auth_token',
      ].sort(),
    );
  });

  it('removes every order key in one change of the store, after the log line', async () => {
    const removed: (readonly string[])[] = [];
    // Only records the call and removes nothing; one recorded list means the keys went in a single
    // call, not one by one.
    const spy = {
      ...prefs,
      removeKeys: async (keys: readonly string[]) => {
        removed.push(keys);
        return true;
      },
    } as never;
    const log = captureLog();
    await Helper.clearOrder(spy);
    expect(removed).toEqual([Helper.ORDER_KEYS]);
    // The caller's name is optional, and leaving it out is logged as 'null'.
    expect(log.lines).toEqual(['PRIORITY-PLM-DEBUG, e: called clearOrder from null']);
  });
});
