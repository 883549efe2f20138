/*
 * Exercises the order machine's status and offers polling through `EngineUnderTest`, which stands
 * fakes in for the server and the store. A test queues the server's answers on `t.rest`, runs one
 * event with `t.run`, and compares the states it yields as text, then looks at the preferences,
 * the store's rows or the log. The visible fetch is expected to put up a loading state and then
 * leave it for another screen, whatever the answer. The background polls stay silent unless
 * something has changed, and their failures go to the log. The tests share the engine, sound
 * player and log lines, which are rebuilt before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineUnderTest } from '../../../test/engine/engine_fakes';
import { FakeSoundPlayer } from '../../../test/fakes/fake_sound_player';
import { captureLog } from '../../../test/support/capture_log';
import { AUTH_TOKEN_KEY } from '../../local_db/pref_keys';
import { resetProcessState } from '../../process_state';
import { installSoundPlayer } from '../../utils/sounds';
import * as ev from './global_page_events';
import { GPTexts } from './order_texts';

/**
 * `car` means two things here: on the driver it is the picture's path, inside `location` it is the
 * text kept in the cars table. `username` is what `saveDataFromOrderData` stores as the driver's
 * phone number.
 */
const driver = {
  id: 77,
  name: 'Асан',
  board: '120',
  username: '+996555',
  color: 'белый',
  mark: 'Toyota',
  model: 'Camry',
  plate: '01KG',
  car: '/pics/77.png',
  location: { latitude: 42.87, longitude: 74.6, bearing: 90, board: '120', car: 'Camry' },
};
/**
 * The status is given twice, in `order_status` and in `order_data`, and both follow the argument.
 * Coordinates and price are strings, so the tests also cover their conversion to numbers. `extra`
 * is spread last and can therefore override a field, even with null.
 */
const order = (status: number, extra: Record<string, unknown> = {}) => ({
  success: true,
  order_status: status,
  order_data: {
    id: 812,
    status,
    address: 'ЦУМ',
    latitude: '42.87',
    longitude: '74.6',
    price: '350.50',
    to_be_rated: true,
    ...extra,
  },
  driver_data: driver,
  client_driver_messages: [{ id: 5, message: 'Подъехал', mtype: 'to_client' }],
});
/**
 * The driver's id is the argument, so two offers built with the same number stand for one driver
 * offering again.
 */
const offer = (id: number) => ({
  driver_id: id,
  name: `d${id}`,
  distance: '300',
  rating: 5,
  filtering_order_to_my_point: false,
});

let t: EngineUnderTest;
let sounds: FakeSoundPlayer;
let lines: string[];
beforeEach(async () => {
  resetProcessState();
  t = new EngineUnderTest();
  sounds = new FakeSoundPlayer({ autoComplete: true });
  installSoundPlayer(sounds);
  lines = captureLog().lines;
  // A token and an open order are the starting point of each test; those about a missing one
  // remove it first. The 812 matches the id in the `order` fixture.
  await t.prefs.setString(AUTH_TOKEN_KEY, 'tok');
  await t.prefs.setInt('CO_ID', 812);
});
afterEach(async () => {
  await t.close();
});

describe('the visible status fetch', () => {
  it.each([
    [2, 'GPOrderAcceptedState'],
    [3, 'GPDriverOnPlaceState'],
    [4, 'GPOrderInProgressState'],
    [5, 'GPOrderCompletedState'],
    [8, 'GPOrderCompletedState'],
  ])('status %i resumes in %s and stores the order, driver, car and chat', async (status, state) => {
    t.rest.answer('getOrderStatus', order(status));
    expect(await t.run(new ev.FetchStatusEvent())).toEqual([`GPLoadingState(${GPTexts.LOADING})`, state]);
    expect(t.prefs.getInt('CO_STATUS')).toBe(status);
    expect(t.prefs.getString('CO_CAR_INFO')).toBe('белый Toyota Camry');
    // The stored value is a full address although the fixture holds just a path:
    // `serverImageAddress` puts the host in front. The pattern leaves the host open.
    expect(t.prefs.getString('CO_DRIVER_IMG_URL')).toMatch(/^http:\/\/.+\/pics\/77\.png$/);
    // The row follows the argument order of `addMapcar`: bearing, board, car, latitude, longitude,
    // driver id. The 77 comes from the driver record, since `location` has no id.
    expect(t.store.cars).toEqual([[90, '120', 'Camry', 42.87, 74.6, 77]]);
    // For 2, 3 and 4 the reply's single message is in the chat; for the completed statuses 5 and 8
    // the chat ends up empty.
    expect(t.store.chat.length).toBe(status >= 5 ? 0 : 1);
  });

  it.each([
    ['neither the table nor the reply holds an offer', [], 'GPOrderCreatedAnimatedMapState'],
    ['the reply holds an offer', [offer(1)], 'GPChooseCarState'],
  ])('status 1 when %s', async (_n, offers, state) => {
    t.rest.answer('getOrderStatus', { ...order(1), order_offers: offers });
    expect(await t.run(new ev.FetchStatusEvent())).toEqual([`GPLoadingState(${GPTexts.LOADING})`, state]);
  });

  it.each([
    [7, GPTexts.ORDER_CANCELLED_IDLE],
    [6, undefined],
  ])('status %i clears the order and shows the address screen', async (status, alert) => {
    await t.prefs.setString('CO_ROUTE', '[]');
    t.rest.answer('getOrderStatus', order(status));
    expect(await t.run(new ev.FetchStatusEvent())).toEqual([
      `GPLoadingState(${GPTexts.LOADING})`,
      alert ? `GPInitialMapState(${alert})` : 'GPInitialMapState',
    ]);
    expect(t.prefs.containsKey('CO_ID')).toBe(false);
    expect(lines).toContain(
      'PRIORITY-PLM-DEBUG, e: called clearOrder from FetchStatusEvent. order status not in the list clear',
    );
  });

  it('a completed order not to be rated is cleared without a receipt', async () => {
    t.rest.answer('getOrderStatus', order(5, { to_be_rated: false }));
    expect(await t.run(new ev.FetchStatusEvent())).toEqual([
      `GPLoadingState(${GPTexts.LOADING})`,
      'GPInitialMapState',
    ]);
    expect(t.prefs.containsKey('CO_ID')).toBe(false);
    expect(t.store.finished).toEqual([812]);
  });

  // A null flag counts as "to be rated", in line with the `?? true` in
  // `OrderActions.orderCompleted`. Just an explicit false, as in the test before, skips the
  // receipt.
  it('a completed order without the to-be-rated flag shows the receipt', async () => {
    t.rest.answer('getOrderStatus', order(5, { to_be_rated: null }));
    expect(await t.run(new ev.FetchStatusEvent())).toEqual([
      `GPLoadingState(${GPTexts.LOADING})`,
      'GPOrderCompletedState',
    ]);
  });

  it('a reply without a driver record reads as an empty driver', async () => {
    t.rest.answer('getOrderStatus', { ...order(2), driver_data: null });
    expect(await t.run(new ev.FetchStatusEvent())).toEqual([
      `GPLoadingState(${GPTexts.LOADING})`,
      'GPOrderAcceptedState',
    ]);
    // Each missing part of the car's description becomes the word "null", and the three are joined
    // with spaces.
    expect(t.prefs.getString('CO_CAR_INFO')).toBe('null null null');
    expect(t.errors).toEqual([]);
  });

  it.each([
    ['a failed request', new Error('timeout')],
    ['a refused reply', { success: false }],
    ['a reply without an order', { success: true, order_status: 2 }],
    ['an order without a status', { success: true, order_data: { id: 812 } }],
    ['a malformed reply', { success: true, order_data: { price: 350 } }],
  ])('%s gives the error screen, never a lasting loading screen', async (_n, answer) => {
    t.rest.answer('getOrderStatus', answer);
    expect(await t.run(new ev.FetchStatusEvent())).toEqual([
      `GPLoadingState(${GPTexts.LOADING})`,
      `GPErrorPageState(${GPTexts.STATUS_FAILED})`,
    ]);
    // The order's id survives the failure, so a later fetch can still ask about the same order.
    expect(t.prefs.getInt('CO_ID')).toBe(812);
  });

  it('a store that fails while the reply is handled still takes the loading screen down', async () => {
    // Status 1 is what leads to the offers count, so the failure strikes after a good reply has
    // arrived.
    t.store.offersCount = async () => {
      throw new Error('disk I/O error');
    };
    t.rest.answer('getOrderStatus', order(1));
    expect(await t.run(new ev.FetchStatusEvent())).toEqual([
      `GPLoadingState(${GPTexts.LOADING})`,
      `GPErrorPageState(${GPTexts.STATUS_FAILED})`,
    ]);
    expect(String(t.errors[0])).toContain('disk I/O error');
  });

  it('without a token: the loading state, then the login screen', async () => {
    await t.prefs.remove(AUTH_TOKEN_KEY);
    expect(await t.run(new ev.FetchStatusEvent())).toEqual([
      `GPLoadingState(${GPTexts.LOADING})`,
      'GPLoginPageState()',
    ]);
  });

  it('without an order: the address screen', async () => {
    await t.prefs.remove('CO_ID');
    expect(await t.run(new ev.FetchStatusEvent())).toEqual([
      `GPLoadingState(${GPTexts.LOADING})`,
      'GPInitialMapState',
    ]);
    expect(t.rest.calls).toEqual([]);
  });
});

describe('the background status poll', () => {
  // The two answers are used in turn. The first equals the stored 2, and the absent `CO_ADDRESS`
  // shows that nothing was saved, as saving would have written the fixture's address.
  it('an unchanged status stores nothing and yields nothing; a changed one moves on', async () => {
    await t.prefs.setInt('CO_STATUS', 2);
    t.rest.answer('getOrderStatus', order(2), order(3));
    expect(await t.run(new ev.HeadlessFetchStatusEvent())).toEqual([]);
    expect(t.prefs.containsKey('CO_ADDRESS')).toBe(false);
    expect(await t.run(new ev.HeadlessFetchStatusEvent())).toEqual(['GPDriverOnPlaceState']);
    expect(t.prefs.getInt('CO_STATUS')).toBe(3);
    // The completed-trip price is filled in at status 3 already, with "350.50" read as 350.5.
    expect(t.prefs.getDouble('cmpo_price')).toBe(350.5);
  });

  it('no stored status and status 1: nothing happens', async () => {
    t.rest.answer('getOrderStatus', order(1));
    expect(await t.run(new ev.HeadlessFetchStatusEvent())).toEqual([]);
    expect(t.prefs.containsKey('CO_STATUS')).toBe(false);
  });

  // The refusal carries status 3, so a poll that ignored `success` would yield a state here and
  // fail the test.
  it.each([
    ['a failure', new Error('500')],
    ['a refusal', { success: false, order_data: { status: 3 } }],
    ['no order', { success: true }],
  ])('%s only logs', async (_n, answer) => {
    t.rest.answer('getOrderStatus', answer);
    expect(await t.run(new ev.HeadlessFetchStatusEvent())).toEqual([]);
    expect(t.bloc.isFetchingStatus).toBe(false);
    expect(t.errors).toEqual([]);
  });

  it('asks nothing without an order, a token or a connection', async () => {
    await t.prefs.remove('CO_ID');
    expect(await t.run(new ev.HeadlessFetchStatusEvent())).toEqual([]);
    expect(t.rest.calls).toEqual([]);
  });

  // Six events lead to two requests: the first is running, the second waits in the queue, and the
  // other four are dropped.
  it('a poll already waiting in the queue is not queued twice', async () => {
    let release: (v: unknown) => void = () => {};
    // `release` gets its real function when the fake is called. Releasing before the request is
    // out would call the empty default and leave the poll hanging, hence the wait below.
    t.rest.answer('getOrderStatus', () => new Promise((r) => (release = r)));
    t.bloc.add(new ev.HeadlessFetchStatusEvent());
    for (let i = 0; i < 5; i++) t.bloc.add(new ev.HeadlessFetchStatusEvent());
    // The first poll is waiting for its reply (however slow the machine) before the answer comes.
    await vi.waitFor(() => expect(t.rest.calls.filter((c) => c.op === 'getOrderStatus')).toHaveLength(1));
    release(order(1));
    await t.run();
    expect(t.rest.calls.filter((c) => c.op === 'getOrderStatus')).toHaveLength(2);
  });
});

describe('the offers poll', () => {
  it('new offers go to the table, the count is stored and the signal sounds', async () => {
    // One answer for each of the three polls. The second names driver 2 alone, yet the count stays
    // 2, so an offer missing from a reply is not removed.
    t.rest.answer('getDriverOffersOfOffer', [offer(1), offer(2)], [offer(2)], []);
    await t.run(new ev.HeadlessFetchOffersEvent());
    expect(t.store.offers.size).toBe(2);
    expect(t.prefs.getInt('OFFERS_COUNT')).toBe(2);
    // The number of plays is kept as a baseline rather than fixed; what matters is that the later
    // polls do not raise it.
    const played = sounds.plays.length;
    expect(played).toBeGreaterThanOrEqual(1);
    expect(sounds.plays[0].prefix + sounds.plays[0].path).toBe('assets/mp3s/sygnal.mp3');
    // The same driver again replaces his row: no sound. An empty list changes nothing.
    await t.run(new ev.HeadlessFetchOffersEvent());
    await t.run(new ev.HeadlessFetchOffersEvent());
    expect(sounds.plays.length).toBe(played);
    expect(t.prefs.getInt('OFFERS_COUNT')).toBe(2);
  });

  it('a failed poll only logs and frees the flag', async () => {
    t.rest.answer('getDriverOffersOfOffer', new Error('timeout'));
    await t.run(new ev.HeadlessFetchOffersEvent());
    expect(t.bloc.isFetchingOffers).toBe(false);
    expect(lines.some((l) => l.startsWith('PLM-DEBUG: HeadlessFetchOffersEvent exception: '))).toBe(true);
    expect(t.errors).toEqual([]);
  });

  it('an offer the store refuses is logged and does not end the process', async () => {
    // The request succeeds here and storing the offer rejects, a failure separate from the request
    // error tested above.
    t.store.addOfferFromResponse = async () => {
      throw new Error('order_to_my_point is required');
    };
    t.rest.answer('getDriverOffersOfOffer', [offer(1)]);
    await t.run(new ev.HeadlessFetchOffersEvent());
    expect(lines.some((l) => l.includes('offer step failed'))).toBe(true);
  });
});
