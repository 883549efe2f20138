/*
 * Plays the passenger's side against a server in demo mode and checks what comes back over REST
 * and over the live channel. Each test starts its own server with shortened timings and a log
 * callback, and the passenger helper then reads the SMS code from those log lines, registers, and
 * subscribes a WebSocket. The request helpers use the shared server variable, so a server must be
 * started before any of them is called; the hook after each test closes it. From there the tests
 * place orders and wait for live messages, since the scenario's own timers move the orders along.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { waitFor } from '../../test/support/wait';
import { CHANNEL_IDENTIFIER } from './cable';
import { type DispatchServer, JSON_CONTENT_TYPE, startDispatchServer } from './server';
import { readPng } from './test_support';

const PHONE = '0501234567';
/**
 * Both offers (40 and 80 ms) come well before the automatic acceptance at 250 ms. The 30 ms reply
 * delay is below half of driveMs, so the driver's greeting goes out while the car is still on its
 * way.
 */
const FAST = {
  firstOfferMs: 40,
  secondOfferMs: 80,
  autoAcceptMs: 250,
  driveMs: 200,
  boardMs: 100,
  tripMs: 200,
  carUpdateMs: 50,
  replyMs: 30,
};

let server: DispatchServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * The body is parsed whatever the HTTP status, so callers judge success by the JSON. The token
 * goes into Authorization bare, and the header is left out before log-in.
 */
async function post(path: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(server!.url + path, {
    method: 'POST',
    headers: { 'Content-Type': JSON_CONTENT_TYPE, ...(token ? { Authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

async function get(path: string, token: string): Promise<any> {
  return (await fetch(server!.url + path, { headers: { Authorization: token } })).json();
}

/** Logs in with the code the demo prints, subscribes a live client and collects its messages. */
async function passenger(lines: string[]) {
  await post('/api/user/registrations/verification_code', { username: PHONE });
  // The code reaches the test through the log alone: "SMS code for 0501234567: 4821" split at ": "
  // gives "4821". The first matching line is taken, so one lines array serves one log-in.
  const printed = lines.find((l) => l.startsWith(`SMS code for ${PHONE}: `));
  const code = printed!.split(': ')[1];
  const user = {
    username: PHONE,
    password: code,
    password_confirmation: code,
    device: 'quvo',
    device_hash: 'x',
  };
  const { auth_token: token } = await post('/api/user/registrations/register', { user, ...user });
  const messages: any[] = [];
  // The server's certificate signs itself, so the client has to be given it as an authority or the
  // TLS handshake would fail.
  const ws = new WebSocket(server!.cableUrl(token), { ca: server!.ca! });
  ws.on('message', (d) => {
    const frame = JSON.parse(d.toString());
    if (frame.type === 'welcome')
      ws.send(JSON.stringify({ command: 'subscribe', identifier: CHANNEL_IDENTIFIER }));
    // Protocol frames such as the welcome and pings carry a type; frames without one hold the
    // channel's messages, and those alone are collected.
    if (frame.type === undefined) messages.push(frame.message);
  });
  // Messages sent before the subscription is registered would not reach this client, so the helper
  // returns only after the server has seen it.
  await server!.cable.waitForSubscription({ phone: PHONE });
  return { token, messages, ws };
}

/**
 * The first stop equals the pickup, and two stops are enough for the model to derive a destination
 * and a distance, here roughly 1.8 km in a straight line.
 */
const order = {
  order: {
    address: 'Бишкек, проспект Чуй, 150',
    tariff_id: 1,
    latitude: '42.87648',
    longitude: '74.60371',
    total: 1,
    comment: '',
    user_type: '2',
    payment_type: 0,
    route: JSON.stringify([
      { lat: 42.87648, lon: 74.60371 },
      { lat: 42.86601, lon: 74.58702 },
    ]),
  },
};

describe('demo scenario', () => {
  it('moves an order from offers to completion by itself, over REST and the live channel', async () => {
    const lines: string[] = [];
    // Each status lasts long enough for the 15 ms REST poll to see it even on a loaded machine.
    server = await startDispatchServer({
      demo: { ...FAST, driveMs: 600, boardMs: 600, tripMs: 600 },
      log: (l) => lines.push(l),
      pingIntervalMs: 0,
    });
    const { token, messages, ws } = await passenger(lines);
    const startup = await post(
      '/api/user/gcm_token/tokens/add',
      { client: { client_token: 't', device: 'quvo', message_id: 0 } },
      token,
    );
    expect(startup.tariffs.map((t: { title: string }) => t.title)).toEqual(['Эконом', 'Комфорт', 'Минивэн']);

    const { order_id: id } = await post('/api/user/ordering/orders/add', order, token);
    const statuses = new Set<number>();
    const poll = setInterval(() => {
      get(`/api/user/ordering/orders/get_order_status?order_id=${id}`, token)
        .then((r) => statuses.add(r.order_status))
        .catch(() => {});
    }, 15);
    try {
      await waitFor(() => messages.some((m) => m.action_type === 5), 'the completion message');
    } finally {
      // Stops the polling even when the wait times out, so no request runs on into the closing of
      // the server.
      clearInterval(poll);
    }
    // Car positions and the promotion have no action type, and chat (20) arrives at its own pace,
    // so both are left out to compare the order's steps alone. Acceptance has no entry in the
    // expected list; it is checked as status 2 over REST.
    const actions = messages
      .filter((m) => m.action_type !== undefined && m.action_type !== 20)
      .map((m) => m.action_type);
    expect(actions).toEqual([0, 0, 3, 4, 5]);
    // Each offer names its distance as a number (the app writes "км" itself) and pictures this server draws.
    for (const offer of messages.filter((m) => m.action_type === 0)) {
      expect(offer.distance).toMatch(/^\d+(\.\d+)?$/);
      for (const path of [offer.car, offer.avatar]) {
        const reply = await fetch(`${server.url}${path}`);
        expect(reply.headers.get('content-type')).toBe('image/png');
        expect(readPng(Buffer.from(await reply.arrayBuffer())).width).toBeGreaterThan(1);
      }
    }
    expect(messages.some((m) => m.request_type === 'update_driver_map_location')).toBe(true);
    expect(messages.find((m) => m.action_type === 20)?.message).toBe('Здравствуйте! Еду к вам.');
    // The scenario sends the promotion after the completion message, so it may not have arrived
    // yet when the first wait ends.
    await waitFor(
      () => messages.some((m) => m.successful_orders_count_current !== undefined),
      'the promotion message',
    );
    const final = await get(`/api/user/ordering/orders/get_order_status?order_id=${id}`, token);
    // The poll stops at the live completion message; the last REST answer is the completion.
    expect([...statuses, final.order_status]).toEqual(expect.arrayContaining([1, 2, 3, 4, 5]));
    // Driver 31 made the first offer, and automatic acceptance takes the first one.
    expect(final).toMatchObject({
      order_status: 5,
      order_data: { to_be_rated: true },
      driver_data: { id: 31 },
    });
    ws.close();
  });

  it('follows the passenger: a chosen driver, "coming", chat and support answers, cancel stops it', async () => {
    const lines: string[] = [];
    // Zero switches automatic acceptance off, so the order waits for the choice of driver 32. With
    // boarding ten seconds away, only the "coming" call can bring it on quickly.
    server = await startDispatchServer({
      demo: { ...FAST, autoAcceptMs: 0, boardMs: 10_000 },
      log: (l) => lines.push(l),
      pingIntervalMs: 0,
    });
    const { token, messages } = await passenger(lines);
    const { order_id: id } = await post('/api/user/ordering/orders/add', order, token);
    await waitFor(() => messages.filter((m) => m.action_type === 0).length === 2, 'two offers');
    const chosen = await post(
      '/api/user/ordering/orders/accept',
      { order_id: String(id), driver_id: '32' },
      token,
    );
    expect(chosen).toMatchObject({ success: true, driver_id: 32 });
    // Boarding is ignored unless the order has the on-place status, so "coming" must not be sent
    // before the driver has arrived.
    await waitFor(() => messages.some((m) => m.action_type === 3), 'the driver on place');
    await post('/api/v1/driver_client_messaging/message_driver', { message: 'Выхожу', order_id: id }, token);
    expect(await post('/api/user/ordering/orders/passenger_is_coming', { order_id: id }, token)).toEqual({
      success: true,
    });
    await waitFor(() => messages.some((m) => m.action_type === 4), 'the passenger on board');
    // The chat answer and the boarding both wait replyMs, and the chat message was posted first,
    // so its answer is already here once boarding is seen.
    expect(messages.filter((m) => m.action_type === 20).map((m) => m.message)).toContain('Хорошо, понял!');

    await post('/api/user/authentications/send_message', { message: 'Вопрос' }, token);
    await waitFor(() => messages.some((m) => m.action_type === 11), 'the support message');

    const second = await post('/api/user/ordering/orders/add', order, token);
    await post(
      '/api/user/ordering/orders/cancel',
      { order: { order_id: second.order_id, cancel_cause: 'x' } },
      token,
    );
    // On a loaded machine the first offer may come before the cancel; none may come after it.
    const atCancel = server.model.order(second.order_id).offers.size;
    // Four times the latest offer's delay: on a loaded machine it would have come by then.
    await new Promise((r) => setTimeout(r, 4 * FAST.secondOfferMs));
    expect(server.model.order(second.order_id).offers.size).toBe(atCancel);
    expect(server.model.order(second.order_id).status).toBe(7);
  });
});

describe('an order at log-in', () => {
  // A new account has no order to report, so order_data is null unless the scenario created an
  // order during log-in.
  it.each([
    [true, 1],
    [false, 0],
  ])('with orderOnLogin %s the start-up reply carries %i open order', async (orderOnLogin, orders) => {
    const lines: string[] = [];
    server = await startDispatchServer({ demo: { ...FAST, orderOnLogin }, log: (l) => lines.push(l) });
    const { token, ws } = await passenger(lines);
    const reply = await post(
      '/api/user/gcm_token/tokens/add',
      { client: { client_token: 'NOT_WORKED', device: 'unknown', message_id: 0 } },
      token,
    );
    expect(reply.order_data ? 1 : 0).toBe(orders);
    if (orderOnLogin) expect(reply.order_data.status).toBe(1);
    ws.close();
  });
});
