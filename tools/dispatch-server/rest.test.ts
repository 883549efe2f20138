/*
 * Runs one dispatch server for the whole suite and talks to it over real HTTP and HTTPS, checking
 * replies against JSON fixtures, then scripted faults, the request log, CORS headers, certificate
 * trust and reset. Requests mostly go through `call`, which reduces a reply to status, content
 * type, text and parsed JSON; `logIn` builds on it to get a token. The tests also hold the server
 * object itself, and use it to read the SMS code, move orders along, script replies and read back
 * what arrived. Because that server is shared, its state is reset before each test, while tests
 * needing other start options run and close their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MyHttpOverrides } from '../../src/platform/http_overrides';
import { NodeHttpOverrides } from '../../src/platform/node/node_http';
import balanceHistory from '../../test/fixtures/balance_history.json';
import calculateRoute from '../../test/fixtures/calculate_route.json';
import calculateRouteRequest from '../../test/fixtures/calculate_route_request.json';
import chooseDriver from '../../test/fixtures/choose_driver.json';
import clientInfo from '../../test/fixtures/client_info.json';
import createOrder from '../../test/fixtures/create_order.json';
import createOrderRequest from '../../test/fixtures/create_order_request.json';
import defaultResponse from '../../test/fixtures/default_response.json';
import driverOffers from '../../test/fixtures/driver_offers.json';
import findAddress from '../../test/fixtures/find_address.json';
import findTypingAddress from '../../test/fixtures/find_typing_address.json';
import getOrderStatus from '../../test/fixtures/get_order_status.json';
import login from '../../test/fixtures/login.json';
import ordersReport from '../../test/fixtures/orders_report.json';
import requestCode from '../../test/fixtures/request_code.json';
import sendChatMessage from '../../test/fixtures/send_chat_message.json';
import startup from '../../test/fixtures/set_firebase_token_retrieve_data.json';
import twoGisGeocoder from '../../test/fixtures/two_gis_geocoder.json';
import twoGisSearch from '../../test/fixtures/two_gis_search.json';
import { ENDPOINTS, type Operation } from './endpoints';
import { type DispatchServer, JSON_CONTENT_TYPE, startDispatchServer } from './server';
import { shapeDifferences } from './test_support';

/**
 * "0" and nine digits, the form the server accepts. The same number is used for log-in and for
 * look-ups on the server side such as `openOrderOf`, so both must keep using this constant.
 */
const PHONE = '0555123456';
let server: DispatchServer;

beforeAll(async () => {
  // The https tests at the end read `httpsUrl` and `ca` from this server, so https must not be
  // switched off here as it is for the separate servers below.
  server = await startDispatchServer({ pingIntervalMs: 0 });
});
afterAll(async () => {
  await server.close();
});
// Several tests count log entries from the start or leave a session open; without a fresh state,
// one test's requests, tokens or unused scripts would change the next one's result.
beforeEach(() => server.reset());

/**
 * One request to make. Only `path` is required; `call` fills in the rest, and `body` wins over
 * `rawBody` if both are given.
 */
interface Call {
  method?: string;
  path: string;
  body?: unknown;
  /**
   * Sent exactly as written, for broken JSON and for checking that the log keeps the text
   * unchanged. `call` sets no Content-Type for it.
   */
  rawBody?: string;
  /**
   * Null, empty or left out means that no Authorization header is sent.
   */
  token?: string | null;
  headers?: Record<string, string>;
  base?: string;
  fetchImpl?: typeof fetch;
  signal?: AbortSignal;
}

/**
 * Sends one request and resolves for any HTTP status, 401 and 500 included. It rejects only when
 * no complete reply arrives (time-out, dropped connection, refused certificate), which is why the
 * fault tests expect a rejection.
 */
async function call(
  c: Call,
): Promise<{ status: number; contentType: string | null; text: string; json: unknown }> {
  const headers: Record<string, string> = { ...c.headers };
  // The token is the whole header value, with no "Bearer " before it; the log-in test checks that
  // the prefixed form gets a 401.
  if (c.token) headers.Authorization = c.token;
  let body: string | undefined = c.rawBody;
  if (c.body !== undefined) {
    body = JSON.stringify(c.body);
    headers['Content-Type'] = JSON_CONTENT_TYPE;
  }
  // With no method given, the presence of a body decides: `body: {}` goes out as a POST of "{}",
  // no body at all as a GET.
  const res = await (c.fetchImpl ?? fetch)((c.base ?? server.url) + c.path, {
    method: c.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
    signal: c.signal,
  });
  // The body can be read only once, so it is taken as text and parsed from there; tests of
  // malformed replies need the exact text.
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // A reply that is not JSON is a valid outcome here, so the caller still gets its status and
    // text.
    json = undefined;
  }
  return { status: res.status, contentType: res.headers.get('content-type'), text, json };
}

/**
 * Goes through both log-in steps as a client would, reading the code from the server in place of
 * an SMS. Each use leaves two log entries, `requestCode` and `login`, which the request log test
 * counts on.
 */
async function logIn(phone = PHONE): Promise<string> {
  const asked = await call({ path: '/api/user/registrations/verification_code', body: { username: phone } });
  expect(asked.json).toEqual({ success: true, data: expect.any(String) });
  const code = String(server.codeFor(phone));
  const user = {
    username: phone,
    password: code,
    password_confirmation: code,
    device: 'quvo',
    device_hash: 'h'.repeat(32),
  };
  // The fields go out twice, once nested under `user` and once at the top level.
  const reply = await call({ path: '/api/user/registrations/register', body: { user, ...user } });
  // The token's value is not known beforehand, so the reply is compared with the sample by shape;
  // the token's own form, 32 lower-case hex digits, is checked below.
  expect(shapeDifferences(reply.json, login)).toEqual([]);
  const token = (reply.json as { auth_token: string }).auth_token;
  expect(token).toMatch(/^[0-9a-f]{32}$/);
  return token;
}

describe('log-in and the Authorization header', () => {
  it('gives a token for the SMS code, refuses a wrong or used code, and checks the token on every call', async () => {
    const token = await logIn();
    const ok = await call({ path: '/api/user/report/reports/client_info', token });
    expect(ok.status).toBe(200);
    expect(ok.json).toEqual({ success: true, balance: '150.50' });

    // The code is used up by the log-in.
    const user = {
      username: PHONE,
      password: '0000',
      password_confirmation: '0000',
      device: 'quvo',
      device_hash: 'x',
    };
    const wrong = await call({ path: '/api/user/registrations/register', body: { user, ...user } });
    expect(wrong.json).toEqual({ success: false, error: 'Неверный код' });

    // Three ways to fail: no header, an unknown token, and the right token behind a scheme name.
    for (const bad of [null, 'wrong', `Bearer ${token}`]) {
      const refused = await call({ path: '/api/user/report/reports/client_info', token: bad });
      expect(refused.status).toBe(401);
      expect(refused.contentType).toBe(JSON_CONTENT_TYPE);
    }
    // This token was accepted at the start of the test, so the 401 that follows comes from the
    // revocation.
    server.revokeToken(token);
    expect((await call({ path: '/api/user/report/reports/client_info', token })).status).toBe(401);
  });

  it('refuses a phone number that is not "0" and nine digits, and a body that is no JSON', async () => {
    const refused = await call({
      path: '/api/user/registrations/verification_code',
      body: { username: '12345' },
    });
    expect(refused.json).toEqual({ success: false, data: 'Неверный номер телефона' });
    const notJson = await call({
      method: 'POST',
      path: '/api/user/registrations/verification_code',
      rawBody: '{',
    });
    // Bad input is refused in three ways: a malformed phone number through `success: false` in the
    // body, text that does not parse with 400, and parsed JSON with a field of the wrong type with
    // 422.
    expect(notJson.status).toBe(400);
    const wrongType = await call({
      path: '/api/user/registrations/verification_code',
      body: { username: 555 },
    });
    expect(wrongType.status).toBe(422);
  });

  it('answers with the fixed code when one is set', async () => {
    // The fixed code is a start option, so this test needs a server of its own; `finally` closes
    // it even when the assertion fails.
    const fixed = await startDispatchServer({ https: false, pingIntervalMs: 0, fixedCode: 1234 });
    try {
      await fetch(`${fixed.url}/api/user/registrations/verification_code`, {
        method: 'POST',
        body: JSON.stringify({ username: PHONE }),
      });
      expect(fixed.codeFor(PHONE)).toBe(1234);
    } finally {
      await fixed.close();
    }
  });
});

describe('every endpoint against its sample reply', () => {
  // Builds a call of each operation in an order's life; the reply must have the sample's shape.
  it('answers all 22 operations with replies shaped like the fixtures', async () => {
    const token = await logIn();
    // The order is made before the table because later rows need its id. Its reply is kept and
    // compared with the sample at the end of the test.
    const created = await call({ path: '/api/user/ordering/orders/add', token, body: createOrderRequest });
    const orderId = (created.json as { order_id: number }).order_id;
    server.addOffer(orderId, 31);
    server.addOffer(orderId, 32);
    const q = `?order_id=${orderId}`;

    // Each row is an operation, its call and its sample. The rows run in this order against one
    // order: the offers are read first, then driver 31 is accepted, then come the chat and the
    // status.
    const steps: [Operation, Call, unknown][] = [
      [
        'requestCode',
        { path: '/api/user/registrations/verification_code', body: { username: PHONE } },
        requestCode,
      ],
      [
        'setFirebaseTokenRetrieveData',
        {
          path: '/api/user/gcm_token/tokens/add',
          body: { client: { client_token: 'NOT_WORKED', device: 'quvo', message_id: 0 } },
        },
        startup,
      ],
      ['clientInfo', { path: '/api/user/report/reports/client_info' }, clientInfo],
      ['balanceHistory', { path: '/api/user/report/reports/balance_history' }, balanceHistory],
      ['ordersReport', { path: '/api/user/report/reports/order' }, ordersReport],
      [
        'findAddress',
        {
          path: '/api/user/ordering/orders/find_address',
          body: { key: 'k', lat: '42.8765', lng: '74.6037' },
        },
        findAddress,
      ],
      [
        'findTypingAddress',
        { path: '/api/user/ordering/orders/find_typing_address', body: { key: 'k', address: 'манаса' } },
        findTypingAddress,
      ],
      [
        'calculateRoute',
        { path: '/api/v1/orders/calculate_route', body: calculateRouteRequest },
        calculateRoute,
      ],
      ['getDriverOffersOfOffer', { path: `/api/user/driver/drivers/driver_offers${q}` }, driverOffers],
      [
        'chooseDriver',
        { path: '/api/user/ordering/orders/accept', body: { order_id: String(orderId), driver_id: '31' } },
        chooseDriver,
      ],
      [
        'sendChatMessage',
        {
          path: '/api/v1/driver_client_messaging/message_driver',
          body: { message: 'Жду', order_id: orderId },
        },
        sendChatMessage,
      ],
      ['getOrderStatus', { path: `/api/user/ordering/orders/get_order_status${q}` }, getOrderStatus],
      [
        'updateChatRead',
        {
          path: '/api/v1/driver_client_messaging/set_read_client',
          body: { message_id: 1, order_id: orderId },
        },
        defaultResponse,
      ],
      [
        'sendTSMessage',
        { path: '/api/user/authentications/send_message', body: { message: 'Вопрос' } },
        sendChatMessage,
      ],
      [
        'updateTSRead',
        { path: '/api/user/authentications/update_messages_read?msg_id=5', body: {} },
        sendChatMessage,
      ],
      [
        'leaveFeedback',
        { path: '/api/user/supports/add', body: { support: { comment: 'Спасибо' } } },
        defaultResponse,
      ],
    ];
    for (const [operation, c, sample] of steps) {
      const reply = await call({ ...c, token });
      // The operation's name is part of both compared objects, so that a failure says which row it
      // came from.
      expect({ operation, status: reply.status, contentType: reply.contentType }).toEqual({
        operation,
        status: 200,
        contentType: JSON_CONTENT_TYPE,
      });
      expect({ operation, diff: shapeDifferences(reply.json, sample) }).toEqual({ operation, diff: [] });
      // A reply without a `success` field passes; only an explicit false fails.
      expect((reply.json as { success?: unknown }).success, operation).not.toBe(false);
    }

    // The rest of the order's life: arrived, "coming", on board, completed, rated.
    server.setOrderStatus(orderId, 3);
    const coming = await call({
      path: '/api/user/ordering/orders/passenger_is_coming',
      token,
      body: { order_id: orderId },
    });
    expect(coming.json).toEqual(defaultResponse);
    // The status is moved one step at a time, from 3 (arrived) through 4 (on board) to 5
    // (completed).
    server.setOrderStatus(orderId, 4);
    server.setOrderStatus(orderId, 5);
    const done = await call({ path: `/api/user/ordering/orders/get_order_status${q}`, token });
    expect(done.json).toMatchObject({ order_status: 5, order_data: { status: 5, to_be_rated: true } });
    // Until its receipt is shown, the start-up data names the order left to rate.
    const startUp = () =>
      call({
        path: '/api/user/gcm_token/tokens/add',
        token,
        body: { client: { client_token: 'NOT_WORKED', device: 'unknown', message_id: 0 } },
      }).then((r) => (r.json as { order_data: { id: number; status: number } | null }).order_data);
    // `startUp` is a function because the same question is asked twice: here the finished order is
    // still named, and after the two rating calls the answer must be null.
    expect(await startUp()).toMatchObject({ id: orderId, status: 5, to_be_rated: true });
    for (const [path, body] of [
      ['/ratings/update_order_to_be_rated', { order_id: orderId }],
      ['/ratings/rate', { order_id: orderId, rate: 4.5, description: 'Хорошо' }],
    ] as const) {
      expect((await call({ path, token, body })).json).toEqual(defaultResponse);
    }
    // The reply to a rating is only the default one, so what was stored is read from the model.
    expect(server.model.order(orderId).rating).toEqual({ rate: 4.5, description: 'Хорошо' });
    expect(await startUp()).toBeNull();

    // A second order is cancelled by the passenger.
    const second = await call({ path: '/api/user/ordering/orders/add', token, body: createOrderRequest });
    const secondId = (second.json as { order_id: number }).order_id;
    const cancel = { order: { order_id: secondId, cancel_cause: 'Долго ждать' } };
    // The same cancel is sent twice: the first succeeds, the second is refused because the order
    // is already cancelled.
    expect((await call({ path: '/api/user/ordering/orders/cancel', token, body: cancel })).json).toEqual(
      defaultResponse,
    );
    expect((await call({ path: '/api/user/ordering/orders/cancel', token, body: cancel })).json).toEqual({
      success: false,
    });

    expect(shapeDifferences(created.json, createOrder)).toEqual([]);
    // The 22 are the 16 rows of the table plus log-in, order creation, "coming", the two rating
    // calls and cancel. An operation added to `ENDPOINTS` fails here until this number is raised,
    // a reminder to add a call for it too.
    expect(new Set(ENDPOINTS.map((e) => e.operation)).size).toBe(22);
  });

  it('carries the look-up replies as JSON texts shaped like the 2GIS samples', async () => {
    const token = await logIn();
    const reverse = await call({
      path: '/api/user/ordering/orders/find_address',
      token,
      body: { key: 'k', lat: '42.8665', lng: '74.5871' },
    });
    // `data` is a JSON text inside the JSON reply, so it has to be parsed a second time.
    const geocoder = JSON.parse((reverse.json as { data: string }).data);
    expect(shapeDifferences(geocoder, twoGisGeocoder)).toEqual([]);
    expect(geocoder.result.items[0].full_name).toBe('Бишкек, проспект Манаса, 40');
    // Checks the fixtures against each other: the text inside the look-up samples must equal the
    // separate 2GIS samples, or the two shape checks would be using different references.
    expect(JSON.parse(findAddress.data)).toEqual(twoGisGeocoder);
    expect(JSON.parse(findTypingAddress.data)).toEqual(twoGisSearch);

    const typed = await call({
      path: '/api/user/ordering/orders/find_typing_address',
      token,
      body: { key: 'k', address: 'чуй 150' },
    });
    const search = JSON.parse((typed.json as { data: string }).data);
    expect(shapeDifferences(search, twoGisSearch)).toEqual([]);
    expect(search.result.items.map((i: { full_name: string }) => i.full_name)).toEqual([
      'Бишкек, проспект Чуй, 150',
    ]);
  });

  it('prices the route per tariff title in whole soms', async () => {
    const token = await logIn();
    const reply = await call({ path: '/api/v1/orders/calculate_route', token, body: calculateRouteRequest });
    const prices = (reply.json as { data: { preliminary_prices: { new: Record<string, number> } } }).data
      .preliminary_prices.new;
    // Object keys keep their insertion order, so this checks the order of the tariffs as well as
    // their titles.
    expect(Object.keys(prices)).toEqual(['Эконом', 'Комфорт', 'Минивэн']);
    for (const price of Object.values(prices)) expect(Number.isInteger(price)).toBe(true);
  });
});

describe('scripted replies and faults', () => {
  const path = '/api/user/report/reports/client_info';

  // Each row gives a title, a script and the expected status, content type and text. The scripts
  // are functions because the table is built while tests are being collected, before `beforeAll`
  // has assigned `server`.
  it.each([
    [
      'a scripted body',
      () => server.reply('clientInfo', { body: { success: true, balance: '9' } }),
      200,
      JSON_CONTENT_TYPE,
      '{"success":true,"balance":"9"}',
    ],
    [
      'a 500 with a valid body',
      () => server.failNext('clientInfo', 500, { success: true, balance: '1' }),
      500,
      JSON_CONTENT_TYPE,
      '{"success":true,"balance":"1"}',
    ],
    ['a malformed body', () => server.malformedNext('clientInfo'), 200, JSON_CONTENT_TYPE, '{"success": tru'],
    [
      'a wrong content type',
      () => server.wrongContentTypeNext('clientInfo'),
      200,
      'text/html; charset=utf-8',
      '{"success":true,"balance":"150.50"}',
    ],
    [
      'a 401',
      () => server.unauthorizedNext('clientInfo'),
      401,
      JSON_CONTENT_TYPE,
      '{"success":false,"error":"Unauthorized"}',
    ],
    [
      'an object where a list is due',
      () => server.reply('clientInfo', { body: { items: [] } }),
      200,
      JSON_CONTENT_TYPE,
      '{"items":[]}',
    ],
  ])(
    'answers the next call with %s, then the model again',
    async (_name, script, status, contentType, text) => {
      const token = await logIn();
      script();
      const first = await call({ path, token });
      // Compares the raw text, since the malformed body has no JSON value to compare.
      expect({ status: first.status, contentType: first.contentType, text: first.text }).toEqual({
        status,
        contentType,
        text,
      });
      const second = await call({ path, token });
      expect(second.json).toEqual({ success: true, balance: '150.50' });
      // The script is used up by one call: the first request is logged as scripted, the second as
      // answered by the model.
      expect(server.requestsOf('clientInfo').map((r) => r.scripted)).toEqual([true, false]);
    },
  );

  it('repeats a reply the given number of times, in the order scripted', async () => {
    server.reply('clientInfo', { status: 503, body: {} }, 2).failNext('clientInfo', 502);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await call({ path })).status);
    // Two 503s and one 502 use up the queue, and the fourth call reaches the model, which gives
    // 401 because no token is sent. The first three show that a scripted reply comes before the
    // token check.
    expect(statuses).toEqual([503, 503, 502, 401]);
  });

  it('delays past a client time-out, hangs, and drops the connection', async () => {
    const token = await logIn();
    server.delayNext('clientInfo', 400);
    // The client gives up at 100 ms, well before the reply due at 400 ms.
    await expect(call({ path, token, signal: AbortSignal.timeout(100) })).rejects.toThrow();
    // The delayed reply still comes for a patient client.
    server.delayNext('clientInfo', 150);
    const started = Date.now();
    expect((await call({ path, token })).json).toEqual({ success: true, balance: '150.50' });
    // The limit is 10 ms under the scripted 150, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    server.hangNext('clientInfo');
    // A hung call gets no answer, so the client's own time-out has to end it. The dropped one
    // below needs none, as the closed connection rejects by itself.
    await expect(call({ path, token, signal: AbortSignal.timeout(150) })).rejects.toThrow();
    server.dropNext('clientInfo');
    await expect(call({ path, token })).rejects.toThrow();
  });

  it.each(['hang', 'drop'] as const)(
    'a lost reply (%s): the model has made the order, the client gets no answer',
    async (how) => {
      const token = await logIn();
      server.loseReplyNext('createOrder', how);
      const add = '/api/user/ordering/orders/add';
      await expect(
        call({ path: add, token, body: createOrderRequest, signal: AbortSignal.timeout(300) }),
      ).rejects.toThrow();
      // The order exists with status 1 although the client saw only a failure, the case a client
      // must handle before it sends the order again.
      expect(server.model.openOrderOf(PHONE)?.status).toBe(1);
      expect(server.requestsOf('createOrder').map((r) => r.scripted)).toEqual([true]);
    },
  );
});

describe('request log', () => {
  it('records method, path, query, headers and the raw body of every request', async () => {
    const token = await logIn();
    const rawBody = '{"message":"Жду у входа","order_id":0}';
    await call({
      method: 'POST',
      path: '/api/v1/driver_client_messaging/message_driver',
      rawBody,
      token,
      headers: { 'Content-Type': JSON_CONTENT_TYPE },
    });
    await call({ path: '/api/user/ordering/orders/get_order_status?order_id=812', token });
    await call({ path: '/api/user/authentications/update_messages_read?msg_id=5', body: {}, token });

    const chat = server.lastRequest('sendChatMessage')!;
    expect(chat).toMatchObject({
      method: 'POST',
      path: '/api/v1/driver_client_messaging/message_driver',
      rawBody,
      query: {},
    });
    expect(chat.json).toEqual({ message: 'Жду у входа', order_id: 0 });
    expect(chat.headers.authorization).toBe(token);
    // Header names are looked up in lower case in the log, however the client wrote them.
    expect(chat.headers['content-type']).toBe(JSON_CONTENT_TYPE);
    expect(chat.status).toBe(200);

    const status = server.lastRequest('getOrderStatus')!;
    // Query values are logged as text, `rawQuery` has no leading "?", and a GET has an empty raw
    // body and undefined `json`.
    expect(status).toMatchObject({
      method: 'GET',
      query: { order_id: '812' },
      rawQuery: 'order_id=812',
      rawBody: '',
    });
    expect(status.json).toBeUndefined();
    expect(server.lastRequest('updateTSRead')).toMatchObject({ query: { msg_id: '5' }, rawBody: '{}' });
    // The complete log in order of arrival; the first two entries come from `logIn`.
    expect(server.requests.map((r) => r.operation)).toEqual([
      'requestCode',
      'login',
      'sendChatMessage',
      'getOrderStatus',
      'updateTSRead',
    ]);
  });

  it('waits for a request still to come', async () => {
    const since = server.lastSeq;
    // The wait begins before the request is sent, and `since` limits it to entries after that
    // point in the log.
    const waiting = server.waitForRequest('leaveFeedback', 2000, since);
    await call({ path: '/api/user/supports/add', body: { support: { comment: 'x' } } });
    expect((await waiting).operation).toBe('leaveFeedback');
    await expect(server.waitForRequest('imComing', 50)).rejects.toThrow(/timed out/);
  });
});

describe('CORS', () => {
  it('answers the preflight for the Authorization header and marks every reply', async () => {
    const preflight = await fetch(`${server.url}/api/user/report/reports/client_info`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // Header names are case-insensitive, so the list is lowered before the search.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    const refused = await fetch(`${server.url}/api/user/report/reports/client_info`, {
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(refused.status).toBe(401);
    // Refusals need this header too: without it a browser hides the reply, and the page could not
    // tell a 401 from a network failure.
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // The preflight is logged as well, under the operation its path belongs to, so it counts in
    // `requests`.
    expect(server.requests[0]).toMatchObject({ method: 'OPTIONS', operation: 'clientInfo' });
  });
});

describe('https with the throwaway certificate', () => {
  beforeAll(() => MyHttpOverrides.install(new NodeHttpOverrides()));

  it('is trusted through the client hook with its CA, and refused without it', async () => {
    expect(server.ca).toContain('BEGIN CERTIFICATE');
    const client = MyHttpOverrides.createHttpClient({ ca: server.ca! });
    const reply = await call({
      base: server.httpsUrl,
      path: '/api/user/registrations/verification_code',
      body: { username: PHONE },
      fetchImpl: client.fetch,
    });
    expect(reply.status).toBe(200);
    expect(server.lastRequest('requestCode')?.secure).toBe(true);

    // The same kind of client without the CA: the handshake fails, so the request's content does
    // not matter.
    const untrusted = MyHttpOverrides.createHttpClient();
    await expect(
      call({
        base: server.httpsUrl,
        path: '/api/user/registrations/verification_code',
        body: {},
        fetchImpl: untrusted.fetch,
      }),
    ).rejects.toThrow();
    // Still one entry, the trusted client's: the refused connection never became a request.
    expect(server.requestsOf('requestCode')).toHaveLength(1);
  });
});

describe('reset', () => {
  it('forgets accounts, orders, scripts and the log', async () => {
    const token = await logIn();
    server.createOrder(PHONE);
    server.failNext('clientInfo', 500);
    server.reset();
    expect(server.requests).toEqual([]);
    expect(server.model.orders.size).toBe(0);
    // A 401 shows two things at once: the old token is gone, and so is the scripted 500, which
    // would have answered first.
    expect((await call({ path: '/api/user/report/reports/client_info', token })).status).toBe(401);
    const fresh = await logIn();
    expect((await call({ path: '/api/user/report/reports/client_info', token: fresh })).status).toBe(200);
  });

  it('keeps only the latest requests under a log limit', async () => {
    const limited = await startDispatchServer({ https: false, pingIntervalMs: 0, logLimit: 2 });
    try {
      // Each request is awaited before the next, so the order is fixed: with a limit of 2, the
      // entry for n=1 is dropped and 2 and 3 remain.
      for (const n of [1, 2, 3]) await fetch(`${limited.url}/api/user/report/reports/order?n=${n}`);
      expect(limited.requests.map((r) => r.query.n)).toEqual(['2', '3']);
    } finally {
      await limited.close();
    }
  });
});
