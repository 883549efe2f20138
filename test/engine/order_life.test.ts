/*
 * Drives the engine through whole orders against the test dispatch server, using real preference
 * and database files. The live channel is off and server changes are made with `push: false`, so a
 * change reaches the client only when a test polls or sends an event that asks the server. Most
 * checks compare three places: the states shown, the stored keys and rows, and the requests the
 * server received. Tests that restart the client stop it first, start another on the same
 * directory and assign it to the shared `client`, which the clean-up then stops.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as ev from '../../src/state/global/global_page_events';
import { GPTexts } from '../../src/state/global/order_texts';
import { type DispatchServer, startDispatchServer } from '../../tools/dispatch-server';
import { DESTINATION, EngineHarness, firstValue, PHONE, PICKUP, tempDataDir } from './harness';

const execFileAsync = promisify(execFile);

let server: DispatchServer;
let data: Awaited<ReturnType<typeof tempDataDir>>;
let client: EngineHarness;

beforeAll(async () => {
  // Plain HTTP is enough, since no client here is started with `live`.
  server = await startDispatchServer({ https: false, pingIntervalMs: 0 });
});
afterAll(async () => {
  await server.close();
});
// The order matters: the login token is issued after the server's reset, and the client needs its
// directory before it starts.
beforeEach(async () => {
  server.reset();
  data = await tempDataDir();
  client = await EngineHarness.start(server, data.dir);
  await client.login();
});
afterEach(async () => {
  // Stopping comes before the directory is removed, because it finishes the preference writes and
  // closes the database file in there.
  await client.stop();
  await data.remove();
});

/** Creates an order from the two addresses; returns its id. */
async function createOrder(): Promise<number> {
  await client.setAddresses(PICKUP, DESTINATION);
  expect(await client.send(new ev.GPCreateOrderEvent())).toEqual([
    `GPLoadingState(${GPTexts.CREATING})`,
    'GPOrderCreatedAnimatedMapState',
  ]);
  const id = client.orderId();
  // Also fails when no id was stored, which is what makes the cast below hold.
  expect(id).toBeGreaterThan(0);
  return id as number;
}

/**
 * Takes the first row of the offers table, so a test has to add an offer and call `pollOffers`
 * beforehand. The machine must end in the accepted state, which the callers rely on for their next
 * step.
 */
async function chooseFirstOffer(): Promise<void> {
  const [offer] = await firstValue(client.db.offersDao.watchAllOffers);
  expect(await client.send(new ev.GPShowOrderAcceptedPageEvent(offer))).toEqual([
    `GPLoadingState(${GPTexts.LOADING})`,
    'GPOrderAcceptedState',
  ]);
}

describe('a whole order life against the test dispatch server', () => {
  // The statuses seen on the way are 1 for a new order, 2 once a driver is chosen, 3 on arrival, 4
  // during the ride and 5 when completed; 7 is a cancelled order in the tests below. Each step
  // starts from the state the one before it left, so the steps can't be reordered.
  it('create → search → offers → choose → accepted → arrived → in progress → completed → rated', async () => {
    const id = await createOrder();
    const created = server.lastRequest('createOrder');
    // Compares the raw text, so key order and value types count: the coordinates are strings at
    // the top level but numbers inside `route`, which is itself a JSON string within the JSON
    // body.
    expect(created?.rawBody).toBe(
      JSON.stringify({
        order: {
          address: 'ЦУМ',
          tariff_id: 1,
          latitude: '42.876465',
          longitude: '74.614522',
          total: 1,
          comment: '',
          user_type: '2',
          payment_type: 0,
          route: JSON.stringify([
            { lat: PICKUP.latitude, lon: PICKUP.longitude },
            { lat: DESTINATION.latitude, lon: DESTINATION.longitude },
          ]),
        },
      }),
    );
    // The header carries the stored token as it is, with no scheme word in front.
    expect(created?.headers.authorization).toBe(client.prefs.getString('auth_token'));
    expect((await client.db.previousordersDao.getPreviousorders).map((p) => p.siteId)).toEqual([id]);

    // Searching: nothing offered yet; the background poll leaves the screen as it is.
    expect(await client.pollOffers()).toEqual([]);
    expect(await client.poll()).toEqual([]);

    // Two drivers offer; the offers poll writes them and sounds the signal.
    server.addOffer(id, 31, { push: false });
    server.addOffer(id, 32, { push: false });
    await client.pollOffers();
    expect(await client.db.offersDao.count).toBe(2);
    expect(client.prefs.getInt('OFFERS_COUNT')).toBe(2);
    expect(client.sounds.plays.length).toBeGreaterThanOrEqual(1);
    expect(await client.send(new ev.GPShowChooseCarPageEvent())).toEqual(['GPChooseCarState']);

    await chooseFirstOffer();
    // The order id goes out as a string in this request, while `imComing` below sends it as a
    // number.
    expect(server.lastRequest('chooseDriver')?.json).toEqual({
      order_id: String(id),
      driver_id: expect.any(String),
    });
    // Choosing a driver empties the offers table, so the other driver's offer is gone as well.
    expect(await client.db.offersDao.count).toBe(0);
    expect(client.prefs.getInt('CO_STATUS')).toBe(2);

    // The server's status equals the stored one: the poll changes nothing.
    expect(await client.poll()).toEqual([]);

    server.setOrderStatus(id, 3, { push: false });
    expect(await client.poll()).toEqual(['GPDriverOnPlaceState']);
    await client.send(new ev.GPImComingForDriverEvent());
    expect(client.prefs.getBool('IMCOMING_PRESSED')).toBe(true);
    expect(server.lastRequest('imComing')?.json).toEqual({ order_id: id });

    server.setOrderStatus(id, 4, { push: false });
    expect(await client.poll()).toEqual(['GPOrderInProgressState']);

    server.setOrderStatus(id, 5, { push: false });
    expect(await client.poll()).toEqual(['GPOrderCompletedState']);
    expect(client.prefs.getInt('CO_STATUS')).toBe(5);
    expect(client.prefs.getDouble('cmpo_price')).toBeGreaterThan(0);
    // Completion also marks the row that was written when the order was created.
    expect((await client.db.previousordersDao.getPreviousorders)[0].finished).toBe(true);

    // The receipt: marks the order, the rating block stores its values, then the rating goes out.
    await client.prefs.setInt('LAST_RATE_ORDER_ID', id);
    await client.prefs.setDouble('LAST_ORDER_RATE', 5);
    await client.prefs.setString('LAST_ORDER_RATE_DESC', 'Спасибо');
    await client.send(new ev.GPUpdateToBeRatedEvent());
    expect(await client.send(new ev.GPRateOrderEvent())).toEqual([
      `GPLoadingState(${GPTexts.LOADING})`,
      `GPInitialMapState(${GPTexts.RATE_THANKS})`,
    ]);
    // The rate is stored as a double but must go out as `5`; the raw text also fixes the key
    // order.
    expect(server.lastRequest('rateOrder')?.rawBody).toBe(
      `{"order_id":${id},"rate":5,"description":"Спасибо"}`,
    );
    expect(client.orderId()).toBeUndefined();
    expect(client.prefs.containsKey('LAST_RATE_ORDER_ID')).toBe(false);
    expect(client.bloc.locations).toEqual([]);
    expect(client.errors).toEqual([]);
  });

  it('a cancel with a reason clears the order on both sides', async () => {
    const id = await createOrder();
    await client.prefs.setString('CANCEL_CAUSE', 'Передумал');
    expect(await client.send(new ev.GPCancelOrderEvent())).toEqual([
      `GPLoadingState(${GPTexts.CANCELLING})`,
      `GPTwoAddressesSetState(${GPTexts.CANCELLED_OK})`,
    ]);
    expect(server.lastRequest('cancelOrder')?.json).toEqual({
      order: { order_id: id, cancel_cause: 'Передумал' },
    });
    expect(server.model.order(id).status).toBe(7);
    expect(client.orderId()).toBeUndefined();
    // The route outlives the order, in line with the state above, which still has both addresses
    // set.
    expect(client.prefs.containsKey('CO_ROUTE')).toBe(true);
  });

  it("a driver's cancel reaches the client by the status poll", async () => {
    const id = await createOrder();
    server.addOffer(id, 31, { push: false });
    await client.pollOffers();
    await chooseFirstOffer();
    // The same status that the passenger's own cancel leaves on the server, here set from the
    // server's side while a driver is already chosen.
    server.setOrderStatus(id, 7, { push: false });
    expect(await client.poll()).toEqual([`GPTwoAddressesSetState(${GPTexts.ORDER_CANCELLED_IDLE})`]);
    expect(client.orderId()).toBeUndefined();
    expect(await client.db.offersDao.count).toBe(0);
  });

  it('log-out empties the preferences and the account tables, and later calls carry no token', async () => {
    const id = await createOrder();
    server.addOffer(id, 31, { push: false });
    await client.pollOffers();
    expect(await client.send(new ev.GPLogoutEvent())).toEqual(['GPLoginPageState()']);
    // No key at all may remain, the login token included. That is why the status request at the
    // end of this test leads back to the login page.
    expect(client.prefs.getKeys()).toEqual([]);
    expect(await client.db.offersDao.count).toBe(0);
    expect(await client.db.previousordersDao.getPreviousorders).toEqual([]);
    expect(client.bloc.locations).toEqual([]);
    // Tariffs are not bound to the account.
    expect(await client.db.tarriffsDao.isEmpty).toBe(false);
    expect(await client.send(new ev.FetchStatusEvent())).toEqual([
      `GPLoadingState(${GPTexts.LOADING})`,
      'GPLoginPageState()',
    ]);
  });

  it('an expired login (401 while a token is stored) returns to the login screen with its text', async () => {
    const id = await createOrder();
    // Revoked on the server alone: the client still holds its token and learns of the expiry from
    // the reply to its next request.
    server.revokeToken(client.prefs.getString('auth_token') as string);
    await client.send(new ev.FetchStatusEvent());
    expect(client.states.map((s) => s.type)).toContain('GPLoginPageState');
    expect(client.stateNow).toBe(`GPLoginPageState(${GPTexts.SESSION_EXPIRED})`);
    expect(client.prefs.containsKey('auth_token')).toBe(false);
    // Losing the login doesn't cancel the order; on the server it is still in its first status.
    expect(server.model.order(id).status).toBe(1);
  });
});

describe('the clean-up after the rating', () => {
  it('is one step: an order made at once after it keeps its own keys, on the file too', async () => {
    // Planted before the first order so that the second one can prove the clean-up: its request
    // must carry an empty comment.
    await client.prefs.setString('CO_COMMENT', 'у подъезда');
    const first = await createOrder();
    server.addOffer(first, 31, { push: false });
    await client.pollOffers();
    await chooseFirstOffer();
    server.setOrderStatus(first, 5, { push: false });
    expect(await client.poll()).toEqual(['GPOrderCompletedState']);
    await client.prefs.setInt('LAST_RATE_ORDER_ID', first);
    expect(await client.send(new ev.GPRateOrderEvent())).toEqual([
      `GPLoadingState(${GPTexts.LOADING})`,
      `GPInitialMapState(${GPTexts.RATE_THANKS})`,
    ]);
    // The tariff chosen again, as the tariff screen does, and at once the next order.
    await client.prefs.setInt('CO_TARRIFF_ID', 1);
    // Follows with no extra pause. If part of the clean-up still ran at this point, it would
    // delete the keys this order has just written.
    const second = await createOrder();
    expect(server.lastRequest('createOrder')?.json).toMatchObject({ order: { comment: '' } });
    const expected = {
      CO_ID: second,
      CO_LAT: PICKUP.latitude,
      CO_LNG: PICKUP.longitude,
      CO_END_LAT: DESTINATION.latitude,
      CO_END_LNG: DESTINATION.longitude,
    };
    // Takes the preferences as a parameter because it is used on two clients, the running one and
    // the one restarted from the file.
    const read = (p: typeof client.prefs) => ({
      CO_ID: p.getInt('CO_ID'),
      CO_LAT: p.getDouble('CO_LAT'),
      CO_LNG: p.getDouble('CO_LNG'),
      CO_END_LAT: p.getDouble('CO_END_LAT'),
      CO_END_LNG: p.getDouble('CO_END_LNG'),
    });
    // Keys the first order may have left. They are checked after the restart, so the check covers
    // what reached the file and not only what memory held.
    const gone = [
      'CO_COMMENT',
      'CO_DRIVER_ID',
      'CO_DRIVER_NAME',
      'CO_STATUS',
      'cmpo_price',
      'CO_TO_BE_RATED',
    ];
    expect(read(client.prefs)).toEqual(expected);
    // Has to come before the file is read: stopping waits until every preference write has landed.
    await client.stop();
    // Nothing of the engine writes once it has stopped.
    const file = join(data.dir, 'preferences.json');
    const onDisk = await readFile(file, 'utf8');
    // Four times the engine's longest delay (the debounced reconnect, 350 ms).
    await new Promise((r) => setTimeout(r, 4 * 350));
    // Compares the whole text, so a late write of any key would show, not only one of the order's
    // keys.
    expect(await readFile(file, 'utf8')).toBe(onDisk);

    client = await EngineHarness.start(server, data.dir);
    expect(read(client.prefs)).toEqual(expected);
    expect(gone.filter((k) => client.prefs.containsKey(k))).toEqual([]);
  });
});

describe('restart in each state: a new process on the same files resumes the same order', () => {
  // Each case gives a name, the step that brings the server to that point, and the state expected
  // after the restart. The steps for "search" and "accepted" do nothing, as the test body has
  // already put the order there.
  const cases: [string, (id: number) => Promise<void>, string][] = [
    ['search', async () => {}, 'GPOrderCreatedAnimatedMapState'],
    [
      'offers',
      async (id) => {
        server.addOffer(id, 31, { push: false });
        await client.pollOffers();
      },
      'GPChooseCarState',
    ],
    ['accepted', async () => {}, 'GPOrderAcceptedState'],
    ['arrived', async (id) => void server.setOrderStatus(id, 3, { push: false }), 'GPDriverOnPlaceState'],
    [
      'in progress',
      async (id) => void server.setOrderStatus(id, 4, { push: false }),
      'GPOrderInProgressState',
    ],
    ['receipt', async (id) => void server.setOrderStatus(id, 5, { push: false }), 'GPOrderCompletedState'],
  ];

  it.each(cases)('%s', async (name, step, state) => {
    const id = await createOrder();
    // Every later case needs a chosen driver first. The "offers" case adds its own offer in its
    // step and stops short of choosing.
    if (!['search', 'offers'].includes(name)) {
      server.addOffer(id, 31, { push: false });
      await client.pollOffers();
      await chooseFirstOffer();
    }
    await step(id);
    // The poll lets the client store the new status before it is stopped. The three names left out
    // change no status on the server, so there is no new state to expect.
    if (name !== 'search' && name !== 'offers' && name !== 'accepted')
      expect(await client.poll()).toEqual([state]);
    // Taken after the poll, so it includes the keys that step wrote. Only key names are compared;
    // sorting makes their order irrelevant.
    const before = client.prefs.getKeys().sort();
    await client.stop();

    client = await EngineHarness.start(server, data.dir);
    // Starting up alone must neither leave the splash state nor touch the stored keys; the order's
    // screen comes back only with the status request below.
    expect(client.stateNow).toBe('GPSplashPageState');
    expect(client.orderId()).toBe(id);
    expect(client.prefs.getKeys().sort()).toEqual(before);
    expect(await client.send(new ev.FetchStatusEvent())).toEqual([
      `GPLoadingState(${GPTexts.LOADING})`,
      state,
    ]);
    expect(client.orderId()).toBe(id);
    expect(client.errors).toEqual([]);
  });
});

describe('restart as a separate operating-system process', () => {
  it('a new Node process on the same files resumes the accepted order', async () => {
    const id = await createOrder();
    server.addOffer(id, 31, { push: false });
    await client.pollOffers();
    await chooseFirstOffer();
    // The child opens the same preference and database files, so this process has to finish its
    // writes and close them first.
    await client.stop();
    // Asynchronous: the test server answers from this process while the child runs.
    const child = await execFileAsync(
      process.execPath,
      [
        '--import',
        'tsx',
        fileURLToPath(new URL('./restart_child.ts', import.meta.url)),
        data.dir,
        server.url,
      ],
      { encoding: 'utf8', timeout: 60_000 },
    );
    // The child's result is the line with this prefix; anything else it prints is skipped.
    const line = child.stdout.split('\n').find((l) => l.startsWith('RESULT '));
    // The child's error output serves as the failure message, so a crash there can be read in this
    // test's report.
    expect(line, child.stderr).toBeDefined();
    // `RESULT ` is 7 characters long, so the slice leaves just the JSON.
    expect(JSON.parse((line as string).slice(7))).toEqual({
      before: { state: 'GPSplashPageState', orderId: id },
      states: [`GPLoadingState(${GPTexts.LOADING})`, 'GPOrderAcceptedState'],
      orderId: id,
      errors: [],
    });
    // The earlier client is already stopped, and the clean-up after each test needs a running one
    // to stop.
    client = await EngineHarness.start(server, data.dir);
  });
});

describe('double taps and races', () => {
  it('three taps on "Заказать" create one order', async () => {
    await client.setAddresses(PICKUP, DESTINATION);
    // Added without waiting, so the second and third tap are queued before the first has been
    // answered.
    for (let i = 0; i < 3; i++) client.bloc.add(new ev.GPCreateOrderEvent());
    await client.settle();
    // One more tap after the order exists, which must be ignored too.
    await client.send(new ev.GPCreateOrderEvent());
    expect(server.requestsOf('createOrder')).toHaveLength(1);
    // Counts the passenger's orders in the server's own model as well, so the result doesn't rest
    // on the request log alone.
    expect([...server.model.orders.values()].filter((o) => o.phone === PHONE)).toHaveLength(1);
  });

  it('two taps on "Выбрать" of two drivers choose one', async () => {
    const id = await createOrder();
    server.addOffer(id, 31, { push: false });
    server.addOffer(id, 32, { push: false });
    await client.pollOffers();
    // Both offers are read before the first tap, because choosing one empties the table.
    const offers = await firstValue(client.db.offersDao.watchAllOffers);
    client.bloc.add(new ev.GPShowOrderAcceptedPageEvent(offers[0]));
    client.bloc.add(new ev.GPShowOrderAcceptedPageEvent(offers[1]));
    await client.settle();
    // A late tap on the second driver, once the choice is settled. It must not send a request or
    // replace the stored driver, which stays that of `offers[0]`.
    await client.send(new ev.GPShowOrderAcceptedPageEvent(offers[1]));
    expect(server.requestsOf('chooseDriver')).toHaveLength(1);
    expect(client.prefs.getInt('CO_DRIVER_ID')).toBe(offers[0].driverId);
  });

  // Both actions go through the same four taps. Cancelling needs only a new order, while rating
  // needs one that was completed and marked for rating.
  it.each([
    ['cancel', 'cancelOrder'],
    ['"Оценить"', 'rateOrder'],
  ] as const)('a double tap on %s sends one request and shows no refusal', async (name, op) => {
    const id = await createOrder();
    if (name !== 'cancel') {
      server.addOffer(id, 31, { push: false });
      await client.pollOffers();
      await chooseFirstOffer();
      server.setOrderStatus(id, 5, { push: false });
      await client.poll();
      await client.prefs.setInt('LAST_RATE_ORDER_ID', id);
    }
    // Builds a new event for each tap, as separate presses would, so ignoring the repeats can't
    // depend on seeing the same object twice.
    const event = () => (name === 'cancel' ? new ev.GPCancelOrderEvent() : new ev.GPRateOrderEvent());
    const from = client.states.length;
    // The second tap comes at once, the third while the reply is held back, the fourth once it is in.
    server.delayNext(op, 100);
    client.bloc.add(event());
    client.bloc.add(event());
    // Resolves once the request has reached the server, whose reply is held for 100 ms, so the
    // next tap falls inside the wait.
    await server.waitForRequest(op);
    client.bloc.add(event());
    await client.bloc.whenIdle();
    client.bloc.add(event());
    await client.settle();
    expect(server.requestsOf(op)).toHaveLength(1);
    const shown = client.states.slice(from).map((s) => s.type);
    expect(shown).not.toContain('GPErrorPageState');
    // One loading state for four taps: the repeated ones must be dropped without anything showing
    // on the screen.
    expect(shown.filter((t) => t === 'GPLoadingState')).toHaveLength(1);
  });

  it('polls while an action waits for the server run after it, once', async () => {
    const id = await createOrder();
    server.addOffer(id, 31, { push: false });
    await client.pollOffers();
    const [offer] = await firstValue(client.db.offersDao.watchAllOffers);
    // The 150 ms keep the choice unanswered while the five polls below are added behind it.
    server.delayNext('chooseDriver', 150);
    client.bloc.add(new ev.GPShowOrderAcceptedPageEvent(offer));
    for (let i = 0; i < 5; i++) client.bloc.add(new ev.HeadlessFetchStatusEvent());
    await client.settle();
    expect(client.stateNow).toBe('GPOrderAcceptedState');
    // Five waiting polls lead to a single status request: those that pile up behind an action
    // count as one.
    expect(server.requestsOf('getOrderStatus')).toHaveLength(1);
  });
});
