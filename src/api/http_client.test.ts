/*
 * Exercises the HTTP client, its two text helpers and the dispatch server's client against a real
 * HTTP server on loopback. A test puts its reply in `answer`, sends a request, then checks the
 * reply or error the caller got, the request recorded in `seen`, and, for the dispatch client, the
 * captured log lines. The server and these variables are shared by the whole file. `seen` is
 * emptied after each test but `answer` is not, so a test that reaches the server sets its own
 * answer before sending.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../test/fakes/fake_platform';
import { type CapturedLog, captureLog } from '../../test/support/capture_log';
import { AUTH_TOKEN_KEY } from '../local_db/pref_keys';
import { MyHttpOverrides } from '../platform/http_overrides';
import { NodeHttpOverrides } from '../platform/node/node_http';
import {
  createDispatchHttpClient,
  FetchHttpClient,
  HttpError,
  isJsonContentType,
  redactSecrets,
} from './http_client';

/**
 * One request as the server received it. Node lower-cases header names, so an `Authorization` set
 * by the client is read here as `authorization`.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A loopback server whose answer each test sets. */
let server: Server;
/**
 * Known only once the server listens. Code inside a test may read it, but the `it.each` tables are
 * built before `beforeAll` runs and would see undefined.
 */
let base: string;
/**
 * In order of arrival, so index 0 is the current test's first request.
 */
let seen: Seen[] = [];
let answer: (req: IncomingMessage, res: ServerResponse) => void;

beforeAll(async () => {
  MyHttpOverrides.install(new NodeHttpOverrides());
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    // Recorded when the body is complete and before the answer goes out, so a test that has its
    // reply can already find the request in `seen`.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      answer(req, res);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => {
  seen = [];
});

/**
 * Builds an answer for the server. A string goes out untouched, so a test can send broken or empty
 * JSON; any other value is serialised first. A JSON string must therefore be passed with its own
 * quotes, as '"x"'.
 */
const json =
  (status: number, body: unknown, type = 'application/json; charset=utf-8') =>
  (_: unknown, res: ServerResponse) => {
    res.writeHead(status, { 'content-type': type });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

describe('FetchHttpClient', () => {
  it('sends POST bodies as JSON and GETs without a body, the query URL-encoded', async () => {
    answer = json(200, { ok: true });
    const http = new FetchHttpClient();
    await http.send({ method: 'POST', baseUrl: base, path: '/a', body: { b: 1, a: 'Чуй' } });
    await http.send({ method: 'GET', baseUrl: base, path: '/g', query: { order_id: 812, q: 'a b&c' } });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/a', body: '{"b":1,"a":"Чуй"}' });
    expect(seen[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
    // In the query the space becomes `+` and the ampersand `%26`, so `q` stays one parameter.
    expect(seen[1]).toMatchObject({ method: 'GET', url: '/g?order_id=812&q=a+b%26c', body: '' });
    expect(seen[1]?.headers['content-type']).toBeUndefined();
  });

  // Columns: content type, body, expected `isJson`, expected `data`. Both a JSON type and a body
  // that parses are needed; when either is missing, `data` is the raw text and the call still
  // succeeds, even for an empty body.
  it.each([
    ['application/json', '{"a":1}', true, { a: 1 }],
    ['application/json; charset=utf-8', '[1]', true, [1]],
    ['application/problem+json', '{}', true, {}],
    ['text/json', '"x"', true, 'x'],
    ['text/html', '{"a":1}', false, '{"a":1}'],
    ['application/json', '{"a":', false, '{"a":'],
    ['application/json', '', false, ''],
  ])('content type %s with body %j: JSON %s', async (type, body, isJson, data) => {
    answer = json(200, body, type);
    const reply = await new FetchHttpClient().send({ method: 'GET', baseUrl: base, path: '/' });
    expect(reply).toMatchObject({ isJson, data, text: body, status: 200 });
  });

  it('runs the hooks: request (may set headers), reply on success, failure with the same error the caller gets', async () => {
    const calls: string[] = [];
    let failure: HttpError | undefined;
    const http = new FetchHttpClient({
      hooks: {
        async onRequest(request) {
          // The pause makes the hook finish later than the call to it. If the client did not wait
          // for it, the header would miss the request and the `tok` check below would fail.
          await new Promise((r) => setTimeout(r, 5));
          request.headers.Authorization = 'tok';
          calls.push(`request ${request.path}`);
        },
        onReply(reply) {
          calls.push(`reply ${reply.status}`);
        },
        onError(error) {
          failure = error;
          calls.push(`error ${error.status}`);
          // Thrown after the error is noted, to show that the caller still gets the original
          // HttpError.
          throw new Error('a failing hook does not replace the failure');
        },
      },
    });
    answer = json(200, {});
    await http.send({ method: 'GET', baseUrl: base, path: '/ok' });
    answer = json(500, { success: true });
    // Turns the rejection into a value so that its identity can be compared with what the hook
    // saw.
    const error = await http.send({ method: 'GET', baseUrl: base, path: '/bad' }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toBe(failure);
    expect(error).toMatchObject({ kind: 'status', status: 500 });
    // The body claims success, yet the status 500 decides; the parsed body stays available on the
    // error.
    expect(error.reply.data).toEqual({ success: true });
    expect(calls).toEqual(['request /ok', 'reply 200', 'request /bad', 'error 500']);
    expect(seen.map((s) => s.headers.authorization)).toEqual(['tok', 'tok']);
  });

  it('fails with a time-out when the reply head is late, and when the body stalls', async () => {
    const http = new FetchHttpClient({ timeoutMs: 150 });
    answer = (_req, res) => {
      // Nothing is sent for 600 ms, four times the limit, so not even the status line arrives in
      // time.
      setTimeout(() => json(200, {})(_req, res), 600);
    };
    await expect(http.send({ method: 'GET', baseUrl: base, path: '/late' })).rejects.toMatchObject({
      kind: 'timeout',
    });
    answer = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Here the head and half the body arrive at once and the rest would complete valid JSON, so
      // it is the silence in between that must cause the failure.
      res.write('{"a":');
      setTimeout(() => res.end('1}'), 600);
    };
    await expect(http.send({ method: 'GET', baseUrl: base, path: '/stall' })).rejects.toMatchObject({
      kind: 'timeout',
    });
  });

  it('keeps a slow body alive while chunks keep coming', async () => {
    // Each pause a quarter of the limit, the whole body well over it (and under the reply's deadline).
    const http = new FetchHttpClient({ timeoutMs: 1000, replyDeadlineMs: 20_000 });
    answer = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Seven parts, each followed by 250 ms, put the end about 1750 ms after the start: beyond
      // the 1000 ms pause limit, which must start afresh with each chunk.
      const parts = ['[', '1,', '2,', '3,', '4,', '5', ']'];
      const tick = () => {
        const part = parts.shift();
        if (part === undefined) return void res.end();
        res.write(part);
        setTimeout(tick, 250);
      };
      tick();
    };
    const reply = await http.send({ method: 'GET', baseUrl: base, path: '/slow' });
    expect(reply.data).toEqual([1, 2, 3, 4, 5]);
  });

  it('fails with a time-out when the body drips forever, a byte before every pause limit', async () => {
    const http = new FetchHttpClient({ timeoutMs: 200, replyDeadlineMs: 800 });
    let timer: ReturnType<typeof setInterval> | undefined;
    answer = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[');
      // A space every 50 ms never reaches the 200 ms pause limit, so the 800 ms deadline for the
      // whole reply has to end the call. The message checked below names 800, which shows which of
      // the two limits fired.
      timer = setInterval(() => res.write(' '), 50);
      res.on('close', () => clearInterval(timer));
    };
    try {
      await expect(http.send({ method: 'GET', baseUrl: base, path: '/drip' })).rejects.toMatchObject({
        kind: 'timeout',
        message: 'time-out after 800 ms: /drip',
      });
    } finally {
      // Stops the timer also when the expectation fails before the connection closes; clearing an
      // undefined timer does nothing.
      clearInterval(timer);
    }
  });

  it('fails with a connection error when nothing listens', async () => {
    // Listening and closing again yields a port number that was free a moment ago, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const error = await new FetchHttpClient()
      .send({ method: 'GET', baseUrl: `http://127.0.0.1:${port}`, path: '/' })
      .catch((e) => e);
    expect(error).toMatchObject({ kind: 'connection', reply: undefined });
  });
});

describe('isJsonContentType', () => {
  // Letter case and parameters do not count, a `+json` suffix does, `jsonp` is no match for
  // `json`, and null stands for a missing header.
  it.each([
    ['application/json', true],
    ['Application/JSON; charset=UTF-8', true],
    ['application/vnd.api+json', true],
    ['text/plain', false],
    ['application/jsonp', false],
    [null, false],
  ])('%s → %s', (type, expected) => {
    expect(isJsonContentType(type)).toBe(expected);
  });
});

describe('redactSecrets', () => {
  // In text that parses as JSON the secret fields vanish with their names, at any depth and inside
  // arrays. In other text the name stays and its quoted value is cut out.
  it.each([
    ['{"success":true,"auth_token":"s3cret"}', '{"success":true}'],
    [
      '{"user":{"username":"0555","password":"1234","password_confirmation":"1234"}}',
      '{"user":{"username":"0555"}}',
    ],
    ['[{"auth_token":"a"},{"x":1}]', '[{},{"x":1}]'],
    ['not json "auth_token": "s3cret", more', 'not json "auth_token":, more'],
    ['plain text', 'plain text'],
  ])('%s', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });
});

describe('the dispatch server client', () => {
  let log: CapturedLog;
  let lines: string[];
  beforeAll(() => {
    log = captureLog();
    // Taken once for the whole group, so the tests rely on `clear` emptying this same array.
    lines = log.lines;
  });
  afterAll(() => log.restore());
  afterEach(() => {
    log.clear();
  });

  it('sends the stored token exactly as stored, logs replies without it, and ends the session on 401/403', async () => {
    const preferences = memoryPreferences();
    let invalid = 0;
    const http = createDispatchHttpClient({ preferences, onInvalidSession: () => invalid++ });

    answer = json(200, { success: true, auth_token: 'new-token' });
    await http.send({ method: 'POST', baseUrl: base, path: '/login', body: { password: '4321' } });
    // With no token stored the header is left out altogether.
    expect(seen[0]?.headers.authorization).toBeUndefined();

    answer = json(401, { error: 'expired' });
    await expect(http.send({ method: 'GET', baseUrl: base, path: '/x' })).rejects.toBeInstanceOf(HttpError);
    expect(invalid).toBe(0); // no token stored yet

    await preferences.setString(AUTH_TOKEN_KEY, 'Tok 123');
    // 401 and 403 each end the session and 500 does not, hence the count of 2 below.
    for (const status of [401, 403, 500]) {
      answer = json(status, {});
      await expect(http.send({ method: 'GET', baseUrl: base, path: '/y' })).rejects.toMatchObject({ status });
    }
    expect(invalid).toBe(2);
    // Index 2 is the first `/y` request, after `/login` and `/x`, and so the first one sent with a
    // token stored.
    expect(seen[2]?.headers.authorization).toBe('Tok 123');

    const log = lines.join('\n');
    expect(log).not.toContain('new-token');
    expect(log).not.toContain('4321');
    expect(log).not.toContain('Tok 123');
    expect(lines[0]).toBe('PLM-DEBUG: HTTP reply: {"success":true}');
    expect(lines).toContain(`PRIORITY-PLM-DEBUG, e: HTTP failure: data: {"error":"expired"}, req: ${base}/x`);
  });

  it('a 401 to a request that carried another token than the one stored now ends no session', async () => {
    const preferences = memoryPreferences();
    await preferences.setString(AUTH_TOKEN_KEY, 'old');
    let invalid = 0;
    const http = createDispatchHttpClient({ preferences, onInvalidSession: () => invalid++ });
    // Another tab logs in while the request with the old token is under way.
    answer = (_req, res) => {
      // The new token is stored before the 401 is sent, so by the time the client handles the
      // failure, the stored token already differs from the one the request carried.
      preferences.setString(AUTH_TOKEN_KEY, 'new').then(() => {
        res.writeHead(401, { 'content-type': 'application/json' });
        res.end('{}');
      });
    };
    await expect(http.send({ method: 'GET', baseUrl: base, path: '/z' })).rejects.toMatchObject({
      status: 401,
    });
    expect(invalid).toBe(0);
    expect(preferences.getString(AUTH_TOKEN_KEY)).toBe('new');
  });

  describe('the failure line, always written, keeps a reply that quotes the phone and the code to debug builds', () => {
    const LOGIN = '/api/user/registrations/register';
    const QUOTING = '{"success":false,"error":"no code 5827 for 0555987654"}';
    // `BASE` is a placeholder filled in inside the test, because the server's address is not known
    // yet when this table is built. With the switch off, the line gives the body's length, 55
    // characters here, in place of its text.
    it.each([
      [true, `data: ${QUOTING}, req: BASE${LOGIN}`],
      [
        false,
        `data: (body of ${QUOTING.length} characters not logged), error: HTTP 422 from ${LOGIN}, req: BASE${LOGIN}`,
      ],
    ])('debug switch %s', async (debug, expected) => {
      const off = captureLog({ DEBUG: debug });
      const http = createDispatchHttpClient({ preferences: memoryPreferences(), onInvalidSession: () => {} });
      answer = json(422, QUOTING);
      await expect(
        http.send({ method: 'POST', baseUrl: base, path: LOGIN, body: { password: '5827' } }),
      ).rejects.toMatchObject({ status: 422 });
      // Comparing the whole array also proves that a single line was written.
      expect(off.lines).toEqual([`PRIORITY-PLM-DEBUG, e: HTTP failure: ${expected.replace('BASE', base)}`]);
      if (!debug) expect(off.text()).not.toMatch(/5827|0555987654/);
    });

    it('a failure without a reply names the call and the error', async () => {
      const off = captureLog({ DEBUG: false });
      const http = createDispatchHttpClient({ preferences: memoryPreferences(), onInvalidSession: () => {} });
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const gone = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
      await new Promise<void>((resolve) => closed.close(() => resolve()));
      await expect(http.send({ method: 'GET', baseUrl: gone, path: '/x' })).rejects.toMatchObject({
        kind: 'connection',
      });
      expect(off.lines).toHaveLength(1);
      // The platform's own wording of the refusal is left open by `.+`; everything around it is
      // fixed.
      expect(off.lines[0]).toMatch(
        new RegExp(
          `^PRIORITY-PLM-DEBUG, e: HTTP failure: data: \\(no reply\\), error: request failed: /x: .+, req: ${gone}/x$`,
        ),
      );
    });
  });

  // The quotes inside the token make its three spellings differ: escaped in JSON (`\"`),
  // URL-encoded (`%22`) and plain. The last body is not JSON despite its content type, so it
  // covers the raw-text case.
  it.each([
    [200, '{"success":true,"message":"Ваш токен tok-\\"secret\\"-9 принят"}'],
    [200, '{"success":true,"url":"wss://x/cable?token=tok-%22secret%22-9"}'],
    [500, 'error: the token tok-"secret"-9 has expired'],
  ])('a %d reply that quotes the token logs no part of it', async (status, body) => {
    const preferences = memoryPreferences();
    await preferences.setString(AUTH_TOKEN_KEY, 'tok-"secret"-9');
    const http = createDispatchHttpClient({ preferences, onInvalidSession: () => {} });
    answer = (_req, res) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body);
    };
    // The 500 rejects and the 200s do not; the outcome is ignored since the log is what counts
    // here.
    await http.send({ method: 'GET', baseUrl: base, path: '/q' }).catch(() => undefined);
    const log = lines.join('\n');
    // The mask must be present, otherwise a reply that was never logged would pass too. The next
    // check looks for the token's middle part, so a partly masked token fails as well.
    expect(log).toContain('***');
    expect(log).not.toContain('secret');
  });
});
