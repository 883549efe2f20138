/*
 * Drives the channel page in a real browser and checks both ends: what the page recorded and what
 * the dispatch server saw. The dispatch server, the Vite server and the browser are started once
 * and shared, so a test resets the dispatch server, opens a page in its own context and closes
 * that context in a finally block. Page state comes back through evaluate as a copy, so it has to
 * be fetched again after something changes.
 */
import type { Browser, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DispatchServer } from '../../tools/dispatch-server';
import { startBrowserPages } from '../support/browser';

// The live channel over Chromium's WebSocket against the wss endpoint of the test dispatch server.

let pages: Awaited<ReturnType<typeof startBrowserPages>>;
let server: DispatchServer;
let vite: ViteDevServer;
let browser: Browser;

beforeAll(async () => {
  pages = await startBrowserPages();
  ({ server, vite, browser } = pages);
});

// pages stays undefined when startup fails, hence the optional call.
afterAll(() => pages?.close());

async function openPage(trustTestCertificates: boolean): Promise<Page> {
  // Certificate errors are ignored per context, so one browser can serve both the trusting and the
  // refusing test.
  const context = await browser.newContext({ ignoreHTTPSErrors: trustTestCertificates });
  const page = await context.newPage();
  await page.goto(`${vite.resolvedUrls?.local[0] ?? ''}test/live_channel/browser/channel_page.html`);
  await page.waitForFunction(() => document.title === 'ready');
  return page;
}

type ChannelState = {
  cars: unknown[];
  offers: unknown[];
  chat: unknown[];
  events: string[];
  sounds: number;
  reconnects: number;
  logs: string[];
  open: boolean;
  soc?: number;
  offersCount?: number;
};
const state = (page: Page) => page.evaluate(() => (globalThis as any).channelState() as ChannelState);

describe('live channel in the browser', () => {
  it('subscribes, handles frames as they come, and reconnects 350 ms after the socket is cut', async () => {
    server.reset();
    const token = server.issueToken('0555123456');
    const page = await openPage(true);
    try {
      // The callback runs inside the page and cannot see variables of this test, so the address
      // and token travel as its argument.
      const open = await page.evaluate(([base, t]) => (globalThis as any).startChannel(base, t), [
        server.wssUrl,
        token,
      ] as const);
      expect(open).toBe(true);
      await server.cable.waitForSubscription();
      const first = server.cable.connections[0].id;
      server.moveDriver(31, { lat: 42.88, lon: 74.6 });
      server.sendPromotion('0555123456', 2, 8, 40);
      server.cable.broadcast({ action_type: 0, driver_id: 31, board: '117' });
      server.cable.broadcast({
        action_type: 20,
        message_id: 9,
        created_at: '2026-12-26T02:30:00Z',
        message: 'Еду',
      });
      server.cable.broadcast({ action_type: 3 });
      server.cable.send('not json', { subscribedOnly: true });
      // Frames are handled as they arrive, so the test waits for the three events it lists below
      // rather than for a fixed time.
      await page.waitForFunction(() => (globalThis as any).channelState().events.length >= 3);
      const s = await state(page);
      expect(s.cars).toEqual([
        expect.objectContaining({ board: expect.any(String), driverId: 31, latitude: 42.88 }),
      ]);
      expect([s.soc, s.offersCount, s.offers.length]).toEqual([2, 1, 1]);
      expect(s.chat).toEqual([
        {
          siteId: 9,
          createdAt: '2026-12-26T02:30:00.000Z',
          clientRead: false,
          driverRead: true,
          message: 'Еду',
          type: 'to_client',
        },
      ]);
      expect(s.events).toEqual(['UpdatePrefsEvent', 'UpdateChatEvent', 'GPShowDriverOnPlacePageEvent']);
      // The text that is not JSON costs one log line, and the channel goes on to the reconnect
      // below.
      expect(s.logs.filter((l) => l.includes('live channel frame not handled'))).toHaveLength(1);

      server.cable.drop();
      // The id tells a new subscription from the cut one; 5000 ms leaves ample room for the 350 ms
      // delay.
      await server.cable.waitFor(
        () => server.cable.connections.some((c) => c.subscribed && c.id !== first),
        5000,
      );
      const after = await state(page);
      expect(after.reconnects).toBe(1);
      expect(after.open).toBe(true);
      expect(after.logs.filter((l) => l.includes(token))).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('gets no channel from a server whose certificate the browser does not trust', async () => {
    server.reset();
    const page = await openPage(false);
    try {
      const open = await page.evaluate(([base, t]) => (globalThis as any).startChannel(base, t), [
        server.wssUrl,
        server.issueToken('0555123456'),
      ] as const);
      // The failed connect resolves to false instead of throwing, and TLS fails before an upgrade
      // request can reach the server.
      expect(open).toBe(false);
      expect(server.cable.upgrades).toEqual([]);
      expect(
        (await state(page)).logs.filter((l) => l.includes('WebSocket.connect: catchError-> e: ')),
      ).toHaveLength(1);
    } finally {
      await page.context().close();
    }
  });
});
