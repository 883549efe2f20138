/**
 * The first screen on the production build: the main-thread JavaScript it needs (gzip), what loads
 * after it, and Lighthouse's mobile figures (LCP, total blocking time, CLS) in Debian's Chromium.
 *
 *   npx tsx bench/first_screen.ts
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build, type Manifest } from 'vite';
import { startDispatchServer } from '../tools/dispatch-server';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, '.tmp', 'bench-first-screen');

const server = await startDispatchServer({ pingIntervalMs: 0 });
process.env.VITE_TAXI_REST_BASE = server.url;
process.env.VITE_TAXI_CABLE_BASE = server.wsUrl;
await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true, manifest: true } });

const manifest: Manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** A chunk and every chunk it imports statically (what the browser must load before it runs). */
function staticClosure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key]?.imports ?? []) staticClosure(dep, seen);
  return seen;
}
const sumGzip = (keys: Iterable<string>) => [...keys].reduce((n, k) => n + gz(manifest[k]!.file), 0);

const entryKey = Object.keys(manifest).find((k) => manifest[k]!.isEntry && k.endsWith('index.html'))!;
const firstLook = staticClosure(entryKey);
const appKey = Object.keys(manifest).find((k) => k.endsWith('src/app_start.ts'))!;
const appLogic = new Set([...staticClosure(appKey)].filter((k) => !firstLook.has(k)));
const named = (pattern: RegExp) =>
  Object.values(manifest).filter((c) => pattern.test(c.file) || pattern.test(c.src ?? ''));
const sizeOf = (pattern: RegExp) => named(pattern).reduce((n, c) => n + gz(c.file), 0);

console.log('First screen, production build (gzip):');
console.log(`  the edition's look (entry chunk and its imports): ${kb(sumGzip(firstLook))}  goal ≤ 40 kB`);
console.log(`  the engine, store client and screens behind it:   ${kb(sumGzip(appLogic))}`);
console.log(
  `  the look and the logic together:                   ${kb(sumGzip(firstLook) + sumGzip(appLogic))}`,
);
console.log('Loaded after the first screen (gzip):');
console.log(`  animation player:         ${kb(sizeOf(/lottie/))}`);
console.log(
  `  map library (Leaflet):    ${kb(sizeOf(/leaflet/))}${sizeOf(/leaflet/) === 0 ? ' (not used by any screen yet)' : ''}`,
);
console.log(`  SQLite worker:            ${kb(sizeOf(/db_worker|opfs-async-proxy|sqlite3-worker/))}`);
console.log(`  SQLite wasm:              ${kb(wasmSize())}`);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
};

/** A static server for the build: gzip for what compresses, the app shell for unknown paths. */
function serveCompressed(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    const ext = extname(file);
    const body = readFileSync(file);
    res.setHeader('content-type', TYPES[ext] ?? 'application/octet-stream');
    if (file.includes(`${join(dir, 'assets')}`))
      res.setHeader('cache-control', 'public, max-age=31536000, immutable');
    const compressible = !['.png', '.jpg', '.woff2', '.woff', '.mp3'].includes(ext);
    if (compressible && /gzip/.test(String(req.headers['accept-encoding']))) {
      res.setHeader('content-encoding', 'gzip');
      res.end(gzipSync(body));
    } else res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function wasmSize(): number {
  const dir = join(outDir, 'assets');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.wasm'))
    .reduce((n, f) => n + gzipSync(readFileSync(join(dir, f))).length, 0);
}

// Lighthouse, mobile preset (simulated 150 ms RTT, 1.6 Mbps, 4× CPU slow-down).
// Served as a production server would: compressed, with long-lived caching of hashed files.
const site = await serveCompressed(outDir);
const url = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
try {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The preset's own simulation by default; LH_THROTTLING=devtools applies the same limits for real.
    throttlingMethod: process.env.LH_THROTTLING === 'devtools' ? 'devtools' : 'simulate',
  });
  const audits = result?.lhr.audits ?? {};
  const value = (id: string) => audits[id]?.numericValue;
  const ms = (v: number | undefined) => (v === undefined ? 'n/a' : `${(v / 1000).toFixed(2)} s`);
  console.log('Lighthouse 12 mobile preset (Debian Chromium):');
  console.log(`  LCP:                 ${ms(value('largest-contentful-paint'))}  goal ≤ 1.5 s`);
  console.log(`  FCP:                 ${ms(value('first-contentful-paint'))}`);
  console.log(`  total blocking time: ${value('total-blocking-time')?.toFixed(0) ?? 'n/a'} ms`);
  console.log(`  CLS:                 ${value('cumulative-layout-shift')?.toFixed(3) ?? 'n/a'}  goal ≤ 0.1`);
  if (process.env.BENCH_VERBOSE) {
    const shot = (audits['final-screenshot']?.details as { data?: string } | undefined)?.data;
    if (shot) {
      const { mkdirSync, writeFileSync } = await import('node:fs');
      mkdirSync(join(root, 'screenshots'), { recursive: true });
      writeFileSync(
        join(root, 'screenshots', 'lighthouse_final.jpg'),
        Buffer.from(shot.split(',')[1]!, 'base64'),
      );
    }
    const requests = (
      audits['network-requests']?.details as { items?: Record<string, unknown>[] } | undefined
    )?.items;
    for (const r of requests ?? []) {
      console.log(`    ${r.networkRequestTime} → ${r.networkEndTime} ms  ${r.transferSize} B  ${r.url}`);
    }
  }
  console.log(
    `  performance score:   ${((result?.lhr.categories.performance?.score ?? 0) * 100).toFixed(0)}`,
  );
} finally {
  chrome.kill();
  site.closeAllConnections();
  await new Promise<void>((r) => site.close(() => r()));
  await server.close();
}
process.exit(0);
