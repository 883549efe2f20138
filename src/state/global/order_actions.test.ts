/*
 * Drives the order machine through creating, cancelling, choosing a driver, coming out and rating,
 * with the server and the tables replaced by fakes. A test seeds `t.prefs`, sets a reply with
 * `t.rest.answer` before the event goes in, and gets back from `t.run` the states emitted, as
 * texts. It then checks the request bodies, the stored keys and the table rows. `t` and `lines`
 * are shared by the tests but remade before each one, so no order of tests is needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EngineUnderTest } from '../../../test/engine/engine_fakes';
import { captureLog } from '../../../test/support/capture_log';
import { AUTH_TOKEN_KEY } from '../../local_db/pref_keys';
import { resetProcessState } from '../../process_state';
import { setPlatformKind } from '../../settings/platform_kind';
import { MPAddress } from '../../utils/geo_point';
import { registerLiveChannelControl } from './engine_hooks';
import * as ev from './global_page_events';
import { GPTexts } from './order_texts';

/**
 * The whole-number longitude shows two number forms: the order body sends it as the text "74.0",
 * while the route JSON holds the number 74.
 */
const A = new MPAddress('ЦУМ', 42.876465, 74);
const B = new MPAddress('ОШ БАЗАР', 42.8, 74.571311);
const C = new MPAddress('КАРАВАН', 42.874884, 74.593706);
const OFFER = {
  driverId: 77,
  telephone: '+996555',
  board: '120',
  carInfo: 'белый Toyota Camry 01KG',
  driverName: 'Асан',
  car: 'http://x/c.png',
};

let t: EngineUnderTest;
let lines: string[];
// The process-wide state is reset before the fresh machine is built, so that the machine doesn't
// start from what the last test left. The kind 'other' is the default here, and the Android test
// overrides it.
beforeEach(() => {
  resetProcessState();
  setPlatformKind('other');
  t = new EngineUnderTest();
  lines = captureLog().lines;
});
// The channel control is registered process-wide, outside `t`, so closing the machine is followed
// by removing the registration.
afterEach(async () => {
  await t.close();
  registerLiveChannelControl(undefined);
});

describe('create the order', () => {
  // Runs after the outer hook, which has already made the `t` whose preferences get the token.
  beforeEach(async () => {
    await t.prefs.setString(AUTH_TOKEN_KEY, 'tok');
  });

  it('one address: the body in key order, only the pickup keys stored', async () => {
    t.withAddresses(A);
    await t.prefs.setInt('CO_TARRIFF_ID', 3);
    await t.prefs.setString('CO_COMMENT', 'подъезд 2');
    expect(await t.run(new ev.GPCreateOrderEvent())).toEqual([
      `GPLoadingState(${GPTexts.CREATING})`,
      'GPOrderCreatedAnimatedMapState',
    ]);
    // Compared as raw text, so key order and number forms count as well as values. With no
    // comment, price or payment choice beyond what is seeded, `payment_type` is 0 and no
    // `fixed_price` or `route` key appears.
    expect(t.rest.bodies('createOrder')).toEqual([
      '{"order":{"address":"ЦУМ","tariff_id":3,"latitude":"42.876465","longitude":"74.0","total":1,"comment":"подъезд 2","user_type":"2","payment_type":0}}',
    ]);
    expect([t.prefs.getDouble('CO_LAT'), t.prefs.getDouble('CO_LNG'), t.prefs.getInt('CO_ID')]).toEqual([
      42.876465, 74, 501,
    ]);
    // Without a second address these keys must be absent altogether; a stored 0 would read as a
    // real destination.
    for (const key of ['CO_END_LAT', 'CO_END_LNG', 'CO_ROUTE']) expect(t.prefs.containsKey(key)).toBe(false);
    expect(t.store.previousorders).toEqual([]);
    // Pins only the first two table calls: the chat is emptied, then the offers. Later calls are
    // left free.
    expect(t.store.calls.slice(0, 2)).toEqual(['chat.clear', 'offers.clear']);
  });

  it('three addresses, fixed price, cashless, Android: route of all three, destination from slot 1', async () => {
    // The machine already exists when the kind changes, so `user_type` "1" is expected from the
    // kind in force when the order is created.
    setPlatformKind('android');
    t.withAddresses(A, B, C);
    // The two uses of the price differ: the body gets 149, with the fraction cut and not rounded
    // to 150, while `CO_PRICE` keeps 149.9.
    await t.prefs.setDouble('CO_FIXED_PRICE', 149.9);
    await t.prefs.setBool('PAY_CASH', false);
    await t.run(new ev.GPCreateOrderEvent());
    const route =
      '[{"lat":42.876465,"lon":74},{"lat":42.8,"lon":74.571311},{"lat":42.874884,"lon":74.593706}]';
    expect(JSON.parse(t.rest.bodies('createOrder')[0])).toEqual({
      order: {
        address: 'ЦУМ',
        tariff_id: 0,
        latitude: '42.876465',
        longitude: '74.0',
        total: 1,
        comment: '',
        user_type: '1',
        payment_type: 1,
        fixed_price: 149,
        route,
      },
    });
    // `toEqual` on parsed objects ignores key order, so the place of the last two keys is checked
    // on its own.
    expect(Object.keys(JSON.parse(t.rest.bodies('createOrder')[0]).order).slice(-2)).toEqual([
      'fixed_price',
      'route',
    ]);
    expect([t.prefs.getDouble('CO_PRICE'), t.prefs.getString('CO_ROUTE')]).toEqual([149.9, route]);
    // The destination is the second address, B, even though the route runs on to C.
    expect([t.prefs.getDouble('CO_END_LAT'), t.prefs.getDouble('CO_END_LNG')]).toEqual([
      B.latitude,
      B.longitude,
    ]);
    // The history row holds the order id, pickup and destination coordinates, then both names. An
    // order with one address adds no row.
    expect(t.store.previousorders).toEqual([
      [501, A.latitude, A.longitude, B.latitude, B.longitude, A.name, B.name],
    ]);
  });

  it('no tariff stored: nothing sent, the address screen with the alert', async () => {
    // An empty tariff table stops the order before the loading state, which is why the expected
    // list has a single entry.
    t.store.tariffs = 0;
    t.withAddresses(A);
    expect(await t.run(new ev.GPCreateOrderEvent())).toEqual([
      `GPFirstAddressSetState(${GPTexts.UPDATE_TARIFFS})`,
    ]);
    expect(t.rest.calls).toEqual([]);
  });

  // A reply counts as created only with both parts: `success: false` with id 9 fails, and so does
  // `success: true` with a missing or null id.
  it.each([
    ['refused', { success: false, order_id: 9 }],
    ['success without an order id', { success: true }],
    ['success with order id null', { success: true, order_id: null }],
  ])('%s: the refusal text, nothing stored', async (_n, reply) => {
    t.withAddresses(A);
    t.rest.answer('createOrder', reply);
    expect(await t.run(new ev.GPCreateOrderEvent())).toEqual([
      `GPLoadingState(${GPTexts.CREATING})`,
      `GPErrorPageState(${GPTexts.CREATE_REFUSED})`,
    ]);
    expect(t.prefs.containsKey('CO_ID')).toBe(false);
    expect(t.prefs.containsKey('CO_LAT')).toBe(false);
  });

  // The text 'true' is not a boolean, so that reply is handled like a broken request and not like
  // a refusal: it leads back to the address screen instead of the error page. With A and B set,
  // that screen is the two-address one.
  it.each([
    ['a failed request', new Error('connection refused')],
    ['an unreadable reply', { success: 'true' }],
  ])('%s: logged, back to the address screen with the longer alert', async (_n, answer) => {
    t.withAddresses(A, B);
    t.rest.answer('createOrder', answer);
    expect(await t.run(new ev.GPCreateOrderEvent())).toEqual([
      `GPLoadingState(${GPTexts.CREATING})`,
      `GPTwoAddressesSetState(${GPTexts.CREATE_FAILED})`,
    ]);
    expect(
      lines.some((l) => l.startsWith('PRIORITY-PLM-DEBUG, e: exception for create order, exception: ')),
    ).toBe(true);
    expect(t.prefs.containsKey('CO_ID')).toBe(false);
  });

  it('a double tap creates one order; a tap while an order is open creates nothing', async () => {
    t.withAddresses(A);
    // Three taps are queued before any is handled, and `run()` without an event lets them finish.
    // The fourth comes when an order is already stored. One body in total proves that both cases
    // are dropped.
    t.bloc.add(new ev.GPCreateOrderEvent());
    t.bloc.add(new ev.GPCreateOrderEvent());
    t.bloc.add(new ev.GPCreateOrderEvent());
    await t.run();
    expect(await t.run(new ev.GPCreateOrderEvent())).toEqual([]);
    expect(t.rest.bodies('createOrder')).toHaveLength(1);
  });
});

describe('cancel the order', () => {
  it('success: the order cleared, the address screen with the confirmation', async () => {
    await t.prefs.setInt('CO_ID', 812);
    await t.prefs.setString('CANCEL_CAUSE', 'Долго ждать');
    await t.prefs.setString('CO_ROUTE', '[]');
    expect(await t.run(new ev.GPCancelOrderEvent())).toEqual([
      `GPLoadingState(${GPTexts.CANCELLING})`,
      `GPInitialMapState(${GPTexts.CANCELLED_OK})`,
    ]);
    expect(t.rest.bodies('cancelOrder')).toEqual(['{"order":{"order_id":812,"cancel_cause":"Долго ждать"}}']);
    // The full key list is compared: clearing the order removes the id and the cancel cause but
    // leaves `CO_ROUTE`.
    expect(t.prefs.getKeys()).toEqual(['CO_ROUTE']);
    expect(lines).toContain('PRIORITY-PLM-DEBUG, e: called clearOrder from Заказ был успешно отменен');
  });

  // The events are given as functions so that each is made inside its test, after the hooks have
  // run.
  it.each([
    ['cancel', () => new ev.GPCancelOrderEvent(), 'cancelOrder'],
    ['rating', () => new ev.GPRateOrderEvent(), 'rateOrder'],
  ] as const)(
    'a %s with no stored order sends nothing (no order 0) and shows the address screen',
    async (_n, event, op) => {
      expect(await t.run(event())).toEqual(['GPInitialMapState']);
      expect(t.rest.bodies(op)).toEqual([]);
    },
  );

  it.each([
    ['refused', { success: false }, GPTexts.CANCEL_REFUSED],
    ['without success', {}, GPTexts.CANCEL_REFUSED],
    ['failed', new Error('timeout'), GPTexts.CANCEL_FAILED],
  ])('%s: the error screen, the order kept', async (_n, answer, text) => {
    await t.prefs.setInt('CO_ID', 812);
    t.rest.answer('cancelOrder', answer);
    expect(await t.run(new ev.GPCancelOrderEvent())).toEqual([
      `GPLoadingState(${GPTexts.CANCELLING})`,
      `GPErrorPageState(${text})`,
    ]);
    // The id must survive both a refusal and a failure, because a cancel without a stored id sends
    // nothing and the user could not try again.
    expect(t.prefs.getInt('CO_ID')).toBe(812);
  });
});

describe('choose a driver', () => {
  beforeEach(async () => {
    await t.prefs.setInt('CO_ID', 812);
    // One offer is put in the table so that the tests can tell a cleared table (0) from an
    // untouched one (1).
    await t.store.addOfferFromResponse({ driverId: 77 } as never);
  });

  it('success: the driver stored in order, the offers cleared, the accepted screen', async () => {
    expect(await t.run(new ev.GPShowOrderAcceptedPageEvent(OFFER))).toEqual([
      `GPLoadingState(${GPTexts.LOADING})`,
      'GPOrderAcceptedState',
    ]);
    // Both ids travel as texts here, while the cancel body carries `order_id` as a number.
    expect(t.rest.bodies('chooseDriver')).toEqual(['{"order_id":"812","driver_id":"77"}']);
    // The keys are expected in the order they were written, with `CO_STATUS` last: the accepted
    // status appears only once the driver's data is stored.
    expect(t.prefs.getKeys()).toEqual([
      'CO_ID',
      'CO_DRIVER_PH_NUM',
      'CO_CAR_BOARD',
      'CO_CAR_INFO',
      'CO_DRIVER_NAME',
      'CO_DRIVER_ID',
      'CO_DRIVER_BOARD',
      'CO_DRIVER_IMG_URL',
      'CO_STATUS',
    ]);
    expect([t.prefs.getInt('CO_STATUS'), t.prefs.getString('CO_DRIVER_IMG_URL')]).toEqual([2, OFFER.car]);
    expect(t.store.offers.size).toBe(0);
  });

  it('absent ids are sent as "null"', async () => {
    await t.prefs.remove('CO_ID');
    await t.run(new ev.GPShowOrderAcceptedPageEvent({}));
    expect(t.rest.bodies('chooseDriver')).toEqual(['{"order_id":"null","driver_id":"null"}']);
  });

  it('refused: the error screen, the offers untouched', async () => {
    t.rest.answer('chooseDriver', { success: false });
    expect(await t.run(new ev.GPShowOrderAcceptedPageEvent(OFFER))).toEqual([
      `GPLoadingState(${GPTexts.LOADING})`,
      `GPErrorPageState(${GPTexts.CHOOSE_REFUSED})`,
    ]);
    expect(t.store.offers.size).toBe(1);
    expect(t.prefs.containsKey('CO_STATUS')).toBe(false);
  });

  it('failed: back to the offers list with the alert', async () => {
    t.rest.answer('chooseDriver', new Error('HttpError 500'));
    expect(await t.run(new ev.GPShowOrderAcceptedPageEvent(OFFER))).toEqual([
      `GPLoadingState(${GPTexts.LOADING})`,
      `GPChooseCarState(${GPTexts.CHOOSE_FAILED})`,
    ]);
    expect(lines.some((l) => l.startsWith('PLM-DEBUG: GPShowOrderAcceptedPageEvent exception: '))).toBe(true);
  });

  // Driver 78 is chosen while the first request is in flight, and driver 79 after acceptance.
  // Neither may send a request or replace the stored 77.
  it('a second choice in flight or after acceptance sends nothing', async () => {
    t.bloc.add(new ev.GPShowOrderAcceptedPageEvent(OFFER));
    t.bloc.add(new ev.GPShowOrderAcceptedPageEvent({ ...OFFER, driverId: 78 }));
    await t.run();
    expect(await t.run(new ev.GPShowOrderAcceptedPageEvent({ ...OFFER, driverId: 79 }))).toEqual([]);
    expect(t.rest.bodies('chooseDriver')).toEqual(['{"order_id":"812","driver_id":"77"}']);
    expect(t.prefs.getInt('CO_DRIVER_ID')).toBe(77);
  });
});

describe('coming out, the receipt and the rating', () => {
  // A refusal is stored as `false`, which differs from a failed request, where the key stays
  // absent.
  it.each([
    [{ success: true }, true],
    [{ success: false }, false],
  ])("I'm coming out stores the reply's success", async (reply, stored) => {
    await t.prefs.setInt('CO_ID', 812);
    t.rest.answer('imComing', reply);
    expect(await t.run(new ev.GPImComingForDriverEvent())).toEqual([]);
    expect(t.rest.bodies('imComing')).toEqual(['{"order_id":812}']);
    expect(t.prefs.getBool('IMCOMING_PRESSED')).toBe(stored);
  });

  it("a failed I'm coming out is an error on the stream and stores nothing", async () => {
    t.rest.answer('imComing', new Error('timeout'));
    expect(await t.run(new ev.GPImComingForDriverEvent())).toEqual([]);
    expect(t.errors).toHaveLength(1);
    expect(t.prefs.containsKey('IMCOMING_PRESSED')).toBe(false);
  });

  // Only an explicit `false` skips the rating screen, and it also clears the order; `undefined`
  // behaves like `true` and keeps `CO_ID`.
  it.each([
    [undefined, ['GPOrderCompletedState']],
    [true, ['GPOrderCompletedState']],
    [false, ['GPInitialMapState']],
  ])('completed with CO_TO_BE_RATED %s', async (toBeRated, states) => {
    await t.prefs.setInt('CO_ID', 812);
    await t.prefs.setBool('CO_TO_BE_RATED', toBeRated);
    expect(await t.run(new ev.GPShowOrderCompletedPageEvent())).toEqual(states);
    expect(t.prefs.containsKey('CO_ID')).toBe(toBeRated !== false);
  });

  // The order id comes from `LAST_RATE_ORDER_ID`, as no `CO_ID` is set. Nothing waits for the
  // reply, so its error must not reach the stream.
  it('the receipt marks the last order as not to be rated, without waiting', async () => {
    await t.prefs.setInt('LAST_RATE_ORDER_ID', 812);
    t.rest.answer('updateToBeRatedOrder', new Error('offline'));
    expect(await t.run(new ev.GPUpdateToBeRatedEvent())).toEqual([]);
    expect(t.rest.bodies('updateToBeRatedOrder')).toEqual(['{"order_id":812}']);
    expect(t.errors).toEqual([]);
  });

  // A rate of 3.5 gets the low-rate text and 4.0 the usual one; with no rate given, 5 is sent. In
  // JSON 4.0 is written as 4.
  it.each([
    [3.5, GPTexts.RATE_THANKS_LOW, '{"order_id":812,"rate":3.5,"description":"грубо"}'],
    [4.0, GPTexts.RATE_THANKS, '{"order_id":812,"rate":4,"description":"грубо"}'],
    [undefined, GPTexts.RATE_THANKS, '{"order_id":812,"rate":5,"description":"грубо"}'],
  ])('rate %s: the order and the rating keys cleared, the thank-you text', async (rate, text, body) => {
    await t.prefs.setInt('CO_ID', 812);
    await t.prefs.setInt('LAST_RATE_ORDER_ID', 812);
    await t.prefs.setDouble('LAST_ORDER_RATE', rate);
    await t.prefs.setString('LAST_ORDER_RATE_DESC', 'грубо');
    expect(await t.run(new ev.GPRateOrderEvent())).toEqual([
      `GPLoadingState(${GPTexts.LOADING})`,
      `GPInitialMapState(${text})`,
    ]);
    expect(t.rest.bodies('rateOrder')).toEqual([body]);
    expect(t.prefs.getKeys()).toEqual([]);
  });

  it('a refused rating clears the order all the same and shows the refusal', async () => {
    await t.prefs.setInt('CO_ID', 812);
    await t.prefs.setInt('LAST_RATE_ORDER_ID', 812);
    t.rest.answer('rateOrder', { success: false });
    expect(await t.run(new ev.GPRateOrderEvent())).toEqual([
      `GPLoadingState(${GPTexts.LOADING})`,
      `GPErrorPageState(${GPTexts.RATE_REFUSED})`,
    ]);
    // The order is gone although the rating was refused, but the id of the order to rate stays; a
    // successful rating removes that too.
    expect(t.prefs.getKeys()).toEqual(['LAST_RATE_ORDER_ID']);
  });

  it('a failed rating keeps everything and alerts on the address screen, without a log line', async () => {
    await t.prefs.setInt('CO_ID', 812);
    await t.prefs.setInt('LAST_RATE_ORDER_ID', 812);
    t.rest.answer('rateOrder', new Error('timeout'));
    // Emptied in place, since the capture keeps writing to this same array; a new array would
    // receive no lines.
    lines.length = 0;
    expect(await t.run(new ev.GPRateOrderEvent())).toEqual([
      `GPLoadingState(${GPTexts.LOADING})`,
      `GPInitialMapState(${GPTexts.RATE_FAILED})`,
    ]);
    // The state check compares the constant with itself, so this pins a word of the actual text.
    expect(GPTexts.RATE_FAILED).toContain('Убедитесь');
    expect(t.prefs.getInt('CO_ID')).toBe(812);
    expect(lines.filter((l) => l.includes('timeout'))).toEqual([]);
  });
});
