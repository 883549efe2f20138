/*
 * Runs one table of client actions against two kinds of trouble: a fault in the server's next
 * reply, and a 401 for an expired login. Each case prepares the client, arms the trouble for one
 * operation, sends the event and compares the emitted states and the stored data. After a plain
 * fault the stored preferences must be intact and, where given, the same action must succeed on a
 * second try. After a 401 the client must end on the login screen and stay there.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PreferenceStore } from '../../src/platform/types';
import { GPTexts } from '../../src/state/global/global_page_bloc';
import * as ev from '../../src/state/global/global_page_events';
import { type DispatchServer, type Operation, startDispatchServer } from '../../tools/dispatch-server';
import { watchDebouncers } from '../support/debouncers';
import { DESTINATION, EngineHarness, firstValue, PICKUP, tempDataDir } from './harness';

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
  server.reset();
  data = await tempDataDir();
  // An undefined time-out leaves the client's own default in force.
  client = await EngineHarness.start(server, data.dir, { timeoutMs });
  await client.login();
}
afterEach(async () => {
  await client.stop();
  await data.remove();
});

/**
 * Reads the preferences into a plain object, trying the typed getters in turn because a key's type
 * is not known here. The ?? operator passes over only null and undefined, so a stored 0 or false
 * is kept.
 */
function snapshot(prefs: PreferenceStore): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of prefs.getKeys())
    out[k] = prefs.getString(k) ?? prefs.getInt(k) ?? prefs.getDouble(k) ?? prefs.getBool(k);
  return out;
}

/**
 * Each entry arms a fault for the next request of the operation only, which is what lets the retry
 * succeed without any reset.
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
  server.addOffer(id, 31, { push: false });
  await client.pollOffers();
  return id;
}

/**
 * Unlike the helper in the order life tests, this checks no states; it only prepares later cases.
 */
async function accept(): Promise<void> {
  const [offer] = await firstValue(client.db.offersDao.watchAllOffers);
  await client.send(new ev.GPShowOrderAcceptedPageEvent(offer));
}

interface ActionCase {
  op: Operation;
  setup: () => Promise<unknown>;
  /**
   * May be a promise, since choosing a driver first reads the offer from the database. It is
   * called again for the retry, so each attempt gets a fresh event.
   */
  event: () => ev.GlobalPageEvent | Promise<ev.GlobalPageEvent>;
  states: string[];
  /** A failure the machine does not catch (reported on the error stream). */
  streamError?: boolean;
  check?: () => Promise<void>;
  /** The same action again, once the server is well, succeeds. */
  retry?: string[];
}

/**
 * The table is built when the module loads, before any client exists. Setups, events and checks
 * are therefore functions that read the shared client only when a test runs them.
 */
const actions: [string, ActionCase][] = [
  [
    'create',
    {
      op: 'createOrder',
      setup: () => client.setAddresses(PICKUP, DESTINATION),
      event: () => new ev.GPCreateOrderEvent(),
      states: [`GPLoadingState(${GPTexts.CREATING})`, `GPTwoAddressesSetState(${GPTexts.CREATE_FAILED})`],
      check: async () => {
        // A failed creation leaves no order id but keeps both addresses, so the user can order
        // again at once.
        expect(client.orderId()).toBeUndefined();
        expect(client.bloc.locations).toHaveLength(2);
      },
      retry: [`GPLoadingState(${GPTexts.CREATING})`, 'GPOrderCreatedAnimatedMapState'],
    },
  ],
  [
    'cancel',
    {
      op: 'cancelOrder',
      setup: openOrderWithOffer,
      event: () => new ev.GPCancelOrderEvent(),
      states: [`GPLoadingState(${GPTexts.CANCELLING})`, `GPErrorPageState(${GPTexts.CANCEL_FAILED})`],
      // The offer must survive a failed cancel, because the order is still open.
      check: async () => expect(await client.db.offersDao.count).toBe(1),
      retry: [`GPLoadingState(${GPTexts.CANCELLING})`, `GPTwoAddressesSetState(${GPTexts.CANCELLED_OK})`],
    },
  ],
  [
    'choose a driver',
    {
      op: 'chooseDriver',
      setup: openOrderWithOffer,
      event: async () =>
        new ev.GPShowOrderAcceptedPageEvent((await firstValue(client.db.offersDao.watchAllOffers))[0]),
      states: [`GPLoadingState(${GPTexts.LOADING})`, `GPChooseCarState(${GPTexts.CHOOSE_FAILED})`],
      check: async () => {
        expect(await client.db.offersDao.count).toBe(1);
        // The accepted status may be stored only after the server has agreed to the choice.
        expect(client.prefs.containsKey('CO_STATUS')).toBe(false);
      },
      retry: [`GPLoadingState(${GPTexts.LOADING})`, 'GPOrderAcceptedState'],
    },
  ],
  [
    "I'm coming out",
    {
      op: 'imComing',
      setup: async () => {
        const id = await openOrderWithOffer();
        await accept();
        server.setOrderStatus(id, 3, { push: false });
        await client.poll();
      },
      event: () => new ev.GPImComingForDriverEvent(),
      states: [],
      streamError: true,
      check: async () => {
        // The press is not recorded when the request fails, so it does not look as if the driver
        // had been told.
        expect(client.prefs.containsKey('IMCOMING_PRESSED')).toBe(false);
        expect(client.stateNow).toBe('GPDriverOnPlaceState');
      },
    },
  ],
  [
    'rate',
    {
      op: 'rateOrder',
      setup: async () => {
        const id = await openOrderWithOffer();
        await accept();
        server.setOrderStatus(id, 5, { push: false });
        await client.poll();
        await client.prefs.setInt('LAST_RATE_ORDER_ID', id);
        // A rating of 3 leads to the low-rating thanks in the retry, where 5 gives the ordinary
        // text.
        await client.prefs.setDouble('LAST_ORDER_RATE', 3);
      },
      event: () => new ev.GPRateOrderEvent(),
      states: [`GPLoadingState(${GPTexts.LOADING})`, `GPTwoAddressesSetState(${GPTexts.RATE_FAILED})`],
      retry: [`GPLoadingState(${GPTexts.LOADING})`, `GPInitialMapState(${GPTexts.RATE_THANKS_LOW})`],
    },
  ],
  [
    'not to be rated',
    {
      op: 'updateToBeRatedOrder',
      // No order is opened here; the stored id alone is enough for the event to send its request.
      setup: async () => client.prefs.setInt('LAST_RATE_ORDER_ID', 5),
      event: () => new ev.GPUpdateToBeRatedEvent(),
      states: [],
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
    },
  ],
  [
    'background status poll',
    {
      op: 'getOrderStatus',
      setup: async () => {
        const id = await openOrderWithOffer();
        await accept();
        // The server is now one status ahead. The failed poll shows nothing, and the retry then
        // picks up the missed change.
        server.setOrderStatus(id, 3, { push: false });
      },
      event: () => new ev.HeadlessFetchStatusEvent(),
      states: [],
      // The busy flag has to be down again after a failure.
      check: async () => expect(client.bloc.isFetchingStatus).toBe(false),
      retry: ['GPDriverOnPlaceState'],
    },
  ],
  [
    'offers poll',
    {
      op: 'getDriverOffersOfOffer',
      setup: async () => {
        const id = await openOrderWithOffer();
        server.addOffer(id, 32, { push: false });
      },
      event: () => new ev.HeadlessFetchOffersEvent(),
      states: [],
      check: async () => {
        // The second offer exists only on the server, so a failed poll leaves the one row stored
        // before.
        expect(await client.db.offersDao.count).toBe(1);
        expect(client.bloc.isFetchingOffers).toBe(false);
      },
    },
  ],
];

describe.each(faults)('server fault: %s', (fault, inject) => {
  // The dripping body sends a blank every 50 ms, so no pause reaches the 300 ms limit and only a
  // deadline on the whole reply can end it.
  beforeEach(() =>
    startClient(fault === 'a time-out' ? 1000 : fault === 'a body that drips forever' ? 300 : undefined),
  );
  it.each(actions)('at %s: the specified state, nothing stored lost', async (_name, a) => {
    await a.setup();
    const before = snapshot(client.prefs);
    const errorsBefore = client.errors.length;
    // Armed after the setup, because some setups call the same operation themselves and would use
    // up the fault.
    inject(a.op);
    expect(await client.send(await a.event())).toEqual(a.states);
    await a.check?.();
    const after = snapshot(client.prefs);
    // Only keys present before are compared, so an action may add new ones. Pairing the key with
    // its value makes a failure name the key.
    for (const [key, value] of Object.entries(before)) expect([key, after[key]]).toEqual([key, value]);
    // Counts only errors added by this action: one where the machine lets the failure through,
    // otherwise none.
    expect(client.errors.length - errorsBefore).toBe(a.streamError ? 1 : 0);
    if (a.retry) expect(await client.send(await a.event())).toEqual(a.retry);
  });
});

describe('an expired login (401) in the middle of an action', () => {
  beforeEach(() => startClient());
  it.each(actions)('at %s: ends on the login screen, and stays there', async (_name, a) => {
    // Watching begins before the setup so that debouncers started by its actions are caught too.
    const debouncers = watchDebouncers();
    await a.setup();
    server.unauthorizedNext(a.op);
    const states = await client.send(await a.event());
    // What the debounced live-channel connect and any follow-up would bring, now rather than later.
    debouncers.flushAll();
    await client.settle();
    expect(states.at(-1)).toBe(`GPLoginPageState(${GPTexts.SESSION_EXPIRED})`);
    // The login screen must be shown once, however many follow-up calls fail.
    expect(states.filter((s) => s.startsWith('GPLoginPageState'))).toHaveLength(1);
    expect(client.stateNow).toBe(`GPLoginPageState(${GPTexts.SESSION_EXPIRED})`);
    expect(client.prefs.containsKey('auth_token')).toBe(false);

    // Logged in again, the next expired login is noticed too.
    const token = await client.login();
    await client.setAddresses(PICKUP, DESTINATION);
    // Revokes the whole token this time, where unauthorizedNext refused a single request.
    server.revokeToken(token);
    const again = await client.send(new ev.GPCreateOrderEvent());
    expect(again.at(-1)).toBe(`GPLoginPageState(${GPTexts.SESSION_EXPIRED})`);
  });
});
