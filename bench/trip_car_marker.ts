/**
 * The driver's car marker following a position frame, in Debian's Chromium at 360 × 740 with a 4×
 * CPU slow-down, on the production build of the map test page (real Leaflet, the real store in its
 * worker, the real live channel to the test dispatch server): one car's position frame after
 * another; for each, the animation frames from the cars-table delivery to the frame in which the
 * marker stands at its new place (goal: within one frame), and the time from the frame's arrival.
 *
 *   npx tsx bench/trip_car_marker.ts
 */
import { cableFrames, startDispatchServer } from '../tools/dispatch-server';
import { checkGoal, millis, plain, showFigure } from './goals';
import { serveMapTestPage } from './support/map_test_page';

const RUNS = 30;
const CENTRE: [number, number] = [42.8746, 74.6122];

const site = await serveMapTestPage(`bench-trip-car-${process.pid}`);
const server = await startDispatchServer({ pingIntervalMs: 0 });
const { launchChromium } = await import('../test/support/browser');
const browser = await launchChromium();

const position = (step: number) =>
  cableFrames.carPosition({
    id: 4242,
    latitude: CENTRE[0] + step * 0.0001,
    longitude: CENTRE[1] + step * 0.00012,
    bearing: (step * 23) % 360,
    board: '777',
    car: 'Toyota Camry',
  });

try {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto(site.url);
  await page.waitForFunction(() => document.title === 'ready');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const open = await page.evaluate((o) => (window as any).mapTest.start(o), {
    cableBase: server.wssUrl,
    tileTemplate: server.tileTemplate,
    token: server.issueToken('0555000077'),
    target: CENTRE,
  });
  if (!open) throw new Error('the live channel did not open');
  await server.cable.waitForSubscription();
  server.cable.send(position(0), { subscribedOnly: true });
  await page.waitForFunction(() => document.querySelector('div.map-car') !== null);
  await page.waitForTimeout(1000);
  // Frames are counted in the page; each marker move is stamped with the frame it happened in.
  await page.evaluate(() => {
    const w = window as any;
    w.frameNo = 0;
    const loop = () => {
      w.frameNo += 1;
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    w.moves = [] as [number, number][];
    const car = () =>
      document
        .querySelector('div.map-car')
        ?.closest('.map-marker, .leaflet-marker-icon') as HTMLElement | null;
    let last = car()?.getBoundingClientRect();
    new MutationObserver(() => {
      const box = car()?.getBoundingClientRect();
      if (box && (!last || box.left !== last.left || box.top !== last.top)) {
        last = box;
        w.moves.push([performance.now(), w.frameNo]);
      }
    }).observe(document.querySelector('.leaflet-map-pane')!, {
      subtree: true,
      attributes: true,
      childList: true,
    });
  });
  const frames: number[] = [];
  const delays: number[] = [];
  for (let step = 1; step <= RUNS; step++) {
    const before = await page.evaluate(() => {
      const w = window as any;
      return { deliveries: w.carDeliveries.length as number, moves: w.moves.length as number };
    });
    const sentAt = await page.evaluate(() => performance.now());
    server.cable.send(position(step), { subscribedOnly: true });
    const result = await page.evaluate(
      ({ deliveries, moves }) =>
        new Promise<{ deliveredFrame: number; movedFrame: number; movedAt: number }>((done) => {
          const w = window as any;
          let deliveredFrame = -1;
          const check = () => {
            if (deliveredFrame < 0 && w.carDeliveries.length > deliveries) deliveredFrame = w.frameNo;
            if (w.moves.length > moves) {
              const [at, frame] = w.moves[moves];
              done({
                deliveredFrame: deliveredFrame < 0 ? frame : deliveredFrame,
                movedFrame: frame,
                movedAt: at,
              });
            } else setTimeout(check, 1);
          };
          check();
        }),
      before,
    );
    // 0: moved in the frame of the delivery itself (the delivery is seen by polling, so never below 0).
    frames.push(Math.max(0, result.movedFrame - result.deliveredFrame));
    delays.push(result.movedAt - sentAt);
    await page.waitForTimeout(300);
  }
  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
  const p95 = (xs: number[]) => sorted(xs)[Math.ceil(0.95 * xs.length) - 1];
  console.log(
    `Driver's car marker, 4× CPU, ${RUNS} position frames (production build of the map test page):`,
  );
  checkGoal('frames from the cars-table delivery to the marker at its new place, max', Math.max(...frames), {
    max: 1,
    format: plain(0),
  });
  showFigure('frames, each run', frames.join(' '));
  showFigure('frame sent to marker moved, median', millis(sorted(delays)[Math.floor(delays.length / 2)]));
  showFigure('frame sent to marker moved, p95', millis(p95(delays)));
} finally {
  await browser.close();
  await site.close();
  await server.close();
}
