import type { Browser, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_PLACEMENT_DELAY_MS } from '../../src/pages/map/map_widget';
import { cableFrames, type DispatchServer, startDispatchServer } from '../../tools/dispatch-server';
import {
  launchChromium,
  mapAtRest,
  originOf,
  PHONE_CONTEXT,
  saveScreenshot,
  startAppPageServer,
} from '../support/browser';

// The real map in a phone viewport: Leaflet over the test server's generated tiles, 200 cars from
// one burst of live-channel frames through the store's watched query, a route and the address pins.

const PHONE = '0555000013';

let server: DispatchServer;
let vite: ViteDevServer;
let browser: Browser;

beforeAll(async () => {
  server = await startDispatchServer({ pingIntervalMs: 0 });
  vite = await startAppPageServer();
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await vite?.close();
  await server?.close();
});

const CENTRE: [number, number] = [42.8746, 74.6122];

async function openMap(): Promise<Page> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  // The page's clock runs on by itself; a test moves it on where it waits for a delay of the map.
  await page.clock.install();
  await page.goto(`${originOf(vite)}/test/ui/map_page/index.html`);
  await page.waitForFunction(() => document.title === 'ready');
  const open = await page.evaluate((o) => (window as any).mapTest.start(o), {
    cableBase: server.wssUrl,
    tileTemplate: server.tileTemplate,
    token: server.issueToken(PHONE),
    target: CENTRE,
  });
  expect(open).toBe(true);
  await server.cable.waitForSubscription();
  return page;
}

describe('the map in Chromium (360 × 740)', () => {
  it('draws the loopback tiles, 200 cars from one live burst, the route and the pins', async () => {
    const page = await openMap();
    // Tiles: drawn from the test server, nothing from the internet.
    await page.waitForFunction(() => document.querySelectorAll('img.leaflet-tile-loaded').length >= 4);
    // Answered tile requests (those still on their way have no status yet).
    const tileRequests = server.requests.filter(
      (r) => r.path.startsWith('/tiles/') && r.status !== undefined,
    );
    expect(tileRequests.length).toBeGreaterThanOrEqual(4);
    expect(
      tileRequests.every((r) => r.status === 200 && /^\/tiles\/1[68]\/\d+\/\d+\.png$/.test(r.path)),
    ).toBe(true);
    const tileSources = await page.$$eval('img.leaflet-tile', (imgs) =>
      imgs.map((i) => (i as HTMLImageElement).src),
    );
    expect(tileSources.every((s) => s.startsWith(server.url))).toBe(true);

    // It starts on its target (and is placed there again 650 ms after its first frame); zoomed out
    // to see the whole burst.
    await page.clock.runFor(FIRST_PLACEMENT_DELAY_MS);
    await page.evaluate(
      (c) => (window as any).mapController.move({ latitude: c[0], longitude: c[1] }, 16),
      CENTRE,
    );
    // One burst of 200 car positions around the map centre.
    for (let i = 0; i < 200; i++) {
      server.cable.send(
        cableFrames.carPosition({
          id: 5000 + i,
          latitude: CENTRE[0] + ((i % 20) - 9.5) * 0.0003,
          longitude: CENTRE[1] + (Math.floor(i / 20) - 4.5) * 0.0006,
          bearing: (i * 37) % 360,
          board: `B${i}`,
          car: 'Toyota Camry',
        }),
        { subscribedOnly: true },
      );
    }
    await page.waitForFunction(() => document.querySelectorAll('div.map-car').length === 200);
    // Each car turned by its bearing (a bearing of 0 draws no turn).
    const turns = await page.$$eval('div.map-car', (els) =>
      els.map((e) => Number(/rotate\(([-\d.]+)deg\)/.exec((e as HTMLElement).style.transform)?.[1] ?? 0)),
    );
    const bearings = Array.from({ length: 200 }, (_, i) => (i * 37) % 360);
    expect(turns.sort((a, b) => a - b)).toEqual(bearings.sort((a, b) => a - b));

    // The order's two addresses and a route between them.
    await page.evaluate(() =>
      (window as any).mapTest.setOrder(
        [
          ['Чуй 150', 42.8762, 74.6098],
          ['Манаса 40', 42.8728, 74.6148],
        ],
        [
          [42.8762, 74.6098],
          [42.8752, 74.6104],
          [42.8741, 74.6131],
          [42.8728, 74.6148],
        ],
      ),
    );
    await page.waitForFunction(() => document.querySelectorAll('.pick-location').length === 2);
    const letters = await page.$$eval('.pick-location', (els) =>
      els.map((e) => e.getAttribute('data-letter')),
    );
    expect(letters.sort()).toEqual(['А', 'Б']);
    const route = await page.$eval('path.leaflet-interactive, .leaflet-overlay-pane path', (p) => ({
      stroke: p.getAttribute('stroke'),
      width: p.getAttribute('stroke-width'),
    }));
    expect(route).toEqual({ stroke: '#8BC34A', width: '6.5' });
    const carSize = await page.$eval('div.map-car', (i) => i.getBoundingClientRect().width);
    expect(carSize).toBe(32);

    // The pin's tip stands on its address: the middle of the pin's bottom edge is the address's point.
    const tipOffsets = () =>
      page.evaluate(() => {
        const map = (window as any).mapController.leafletMap;
        const point = map.latLngToContainerPoint([42.8762, 74.6098]);
        const box = map.getContainer().getBoundingClientRect();
        const pins = [...document.querySelectorAll('.pick-location')].map((e) => e.getBoundingClientRect());
        return pins.map((r) => [r.left + r.width / 2 - box.left - point.x, r.bottom - box.top - point.y]);
      });
    const onTip = (offsets: number[][]) =>
      offsets.some(([dx, dy]) => Math.abs(dx) < 1.5 && Math.abs(dy) < 1.5);
    expect(onTip(await tipOffsets())).toBe(true);

    await saveScreenshot(page, 'map_200_cars_route');
    // A wheel zoom (animated): the markers follow the map, the pin's tip stays on its address.
    const zoomBefore = await page.evaluate(() => (window as any).mapController.zoom);
    await page.mouse.move(180, 370);
    await page.mouse.wheel(0, -240);
    await page.waitForFunction((z) => (window as any).mapController.zoom > z, zoomBefore);
    await mapAtRest(page);
    expect(onTip(await tipOffsets())).toBe(true);
    expect(await page.$$eval('div.map-car', (imgs) => imgs.length)).toBe(200);
    const logs: string[] = await page.evaluate(() => (window as any).mapTest.logs());
    expect(logs).toContain('PLM-DEBUG: widget.controller.zoom was null');
    await page.context().close();
  });

  it('draws each car as one element copied from the first: its picture, its turn, moved in place, no layer of its own', async () => {
    const page = await openMap();
    await page.waitForFunction(() => document.querySelectorAll('img.leaflet-tile-loaded').length >= 4);
    await page.clock.runFor(FIRST_PLACEMENT_DELAY_MS);
    await page.evaluate(
      (c) => (window as any).mapController.move({ latitude: c[0], longitude: c[1] }, 16),
      CENTRE,
    );
    await mapAtRest(page);
    // The compositor's layers, as the page's developer tools list them.
    const cdp = await page.context().newCDPSession(page);
    let layers = 0;
    cdp.on('LayerTree.layerTreeDidChange', (e) => {
      if (e.layers) layers = e.layers.length;
    });
    await cdp.send('LayerTree.enable');
    await expect.poll(() => layers).toBeGreaterThan(0);
    const layersBefore = layers;

    const car = (i: number, bearing: number, shift = 0) =>
      cableFrames.carPosition({
        id: 6000 + i,
        latitude: CENTRE[0] + (i % 5) * 0.0004 + shift,
        longitude: CENTRE[1] + Math.floor(i / 5) * 0.0006,
        bearing,
        board: `C${i}`,
        car: 'Toyota Camry',
      });
    for (let i = 0; i < 20; i++) server.cable.send(car(i, 10 + i * 17), { subscribedOnly: true });
    await page.waitForFunction(() => document.querySelectorAll('div.map-car').length === 20);
    const cars = () =>
      page.$$eval('div.map-car', (els) =>
        els.map((e) => {
          const el = e as HTMLElement & { mark?: number };
          const style = getComputedStyle(el);
          return {
            mark: el.mark,
            inPane: el.parentElement?.classList.contains('leaflet-marker-pane') ?? false,
            children: el.childElementCount,
            picture: style.backgroundImage.includes('3d_taxi_car.png'),
            willChange: style.willChange,
            size: [el.offsetWidth, el.offsetHeight],
            transform: el.style.transform,
          };
        }),
      );
    // The first car is drawn, the others are copies of it.
    expect(await page.evaluate(() => (window as any).mapController.stats)).toMatchObject({
      created: 20,
      copied: 19,
    });
    const drawn = await cars();
    expect(drawn.every((c) => c.inPane && c.children === 0 && c.picture && c.willChange === 'auto')).toBe(
      true,
    );
    expect(drawn.every((c) => c.size[0] === 32 && c.size[1] === 32)).toBe(true);
    const turns = drawn.map((c) => Number(/rotate\(([-\d.]+)deg\)/.exec(c.transform)?.[1]));
    expect(turns.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => 10 + i * 17));
    await page.waitForFunction(() => document.querySelectorAll('.leaflet-marker-pane > *').length === 20);
    // Each car's middle stands on its position (told apart by their turns), turned about it.
    const offCentre = () =>
      page.evaluate(([lat, lng]) => {
        const map = (window as any).mapController.leafletMap;
        const box = map.getContainer().getBoundingClientRect();
        return [...document.querySelectorAll<HTMLElement>('div.map-car')].map((e) => {
          const i = (Number(/rotate\(([-\d.]+)deg\)/.exec(e.style.transform)?.[1]) - 10) / 17;
          const at = map.latLngToContainerPoint([lat + (i % 5) * 0.0004, lng + Math.floor(i / 5) * 0.0006]);
          const r = e.getBoundingClientRect();
          return Math.hypot(r.left + r.width / 2 - box.left - at.x, r.top + r.height / 2 - box.top - at.y);
        });
      }, CENTRE);
    expect(Math.max(...(await offCentre()))).toBeLessThan(1.5);
    await expect.poll(() => layers).toBeLessThanOrEqual(layersBefore + 2);

    // Car C3 moves and turns: the same element, moved and turned; the others stay as they were.
    await page.$$eval('div.map-car', (els) =>
      els.forEach((e, i) => {
        (e as HTMLElement & { mark?: number }).mark = i;
      }),
    );
    const third = drawn.findIndex((c) => c.transform.includes('rotate(61deg)'));
    server.cable.send(car(3, 200, 0.0002), { subscribedOnly: true });
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement>('div.map-car')].some((e) =>
        e.style.transform.includes('rotate(200deg)'),
      ),
    );
    const after = await cars();
    expect(after.map((c) => c.mark)).toEqual(drawn.map((_, i) => i));
    expect(after[third].transform).toContain('rotate(200deg)');
    expect(after[third].transform.split(' rotate')[0]).not.toBe(drawn[third].transform.split(' rotate')[0]);
    expect(after.filter((c, i) => c.transform !== drawn[i].transform)).toHaveLength(1);
    server.cable.send(car(3, 61), { subscribedOnly: true });
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement>('div.map-car')].every(
        (e) => !e.style.transform.includes('rotate(200deg)'),
      ),
    );

    // An animated wheel zoom: the cars go with the map and stay on their positions.
    const zoomBefore = await page.evaluate(() => (window as any).mapController.zoom);
    await page.mouse.move(180, 370);
    await page.mouse.wheel(0, -120);
    await page.waitForFunction((z) => (window as any).mapController.zoom > z, zoomBefore);
    await mapAtRest(page);
    expect(Math.max(...(await offCentre()))).toBeLessThan(1.5);
    await page.context().close();
  });

  it("a drag is reported as the passenger's, a move of the controller is not", async () => {
    const page = await openMap();
    await page.waitForFunction(() => document.querySelectorAll('img.leaflet-tile-loaded').length >= 1);
    // The map's own first placement (650 ms after its first frame) is done before the drag, so that
    // no move of the map's comes after the controller's.
    await page.clock.runFor(FIRST_PLACEMENT_DELAY_MS);
    await mapAtRest(page);
    await page.mouse.move(180, 400);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(180 + i * 8, 400 + i * 5);
    await page.mouse.up();
    // The drag's inertia glides on for a moment, and counts as the passenger's too.
    await mapAtRest(page);
    await page.evaluate(() => (window as any).mapController.move({ latitude: 42.87, longitude: 74.6 }, 16));
    // A change of zoom animates: its report comes when the map stands again.
    await mapAtRest(page);
    const positions: { zoom: number; byUser: boolean }[] = await page.evaluate(() =>
      (window as any).mapTest.positions(),
    );
    expect(positions.some((p) => p.byUser)).toBe(true);
    expect(positions.at(-1)).toEqual({ zoom: 16, byUser: false });
    await page.context().close();
  });
});
