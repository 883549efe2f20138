import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { type DispatchServer, startDispatchServer } from '../../tools/dispatch-server';
import { launchChromium, PHONE_CONTEXT } from '../support/browser';

const root = resolve(import.meta.dirname, '../..');
export const SCREENSHOT_DIR = join(root, 'screenshots');

export interface AppHarness {
  server: DispatchServer;
  appUrl: string;
  browser: Browser;
  /** A phone: 360×740, touch, Russian, with or without the location permission. */
  newPhone(options?: {
    geolocation?: boolean;
    offline?: boolean;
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
  await mkdir(SCREENSHOT_DIR, { recursive: true });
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
      const page = await context.newPage();
      return { context, page };
    },
    async screenshot(page, name) {
      await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
    },
    async close() {
      await browser.close().catch(() => undefined);
      await new Promise<void>((r) => previewServer.httpServer.close(() => r()));
      await server.close();
    },
  };
}
