/*
 * Follows one order from creation to completion with the live channel connected, so that pushed
 * frames and not polls bring the offer and each later status. The channel must be subscribed
 * before the order is made, and every check on a pushed change waits for its visible effect,
 * because no call of the client marks the frame's arrival.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import * as ev from '../../src/state/global/global_page_events';
import { GPTexts } from '../../src/state/global/order_texts';
import { type DispatchServer, startDispatchServer } from '../../tools/dispatch-server';
import { waitFor } from '../support/wait';
import { DESTINATION, EngineHarness, firstValue, PICKUP, tempDataDir } from './harness';

let server: DispatchServer;
let data: Awaited<ReturnType<typeof tempDataDir>>;
let client: EngineHarness;

beforeAll(async () => {
  // HTTPS stays on here, as the harness connects a live client to the server's wss address.
  server = await startDispatchServer({ pingIntervalMs: 0 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.reset();
  data = await tempDataDir();
  client = await EngineHarness.start(server, data.dir, { live: true });
  await client.login();
});
afterEach(async () => {
  // Sent while the machine still takes events; `stop` closes it.
  await client.send(new ev.GPDisconnectWebSocketEvent());
  await client.stop();
  await data.remove();
});

it('with the live channel on, its frames move the order along without any poll', async () => {
  expect(await client.send(new ev.GPConnectWebSocketEvent())).toEqual([]);
  await server.cable.waitForSubscription();
  await client.setAddresses(PICKUP, DESTINATION);
  await client.send(new ev.GPCreateOrderEvent());
  const id = client.orderId() as number;

  // Pushed by default; the order life tests pass `push: false` to rule this path out.
  server.addOffer(id, 31);
  await waitFor(async () => (await client.db.offersDao.count) === 1, 'the offer row');
  expect(client.sounds.plays.length).toBe(1);
  const [offer] = await firstValue(client.db.offersDao.watchAllOffers);
  expect(await client.send(new ev.GPShowOrderAcceptedPageEvent(offer))).toEqual([
    `GPLoadingState(${GPTexts.LOADING})`,
    'GPOrderAcceptedState',
  ]);

  server.setOrderStatus(id, 3);
  await waitFor(() => client.stateNow === 'GPDriverOnPlaceState', 'driver arrived');
  server.setOrderStatus(id, 4);
  await waitFor(() => client.stateNow === 'GPOrderInProgressState', 'in progress');
  server.setOrderStatus(id, 5);
  await waitFor(() => client.stateNow === 'GPOrderCompletedState', 'completed');
  // The frames update the stored order as well as the screen, which is why the poll below finds no
  // difference.
  expect(client.prefs.getInt('CO_STATUS')).toBe(5);
  expect(client.prefs.getDouble('cmpo_price')).toBeGreaterThan(0);
  // The background poll agrees with what the channel stored: nothing more happens.
  expect(await client.poll()).toEqual([]);
  expect(client.errors).toEqual([]);
});
