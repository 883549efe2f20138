/**
 * The map with many cars, in Debian's Chromium at 360 × 740 with a 4× CPU slow-down, on the
 * production build of the map test page (real Leaflet, the real store in its worker, the real live
 * channel to the test dispatch server):
 *  (c) one burst of 200 car positions until all 200 markers are drawn (goal ≤ 50 ms);
 *  (b) 200 cars each sending a position every second while the map is dragged: p95 frame time,
 *      the input-to-paint delay of the drag (goal ≤ 100 ms p95), and whether markers were moved in
 *      place or rebuilt.
 *
 *   npx tsx bench/map_cars.ts      (BENCH_SECONDS=10 for the length of the drag)
 */
import { cableFrames, startDispatchServer } from '../tools/dispatch-server';
import { serveMapTestPage } from './support/map_test_page';

const CARS = 200;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CENTRE: [number, number] = [42.8746, 74.6122];

const site = await serveMapTestPage('bench-map-cars');
const server = await startDispatchServer({ pingIntervalMs: 0, logLimit: 2000 });
const { launchChromium } = await import('../test/support/browser');
const browser = await launchChromium();

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (v: number) => `${v.toFixed(1)} ms`;

const carFrame = (i: number, step: number) =>
  cableFrames.carPosition({
    id: 7000 + i,
    latitude: CENTRE[0] + ((i % 20) - 9.5) * 0.0003 + Math.sin(step / 3 + i) * 0.00008,
    longitude: CENTRE[1] + (Math.floor(i / 20) - 4.5) * 0.0006 + Math.cos(step / 3 + i) * 0.00008,
    bearing: (i * 37 + step * 15) % 360,
    board: `B${i}`,
    car: 'Toyota Camry',
  });

try {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: false,
    locale: 'ru-RU',
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  // The functions below run in the page as written; the TypeScript runner's name helper must exist there.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  // Instrumentation: when the first car frame arrives, frame times, and drag events to their paint.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const bench = { firstCarAt: 0, frames: [] as number[], inputs: [] as number[], pending: [] as number[] };
    w.bench = bench;
    const Native = WebSocket;
    class Timed extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('message', (e) => {
          if (bench.firstCarAt === 0 && String(e.data).includes('update_driver_map_location'))
            bench.firstCarAt = performance.now();
        });
      }
    }
    w.WebSocket = Timed;
    const channel = new MessageChannel();
    let afterPaint: (() => void) | null = null;
    channel.port1.onmessage = () => afterPaint?.();
    let last = 0;
    const loop = (t: number) => {
      if (last) bench.frames.push(t - last);
      last = t;
      if (bench.pending.length > 0) {
        const events = bench.pending.splice(0);
        afterPaint = () => {
          const painted = performance.now();
          for (const at of events) bench.inputs.push(painted - at);
        };
        channel.port2.postMessage(0);
      }
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    addEventListener('mousemove', (e) => bench.pending.push(e.timeStamp), { capture: true, passive: true });
  });
  await page.goto(site.url);
  await page.waitForFunction(() => document.title === 'ready');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU_RATE ?? 4) });
  const open = await page.evaluate((o) => (window as any).mapTest.start(o), {
    cableBase: server.wssUrl,
    tileTemplate: server.tileTemplate,
    token: server.issueToken('0555000099'),
    target: CENTRE,
  });
  if (!open) throw new Error('the live channel did not open');
  await server.cable.waitForSubscription();
  await page.waitForFunction(() => document.querySelectorAll('img.leaflet-tile-loaded').length >= 2);
  await page.evaluate(
    (c) => (window as any).mapController.move({ latitude: c[0], longitude: c[1] }, 16),
    CENTRE,
  );
  await page.waitForTimeout(1500);

  // (c) One burst of 200 positions: from the first frame's arrival to the frame that draws the
  // 200th marker, without and with the 4× slow-down (the cars table is emptied in between).
  const burstOnce = async (rate: number, step: number) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(() => (window as any).mapTest.clearCars());
    await page.waitForFunction(() => document.querySelectorAll('div.map-car').length === 0);
    await page.waitForTimeout(500);
    await page.evaluate((n) => {
      const w = window as any;
      w.bench.firstCarAt = 0;
      w.mapController.stats.maxFlushMs = 0;
      // The frame in which the 200th car marker stands in the page (checked once per frame).
      w.burstDrawn = new Promise<number>((done) => {
        const check = (t: number) => {
          if (document.querySelectorAll('div.map-car').length >= n) done(t);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    }, CARS);
    for (let i = 0; i < CARS; i++) server.cable.send(carFrame(i, step), { subscribedOnly: true });
    const parts = await page.evaluate(async () => {
      const w = window as any;
      const drawn: number = await w.burstDrawn;
      const deliveries = (w.carDeliveries as [number, number][]).filter(([t]) => t >= w.bench.firstCarAt);
      return {
        drawn: drawn - w.bench.firstCarAt,
        deliveries: deliveries.map(([t, n]) => [Math.round(t - w.bench.firstCarAt), n]),
        flushMs: w.mapController.stats.maxFlushMs as number,
      };
    });
    const delivered = parts.deliveries.find(([, n]) => n >= CARS)?.[0] ?? Number.NaN;
    if (process.env.BENCH_VERBOSE)
      console.log(`  ${rate}×: deliveries [ms, rows]: ${JSON.stringify(parts.deliveries)}`);
    return {
      rate,
      total: parts.drawn,
      store: delivered,
      map: parts.drawn - delivered,
      create: parts.flushMs,
    };
  };
  const bursts = [await burstOnce(1, 0), await burstOnce(4, 1)];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU_RATE ?? 4) });

  // (b) Every car sends a position every second, spread over the second, while the map is dragged.
  const stats0 = await page.evaluate(() => ({ ...(window as any).mapController.stats }));
  await page.evaluate(() => {
    const w = window as any;
    w.bench.frames.length = 0;
    w.bench.inputs.length = 0;
    w.longTasks = [] as number[];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
    w.markerNodesAdded = 0;
    new MutationObserver((records) => {
      for (const r of records) w.markerNodesAdded += r.addedNodes.length;
    }).observe(document.querySelector('.leaflet-marker-pane')!, { childList: true });
  });
  let step = 0;
  let sent = 0;
  const feeder = setInterval(() => {
    // 20 ticks a second, 10 cars each: every car once a second.
    const tick = step % 20;
    for (let i = tick * 10; i < tick * 10 + 10; i++)
      server.cable.send(carFrame(i, Math.floor(step / 20) + 1), { subscribedOnly: true });
    sent += 10;
    step += 1;
  }, 50);
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const started = Date.now();
  await page.mouse.move(180, 370);
  await page.mouse.down();
  let x = 180;
  let dir = 1;
  let y = 370;
  while (Date.now() - started < SECONDS * 1000) {
    x += dir * 6;
    y += dir * 3;
    if (x > 300 || x < 60) dir = -dir;
    await page.mouse.move(x, y);
    await new Promise((r) => setTimeout(r, 16));
  }
  await page.mouse.up();
  clearInterval(feeder);
  if (process.env.BENCH_PROFILE) {
    // The functions that took the most time of their own during the drag.
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: any };
    const self = new Map<string, number>();
    const dt = new Map<number, number>();
    for (const [i, id] of (profile.samples as number[]).entries()) {
      dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
    }
    for (const node of profile.nodes) {
      const f = node.callFrame;
      const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      self.set(name, (self.get(name) ?? 0) + (dt.get(node.id) ?? 0) / 1000);
    }
    const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
    for (const [name, t] of top) console.log(`    ${t.toFixed(0).padStart(6)} ms  ${name}`);
  }
  await page.waitForTimeout(500);
  const result = await page.evaluate(() => {
    const w = window as any;
    return {
      frames: w.bench.frames as number[],
      inputs: w.bench.inputs as number[],
      stats: { ...w.mapController.stats },
      cars: document.querySelectorAll('div.map-car').length,
      markerNodesAdded: w.markerNodesAdded as number,
      longTasks: w.longTasks as number[],
    };
  });
  const moved = result.stats.moved - stats0.moved;
  const rate = Number(process.env.BENCH_CPU_RATE ?? 4);
  console.log(`Map with ${CARS} cars, Chromium 360 × 740 (production build of the map test page):`);
  for (const b of bursts) {
    console.log(
      `  (c) ${b.rate}× CPU: burst of ${CARS} positions, first live frame to all markers drawn: ${ms(b.total)}`,
    );
    console.log(`      live channel and store (frames to the ${CARS}-row delivery): ${ms(b.store)}`);
    console.log(
      `      map (delivery to the frame that shows them): ${ms(b.map)}  goal ≤ 50 ms; making the ${CARS} markers: ${ms(b.create)}`,
    );
  }
  console.log(`  at ${rate}× CPU slow-down:`);
  console.log(`  (b) ${SECONDS} s drag, ${sent} positions sent (each car once a second):`);
  console.log(
    `      frame time: median ${ms(percentile(result.frames, 50))}, p95 ${ms(percentile(result.frames, 95))} (${result.frames.length} frames)`,
  );
  console.log(
    `      drag input to paint: median ${ms(percentile(result.inputs, 50))}, p95 ${ms(percentile(result.inputs, 95))}  goal ≤ 100 ms (${result.inputs.length} moves)`,
  );
  console.log(
    `      main-thread tasks over 50 ms: ${result.longTasks.length}, longest ${ms(Math.max(0, ...result.longTasks))}`,
  );
  console.log(
    `      markers: ${result.cars} cars drawn; moved in place ${moved} times, rebuilt ${result.stats.rebuilt - stats0.rebuilt}, new ${result.stats.created - stats0.created}; marker elements added to the page during the drag: ${result.markerNodesAdded}`,
  );
  await context.close();
} finally {
  await browser.close();
  await site.close();
  await server.close();
}
process.exit(0);
