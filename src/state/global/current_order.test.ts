/*
 * Checks that order data written to the preference store comes back through readCurrentOrder with
 * the right fields and types. Each test works on a real preferences file in its own temporary
 * directory. Values are written through the engine's save functions or straight under their keys,
 * then read from the store's synchronous view, so every write is awaited before the read. Absent
 * values, values of the wrong kind and the state after the order clean-up are covered too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/support/capture_log';
import { OrderData } from '../../api/responses/order_status_response';
import { PrefKeys } from '../../local_db/pref_keys';
import { openNodePreferences } from '../../platform/node/node_preferences';
import type { TablePreferenceStore } from '../../platform/preference_store';
import { resetProcessState } from '../../process_state';
import { configureAppSettings } from '../../settings/setting_overrides';
import { GeoPoint } from '../../utils/geo_point';
import { Helper } from '../../utils/helpers';
import { OrderCompleteMsg } from '../../utils/order_complete_msg';
import { readCurrentOrder } from './current_order';
import { saveCompleteOrderData, saveDataFromOrderData } from './order_values';

let dir: string;
let file: string;
let prefs: TablePreferenceStore;
beforeEach(async () => {
  resetProcessState();
  captureLog();
  // This base is what the driver's relative picture path is joined to in the expected address
  // below.
  configureAppSettings({ restBase: 'http://127.0.0.1:9999' });
  dir = mkdtempSync(join(tmpdir(), 'taxi-current-order-'));
  file = join(dir, 'preferences.json');
  prefs = await openNodePreferences(file);
});
afterEach(async () => {
  // Flushed before the directory is deleted, so that no pending write is left to reach a path that
  // is gone.
  await prefs.flush();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Coordinates and price come as text and must end up as numbers, since the reader fetches them
 * with getDouble: '350.50' is expected back as 350.5.
 */
const ORDER = OrderData.fromJson({
  status: 2,
  address: 'ЦУМ',
  latitude: '42.8765',
  longitude: '74.6142',
  end_latitude: '42.8746',
  end_longitude: '74.5695',
  comment: 'подъезд 2',
  price: '350.50',
  wait_seconds: 0,
  route: '[{"lat":42.8765,"lon":74.6142},{"lat":42.8746,"lon":74.5695}]',
  to_be_rated: true,
});
const DRIVER = {
  id: 77,
  name: 'Асан',
  board: '120',
  username: '+996555000000',
  color: 'белый',
  mark: 'Toyota',
  model: 'Camry',
  plate: '01KG123ABC',
  car: '/pics/77.png',
  location: null,
};

describe('readCurrentOrder', () => {
  it('reads back what the engine stored for the order and its driver, also from the file after a restart', async () => {
    // These three values are in neither the order nor the driver record, so they are stored by
    // hand.
    await prefs.setInt(PrefKeys.CO_ID, 812);
    await prefs.setDouble(PrefKeys.CO_TARRIFF_WAIT_MIN_SOM, 5);
    await prefs.setBool(PrefKeys.IMCOMING_PRESSED, true);
    await saveDataFromOrderData(ORDER, DRIVER, prefs);
    // Some fields are derived: the phone is the driver's username, and the car text joins colour,
    // mark and model. A wait of 0 seconds must come back as 0, not as absent.
    const expected = {
      id: 812,
      status: 2,
      address: 'ЦУМ',
      pickup: new GeoPoint(42.8765, 74.6142),
      destination: new GeoPoint(42.8746, 74.5695),
      route: ORDER.route,
      comment: 'подъезд 2',
      price: 350.5,
      waitSeconds: 0,
      waitPricePerMinute: 5,
      toBeRated: true,
      comingOut: true,
      driverId: 77,
      driverName: 'Асан',
      driverPhone: '+996555000000',
      driverBoard: '120',
      driverImgUrl: 'http://127.0.0.1:9999/pics/77.png',
      carInfo: 'белый Toyota Camry',
      carPlate: '01KG123ABC',
    };
    expect(readCurrentOrder(prefs)).toMatchObject(expected);
    await prefs.flush();
    // A second store opened on the same file stands for the restart; without the flush before it,
    // the file might not hold the values yet.
    expect(readCurrentOrder(await openNodePreferences(file))).toMatchObject(expected);
  });

  it("the completed trip's figures from the live channel's message", async () => {
    // The message mixes numbers with numeric text, as in '420.5' beside 15; both have to be stored
    // as numbers.
    const message = OrderCompleteMsg.fromJson({
      price: '420.5',
      distance: '7.3',
      wait_price: 15,
      price_for_distance: '300',
      additional_place_name: 'Аэропорт',
      additional_price: 30,
      cashless_paid_sum: '100',
      total_time_in_secs: 1260,
      payment_type: 1,
      successful_orders_count_current: 3,
      successful_orders_count_left: 7,
      wait_secs: 120,
      to_be_rated: true,
    });
    // The message carries no status, so the caller passes it, here 8. The waiting time and the
    // rating flag land among the order's own fields, not in the completed figures.
    await saveCompleteOrderData(message, prefs, 8);
    const order = readCurrentOrder(prefs);
    expect([order.status, order.waitSeconds, order.toBeRated]).toEqual([8, 120, true]);
    expect(order.completed).toEqual({
      price: 420.5,
      distance: 7.3,
      waitPrice: 15,
      priceForDistance: 300,
      additionalPlaceName: 'Аэропорт',
      additionalPrice: 30,
      cashlessPaidSum: 100,
      totalTimeSeconds: 1260,
      paymentType: 1,
      successfulOrders: 3,
      successfulOrdersLeft: 7,
    });
  });

  it('no order: every field absent; half a position, or a value of another kind, reads as absent', async () => {
    const empty = readCurrentOrder(prefs);
    // The completed object is present even without an order, so it is left out here and its fields
    // are checked on the next line.
    expect(Object.entries(empty).filter(([k, v]) => k !== 'completed' && v !== undefined)).toEqual([]);
    expect(Object.values(empty.completed).filter((v) => v !== undefined)).toEqual([]);
    // Only the latitude is stored for the pickup, so no point is made from it.
    await prefs.setDouble(PrefKeys.CO_LAT, 42.87);
    // The destination has both keys, but its latitude is text, which getDouble does not convert;
    // one unreadable half makes the whole point absent.
    await prefs.setString(PrefKeys.CO_END_LAT, '42.87');
    await prefs.setDouble(PrefKeys.CO_END_LNG, 74.6);
    // The kinds are swapped both ways: text under a whole-number key and a number under a text key
    // each read as absent.
    await prefs.setString(PrefKeys.CO_ID, '812');
    await prefs.setInt(PrefKeys.CO_DRIVER_PH_NUM, 555);
    const odd = readCurrentOrder(prefs);
    expect([odd.pickup, odd.destination, odd.id, odd.driverPhone]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('after the order clean-up: no order, no driver; the route stays, as the clean-up keeps it', async () => {
    await prefs.setInt(PrefKeys.CO_ID, 812);
    await saveDataFromOrderData(ORDER, DRIVER, prefs);
    await Helper.clearOrder(prefs, 'test');
    const order = readCurrentOrder(prefs);
    expect([order.id, order.status, order.driverName, order.carInfo, order.pickup]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The route outlives the order, so a stored route is no sign that an order is open; the id is.
    expect(order.route).toBe(ORDER.route);
  });
});
