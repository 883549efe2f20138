/**
 * The runner of the benchmarks that measure one screen on a page of its own (a folder under bench/
 * with an index.html and its script): the page built for production and served on loopback, opened
 * in Debian's Chromium on a 360 × 740 touch phone with a 4× CPU slow-down, and its `bench.run(arg)`
 * called again and again.
 */
import { rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { build, preview } from 'vite';
import { launchChromium } from '../../test/support/browser';

const root = resolve(import.meta.dirname, '../..');

export interface PageBench {
  /** The page's folder, from the repository's root ("bench/chat_page"). */
  page: string;
  /** How many times `bench.run` is called; the first `warmUp` of them only warm the code up. */
  runs: number;
  warmUp?: number;
  /** What every run is given (the size of the list drawn). */
  arg: number;
}

/** The figures `bench.run` returned, the warm-up runs left out. */
export async function measurePage<T>(options: PageBench): Promise<T[]> {
  const name = options.page.split('/').at(-1);
  const outDir = join(root, '.tmp', `bench-${name}-${process.pid}`);
  const pageRoot = join(root, options.page);
  await build({
    root: pageRoot,
    configFile: false,
    logLevel: 'error',
    plugins: [preact()],
    base: './',
    build: { outDir, emptyOutDir: true },
  });
  const server = await preview({
    root: pageRoot,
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
    const results: T[] = [];
    for (let i = 0; i < options.runs; i++) {
      results.push(await page.evaluate((arg) => (window as any).bench.run(arg), options.arg));
    }
    return results.slice(options.warmUp ?? 2);
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The median and the largest of the figures. */
export function spread(xs: number[]): { median: number; max: number } {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
}
