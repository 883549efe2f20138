/**
 * The order history with 1,000 orders in Debian's Chromium at 4× CPU throttle, on a production
 * build: the time from choosing the end date to the frame that draws the list (the reply answers
 * at once), and from narrowing the range to the frame that draws the shorter list. Goal: each
 * ≤ 100 ms.
 * Run: npx tsx bench/order_history.ts
 */
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { build, preview } from 'vite';
import { launchChromium } from '../test/support/browser';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, '.tmp', `bench-order-history-${process.pid}`);
const ROWS = 1000;
const RUNS = 12;

await build({
  root: join(root, 'bench/order_history_page'),
  configFile: false,
  logLevel: 'error',
  plugins: [preact()],
  base: './',
  build: { outDir, emptyOutDir: true },
});
const server = await preview({
  root: join(root, 'bench/order_history_page'),
  configFile: false,
  logLevel: 'error',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
});
const url = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/index.html`;
const browser = await launchChromium();
try {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'ready');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const results: { render: number; filter: number; shown: [number, number] }[] = [];
  for (let i = 0; i < RUNS; i++) {
    results.push(await page.evaluate((n) => (window as any).bench.run(n), ROWS));
  }
  const measured = results.slice(2); // the first runs warm the code up
  const stat = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return { median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
  };
  const r = stat(measured.map((m) => m.render));
  const f = stat(measured.map((m) => m.filter));
  const [all, narrow] = measured[0].shown;
  console.log(`order history, ${ROWS} orders, 4x CPU throttle, ${measured.length} runs`);
  console.log(
    `  end date chosen -> ${all} rows drawn: median ${r.median.toFixed(1)} ms, max ${r.max.toFixed(1)} ms (goal <= 100)`,
  );
  console.log(
    `  range narrowed -> ${narrow} rows drawn: median ${f.median.toFixed(1)} ms, max ${f.max.toFixed(1)} ms (goal <= 100)`,
  );
} finally {
  await browser.close();
  await new Promise<void>((r) => server.httpServer.close(() => r()));
}
