/**
 * The driver chat's screen with 1,000 messages in Debian's Chromium at 4× CPU throttle, on a
 * production build: the time from drawing the chat to the frame that shows its list (laid out),
 * and from a new message to the frame that shows it. Goals: opening ≤ 200 ms, a new message ≤ 50 ms.
 * The messages come straight from memory here: the watched query's own cost is measured by the
 * local store's benchmarks.
 *
 *   npx tsx bench/chat_screen.ts
 */
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { build, preview } from 'vite';
import { launchChromium } from '../test/support/browser';
import { checkGoal, millis } from './goals';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, '.tmp', `bench-chat-${process.pid}`);
const MESSAGES = 1000;
const RUNS = 10;

await build({
  root: join(root, 'bench/chat_page'),
  configFile: false,
  logLevel: 'error',
  plugins: [preact()],
  base: './',
  build: { outDir, emptyOutDir: true },
});
const server = await preview({
  root: join(root, 'bench/chat_page'),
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
  await page.evaluate(() => document.fonts.ready);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const results: { open: number; message: number }[] = [];
  for (let i = 0; i < RUNS; i++)
    results.push(await page.evaluate((n) => (window as any).bench.run(n), MESSAGES));
  const measured = results.slice(2); // the first runs warm the code up
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const max = (xs: number[]) => Math.max(...xs);
  console.log(`Driver chat, ${MESSAGES} messages, 4× CPU throttle, ${measured.length} runs:`);
  checkGoal('opened, median', median(measured.map((m) => m.open)), { max: 200, format: millis });
  checkGoal('opened, max', max(measured.map((m) => m.open)), { max: 200, format: millis });
  checkGoal('new message on screen, median', median(measured.map((m) => m.message)), {
    max: 50,
    format: millis,
  });
  checkGoal('new message on screen, max', max(measured.map((m) => m.message)), { max: 50, format: millis });
} finally {
  await browser.close();
  await new Promise<void>((r) => server.httpServer.close(() => r()));
}
