/*
 * Runs the REST client over HTTP and HTTPS against the dispatch server from the tools folder, and
 * checks both what goes on the wire and what the caller gets back. One server and one default
 * client live for the whole run, while the scripts, request log, token and error list are renewed
 * before each test. The client's hooks read the token and the error list at call time, so a test
 * can switch sessions without building another client. One table drives the wire test for every
 * operation; the failure tests first script the server and then make the call.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpError } from '../../src/api/http_client';
import { ReadingError } from '../../src/api/reading';
import { _RestClient, ArgumentError, createRestClient, type RestClient } from '../../src/api/rest_client';
import { MyHttpOverrides } from '../../src/platform/http_overrides';
import { NodeHttpOverrides } from '../../src/platform/node/node_http';
import { configureAppSettings } from '../../src/settings/setting_overrides';
import { type DispatchServer, type Operation, startDispatchServer } from '../../tools/dispatch-server';

/**
 * The file is parsed anew on each call, so two tests never share one fixture object.
 */
const fixture = (name: string): Record<string, unknown> =>
  JSON.parse(readFileSync(join(__dirname, '..', 'fixtures', `${name}.json`), 'utf8'));

const PHONE = '0555123456';
let server: DispatchServer;
/**
 * Read by the request hook on each request: assigning a new value changes the session from the
 * next call on.
 */
let token: string;
/**
 * Replaced by a new array before each test. The error hook pushes to the variable, so it must not
 * capture the array itself.
 */
let errors: HttpError[];

/** A client on the given base whose request hook sends the login token. */
function client(base: string, options: { timeoutMs?: number; ca?: string } = {}): RestClient {
  const http = new FetchHttpClient({
    timeoutMs: options.timeoutMs ?? 5000,
    securityContext: options.ca ? { ca: options.ca } : undefined,
    hooks: {
      // The token goes out bare, with no scheme word before it; the wire test compares the whole
      // header with it.
      onRequest(request) {
        request.headers.Authorization = token;
      },
      // Lets a test tell a failed HTTP exchange, which lands here, from a reply that arrived but
      // could not be read, which must not.
      onError(error) {
        errors.push(error);
      },
    },
  });
  return new _RestClient(http, base);
}
let rest: RestClient;

beforeAll(async () => {
  MyHttpOverrides.install(new NodeHttpOverrides());
  // The fixed code 1234 is the one that loginMap sends as its password.
  server = await startDispatchServer({ fixedCode: 1234, pingIntervalMs: 0 });
  rest = client(server.url);
});
afterAll(() => server.close());
// The request log must be empty at the start, since tests compare it with an exact list or with no
// requests at all. Clearing the scripts keeps an unused reply from reaching the next test.
beforeEach(() => {
  server.clearScripts();
  server.clearRequests();
  token = server.issueToken(PHONE);
  errors = [];
});

/**
 * The fields go out twice, once under "user" and once at the top level, so the body begins
 * {"user":{"username":...},"username":...}.
 */
const loginMap = () => {
  const user = {
    username: PHONE,
    password: '1234',
    password_confirmation: '1234',
    device: 'android',
    device_hash: 'hash-1',
  };
  return { user, ...user };
};

/**
 * The query is given without its question mark and is empty when there is none. The body is the
 * exact text, so key order and spacing count.
 */
type Call = [
  operation: Operation,
  call: (rest: RestClient) => Promise<unknown>,
  method: string,
  path: string,
  rawQuery: string,
  rawBody: string,
];

/** Every operation: its arguments and what goes on the wire. */
const CALLS: Call[] = (() => {
  // These maps serve both as arguments and as the source of the expected bodies. The expected text
  // is made here, before any call runs, so it would not follow a call that changed its map.
  const create = fixture('create_order_request');
  const route = fixture('calculate_route_request');
  const login = loginMap();
  const token = { client: { client_token: 'NOT_WORKED', device: 'android', message_id: 0 } };
  const cancel = { order: { order_id: 812, cancel_cause: 'Долго ждать' } };
  const find = { key: 'k'.repeat(19), lat: '42.87648', lng: '74.60371' };
  const typing = { key: 'k'.repeat(23), address: 'Манаса' };
  const choose = { order_id: '812', driver_id: '31' };
  const rate = { order_id: 812, rate: 4.5, description: 'Спасибо' };
  const feedback = { support: { comment: 'Всё хорошо' } };
  const s = JSON.stringify;
  // Where the client builds the body itself, the expected text is written by hand, which fixes the
  // key order: sendChatMessage puts "message" before "order_id". updateTSRead(5) sends its id in
  // the query and still posts an empty object, while the GET rows expect no body at all.
  return [
    [
      'requestCode',
      (r) => r.requestCode({ username: PHONE }),
      'POST',
      '/api/user/registrations/verification_code',
      '',
      s({ username: PHONE }),
    ],
    ['login', (r) => r.login(login), 'POST', '/api/user/registrations/register', '', s(login)],
    [
      'setFirebaseTokenRetrieveData',
      (r) => r.setFirebaseTokenRetrieveData(token),
      'POST',
      '/api/user/gcm_token/tokens/add',
      '',
      s(token),
    ],
    ['clientInfo', (r) => r.clientInfo(), 'GET', '/api/user/report/reports/client_info', '', ''],
    ['balanceHistory', (r) => r.balanceHistory(), 'GET', '/api/user/report/reports/balance_history', '', ''],
    ['ordersReport', (r) => r.ordersReport(), 'GET', '/api/user/report/reports/order', '', ''],
    [
      'findAddress',
      (r) => r.findAddress(find),
      'POST',
      '/api/user/ordering/orders/find_address',
      '',
      s(find),
    ],
    [
      'findTypingAddress',
      (r) => r.findTypingAddress(typing),
      'POST',
      '/api/user/ordering/orders/find_typing_address',
      '',
      s(typing),
    ],
    [
      'calculateRoute',
      (r) => r.calculateRoute(route),
      'POST',
      '/api/v1/orders/calculate_route',
      '',
      s(route),
    ],
    ['createOrder', (r) => r.createOrder(create), 'POST', '/api/user/ordering/orders/add', '', s(create)],
    ['cancelOrder', (r) => r.cancelOrder(cancel), 'POST', '/api/user/ordering/orders/cancel', '', s(cancel)],
    [
      'getOrderStatus',
      (r) => r.getOrderStatus(812),
      'GET',
      '/api/user/ordering/orders/get_order_status',
      'order_id=812',
      '',
    ],
    [
      'getDriverOffersOfOffer',
      (r) => r.getDriverOffersOfOffer(812),
      'GET',
      '/api/user/driver/drivers/driver_offers',
      'order_id=812',
      '',
    ],
    [
      'chooseDriver',
      (r) => r.chooseDriver(choose),
      'POST',
      '/api/user/ordering/orders/accept',
      '',
      s(choose),
    ],
    [
      'imComing',
      (r) => r.imComing({ order_id: 812 }),
      'POST',
      '/api/user/ordering/orders/passenger_is_coming',
      '',
      '{"order_id":812}',
    ],
    ['rateOrder', (r) => r.rateOrder(rate), 'POST', '/ratings/rate', '', s(rate)],
    [
      'updateToBeRatedOrder',
      (r) => r.updateToBeRatedOrder({ order_id: 812 }),
      'POST',
      '/ratings/update_order_to_be_rated',
      '',
      '{"order_id":812}',
    ],
    [
      'sendChatMessage',
      (r) => r.sendChatMessage('Я выхожу!', 812),
      'POST',
      '/api/v1/driver_client_messaging/message_driver',
      '',
      '{"message":"Я выхожу!","order_id":812}',
    ],
    [
      'updateChatRead',
      (r) => r.updateChatRead(5012, 812),
      'POST',
      '/api/v1/driver_client_messaging/set_read_client',
      '',
      '{"message_id":5012,"order_id":812}',
    ],
    [
      'sendTSMessage',
      (r) => r.sendTSMessage('Здравствуйте'),
      'POST',
      '/api/user/authentications/send_message',
      '',
      '{"message":"Здравствуйте"}',
    ],
    [
      'updateTSRead',
      (r) => r.updateTSRead(5),
      'POST',
      '/api/user/authentications/update_messages_read',
      'msg_id=5',
      '{}',
    ],
    ['leaveFeedback', (r) => r.leaveFeedback(feedback), 'POST', '/api/user/supports/add', '', s(feedback)],
  ];
})();

describe('every operation on the wire', () => {
  it('covers the 22 operations once each', () => {
    // A Set drops duplicates, so a row that repeats another operation in place of its own would
    // bring the count below 22.
    expect(new Set(CALLS.map((c) => c[0])).size).toBe(22);
  });

  it.each(CALLS)('%s', async (operation, call, method, path, rawQuery, rawBody) => {
    const result = await call(rest);
    // Object.isFrozen looks at the top level only; nested objects are not checked here.
    expect(Object.isFrozen(result)).toBe(true);
    // An empty remainder proves that one call makes one request, with no silent retry. If none
    // arrived, the request is undefined and the match below fails.
    const [request, ...more] = server.requestsOf(operation);
    expect(more).toEqual([]);
    expect(request).toMatchObject({ method, path, rawQuery, rawBody });
    expect(request?.headers.authorization).toBe(token);
    if (method === 'POST') expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    else expect(request?.headers['content-type']).toBeUndefined();
  });

  it("keeps the caller's key order in a map body", async () => {
    const order = {
      payment_type: 1,
      comment: 'c',
      address: 'a',
      tariff_id: 1,
      latitude: '42.8',
      longitude: '74.6',
      total: 1,
      user_type: '2',
    };
    await rest.createOrder({ order });
    // Object equality ignores key order, so the test compares the raw text, and then the key lists
    // as arrays.
    expect(server.lastRequest('createOrder')?.rawBody).toBe(JSON.stringify({ order }));
    const sent = server.lastRequest('createOrder')?.json as { order: object };
    expect(Object.keys(sent.order)).toEqual(Object.keys(order));
  });
});

describe('an order through the model', () => {
  it('logs in, creates an order, sees an offer, chooses the driver and reads the status', async () => {
    const code = await rest.requestCode({ username: PHONE });
    expect(code.success).toBe(true);
    const login = await rest.login(loginMap());
    expect(login).toMatchObject({ success: true, error: null });
    // From here on the hook sends the token won by logging in, so the rest of the flow runs in
    // that session and not in the one issued before the test.
    token = login.authToken!;
    const startUp = await rest.setFirebaseTokenRetrieveData({
      client: { client_token: 'NOT_WORKED', device: 'android', message_id: 0 },
    });
    expect(startUp.tariffs?.length).toBeGreaterThan(0);
    const created = await rest.createOrder(fixture('create_order_request'));
    expect(created.success).toBe(true);
    // The offer is put in on the server side; the client learns of it through the next call.
    server.addOffer(created.orderId, undefined, { push: false });
    const offers = await rest.getDriverOffersOfOffer(created.orderId);
    expect(offers).toHaveLength(1);
    // Both ids go out as text here, although the model's driver id is compared further down
    // without conversion.
    const chosen = await rest.chooseDriver({
      order_id: String(created.orderId),
      driver_id: String(offers[0]!.driverId),
    });
    expect(chosen).toMatchObject({ success: true, driverId: offers[0]!.driverId });
    const status = await rest.getOrderStatus(created.orderId);
    expect(status).toMatchObject({
      success: true,
      orderData: expect.objectContaining({ id: created.orderId }),
    });
    expect(status.driverData?.id).toBe(offers[0]!.driverId);
  });
});

describe('arguments', () => {
  // Each row holds the argument name that the error must report, then the call. The casts get null
  // and undefined past the compiler. The value 1.5 shows that an id must be a whole number: it
  // fails under the same name as a missing one.
  const nulls: [string, (r: RestClient) => Promise<unknown>][] = [
    ['map', (r) => r.createOrder(null as never)],
    ['map', (r) => r.login(undefined as never)],
    ['msg', (r) => r.sendChatMessage(null as never, 812)],
    ['orderId', (r) => r.sendChatMessage('x', null as never)],
    ['orderId', (r) => r.getOrderStatus(undefined as never)],
    ['orderId', (r) => r.getDriverOffersOfOffer(1.5)],
    ['msgId', (r) => r.updateChatRead(null as never, 812)],
    ['msg', (r) => r.sendTSMessage(null as never)],
    ['msgId', (r) => r.updateTSRead(null as never)],
  ];
  it.each(nulls)('a missing %s fails with an argument error and sends nothing', async (name, call) => {
    // The error must come as a rejected promise: a synchronous throw would skip the catch and
    // break the test. If the call succeeded, its result would land in this variable and fail the
    // type check.
    const error = (await call(rest).catch((e) => e)) as ArgumentError;
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error.argName).toBe(name);
    expect(server.requests).toEqual([]);
  });
});

describe('failures reach the caller unchanged', () => {
  it('a 500 with a valid reply body fails with the HTTP error that the error hook saw', async () => {
    // The body alone would read well, so the status is what makes this call fail.
    server.reply('getOrderStatus', { status: 500, body: fixture('get_order_status') });
    const error = await rest.getOrderStatus(812).catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: 'status', status: 500 });
    // One entry means the hook ran once for the failure.
    expect(errors).toEqual([error]);
  });

  it.each<[string, Operation, (r: RestClient) => Promise<unknown>, () => void]>([
    [
      'a reply that is not JSON by its content type',
      'clientInfo',
      (r) => r.clientInfo(),
      () => server.wrongContentTypeNext('clientInfo'),
    ],
    [
      'malformed JSON',
      'getOrderStatus',
      (r) => r.getOrderStatus(812),
      () => server.malformedNext('getOrderStatus'),
    ],
    [
      'an empty body',
      'imComing',
      (r) => r.imComing({ order_id: 1 }),
      () => server.reply('imComing', { raw: '' }),
    ],
    [
      'an object where a list is due',
      'ordersReport',
      (r) => r.ordersReport(),
      () => server.reply('ordersReport', { body: {} }),
    ],
    [
      'a list where an object is due',
      'clientInfo',
      (r) => r.clientInfo(),
      () => server.reply('clientInfo', { body: [] }),
    ],
    [
      '"success" as the text "true"',
      'getOrderStatus',
      (r) => r.getOrderStatus(812),
      () => server.reply('getOrderStatus', { body: { success: 'true' } }),
    ],
    [
      'a bad offer in the list',
      'getDriverOffersOfOffer',
      (r) => r.getDriverOffersOfOffer(812),
      () => server.reply('getDriverOffersOfOffer', { body: [{}, { rating: '5' }] }),
    ],
  ])('%s fails with a reading error', async (_name, _operation, call, script) => {
    // Runs inside the test because the server does not exist yet when the table is built, and
    // because scripts set earlier would be cleared before the test.
    script();
    await expect(call(rest)).rejects.toBeInstanceOf(ReadingError);
    // The HTTP exchange itself succeeded, so the error hook stays silent. A bad offer fails the
    // whole list; the caller gets no partial one.
    expect(errors).toEqual([]);
  });

  it('an empty JSON array reads as an empty list', async () => {
    // The text [] is a valid reply, unlike the zero-length body in the table above, which is a
    // reading error.
    server.reply('ordersReport', { body: [] });
    server.reply('getDriverOffersOfOffer', { body: [] });
    expect(await rest.ordersReport()).toEqual([]);
    expect(await rest.getDriverOffersOfOffer(812)).toEqual([]);
  });

  it('a reply later than the time-out fails with a time-out', async () => {
    // The reply comes after 1500 ms against a limit of 200 ms. The default client, with its 5000
    // ms, would wait it out, hence the separate one.
    server.delayNext('clientInfo', 1500);
    const error = await client(server.url, { timeoutMs: 200 })
      .clientInfo()
      .catch((e) => e);
    expect(error).toMatchObject({ kind: 'timeout' });
    expect(errors).toEqual([error]);
  });

  it('a dropped connection fails with a connection error', async () => {
    server.dropNext('balanceHistory');
    // No reply arrived, so the error has none to offer.
    await expect(rest.balanceHistory()).rejects.toMatchObject({ kind: 'connection', reply: undefined });
  });

  it('a 401 reaches the caller as the HTTP error', async () => {
    server.unauthorizedNext('clientInfo');
    await expect(rest.clientInfo()).rejects.toMatchObject({ kind: 'status', status: 401 });
  });
});

describe('concurrent calls', () => {
  it('complete in any order, each with its own reply', async () => {
    // The replies are used in the order they are queued: the first request gets status 1 after 400
    // ms, the second gets status 2 at once.
    server.reply('getOrderStatus', { delayMs: 400, body: { success: true, order_status: 1 } });
    server.reply('getOrderStatus', { body: { success: true, order_status: 2 } });
    const done: number[] = [];
    const slow = rest.getOrderStatus(1).then((r) => {
      done.push(r.orderStatus!);
      return r;
    });
    // The first request must have reached the server before the second is sent, or the two could
    // swap replies.
    await server.waitForRequest('getOrderStatus');
    const fast = rest.getOrderStatus(2).then((r) => {
      done.push(r.orderStatus!);
      return r;
    });
    const [a, b] = await Promise.all([slow, fast]);
    // The list records the order of completion, fast before slow, while Promise.all keeps the
    // order of its arguments.
    expect(done).toEqual([2, 1]);
    expect([a.orderStatus, b.orderStatus]).toEqual([1, 2]);
    expect(server.requestsOf('getOrderStatus').map((r) => r.rawQuery)).toEqual(['order_id=1', 'order_id=2']);
  });
});

describe('TLS', () => {
  it('fails against an untrusted certificate and works when the context trusts it', async () => {
    const error = await client(server.httpsUrl)
      .clientInfo()
      .catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error.kind).toBe('connection');
    // The handshake fails before any HTTP request is sent, so the server has nothing in its log.
    expect(server.requestsOf('clientInfo')).toEqual([]);
    const info = await client(server.httpsUrl, { ca: server.ca! }).clientInfo();
    expect(info.success).toBe(true);
    expect(server.lastRequest('clientInfo')?.secure).toBe(true);
  });
});

describe('createRestClient', () => {
  it('uses the configured REST base', async () => {
    // The slash at the end is deliberate: the base must come out without it, or joining it with
    // paths such as /api/... would double the slash.
    configureAppSettings({ restBase: `${server.url}/` });
    try {
      const made = createRestClient(new FetchHttpClient()) as _RestClient;
      expect(made.baseUrl).toBe(server.url);
    } finally {
      // The settings outlive the test, so they are set back even when the expectation fails.
      configureAppSettings({});
    }
  });
});
