import { rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type DispatchServer, startDispatchServer } from '../../tools/dispatch-server';
import {
  applyCpuThrottle,
  boundContextClose,
  launchChromium,
  PHONE_CONTEXT,
  saveScreenshot,
  throttleNewPages,
} from '../support/browser';

const root = resolve(import.meta.dirname, '../..');

export interface AppHarness {
  server: DispatchServer;
  appUrl: string;
  browser: Browser;
  /**
   * A phone: 360×740, touch, Russian, with or without the location permission; its pages as slow
   * as `TAXI_TEST_CPU_THROTTLE` makes them.
   */
  newPhone(options?: {
    geolocation?: boolean;
    offline?: boolean;
    /** The pages' clock under the test's hand (`page.clock`): it runs on by itself until moved on. */
    clock?: boolean;
  }): Promise<{ context: BrowserContext; page: Page }>;
  screenshot(page: Page, name: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Builds the app against a fresh test dispatch server, serves the build on loopback and starts
 * Debian's Chromium. The build points its REST base and live channel at the server (wss on the
 * throwaway certificate, which the phone's context accepts as a test certificate).
 */
export async function startAppHarness(appId = 'kg.nimbra.zandor'): Promise<AppHarness> {
  const server = await startDispatchServer({ fixedCode: 4321, pingIntervalMs: 0 });
  const outDir = join(root, '.tmp', `e2e-${process.pid}`);
  const env: Record<string, string> = {
    VITE_TAXI_APP_ID: appId,
    VITE_TAXI_REST_BASE: server.url,
    VITE_TAXI_CABLE_BASE: server.wssUrl,
    // The map draws the test server's generated tiles.
    VITE_TAXI_OSM_TILE_TEMPLATE: server.tileTemplate,
    VITE_TAXI_DGIS_TILE_TEMPLATE: server.tileTemplate,
  };
  Object.assign(process.env, env);
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const previewServer: PreviewServer = await preview({
    root,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = previewServer.httpServer.address() as AddressInfo;
  const appUrl = `http://127.0.0.1:${address.port}/`;
  const browser = await launchChromium();
  return {
    server,
    appUrl,
    browser,
    async newPhone(options = {}) {
      const context = await browser.newContext({
        ...PHONE_CONTEXT,
        ignoreHTTPSErrors: true,
        permissions: options.geolocation === false ? [] : ['geolocation'],
        geolocation: { latitude: 42.8746, longitude: 74.6122 },
        offline: options.offline ?? false,
        serviceWorkers: 'block',
      });
      boundContextClose(context);
      throttleNewPages(context);
      if (options.clock) await context.clock.install();
      const page = await context.newPage();
      // A slow phone where the run asks for one (`TAXI_TEST_CPU_THROTTLE`): `throttleNewPages` slows
      // each page once, and the first one is slow before the test navigates it.
      await applyCpuThrottle(page);
      return { context, page };
    },
    async screenshot(page, name) {
      await saveScreenshot(page, name);
    },
    async close() {
      await browser.close().catch(() => undefined);
      await new Promise<void>((r) => previewServer.httpServer.close(() => r()));
      await server.close();
      // Each test process builds into its own directory: gone with it, so none pile up.
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * The test file's harness: started before its first test and closed after its last; every test
 * starts with no scripted replies and no recorded requests. What it returns stands for the running
 * harness, so it is read inside the tests and hooks, not at the file's top level.
 */
export function useAppHarness(startTimeout = 180_000): AppHarness {
  let running: AppHarness | undefined;
  beforeAll(async () => {
    running = await startAppHarness();
  }, startTimeout);
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(() => {
    running?.server.clearScripts();
    running?.server.clearRequests();
  });
  return new Proxy({} as AppHarness, {
    get(_, key) {
      if (!running) throw new Error('the app harness is not running (read it inside a test)');
      return Reflect.get(running, key);
    },
  });
}

/** One stored preference as the app's store keeps it: its kind and its value. */
export type StoredPreference = { t: string; v: unknown };

/**
 * Stores preference entries before the app starts, as an earlier run would have left them; once
 * per tab, so that a reload finds what the app itself stored since.
 */
export async function seedPreferences(page: Page, entries: Record<string, StoredPreference>): Promise<void> {
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, entry] of Object.entries(seed)) localStorage.setItem(`tp.${key}`, JSON.stringify(entry));
  }, entries);
}

/**
 * A new phone (`options` as for `newPhone`) logged in as `phone`: the server's token for it stored
 * before the app starts, with what `seed` adds of an earlier run.
 */
export async function loggedInPhone(
  h: AppHarness,
  phone: string,
  seed: Record<string, StoredPreference> = {},
  options?: Parameters<AppHarness['newPhone']>[0],
): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const p = await h.newPhone(options);
  const token = h.server.issueToken(phone);
  await seedPreferences(p.page, { auth_token: { t: 'string', v: token }, ...seed });
  return { ...p, token };
}

/**
 * What a logged-in phone has stored while an order that the server has just created is open: the
 * token, the order's id, its pickup and destination.
 */
export function openOrderSeed(token: string, orderId: number): Record<string, StoredPreference> {
  return {
    auth_token: { t: 'string', v: token },
    CO_ID: { t: 'int', v: orderId },
    CO_LAT: { t: 'double', v: 42.87648 },
    CO_LNG: { t: 'double', v: 74.60371 },
    CO_END_LAT: { t: 'double', v: 42.8702 },
    CO_END_LNG: { t: 'double', v: 74.5901 },
  };
}

/** Waits until the app's root view shows the engine's state. */
export async function waitForState(page: Page, state: string, timeout = 20_000): Promise<void> {
  await page.waitForSelector(`.app-root[data-state="${state}"]`, { timeout });
}
