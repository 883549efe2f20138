/*
 * Runs the order machine and the live channel together against the dispatch server, with both
 * pushed frames and polls bringing data to the client. Connect events go through the machine to
 * the channel, and a lost socket comes back as a new connect event, either debounced after an
 * error or from the next status poll. The last test kills the socket repeatedly during a whole
 * order and checks that pushes and polls together leave each offer and message stored once. The
 * server is shared by the tests and reset before each, while the data folder, client and channel
 * are new each time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureAppSettings } from '../../src/settings/setting_overrides';
import * as ev from '../../src/state/global/global_page_events';
import type { LiveChannel } from '../../src/state/global/live_channel';
import { installLiveChannel } from '../../src/state/global/live_channel_setup';
import { type DispatchServer, startDispatchServer } from '../../tools/dispatch-server/server';
import { DESTINATION, EngineHarness, firstValue, PICKUP, tempDataDir } from '../engine/harness';
import { watchDebouncers } from '../support/debouncers';
import { waitFor } from '../support/wait';

let server: DispatchServer;
let data: Awaited<ReturnType<typeof tempDataDir>>;
let client: EngineHarness;
let channel: LiveChannel;

beforeAll(async () => {
  server = await startDispatchServer({ pingIntervalMs: 0 });
});
afterAll(() => server.close());
// Orders and messages left by an earlier test would change the counts here, so the server is reset
// and the client starts on an empty folder.
beforeEach(async () => {
  server.reset();
  data = await tempDataDir();
  client = await EngineHarness.start(server, data.dir);
  // The live channel on the wss endpoint, trusting the server's throwaway certificate.
  configureAppSettings({ restBase: server.url, cableBase: server.wssUrl });
  channel = installLiveChannel({ securityContext: { ca: server.ca! } });
  await client.login();
});
// The channel closes while the client that handles its frames still runs, and the folder goes
// last, after the client using it has stopped.
afterEach(async () => {
  channel.disconnect();
  await client.stop();
  await data.remove();
});

/**
 * An open socket that has not subscribed yet is left out, so a count above zero means the server
 * has a connection it can push orders to.
 */
const subscribed = () => server.cable.connections.filter((c) => c.subscribed).length;

/** A seeded generator, so a failing run can be repeated. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number; a seed of -1, for example, starts as
  // 4294967295.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul multiplies as 32-bit integers. An ordinary product could pass 2^53 and lose its
    // low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so rand() * 12 rounded down
    // is 0 to 11.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('the order machine with the live channel', () => {
  it('keeps handling events while a connect hangs', async () => {
    server.cable.hangUpgrades = true;
    client.bloc.add(new ev.GPConnectWebSocketEvent());
    await server.cable.waitFor(() => server.cable.upgrades.some((u) => u.outcome === 'hung'));
    expect(channel.isConnecting).toBe(true);
    await client.setAddresses(PICKUP, DESTINATION);
    const started = Date.now();
    expect(await client.send(new ev.GPCreateOrderEvent())).toEqual([
      'GPLoadingState(Создание заказа...)',
      'GPOrderCreatedAnimatedMapState',
    ]);
    // The order is created while the connect is still waiting, so the machine does not hold its
    // event queue for the connect.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(channel.isConnecting).toBe(true);
    // Further connect requests are dropped while the first one waits.
    await client.send(new ev.GPConnectWebSocketEvent(), new ev.GPConnectWebSocketEvent());
    expect(server.cable.upgrades).toHaveLength(1);
    // The server lets go; the next status poll asks for a reconnect, which subscribes.
    server.cable.hangUpgrades = false;
    server.cable.releaseHung();
    // A reconnect request is dropped while an attempt is running, so the poll must come after the
    // failed one has ended.
    await waitFor(() => !channel.isConnecting, 'the failed connect');
    await client.poll();
    await server.cable.waitForSubscription({}, 3000);
    expect(client.errors).toEqual([]);
  });

  it('reconnects 350 ms after a socket error, through the machine', async () => {
    await client.send(new ev.GPConnectWebSocketEvent());
    await server.cable.waitForSubscription();
    server.cable.drop();
    // The client must have noticed the loss before the new subscription is awaited; the 3000 ms
    // leave room for the 350 ms delay.
    await waitFor(() => channel.globalChannel === undefined, 'the error');
    await server.cable.waitForSubscription({}, 3000);
    // One event was sent above, the other comes from the debounced reconnect, which shows that it
    // passes through the machine.
    expect(client.lines.filter((l) => l.includes('event GPConnectWebSocketEvent'))).toHaveLength(2);
  });

  it('after a clean close by the server, the next status poll reconnects', async () => {
    const debouncers = watchDebouncers();
    await client.send(new ev.GPConnectWebSocketEvent());
    await server.cable.waitForSubscription();
    server.cable.close();
    await waitFor(() => channel.globalChannel === undefined, 'the close');
    // A debounced reconnect, had the close asked for one, would run now.
    debouncers.flushAll();
    await client.settle();
    // Still nothing after the flush, so the subscription below is the work of the poll.
    expect(subscribed()).toBe(0);
    await client.poll();
    await server.cable.waitForSubscription({}, 3000);
  });

  it('a whole order with the socket killed 20 times at random moments: nothing lost or duplicated', {
    timeout: 60_000,
  }, async () => {
    // A fixed seed repeats the choices and delays of the kills, though frames may still arrive at
    // different moments.
    const rand = random(20261226);
    let kills = 0;
    const liveFrames = () => channel.framesReceived;
    /** Kills the subscribed socket a random few milliseconds from now (frames may be in flight). */
    let lastKilled = 0;
    // Connection ids rise, so a socket that was already killed but is still listed is not picked
    // again.
    const fresh = () => server.cable.connections.find((c) => c.subscribed && c.id > lastKilled);
    const kill = async () => {
      await server.cable.waitFor(() => fresh() !== undefined, 5000, 'a new subscribed socket');
      const delay = Math.floor(rand() * 12);
      await new Promise((r) => setTimeout(r, delay));
      // Looked up after the delay, so the drop goes to the socket that is subscribed at that
      // moment.
      const target = fresh()!;
      lastKilled = target.id;
      server.cable.drop({ connectionId: target.id });
      kills += 1;
    };
    const maybeKill = async () => {
      // About six chances in ten, and none once 20 kills are reached.
      if (kills < 20 && rand() < 0.6) await kill();
    };
    /** The root view's timer and the screens' offer timer, once each. */
    const tick = async () => {
      await client.poll();
      await client.pollOffers();
    };

    await client.send(new ev.GPConnectWebSocketEvent());
    await server.cable.waitForSubscription();
    await client.setAddresses(PICKUP, DESTINATION);
    await client.send(new ev.GPCreateOrderEvent());
    const id = client.orderId()!;

    // Offers, some pushed while the socket is down.
    const drivers = [31, 32, 33];
    for (const d of drivers) {
      server.addOffer(id, d);
      // The kill follows the push directly, so the offer may be lost on the way; the polls in tick
      // then fetch it from the server.
      await maybeKill();
      await tick();
    }
    await waitFor(() => subscribed() > 0, 'the channel back');
    await tick();
    const offers = await firstValue(client.db.offersDao.watchAllOffers);
    // Comparing the full list catches a missing offer as well as a doubled one. The default sort
    // compares as text, which suits these ids because they have two digits each.
    expect(offers.map((o) => o.driverId).sort()).toEqual(drivers);

    await client.send(new ev.GPShowOrderAcceptedPageEvent(offers[0]));
    expect(client.stateNow).toBe('GPOrderAcceptedState');

    // Chat from the driver through three statuses; every status change brings the chat along.
    const sent: number[] = [];
    for (const status of [3, 4]) {
      for (let i = 0; i < 8; i++) {
        // The returned ids are kept in sending order and compared with the stored messages at the
        // end.
        sent.push(server.addDriverMessage(id, `сообщение ${status}.${i}`));
        await maybeKill();
        await tick();
      }
      await waitFor(() => subscribed() > 0, 'the channel back');
      server.setOrderStatus(id, status);
      await tick();
      const shown = status === 3 ? 'GPDriverOnPlaceState' : 'GPOrderInProgressState';
      await waitFor(() => client.stateNow === shown, shown);
      await client.settle();
    }
    // The loops above offer 3 + 16 = 19 chances to kill, so at least one kill is always left for
    // this loop.
    while (kills < 20) {
      await kill();
      await tick();
    }

    await waitFor(() => subscribed() > 0, 'the channel back');
    server.setOrderStatus(id, 5);
    await tick();
    await waitFor(() => client.stateNow === 'GPOrderCompletedState', 'the receipt');
    await client.settle();

    expect(kills).toBe(20);
    // Without this check the polls alone could carry the order through and the live route would go
    // untested.
    expect(liveFrames()).toBeGreaterThan(0);
    expect(client.prefs.getDouble('cmpo_price')).toBeGreaterThan(0);
    const chat = client.db.chatMessagesDao;
    const stored = await firstValue(chat.watchAllChatMessages);
    // Equal lists in the same order rule out a lost, doubled or misplaced message.
    expect(stored.map((m) => m.siteId)).toEqual(sent);
    expect(new Set(stored.map((m) => m.siteId)).size).toBe(sent.length);
    expect(client.errors).toEqual([]);
    // Each kill was a new socket, and each was reopened.
    expect(lastKilled).toBeGreaterThanOrEqual(20);
    // One event for the first connect and at least one for each of the 20 kills.
    expect(
      client.lines.filter((l) => l.includes('event GPConnectWebSocketEvent')).length,
    ).toBeGreaterThanOrEqual(21);
  });
});
