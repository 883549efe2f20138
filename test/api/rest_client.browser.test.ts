/*
 * Drives the page that publishes runRest and checks its outcomes against what the dispatch server
 * was told to do and what it received. Server, page host and browser start once for the suite; the
 * test opens its own page and closes it.
 */
import type { Browser } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DispatchServer } from '../../tools/dispatch-server';
import { startBrowserPages } from '../support/browser';

// The same HTTP and REST client in Chromium, against the test dispatch server on another origin.

let pages: Awaited<ReturnType<typeof startBrowserPages>>;
let server: DispatchServer;
let vite: ViteDevServer;
let browser: Browser;

beforeAll(async () => {
  pages = await startBrowserPages();
  ({ server, vite, browser } = pages);
});

// If start-up failed, pages is still undefined and there is nothing to close.
afterAll(() => pages?.close());

describe('REST client in the browser', () => {
  it('sends the token across origins, reads replies, and reports status failures and time-outs', async () => {
    const token = server.issueToken('0555123456');
    server.failNext('balanceHistory', 500);
    // Both faults must be armed before runRest. The 1500 ms delay exceeds the 400 ms time-out
    // passed below, so this call ends as a timeout.
    server.delayNext('getOrderStatus', 1500);
    const page = await browser.newPage();
    try {
      const address = vite.resolvedUrls?.local[0] ?? '';
      await page.goto(`${address}test/api/browser/rest_page.html`);
      await page.waitForFunction(() => document.title === 'ready');
      // The callback runs inside the page and cannot see this scope, so the base and token travel
      // as arguments.
      const result = await page.evaluate(([base, t]) => (globalThis as any).runRest(base, t, 400), [
        server.url,
        token,
      ] as const);
      expect(result.clientInfo).toEqual({ ok: { success: true, balance: expect.any(String) } });
      expect(result.createOrder).toEqual({ ok: { success: true, orderId: expect.any(Number) } });
      expect(result.ordersReport).toMatchObject({ ok: expect.any(Array) });
      expect(result.failing).toEqual({ error: 'HttpError', kind: 'status', status: 500 });
      expect(result.late).toMatchObject({ error: 'HttpError', kind: 'timeout' });
      // Checked on the server's side, which proves the header really crossed origins.
      expect(server.lastRequest('clientInfo')?.headers.authorization).toBe(token);
      expect(server.lastRequest('createOrder')?.headers['content-type']).toBe(
        'application/json; charset=utf-8',
      );
    } finally {
      await page.close();
    }
  });
});
