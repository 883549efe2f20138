/**
 * The map with many cars, in Debian's Chromium at 360 × 740 in a browser profile on disk, on the
 * production build of the map test page (real Leaflet, the real store in its worker, the real live
 * channel to the test dispatch server), each figure beside its floor measured in the same run:
 *  (c) one burst of 200 car positions, from the first frame's arrival to the frame that shows all 200
 *      markers, at 1× and 4× CPU; its floor is the bare-Leaflet page (bench/map_floor_page: the same
 *      frames through one JSON.parse each and a bare Leaflet marker placed or moved), served the same
 *      way and driven the same way, the two pages taking turns (goal: ≤ 1.15× the floor at 4×,
 *      ≤ 1.5× at 1×);
 *  (b) 200 cars each sending a position every second while the map is dragged: p95 frame time,
 *      the input-to-paint delay of the drag (goal ≤ 80 ms p95), and whether markers were moved in
 *      place or rebuilt.
 *
 *   npx tsx bench/map_cars.ts      (BENCH_SECONDS=10 for the length of the drag, BENCH_ROUNDS=5
 *                                   bursts per page and CPU rate, BENCH_PROFILE=burst|drag for the
 *                                   functions that took the most time, BENCH_TRACE=1 for the main
 *                                   thread's time by kind of work in one burst of each page)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../test/support/browser';
import { cableFrames, startDispatchServer } from '../tools/dispatch-server';
import { checkGoal, millis, ratio, showFigure } from './goals';
import { serveMapTestPage } from './support/map_test_page';

const CARS = 200;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const CENTRE: [number, number] = [42.8746, 74.6122];
const APP_PHONE = '0555000099';
const FLOOR_PHONE = '0555000098';

const site = await serveMapTestPage(`bench-map-cars-${process.pid}`, { floor: true });
const server = await startDispatchServer({ pingIntervalMs: 0, logLimit: 2000 });
// A browser profile on disk, as a passenger's is: an off-the-record profile keeps the store's files
// in memory behind the browser process, and every write of the worker would wait on it.
const profile = mkdtempSync(join(tmpdir(), 'taxi-map-cars-'));

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const median = (values: number[]) => percentile(values, 50);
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

/** The functions that took the most time of their own between start and stop. */
async function topFunctions(cdp: import('playwright-core').CDPSession, run: () => Promise<unknown>) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  await run();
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
  for (const [name, t] of top) console.log(`    ${t.toFixed(1).padStart(7)} ms  ${name}`);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * The renderer main thread's time between start and stop, by trace event, each event's own time
 * (its children's taken off): script, style, layout, paint, layers and the rest side by side.
 */
async function mainThreadTime(cdp: import('playwright-core').CDPSession, run: () => Promise<unknown>) {
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel,v8.execute,blink,cc',
    transferMode: 'ReportEvents',
  } as never);
  await run();
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && mains.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const own = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  let busy = 0;
  for (const e of spans) {
    while (stack.length > 0 && stack[stack.length - 1].end <= e.ts) stack.pop();
    const end = e.ts + (e.dur ?? 0);
    const parent = stack[stack.length - 1];
    if (parent) own.set(parent.name, (own.get(parent.name) ?? 0) - (e.dur ?? 0));
    else busy += e.dur ?? 0;
    own.set(e.name, (own.get(e.name) ?? 0) + (e.dur ?? 0));
    stack.push({ end, name: e.name });
  }
  console.log(`    ${(busy / 1000).toFixed(1).padStart(7)} ms  main thread busy, of which:`);
  for (const [name, t] of [...own].sort((a, b) => b[1] - a[1]).slice(0, 18))
    console.log(`    ${(t / 1000).toFixed(1).padStart(7)} ms  ${name}`);
}

const context = await chromium.launchPersistentContext(profile, {
  ...chromiumLaunchOptions(),
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: false,
  hasTouch: false,
  locale: 'ru-RU',
  ignoreHTTPSErrors: true,
});
try {
  // The functions below run in the page as written; the TypeScript runner's name helper must exist there.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  // Instrumentation: when the first car frame arrives, frame times, and drag events to their paint.
  await context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const bench = {
      firstCarAt: 0,
      lastCarAt: 0,
      cars: 0,
      frames: [] as number[],
      inputs: [] as number[],
      pending: [] as number[],
    };
    w.bench = bench;
    const Native = WebSocket;
    class Timed extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('message', (e) => {
          if (!String(e.data).includes('update_driver_map_location')) return;
          bench.lastCarAt = performance.now();
          bench.cars += 1;
          if (bench.firstCarAt === 0) bench.firstCarAt = bench.lastCarAt;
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

  /** Opens one of the two pages on the map's centre at zoom 16, its live channel subscribed. */
  const openPage = async (url: string, phone: string) => {
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await page.goto(url);
    await page.waitForFunction(() => document.title === 'ready');
    const cdp = await context.newCDPSession(page);
    const open = await page.evaluate((o) => (window as any).mapTest.start(o), {
      cableBase: server.wssUrl,
      tileTemplate: server.tileTemplate,
      token: server.issueToken(phone),
      target: CENTRE,
    });
    if (!open) throw new Error(`the live channel of ${url} did not open`);
    await server.cable.waitForSubscription({ phone });
    await page.waitForFunction(() => document.querySelectorAll('img.leaflet-tile-loaded').length >= 2);
    await page.evaluate((c) => {
      const controller = (window as any).mapController;
      if (controller) controller.move({ latitude: c[0], longitude: c[1] }, 16);
    }, CENTRE);
    return { page, cdp, phone };
  };
  const app = await openPage(site.url, APP_PHONE);
  const floor = await openPage(site.floorUrl, FLOOR_PHONE);
  await app.page.waitForTimeout(1500);

  // (c) One burst of 200 positions: from the first frame's arrival to the frame that draws the
  // 200th marker (the cars emptied before each).
  let step = 0;
  const burstOnce = async (target: typeof app, rate: number) => {
    await target.page.bringToFront();
    await target.cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await target.page.evaluate(() => (window as any).mapTest.clearCars());
    await target.page.waitForFunction(() => document.querySelectorAll('div.map-car').length === 0);
    await target.page.waitForTimeout(300);
    await target.page.evaluate((n) => {
      const w = window as any;
      w.bench.firstCarAt = 0;
      w.bench.cars = 0;
      if (w.mapController) w.mapController.stats.maxFlushMs = 0;
      // The first frame that shows the 200th car marker: checked once per frame, just after its
      // paint (a task posted from the frame's callbacks), so that markers drawn by a frame's own
      // callbacks and markers added between frames are seen alike.
      w.burstDrawn = new Promise<number>((done) => {
        const after = new MessageChannel();
        const next = () => requestAnimationFrame(() => after.port2.postMessage(0));
        after.port1.onmessage = () => {
          if (document.querySelectorAll('div.map-car').length >= n) done(performance.now());
          else next();
        };
        next();
      });
    }, CARS);
    step += 1;
    for (let i = 0; i < CARS; i++)
      server.cable.send(carFrame(i, step), { subscribedOnly: true, phone: target.phone });
    const parts = await target.page.evaluate(async () => {
      const w = window as any;
      const drawn: number = await w.burstDrawn;
      const deliveries = ((w.carDeliveries ?? []) as [number, number][]).filter(
        ([t]) => t >= w.bench.firstCarAt,
      );
      return {
        lastFrame: w.bench.lastCarAt - w.bench.firstCarAt,
        frameCount: w.bench.cars,
        drawn: drawn - w.bench.firstCarAt,
        deliveries: deliveries.map(([t, n]) => [Math.round(t - w.bench.firstCarAt), n]),
        flushMs: (w.mapController?.stats.maxFlushMs ?? 0) as number,
      };
    });
    const delivered = parts.deliveries.find(([, n]) => n >= CARS)?.[0] ?? Number.NaN;
    if (process.env.BENCH_VERBOSE)
      console.log(
        `  ${target === app ? 'app' : 'floor'} ${rate}×: ${parts.frameCount} frames, the last one's event at ${parts.lastFrame.toFixed(1)} ms, drawn at ${parts.drawn.toFixed(1)} ms; deliveries [ms, rows]: ${JSON.stringify(parts.deliveries)}`,
      );
    return { total: parts.drawn, store: delivered, map: parts.drawn - delivered, create: parts.flushMs };
  };
  // A burst on each page first, to warm them up (not counted).
  await burstOnce(floor, 1);
  await burstOnce(app, 1);
  if (process.env.BENCH_PROFILE === 'burst') {
    console.log('  the functions with the most time of their own in one burst at 4× (app page):');
    await topFunctions(app.cdp, () => burstOnce(app, 4));
  }
  if (process.env.BENCH_TRACE) {
    for (const target of [floor, app]) {
      console.log(`  the main thread in one burst at 4× (${target === app ? 'app' : 'floor'} page):`);
      await mainThreadTime(target.cdp, () => burstOnce(target, 4));
    }
  }
  const bursts: {
    rate: number;
    app: Awaited<ReturnType<typeof burstOnce>>[];
    floor: number[];
  }[] = [];
  for (const rate of [1, 4]) {
    const row = { rate, app: [] as Awaited<ReturnType<typeof burstOnce>>[], floor: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      // The two pages take turns, each going first every other round.
      if (round % 2 === 0) {
        row.floor.push((await burstOnce(floor, rate)).total);
        row.app.push(await burstOnce(app, rate));
      } else {
        row.app.push(await burstOnce(app, rate));
        row.floor.push((await burstOnce(floor, rate)).total);
      }
    }
    bursts.push(row);
  }
  await floor.page.close();
  const page = app.page;
  const cdp = app.cdp;
  await page.bringToFront();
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
  let tick = 0;
  let sent = 0;
  const feeder = setInterval(() => {
    // 20 ticks a second, 10 cars each: every car once a second.
    const slot = tick % 20;
    for (let i = slot * 10; i < slot * 10 + 10; i++)
      server.cable.send(carFrame(i, step + Math.floor(tick / 20) + 1), {
        subscribedOnly: true,
        phone: APP_PHONE,
      });
    sent += 10;
    tick += 1;
  }, 50);
  const drag = async () => {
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
  };
  if (process.env.BENCH_PROFILE === 'drag') {
    console.log('  the functions with the most time of their own during the drag:');
    await topFunctions(cdp, drag);
  } else await drag();
  clearInterval(feeder);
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
  console.log(
    `Map with ${CARS} cars, Chromium 360 × 740 (production build of the map test page; medians of ${ROUNDS} bursts per page):`,
  );
  for (const b of bursts) {
    const total = median(b.app.map((x) => x.total));
    const floorTotal = median(b.floor);
    console.log(`  (c) ${b.rate}× CPU: burst of ${CARS} positions, first live frame to all markers drawn:`);
    showFigure('app', `${ms(total)} (of the runs: ${b.app.map((x) => x.total.toFixed(0)).join(', ')} ms)`);
    showFigure(
      'floor: the same frames, JSON.parse and bare Leaflet markers',
      `${ms(floorTotal)} (of the runs: ${b.floor.map((x) => x.toFixed(0)).join(', ')} ms)`,
    );
    showFigure(
      `  of the app's: live channel and store (frames to the ${CARS}-row delivery)`,
      ms(median(b.app.map((x) => x.store))),
    );
    showFigure(
      "  of the app's: map (delivery to the frame that shows them)",
      `${ms(median(b.app.map((x) => x.map)))}; making the ${CARS} markers: ${ms(median(b.app.map((x) => x.create)))}`,
    );
    checkGoal(`${b.rate}× CPU: ${CARS}-car burst, first frame to all drawn / floor`, total / floorTotal, {
      max: b.rate >= 4 ? 1.15 : 1.5,
      format: ratio,
    });
  }
  console.log(`  at ${rate}× CPU slow-down:`);
  console.log(`  (b) ${SECONDS} s drag, ${sent} positions sent (each car once a second):`);
  showFigure(
    'frame time',
    `median ${ms(percentile(result.frames, 50))}, p95 ${ms(percentile(result.frames, 95))} (${result.frames.length} frames)`,
  );
  showFigure(
    'drag input to paint',
    `median ${ms(percentile(result.inputs, 50))} (${result.inputs.length} moves)`,
  );
  checkGoal(`${rate}× CPU: drag input to paint, p95, ${CARS} moving cars`, percentile(result.inputs, 95), {
    max: 80,
    format: millis,
  });
  showFigure(
    'main-thread tasks over 50 ms',
    `${result.longTasks.length}, longest ${ms(Math.max(0, ...result.longTasks))}`,
  );
  showFigure(
    'markers',
    `${result.cars} cars drawn; moved in place ${moved} times, rebuilt ${result.stats.rebuilt - stats0.rebuilt}, new ${result.stats.created - stats0.created}; marker elements added to the page during the drag: ${result.markerNodesAdded}`,
  );
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  await site.close();
  await server.close();
}
process.exit(0);
