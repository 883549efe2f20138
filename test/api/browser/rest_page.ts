/*
 * Prepares a browser page for a test: it installs the web HTTP overrides, publishes run on the
 * global object and then signals readiness through the title. A run builds one client with the
 * given base, token and time-out and makes five calls, each reduced to a plain outcome so that one
 * failure does not stop the rest.
 */
import { FetchHttpClient, HttpError } from '../../../src/api/http_client';
import { ReadingError } from '../../../src/api/reading';
import { _RestClient } from '../../../src/api/rest_client';
import { MyHttpOverrides } from '../../../src/platform/http_overrides';
import { WebHttpOverrides } from '../../../src/platform/web/web_http';

// Runs REST calls in the page and hands back plain results, so a test can drive the browser build.

MyHttpOverrides.install(new WebHttpOverrides());

type Outcome = { ok: unknown } | { error: string; kind?: string; status?: number };

async function outcome(call: () => Promise<unknown>): Promise<Outcome> {
  try {
    // The JSON round trip strips class instances down to plain data that can leave the page;
    // members that are undefined disappear.
    return { ok: JSON.parse(JSON.stringify(await call())) };
  } catch (e) {
    if (e instanceof HttpError) return { error: e.name, kind: e.kind, status: e.status };
    if (e instanceof ReadingError) return { error: e.name };
    return { error: String(e) };
  }
}

async function run(base: string, token: string, timeoutMs: number) {
  const rest = new _RestClient(
    new FetchHttpClient({
      timeoutMs,
      hooks: {
        onRequest(request) {
          request.headers.Authorization = token;
        },
      },
    }),
    base,
  );
  // The awaits run in turn, so each call starts only after the previous one has settled.
  return {
    clientInfo: await outcome(() => rest.clientInfo()),
    createOrder: await outcome(() =>
      rest.createOrder({
        order: {
          address: 'Бишкек, проспект Чуй, 150',
          tariff_id: 1,
          latitude: '42.87648',
          longitude: '74.60371',
          total: 1,
          comment: '',
          user_type: '2',
          payment_type: 0,
        },
      }),
    ),
    ordersReport: await outcome(() => rest.ordersReport()),
    failing: await outcome(() => rest.balanceHistory()),
    late: await outcome(() => rest.getOrderStatus(1)),
  };
}

(globalThis as unknown as { runRest: typeof run }).runRest = run;
// Set last, because the test waits for this title before it calls runRest.
document.title = 'ready';
