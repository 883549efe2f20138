/*
 * Starts one dispatch server for all tests and a fresh client for each, breaks a chosen call and
 * checks the states, stored values and requests that follow. The `actions` table feeds the fault
 * suite; joined with `screenCalls` it also feeds the suite on expired logins, and the last suite
 * covers creates with a lost or odd reply. The tables are built before any hook runs, so their
 * entries reach `server` and `client` through functions that run inside a test. Within a test the
 * order is set-up, fault, action, checks, because a fault is armed for the next call of its
 * operation and set-up may make that same call.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appServices } from '../../src/app_globals';
import { routeRequestBody } from '../../src/pages/order_setup/preliminary_tarriffs_block';
import type { PreferenceStore } from '../../src/platform/types';
import {
  FindAddressRequestEvent,
  findAddrByLatLngBloc,
} from '../../src/state/address_lookup/find_address_by_lat_lng_bloc';
import {
  FindAddressTypingRequestEvent,
  findAddrTypingBloc,
} from '../../src/state/address_lookup/find_address_typing_bloc';
import { ChatUpdateReadEvent, chatBloc, SendMsgChatEvent } from '../../src/state/chat/chat_bloc';
import { SendMsgTSEvent, techSupportBloc } from '../../src/state/chat/tech_support_bloc';
import * as ev from '../../src/state/global/global_page_events';
import { GPTexts } from '../../src/state/global/order_texts';
import { prefsBloc, UpdateBalanceEvent } from '../../src/state/prefs/prefs_bloc';
import { type DispatchServer, type Operation, startDispatchServer } from '../../tools/dispatch-server';
import { watchDebouncers } from '../support/debouncers';
import { DESTINATION, EngineHarness, firstValue, PHONE, PICKUP, tempDataDir } from './harness';

/**
 * The server lives as long as the whole run of tests and is reset for each one; the data directory
 * and the client are replaced by every `startClient`.
 */
let server: DispatchServer;
let data: Awaited<ReturnType<typeof tempDataDir>>;
let client: EngineHarness;

beforeAll(async () => {
  server = await startDispatchServer({ https: false, pingIntervalMs: 0 });
});
afterAll(async () => {
  await server.close();
});
/** Starts a client; a short request time-out only where the fault is a time-out (slow machines). */
async function startClient(timeoutMs?: number): Promise<void> {
  // The server still holds what the test before did, so the reset comes before the new client
  // starts and logs in.
  server.reset();
  data = await tempDataDir();
  // An undefined `timeoutMs` leaves the limit to the harness.
  client = await EngineHarness.start(server, data.dir, { timeoutMs });
  await client.login();
}
// Relies on each test having called `startClient`, in a hook or as its own first step. The client
// stops before its data directory is removed, as the engine works in that directory.
afterEach(async () => {
  await client.stop();
  await data.remove();
});

/**
 * The typed getters are tried in turn, which relies on a getter giving null or undefined for a
 * value of another type. `??` moves on only for those two, so a stored 0, false or empty string is
 * kept as it is.
 */
function snapshot(prefs: PreferenceStore): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of prefs.getKeys())
    out[k] = prefs.getString(k) ?? prefs.getInt(k) ?? prefs.getDouble(k) ?? prefs.getBool(k);
  return out;
}

/**
 * The name is more than a title: the suite's `beforeEach` compares it to pick a time-out, so
 * renaming 'a time-out' or 'a body that drips forever' here needs the same change there.
 */
const faults: [string, (op: Operation) => void][] = [
  ['500', (op) => server.failNext(op, 500)],
  ['a time-out', (op) => server.hangNext(op)],
  ['a malformed reply', (op) => server.malformedNext(op)],
  ['a dropped connection', (op) => server.dropNext(op)],
  // A blank before every pause limit: only the deadline of the whole reply ends it.
  ['a body that drips forever', (op) => server.dripNext(op, 50)],
];

/** Brings the client to an open order with one offer; returns the order id. */
async function openOrderWithOffer(): Promise<number> {
  await client.setAddresses(PICKUP, DESTINATION);
  await client.send(new ev.GPCreateOrderEvent());
  const id = client.orderId() as number;
  // With `push` off the client learns of the offer from the explicit poll below, so the moment it
  // arrives is fixed and no live message races with the test.
  server.addOffer(id, 31, { push: false });
  await client.pollOffers();
  return id;
}

/**
 * Needs an offer already stored by a poll; with an empty list `offer` would be undefined.
 */
async function accept(): Promise<void> {
  const [offer] = await firstValue(client.db.offersDao.watchAllOffers);
  await client.send(new ev.GPShowOrderAcceptedPageEvent(offer));
}

/** Brings the client to the accepted screen of an order; returns its id. */
async function acceptedOrder(): Promise<number> {
  const id = await openOrderWithOffer();
  await accept();
  return id;
}

/** Brings the client to the receipt of a completed order that is to be rated; returns its id. */
async function completedOrder(): Promise<number> {
  const id = await acceptedOrder();
  // The change is made at the server alone; the poll on the next line is what moves the client to
  // the receipt.
  server.setOrderStatus(id, 5, { push: false });
  await client.poll();
  return id;
}

/**
 * One order action, used by two suites. The fault suite uses all fields but `back`; the suite on
 * expired logins takes only `op`, `setup`, `event` and `back`, since a 401 has the same outcome
 * for every action.
 */
interface ActionCase {
  op: Operation;
  setup: () => Promise<unknown>;
  /**
   * A function rather than a value, so that a retry gets a new event and an event can be built
   * from what set-up stored.
   */
  event: () => ev.GlobalPageEvent | Promise<ev.GlobalPageEvent>;
  /**
   * The complete list in order, not a subset; an empty list means that the failure must leave the
   * screen untouched.
   */
  states: string[];
  /** A failure the machine does not catch (reported on the error stream). */
  streamError?: boolean;
  /**
   * Runs after the failed action and before the retry, so it sees what the fault left behind.
   */
  check?: () => Promise<void>;
  /** The same action again, once the server is well, succeeds. */
  retry?: string[];
  /**
   * The screen after the action's 401 and logging in again: where the order stands at the server, as
   * the start-up data and the status bring it back.
   */
  back: string;
}

/**
 * Nine actions under five faults give 45 tests, and each action appears once more in the suite on
 * expired logins.
 */
const actions: [string, ActionCase][] = [
  [
    'create',
    {
      op: 'createOrder',
      setup: () => client.setAddresses(PICKUP, DESTINATION),
      event: () => new ev.GPCreateOrderEvent(),
      states: [`GPLoadingState(${GPTexts.CREATING})`, `GPTwoAddressesSetState(${GPTexts.CREATE_FAILED})`],
      // Both addresses must survive the failure, because the retry sends the create again without
      // repeating set-up.
      check: async () => {
        expect(client.orderId()).toBeUndefined();
        expect(client.bloc.locations).toHaveLength(2);
      },
      retry: [`GPLoadingState(${GPTexts.CREATING})`, 'GPOrderCreatedAnimatedMapState'],
      back: 'GPInitialMapState',
    },
  ],
  [
    'cancel',
    {
      op: 'cancelOrder',
      setup: openOrderWithOffer,
      event: () => new ev.GPCancelOrderEvent(),
      states: [`GPLoadingState(${GPTexts.CANCELLING})`, `GPErrorPageState(${GPTexts.CANCEL_FAILED})`],
      // The order is still open at the server after a failed cancel, so its one offer has to stay
      // stored.
      check: async () => expect(await client.db.offersDao.count).toBe(1),
      retry: [`GPLoadingState(${GPTexts.CANCELLING})`, `GPTwoAddressesSetState(${GPTexts.CANCELLED_OK})`],
      back: 'GPChooseCarState',
    },
  ],
  [
    'choose a driver',
    {
      op: 'chooseDriver',
      setup: openOrderWithOffer,
      // The offer is read from the database at each call. The retry therefore also depends on the
      // failed choice having left the offer there.
      event: async () =>
        new ev.GPShowOrderAcceptedPageEvent((await firstValue(client.db.offersDao.watchAllOffers))[0]),
      states: [`GPLoadingState(${GPTexts.LOADING})`, `GPChooseCarState(${GPTexts.CHOOSE_FAILED})`],
      check: async () => {
        expect(await client.db.offersDao.count).toBe(1);
        // The suite's comparison of stored values looks only at keys that existed before, so a key
        // that must not appear needs its own check.
        expect(client.prefs.containsKey('CO_STATUS')).toBe(false);
      },
      retry: [`GPLoadingState(${GPTexts.LOADING})`, 'GPOrderAcceptedState'],
      back: 'GPChooseCarState',
    },
  ],
  [
    "I'm coming out",
    {
      op: 'imComing',
      // Status 3 followed by a poll brings the client to `GPDriverOnPlaceState`, the screen that
      // must still be there after the failure.
      setup: async () => {
        const id = await acceptedOrder();
        server.setOrderStatus(id, 3, { push: false });
        await client.poll();
      },
      event: () => new ev.GPImComingForDriverEvent(),
      states: [],
      streamError: true,
      // The failure shows up as one entry on the error stream and nowhere else: the pressed mark
      // is not stored and the screen stays.
      check: async () => {
        expect(client.prefs.containsKey('IMCOMING_PRESSED')).toBe(false);
        expect(client.stateNow).toBe('GPDriverOnPlaceState');
      },
      back: 'GPDriverOnPlaceState',
    },
  ],
  [
    'rate',
    {
      op: 'rateOrder',
      // The event carries neither order nor rating, so both are put into the preferences
      // beforehand. The rating of 3 is why the retry ends with the `RATE_THANKS_LOW` text.
      setup: async () => {
        const id = await completedOrder();
        await client.prefs.setInt('LAST_RATE_ORDER_ID', id);
        await client.prefs.setDouble('LAST_ORDER_RATE', 3);
      },
      event: () => new ev.GPRateOrderEvent(),
      states: [`GPLoadingState(${GPTexts.LOADING})`, `GPTwoAddressesSetState(${GPTexts.RATE_FAILED})`],
      retry: [`GPLoadingState(${GPTexts.LOADING})`, `GPInitialMapState(${GPTexts.RATE_THANKS_LOW})`],
      back: 'GPOrderCompletedState',
    },
  ],
  [
    'not to be rated',
    {
      op: 'updateToBeRatedOrder',
      // The receipt of a completed order, which copies the order's id as it opens.
      setup: async () => {
        const id = await completedOrder();
        await client.prefs.setInt('LAST_RATE_ORDER_ID', id);
      },
      event: () => new ev.GPUpdateToBeRatedEvent(),
      states: [],
      back: 'GPOrderCompletedState',
    },
  ],
  [
    'visible status fetch',
    {
      op: 'getOrderStatus',
      setup: openOrderWithOffer,
      event: () => new ev.FetchStatusEvent(),
      states: [`GPLoadingState(${GPTexts.LOADING})`, `GPErrorPageState(${GPTexts.STATUS_FAILED})`],
      retry: [`GPLoadingState(${GPTexts.LOADING})`, 'GPChooseCarState'],
      back: 'GPChooseCarState',
    },
  ],
  [
    'background status poll',
    {
      op: 'getOrderStatus',
      // Status 3 is set without a poll, so the client still shows the accepted order. The failed
      // poll must change nothing, and the retry then discovers the driver on place.
      setup: async () => {
        const id = await acceptedOrder();
        server.setOrderStatus(id, 3, { push: false });
      },
      event: () => new ev.HeadlessFetchStatusEvent(),
      states: [],
      // The busy flag has to be cleared on failure as well as on success.
      check: async () => expect(client.bloc.isFetchingStatus).toBe(false),
      retry: ['GPDriverOnPlaceState'],
      back: 'GPDriverOnPlaceState',
    },
  ],
  [
    'offers poll',
    {
      op: 'getDriverOffersOfOffer',
      // The second offer exists at the server only. A stored count that stays at 1 shows that the
      // failed poll neither added it nor lost the first.
      setup: async () => {
        const id = await openOrderWithOffer();
        server.addOffer(id, 32, { push: false });
      },
      event: () => new ev.HeadlessFetchOffersEvent(),
      states: [],
      check: async () => {
        expect(await client.db.offersDao.count).toBe(1);
        expect(client.bloc.isFetchingOffers).toBe(false);
      },
      back: 'GPChooseCarState',
    },
  ],
];

describe.each(faults)('server fault: %s', (fault, inject) => {
  // The two faults whose reply never completes get a short limit so that the test ends soon; it
  // also applies to login and set-up. The other faults keep the harness's own limit.
  beforeEach(() =>
    startClient(fault === 'a time-out' ? 1000 : fault === 'a body that drips forever' ? 300 : undefined),
  );
  it.each(actions)('at %s: the specified state, nothing stored lost', async (_name, a) => {
    await a.setup();
    // Taken after set-up and before the fault, so the comparison covers just what the action
    // itself did.
    const before = snapshot(client.prefs);
    const errorsBefore = client.errors.length;
    // Armed only now: the set-up of 'offers poll', for example, polls offers itself and would use
    // up the fault.
    inject(a.op);
    expect(await client.send(await a.event())).toEqual(a.states);
    await a.check?.();
    const after = snapshot(client.prefs);
    // Keys added by the action are allowed; keys that were there must keep their value. Comparing
    // pairs makes a failed test name the key.
    for (const [key, value] of Object.entries(before)) expect([key, after[key]]).toEqual([key, value]);
    expect(client.errors.length - errorsBefore).toBe(a.streamError ? 1 : 0);
    // The fault applied to one call, so the same action now reaches a healthy server, with no new
    // set-up in between.
    if (a.retry) expect(await client.send(await a.event())).toEqual(a.retry);
  });
});

/**
 * One row of the suite on expired logins. `act` has to resolve although its call is refused, as a
 * rejection would end the test before its checks.
 */
interface ExpiredCase {
  op: Operation;
  setup?: () => Promise<unknown>;
  /** The call as its screen (or the engine) makes it, with what the screen adds after a failure. */
  act: () => Promise<unknown>;
  /** The screen after logging in again: the order as the server still reports it. */
  back: string;
}

/** What a screen adds to the order machine when its call failed, as the screen adds it. */
const onFailure = (call: Promise<unknown>, then?: () => void) =>
  call.then(
    () => undefined,
    () => then?.(),
  );

/**
 * Looked up at each call, because the table below is built before any client has been started.
 */
const rest = () => appServices.restClient;

/** Every call that a screen makes with the login token, beside the order actions above. */
const screenCalls: [string, ExpiredCase][] = [
  [
    'splash: the start-up exchange (a token expired while the app was closed)',
    {
      op: 'setFirebaseTokenRetrieveData',
      setup: async () => {
        await acceptedOrder();
        await client.send(new ev.GPShowSplashPageEvent());
      },
      act: () => client.runSplash(),
      back: 'GPOrderAcceptedState',
    },
  ],
  [
    'address screens: the preliminary prices',
    {
      op: 'calculateRoute',
      setup: () => client.setAddresses(PICKUP, DESTINATION),
      // The failed call still adds the address event, as the screen would. The suite then proves
      // that this late event does not replace the login screen.
      act: () =>
        onFailure(rest().calculateRoute(routeRequestBody(client.bloc.locations)), () =>
          client.bloc.add(new ev.GPMainMapAddressesSetEvent()),
        ),
      back: 'GPInitialMapState',
    },
  ],
  [
    'map screens: the address under the pin',
    {
      op: 'findAddress',
      // This call runs in a machine of its own, not through `client.send`, yet its 401 must still
      // take the order machine to the login screen.
      act: () =>
        machineRun(findAddrByLatLngBloc(), new FindAddressRequestEvent(0, PICKUP.latitude, PICKUP.longitude)),
      back: 'GPInitialMapState',
    },
  ],
  [
    'typing screen: the typed search',
    {
      op: 'findTypingAddress',
      act: () => machineRun(findAddrTypingBloc(), new FindAddressTypingRequestEvent('Манаса')),
      back: 'GPInitialMapState',
    },
  ],
  [
    'drawer: the balance',
    {
      op: 'clientInfo',
      act: () => machineRun(prefsBloc(), new UpdateBalanceEvent()),
      back: 'GPInitialMapState',
    },
  ],
  [
    'account pages: the balance history',
    { op: 'balanceHistory', act: () => onFailure(rest().balanceHistory()), back: 'GPInitialMapState' },
  ],
  [
    'account pages: the order history',
    { op: 'ordersReport', act: () => onFailure(rest().ordersReport()), back: 'GPInitialMapState' },
  ],
  [
    'account pages: the feedback',
    {
      op: 'leaveFeedback',
      act: () => onFailure(rest().leaveFeedback({ support: { comment: 'Спасибо' } })),
      back: 'GPInitialMapState',
    },
  ],
  [
    'support chat: the read mark',
    {
      op: 'updateTSRead',
      setup: async () => server.addSupportMessage(PHONE, 'Здравствуйте!', { push: false }),
      act: () => onFailure(rest().updateTSRead(1)),
      back: 'GPInitialMapState',
    },
  ],
  [
    'support chat: a message',
    {
      op: 'sendTSMessage',
      act: () => machineRun(techSupportBloc(), new SendMsgTSEvent('Вопрос')),
      back: 'GPInitialMapState',
    },
  ],
  [
    'driver chat: a message',
    {
      op: 'sendChatMessage',
      setup: acceptedOrder,
      // The event carries only the text, so set-up brings the client to an accepted order first.
      act: () => machineRun(chatBloc(), new SendMsgChatEvent('Выхожу')),
      back: 'GPOrderAcceptedState',
    },
  ],
  [
    'driver chat: the read mark',
    {
      op: 'updateChatRead',
      setup: acceptedOrder,
      act: () => machineRun(chatBloc(), new ChatUpdateReadEvent(1)),
      back: 'GPOrderAcceptedState',
    },
  ],
];

/** Adds the event to a smaller machine and waits until it has handled it. */
async function machineRun<E>(
  machine: { add(e: E): void; whenIdle(): Promise<void> },
  event: E,
): Promise<void> {
  machine.add(event);
  // `add` returns nothing to wait for, so idleness is the sign that the request and its handling
  // are over.
  await machine.whenIdle();
}

/**
 * Nine actions and twelve screen calls make 21 cases. The expected states, checks and retries of
 * the actions are dropped here.
 */
const expiredCases: [string, ExpiredCase][] = [
  ...actions.map(([name, a]): [string, ExpiredCase] => [
    name,
    { op: a.op, setup: a.setup, act: async () => client.send(await a.event()), back: a.back },
  ]),
  ...screenCalls,
];

/**
 * Logs in again as the login screen hands over: the splash's start-up exchange, then the status
 * fetch that the finding-location screen asks for (the position went with the login).
 */
async function logInAgain(): Promise<string> {
  const token = await client.login();
  await client.send(new ev.GPShowSplashPageEvent());
  await client.runSplash();
  // Sent only if the splash ended on the location screen; on any other screen the exchange alone
  // has decided the state.
  if (client.bloc.state.type === 'GPDetectMyLocationPageState') await client.send(new ev.FetchStatusEvent());
  return token;
}

describe('an expired login (401) at every call a screen makes', () => {
  beforeEach(() => startClient());
  it.each(expiredCases)(
    'at %s: the login screen alone, and the order back after logging in',
    async (_name, c) => {
      // Set up before the first action, so that delayed calls scheduled during set-up can be
      // flushed as well.
      const debouncers = watchDebouncers();
      await c.setup?.();
      // Marks where the action's own states begin. With 7 states so far, then a loading state and
      // the login screen, `login` is 1 and the slice from 7 + 1 + 1 = 9 must be empty.
      const from = client.states.length;
      server.unauthorizedNext(c.op);
      await c.act();
      // What the debounced live-channel connect and any follow-up would bring, now rather than later.
      debouncers.flushAll();
      // Flushed calls may start asynchronous work, so the states are read only once that has
      // settled.
      await client.settle();
      const states = client.states.slice(from).map((s) => String(s));
      // Proves that the 401 hit the intended operation. If no request was made, the result is
      // undefined and the check fails.
      expect(server.requestsOf(c.op).at(-1)?.status).toBe(401);
      expect(client.stateNow).toBe(`GPLoginPageState(${GPTexts.SESSION_EXPIRED})`);
      // `indexOf` compares whole strings, so the bare type name is looked for here, while
      // `stateNow` above includes the text in brackets.
      const login = states.indexOf('GPLoginPageState');
      expect(login).toBeGreaterThanOrEqual(0);
      // Nothing after the login screen: no error screen, no address screen, no second login screen.
      expect(client.states.slice(from + login + 1).map((s) => s.type)).toEqual([]);
      expect(client.prefs.containsKey('auth_token')).toBe(false);

      // Logged in again, the order comes back where the server still has it.
      const token = await logInAgain();
      debouncers.flushAll();
      await client.settle();
      // `back` names only the type, so a text is cut off first: 'GPInitialMapState(text)' becomes
      // 'GPInitialMapState'.
      expect(client.stateNow.replace(/\(.*\)$/, '')).toBe(c.back);

      // And the next expired login is noticed too: the app opened again after it expired.
      server.revokeToken(token);
      await client.send(new ev.GPShowSplashPageEvent());
      await client.runSplash();
      expect(client.stateNow).toBe(`GPLoginPageState(${GPTexts.SESSION_EXPIRED})`);
    },
  );
});

describe('a create whose reply is lost', () => {
  /** The orders the server holds open (status 1) for the harness's passenger. */
  const openAtServer = () =>
    [...server.model.orders.values()].filter((o) => o.phone === PHONE && o.status === 1);
  const creates = () => server.requestsOf('createOrder').length;
  // Counts the start-up exchange, which a create sends first when the outcome of the previous one
  // is unknown. The harness's login adds none, as the last test's count of 0 shows.
  const checks = () => server.requestsOf('setFirebaseTokenRetrieveData').length;

  it.each([
    ['the answer never comes', 'hang', 1000],
    ['the connection drops', 'drop', undefined],
  ] as const)('%s: the next "Заказать" finds the order made and follows it', async (_n, how, timeoutMs) => {
    await startClient(timeoutMs);
    await client.setAddresses(PICKUP, DESTINATION);
    // Here the server makes the order and only the answer is lost, whereas `dropNext` in a later
    // test leaves no order behind.
    server.loseReplyNext('createOrder', how);
    expect(await client.send(new ev.GPCreateOrderEvent())).toEqual([
      `GPLoadingState(${GPTexts.CREATING})`,
      `GPTwoAddressesSetState(${GPTexts.CREATE_FAILED})`,
    ]);
    expect(client.orderId()).toBeUndefined();
    // The two sides now disagree: the client knows of no order, the server holds one open.
    const [made] = openAtServer();

    const states = await client.send(new ev.GPCreateOrderEvent());
    expect(states.at(-1)).toBe('GPOrderCreatedAnimatedMapState');
    expect(openAtServer().map((o) => o.id)).toEqual([made.id]);
    // Still 1 after two presses: the second found the order through the exchange and sent no
    // create, which would have made a duplicate.
    expect(creates()).toBe(1);
    expect(client.orderId()).toBe(made.id);
    expect(client.prefs.getInt('CO_STATUS')).toBe(1);
  });

  it('while the server cannot tell, no order is made; once it can, the order made is followed', async () => {
    await startClient();
    await client.setAddresses(PICKUP, DESTINATION);
    server.loseReplyNext('createOrder', 'drop');
    await client.send(new ev.GPCreateOrderEvent());
    // Breaks the check itself, so the client cannot learn whether its first create succeeded.
    server.failNext('setFirebaseTokenRetrieveData', 500);
    expect(await client.send(new ev.GPCreateOrderEvent())).toEqual([
      `GPLoadingState(${GPTexts.CREATING})`,
      `GPTwoAddressesSetState(${GPTexts.CREATE_FAILED})`,
    ]);
    // One create, one failed check, no order id: while the outcome is unknown, the second press
    // must not send another create.
    expect([creates(), checks(), client.orderId()]).toEqual([1, 1, undefined]);
    expect((await client.send(new ev.GPCreateOrderEvent())).at(-1)).toBe('GPOrderCreatedAnimatedMapState');
    // The third press checks again, which makes two checks, and adopts the existing order, so
    // creates and open orders both stay at 1.
    expect([creates(), checks(), openAtServer().length]).toEqual([1, 2, 1]);
    expect(client.orderId()).toBe(openAtServer()[0].id);
  });

  it.each([
    ['the connection drops', () => server.dropNext('createOrder'), GPTexts.CREATE_FAILED],
    [
      'a success without an order id',
      () => server.reply('createOrder', { body: { success: true } }),
      GPTexts.CREATE_REFUSED,
    ],
  ])('nothing made (%s): the check finds no order and the next create goes out', async (_n, fault, text) => {
    await startClient();
    await client.setAddresses(PICKUP, DESTINATION);
    fault();
    // Only the text is compared, because the row does not say which screen shows it.
    expect((await client.send(new ev.GPCreateOrderEvent())).at(-1)).toContain(text);
    await client.send(new ev.GPMainMapAddressesSetEvent());
    expect(openAtServer()).toEqual([]);
    expect((await client.send(new ev.GPCreateOrderEvent())).at(-1)).toBe('GPOrderCreatedAnimatedMapState');
    // Two creates with one check between them, and a single open order, as the first create made
    // none.
    expect([creates(), checks(), openAtServer().length]).toEqual([2, 1, 1]);
  });

  it('a clear refusal ("success" false) is kept as it is: the next create asks nothing first', async () => {
    await startClient();
    await client.setAddresses(PICKUP, DESTINATION);
    // An explicit refusal leaves no doubt that nothing was made, unlike the success without an id
    // above, so the counts end at two creates and no check.
    server.reply('createOrder', { body: { success: false } });
    expect(await client.send(new ev.GPCreateOrderEvent())).toEqual([
      `GPLoadingState(${GPTexts.CREATING})`,
      `GPErrorPageState(${GPTexts.CREATE_REFUSED})`,
    ]);
    await client.send(new ev.GPMainMapAddressesSetEvent());
    expect((await client.send(new ev.GPCreateOrderEvent())).at(-1)).toBe('GPOrderCreatedAnimatedMapState');
    expect([creates(), checks()]).toEqual([2, 0]);
  });
});
