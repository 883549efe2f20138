/*
 * Builds the app for production into a temporary folder, serves it with Vite's preview server and
 * opens it in Chromium. One test reads the built manifest and page from disk; the other loads the
 * app, lets its service worker take over, and then cuts the network. A small local image server
 * stands in for the map and picture hosts and counts its requests, which is how the test tells a
 * cached image from a fetched one. The setup order matters: the image server's port goes into the
 * build, and the build goes to the preview server.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/browser';

const ROOT = resolve(import.meta.dirname, '../..');

let outDir: string;
let server: PreviewServer;
let tiles: Server;
/**
 * Counts requests for any path, tiles and pictures alike.
 */
let tileHits = 0;
let tileOrigin: string;
let browser: Browser;
let origin: string;

// One pixel, as every tile and picture of this test.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

beforeAll(async () => {
  tiles = createHttpServer((_req, res) => {
    tileHits++;
    // The app is served from another port and so from another origin; this header lets its
    // cross-origin fetches read the response.
    res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
    res.end(PNG);
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((r) => tiles.listen(0, '127.0.0.1', r));
  tileOrigin = `http://127.0.0.1:${(tiles.address() as { port: number }).port}`;

  outDir = mkdtempSync(join(tmpdir(), 'pwa-build-'));
  // The build takes its edition and tile address from the environment, so the variables are set
  // just for it. The copy is put back in finally, so a failed build does not leave them behind.
  const saved = { ...process.env };
  process.env.VITE_TAXI_APP_ID = 'kg.nimbra.dravena';
  process.env.VITE_TAXI_OSM_TILE_TEMPLATE = `${tileOrigin}/osm/{z}/{x}/{y}.png?itr`;
  try {
    // The output folder lies outside the project root, where Vite does not empty it unless told
    // to.
    await build({
      root: ROOT,
      configFile: resolve(ROOT, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    process.env = saved;
  }
  server = await preview({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  // The preview server also asked for port 0, so the real port is read back from the running
  // server.
  const address = server.httpServer.address() as { port: number };
  origin = `http://127.0.0.1:${address.port}`;
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  // The optional calls cover a setup that stopped before the browser or preview server existed.
  // The browser goes first, so its open connections do not hold up the closing of the servers.
  await browser?.close();
  await server?.close();
  await new Promise((r) => tiles?.close(r));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the installable app', () => {
  it("has a manifest of the build's edition: its name, portrait, theme colour, icons", () => {
    const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Dravena - вызов такси',
      short_name: 'Dravena',
      orientation: 'portrait',
      display: 'standalone',
      theme_color: '#4caf50',
      background_color: '#00529e',
      lang: 'ru',
    });
    // Size and purpose are compared as pairs and in order; 512x512 appears twice because the
    // maskable icon is a separate entry.
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    expect(html).toContain('<title>Dravena - вызов такси</title>');
    expect(html).toContain('rel="manifest"');
  });

  it('serves the shell offline and keeps map tiles and pictures on disk', async () => {
    // A new context starts without a service worker or caches, so what is found in them later was
    // put there by this test.
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      isMobile: true,
      hasTouch: true,
      locale: 'ru-RU',
    });
    try {
      const page = await context.newPage();
      page.setDefaultTimeout(10_000);
      await page.goto(origin + '/');
      await page.evaluate(async () => {
        // Ready means that a worker is active, not that it controls this page, which was loaded
        // before the worker existed. Until control changes hands, image requests would bypass the
        // worker and nothing would be cached.
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((r) =>
            navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
          );
        }
      });
      // Follows the tile template given to the build, while the picture comes from the same server
      // under a different path; each must land in its own cache.
      const tileUrl = `${tileOrigin}/osm/15/100/200.png?itr3`;
      const pictureUrl = `${tileOrigin}/uploads/driver/7.png`;
      // The function runs inside the page and cannot see the test's variables, so the addresses
      // are passed as an argument. A failed image gives false instead of rejecting, so the
      // comparison shows which of the two failed.
      const load = (urls: string[]) =>
        page.evaluate(
          (list) =>
            Promise.all(
              list.map(
                (u) =>
                  new Promise<boolean>((resolve) => {
                    const img = new Image();
                    img.onload = () => resolve(true);
                    img.onerror = () => resolve(false);
                    img.src = u;
                  }),
              ),
            ),
          urls,
        );
      expect(await load([tileUrl, pictureUrl])).toEqual([true, true]);
      // Taken after both images have loaded, as the baseline for the offline check at the end.
      const hitsOnline = tileHits;
      const cached = await page.evaluate(async () => {
        const out: Record<string, string[]> = {};
        for (const name of ['map-tiles', 'pictures']) {
          const c = await caches.open(name);
          // Only the path is kept, so the tile's query does not appear in the expected value.
          out[name] = (await c.keys()).map((r) => new URL(r.url).pathname);
        }
        return out;
      });
      expect(cached['map-tiles']).toEqual(['/osm/15/100/200.png']);
      expect(cached.pictures).toEqual(['/uploads/driver/7.png']);

      // Cuts off the browser context only. Both servers keep running, so the hit counter would
      // still show a request that got through.
      await context.setOffline(true);
      await page.reload();
      expect(await page.title()).toBe('Dravena - вызов такси');
      // The app's script is put in once the shell has painted (at the latest 1.5 s after it is read).
      await page.waitForFunction(() => document.querySelector('script[type=module]') !== null, undefined, {
        timeout: 4 * 1500,
      });
      expect(await page.evaluate(() => document.querySelectorAll('script[type=module]').length)).toBe(1);
      // A fresh page offline: the images come from the disk caches without the network.
      await page.goto(origin + '/some/deep/link');
      expect(await page.title()).toBe('Dravena - вызов такси');
      expect(await load([tileUrl, pictureUrl])).toEqual([true, true]);
      expect(tileHits).toBe(hitsOnline);
    } finally {
      // Runs after a failed expectation too, so the offline context does not stay open in the
      // shared browser.
      await context.close();
    }
  });
});
