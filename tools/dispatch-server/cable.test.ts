/*
 * Drives the dispatch server's live channel end to end with real WebSocket clients and compares
 * the frames they receive with recorded JSON samples. One server serves all tests; each client
 * adds itself to a shared list, so the hook after each test can terminate it before the server is
 * reset. Most tests go through `subscribed`, which returns only once the subscription is
 * confirmed, then trigger something on the server and wait on the client's stored frames. Several
 * tests also compare whole server-side logs or pick connections by index, so they depend on
 * nothing being left over from the test before.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import samples from '../../test/fixtures/cable_frames.json';
import { waitFor } from '../../test/support/wait';
import { CHANNEL_IDENTIFIER } from './cable';
import { type DispatchServer, startDispatchServer } from './server';
import { shapeDifferences } from './test_support';

const PHONE = '0555123456';
const OTHER = '0777000111';
const SUBSCRIBE = JSON.stringify({ command: 'subscribe', identifier: CHANNEL_IDENTIFIER });

let server: DispatchServer;
const clients: Client[] = [];

beforeAll(async () => {
  // The short interval keeps tests that wait for a ping fast. It also means that pings can turn up
  // between any two frames a test looks at.
  server = await startDispatchServer({ pingIntervalMs: 100 });
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing back its clients, so none is terminated
  // again after a later test.
  for (const c of clients.splice(0)) c.ws.terminate();
  server.reset();
});
afterAll(async () => {
  await server.close();
});

/** A raw ws client that keeps every text frame it receives. */
class Client {
  readonly frames: string[] = [];
  /**
   * One-shot wake-ups: each is removed when a frame arrives, and a waiter must register again for
   * the next one.
   */
  private listeners: (() => void)[] = [];
  readonly opened: Promise<void>;
  readonly closed: Promise<{ code: number; reason: string }>;

  constructor(
    url: string,
    options: WebSocket.ClientOptions = {},
    readonly ws = new WebSocket(url, options),
  ) {
    clients.push(this);
    ws.on('message', (data) => {
      // The frame is stored before the listeners run, so a waiter that wakes up already finds it
      // in `frames`.
      this.frames.push(data.toString('utf8'));
      for (const l of this.listeners.splice(0)) l();
    });
    // Settles once: a failed handshake rejects it, while an error after opening no longer changes
    // it.
    this.opened = new Promise((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    this.closed = new Promise((resolve) =>
      ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  /** The first received frame (from index `from`) that the test accepts, decoded. */
  async next(test: (frame: any) => boolean, from = 0, timeoutMs = 2000): Promise<any> {
    // The index counts decodable frames, not raw ones. With `not json {` followed by `[1,2]`, a
    // test for an array yields 0, although the raw index is 1. The result must therefore be looked
    // up in the same decoded slice, as the return line does.
    const found = () => decoded(this.frames.slice(from)).findIndex(test);
    await waitFor(
      () => found() >= 0,
      () => `a frame it takes; got ${this.frames.join(' | ')}`,
      {
        timeoutMs,
        step: () => this.nextFrame(),
      },
    );
    return decoded(this.frames.slice(from))[found()];
  }

  /** Resolves at the next frame received, or after 50 ms. */
  private nextFrame(): Promise<void> {
    // When the 50 ms run out first, the listener stays queued until the next frame. It then clears
    // a spent timer and resolves a settled promise, both without effect.
    return new Promise<void>((resolve) => {
      const t = setTimeout(resolve, 50);
      this.listeners.push(() => {
        clearTimeout(t);
        resolve();
      });
    });
  }

  /** Frames of the client's channel that carry a message. */
  dataFrames(): any[] {
    // Pings carry a `message` too, so the missing `type` is what marks a data frame. The optional
    // chaining lets a frame that is JSON `null` be skipped instead of throwing.
    return decoded(this.frames).filter((f) => f?.message !== undefined && f.type === undefined);
  }
}

function decoded(texts: string[]): any[] {
  // Returning an array of one or none lets `flatMap` drop undecodable texts while keeping a valid
  // JSON `null`.
  return texts.flatMap((t) => {
    try {
      return [JSON.parse(t)];
    } catch {
      return [];
    }
  });
}

async function subscribed(phone = PHONE, secure = true): Promise<Client> {
  const token = server.issueToken(phone);
  const client = new Client(server.cableUrl(token, secure), secure ? { ca: server.ca! } : {});
  await client.opened;
  client.ws.send(SUBSCRIBE);
  // The server marks the connection as subscribed before it sends this confirmation, so a
  // broadcast made after this point includes the client.
  await client.next((f) => f.type === 'confirm_subscription');
  return client;
}

describe('framing', () => {
  it('welcomes, confirms the subscription, pings, and logs what the client sends (wss with the CA)', async () => {
    const token = server.issueToken(PHONE);
    const client = new Client(server.cableUrl(token), { ca: server.ca! });
    await client.opened;
    // Accepting any frame checks the order as well: the welcome must be the very first one.
    expect(await client.next(() => true)).toEqual(samples.welcome);
    client.ws.send(SUBSCRIBE);
    expect(await client.next((f) => f.type === 'confirm_subscription')).toEqual(samples.confirm_subscription);
    const ping = await client.next((f) => f.type === 'ping');
    // The timestamp differs on every run, so only the shape is compared with the sample. The
    // value, in whole seconds, is checked against the clock with a tolerance of 5.
    expect(shapeDifferences(ping, samples.ping)).toEqual([]);
    expect(Math.abs(ping.message - Date.now() / 1000)).toBeLessThan(5);

    const connection = (await server.cable.waitForSubscription({ phone: PHONE }))!;
    expect(connection).toMatchObject({ phone: PHONE, token, secure: true, subscribed: true });
    expect(server.cable.received.map((r) => r.json)).toEqual([JSON.parse(SUBSCRIBE)]);
    expect(server.cable.upgrades).toMatchObject([{ outcome: 'accepted', secure: true }]);
    expect(server.cable.upgrades[0].url).toBe(`/cable?type=client&token=${token}`);
  });

  it('rejects another channel and stops data frames after "unsubscribe"', async () => {
    const client = await subscribed();
    const other = JSON.stringify({ channel: 'OtherChannel' });
    client.ws.send(JSON.stringify({ command: 'subscribe', identifier: other }));
    expect(await client.next((f) => f.type === 'reject_subscription')).toEqual({
      identifier: other,
      type: 'reject_subscription',
    });
    client.ws.send(JSON.stringify({ command: 'unsubscribe', identifier: CHANNEL_IDENTIFIER }));
    // An unsubscribe gets no reply frame, so the test watches the server's own state before
    // broadcasting.
    await server.cable.waitFor(() => server.cable.connections.every((c) => !c.subscribed));
    // The return value is the number of connections targeted, so 0 shows that nothing was sent.
    expect(server.cable.broadcast({ action_type: 3 })).toBe(0);
    expect(client.dataFrames()).toEqual([]);
  });

  it('sends a disconnect for an unknown token, and reads a URL-encoded token', async () => {
    const refused = new Client(server.cableUrl('no such token'), { ca: server.ca! });
    expect(await refused.next((f) => f.type === 'disconnect')).toEqual({
      type: 'disconnect',
      reason: 'unauthorized',
      reconnect: false,
    });
    // The refusal comes after a completed WebSocket handshake, as a frame followed by a normal
    // close, not as an HTTP error.
    expect((await refused.closed).code).toBe(1000);
    expect(server.cable.upgrades.map((u) => u.outcome)).toEqual(['unauthorized']);

    server.model.account(PHONE);
    // An unencoded `+` in a query string is read as a space, so this token only matches if it is
    // percent-encoded in the URL.
    server.model.tokens.set('a+b/c=', PHONE);
    const encoded = new Client(server.cableUrl('a+b/c='), { ca: server.ca! });
    await encoded.opened;
    // The refused client never entered `connections`, so the first match is the encoded one.
    expect((await server.cable.waitForConnection()).token).toBe('a+b/c=');
  });

  it('serves plain ws for local runs', async () => {
    const client = await subscribed(PHONE, false);
    expect(server.cable.connections[0].secure).toBe(false);
    client.ws.close();
  });
});

describe('data frames of every kind', () => {
  // Each row gives the test label, the key of the sample to compare with, and the server action
  // that should produce the frame.
  const kinds: [string, keyof typeof samples, (orderId: number) => void][] = [
    ['offer', 'driver_offer', (id) => server.addOffer(id, 31)],
    ['driver arrived', 'driver_on_place', (id) => server.setOrderStatus(id, 3)],
    ['passenger on board', 'client_on_board', (id) => server.setOrderStatus(id, 4)],
    ['completed', 'order_completed', (id) => server.setOrderStatus(id, 5)],
    ['completed at a fixed price', 'fixed_price_completed', (id) => server.setOrderStatus(id, 8)],
    ['driver cancelled', 'driver_cancelled', (id) => server.setOrderStatus(id, 7)],
    ['support message', 'support_message', () => server.addSupportMessage(PHONE, 'Ответ')],
    ['driver message', 'driver_message', (id) => server.addDriverMessage(id, 'Я на месте')],
    [
      'car position',
      'car_position',
      () => server.moveDriver(31, { lat: 42.87, lon: 74.6 }, { phone: PHONE }),
    ],
    ['promotion counters', 'promotion_counters', () => server.sendPromotion(PHONE, 3, 7, 50)],
  ];

  it.each(kinds)(
    '%s reaches the subscribed client of the account, shaped like the sample',
    async (_n, sample, act) => {
      // Both clients subscribe before the action, because a broadcast reaches only connections
      // subscribed at that moment.
      const client = await subscribed();
      const stranger = await subscribed(OTHER);
      const orderId = server.createOrder(PHONE);
      act(orderId);
      const frame = await client.next((f) => f.type === undefined && f.message !== undefined);
      expect(frame.identifier).toBe(CHANNEL_IDENTIFIER);
      const message = (samples[sample] as unknown as { message: Record<string, unknown> }).message;
      // Samples with `wait_secs` are the completion frames. For them, extra keys are allowed but
      // none of the sample's may be missing.
      if ('wait_secs' in message) {
        // The completion figures come as numbers or as texts alike; the keys are what matters.
        expect(Object.keys(frame.message)).toEqual(expect.arrayContaining(Object.keys(message)));
      } else {
        expect(shapeDifferences(frame, samples[sample])).toEqual([]);
      }
      if ('action_type' in message) expect(frame.message.action_type).toBe(message.action_type);
      // The stranger's next ping comes after anything sent to it with the client's frame.
      await stranger.next((f) => f.type === 'ping', stranger.frames.length);
      expect(stranger.dataFrames()).toEqual([]);
    },
  );

  it('carries the completion figures and the status into the REST reply as well', async () => {
    const client = await subscribed();
    const orderId = server.createOrder(PHONE, {
      route: JSON.stringify([
        { lat: 42.87648, lon: 74.60371 },
        { lat: 42.86601, lon: 74.58702 },
      ]),
    });
    server.setOrderStatus(orderId, 2, { driverId: 32 });
    server.setOrderStatus(orderId, 5, { completion: { wait_secs: 90, to_be_rated: false } });
    // Matching on the action type passes over any frame caused by the earlier change to status 2.
    const frame = await client.next((f) => f.message?.action_type === 5);
    expect(frame.message).toMatchObject({
      order_id: orderId,
      wait_secs: 90,
      to_be_rated: false,
      payment_type: 0,
    });
    // `toMatchObject` ignores extra keys, so the exact count catches a member added or lost.
    expect(Object.keys(frame.message)).toHaveLength(15);
    expect(server.model.statusReply(server.model.order(orderId))).toMatchObject({
      order_status: 5,
      order_data: { to_be_rated: false, driver_id: 32 },
      driver_data: { id: 32 },
    });
  });

  it('sends raw and malformed frames as they are, and reaches one connection only when asked', async () => {
    const a = await subscribed();
    const b = await subscribed();
    // Skips the frames of the subscription phase, so that only what is sent below gets compared.
    const from = a.frames.length;
    expect(server.cable.send('not json {')).toBe(2);
    server.cable.send([1, 2]);
    // Frames arrive in the order sent, so once the array is here the malformed text before it is
    // too.
    await a.next((f) => Array.isArray(f), from);
    // The server's pings (every 100 ms) may come in between.
    const sent = a.frames.slice(from).filter((f) => !f.startsWith('{"type":"ping"'));
    expect(sent).toEqual(['not json {', '[1,2]']);
    // Connections are listed in order of acceptance and `a` was fully subscribed before `b`
    // connected, so index 1 is `b`.
    server.cable.send({ message: { action_type: 3 } }, { connectionId: server.cable.connections[1].id });
    await b.next((f) => f.message?.action_type === 3);
    expect(a.dataFrames()).toEqual([]);
  });
});

describe('faults', () => {
  it('disconnects in order, closes cleanly, or drops the socket', async () => {
    const a = await subscribed();
    server.cable.disconnect();
    expect(await a.next((f) => f.type === 'disconnect')).toEqual(samples.disconnect);
    expect((await a.closed).code).toBe(1000);

    const b = await subscribed();
    server.cable.close({}, 4000, 'bye');
    expect(await b.closed).toEqual({ code: 4000, reason: 'bye' });

    const c = await subscribed();
    server.cable.drop();
    // 1006 is the code a client reports itself when the connection ends without a close frame.
    expect((await c.closed).code).toBe(1006);
    // The server removes a connection on its own close event, which may come after the client has
    // noticed.
    await server.cable.waitFor(() => server.cable.connections.length === 0);
  });

  it('accepts TCP and never upgrades in hang mode', async () => {
    server.cable.hangUpgrades = true;
    const token = server.issueToken(PHONE);
    // The handshake timeout ends the wait on the client side, since the server will not answer.
    const client = new Client(server.cableUrl(token), { ca: server.ca!, handshakeTimeout: 300 });
    await expect(client.opened).rejects.toThrow(/handshake has timed out/);
    expect(server.cable.upgrades.map((u) => u.outcome)).toEqual(['hung']);
    // The flag is read as each upgrade arrives, so turning it off affects new attempts only; the
    // same token now gets through.
    server.cable.hangUpgrades = false;
    const later = new Client(server.cableUrl(token), { ca: server.ca! });
    await later.opened;
  });

  it('refuses the wss handshake of a client that does not trust the CA', async () => {
    const token = server.issueToken(PHONE);
    const client = new Client(server.cableUrl(token));
    await expect(client.opened).rejects.toThrow(/self-signed certificate/);
    // TLS fails before any HTTP request is sent, so no upgrade attempt is logged.
    expect(server.cable.upgrades).toEqual([]);
  });
});
