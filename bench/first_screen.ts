/**
 * The first screen on the production build, as a passenger meets it, in Debian's Chromium:
 * - what the HTML fetches before its first script, and each chunk by its role (gzip);
 * - the service worker's first-visit precache, and whether any of it downloads before the first
 *   screen has drawn;
 * - Lighthouse's mobile figures (LCP, FCP, TBT, CLS) on three paths, simulated and with devtools
 *   throttling: a first run with the location allowed (no token: the login screen), a return visit
 *   with a token and an open order (service worker and stored data from the visit before), and a
 *   first run with the location refused (the settings panel);
 * - the floor of the first run, measured in the same run and beside it: the smallest Preact page
 *   that draws the login panel with the app's stylesheet and text faces (bench/first_screen_floor),
 *   built for production and served the same way; the first run's simulated LCP is judged as a
 *   ratio to it, and the login title's time in the throttled phone context is shown beside the
 *   floor's.
 *
 *   npx tsx bench/first_screen.ts
 *
 * BENCH_SOURCE=<dir> builds another checkout of the app instead of this one (to compare a tree
 * before and after a change); BENCH_RUNS=<n> takes the median of n Lighthouse runs per figure;
 * BENCH_LIGHTHOUSE=0 leaves Lighthouse out.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { build, type Manifest } from 'vite';
import { launchChromium } from '../test/support/browser';
import { startDispatchServer } from '../tools/dispatch-server';
import { checkGoal, kilobytes, plain, ratio, seconds, showFigure } from './goals';

const here = resolve(import.meta.dirname, '..');
const source = resolve(process.env.BENCH_SOURCE ?? here);
const outDir = join(here, '.tmp', `bench-first-screen-${process.pid}`);
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 1));
const PHONE = '0555123456';

const server = await startDispatchServer({ pingIntervalMs: 0 });
process.env.VITE_TAXI_REST_BASE = server.url;
process.env.VITE_TAXI_CABLE_BASE = server.wssUrl;
const cwd = process.cwd();
process.chdir(source);
await build({
  root: source,
  configFile: join(source, 'vite.config.ts'),
  logLevel: 'error',
  build: { outDir, emptyOutDir: true, manifest: true },
});
process.chdir(cwd);
if (source !== here) console.log(`(built from ${source})`);
// The floor: the login panel alone, with the app's stylesheet and text faces.
const floorDir = join(here, '.tmp', `bench-first-screen-floor-${process.pid}`);
await build({
  root: join(here, 'bench/first_screen_floor'),
  configFile: false,
  logLevel: 'error',
  plugins: [preact()],
  build: { outDir: floorDir, emptyOutDir: true, target: 'es2022' },
});

const manifest: Manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
const COMPRESSED = new Set(['.png', '.jpg', '.woff2', '.woff', '.mp3']);
/** The bytes a file costs on the wire from a server that compresses text (gzip). */
const wire = (file: string) => {
  const body = readFileSync(join(outDir, file));
  return COMPRESSED.has(extname(file)) ? body.length : gzipSync(body).length;
};
const assets = readdirSync(join(outDir, 'assets'));
const asset = (pattern: RegExp) => assets.filter((f) => pattern.test(f)).map((f) => `assets/${f}`);
const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + wire(f), 0);

// ---------------------------------------------------------------- bytes

/** A chunk and every chunk it imports statically (what the browser must load before it runs). */
function staticClosure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key]?.imports ?? []) staticClosure(dep, seen);
  return seen;
}
const filesOf = (keys: Iterable<string>) => [...keys].map((k) => manifest[k]!.file);

const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const head = html.slice(0, html.indexOf('</head>'));
const inline = [...html.matchAll(/<(style|svg)\b[\s\S]*?<\/\1>|<img\b[^>]*\bsrc="data:[^"]*"[^>]*>/g)].reduce(
  (n, m) => n + m[0].length,
  0,
);
/** The files of the head's links of one kind, and of the links that the page adds after its first paint. */
const linked = (rel: string) =>
  [
    ...[...head.matchAll(/<link\b[^>]*>/g)]
      .map((m) => m[0])
      .filter((tag) => new RegExp(`rel="?${rel}"?[\\s>]`).test(tag))
      .map((tag) => /href="\/?([^"]+)"/.exec(tag)?.[1]),
    ...[...html.matchAll(new RegExp(`\\["link",\\{"rel":"${rel}"[^}]*"href":"/?([^"]+)"`, 'g'))].map(
      (m) => m[1],
    ),
  ].filter((f): f is string => f !== undefined && existsSync(join(outDir, f)));
const blockingCss = [...html.matchAll(/<link\b[^>]*>/g)]
  .map((m) => m[0])
  .filter((tag) => /rel="?stylesheet/.test(tag) && !/media="print"/.test(tag))
  .map((tag) => /href="\/?([^"]+)"/.exec(tag)?.[1])
  .filter((f): f is string => f !== undefined && existsSync(join(outDir, f)));

const entryKey = Object.keys(manifest).find((k) => manifest[k]!.isEntry && k.endsWith('index.html'))!;
const firstLook = staticClosure(entryKey);
const appKey = Object.keys(manifest).find((k) => k.endsWith('src/app_start.ts'));
const appLogic = appKey ? [...staticClosure(appKey)].filter((k) => !firstLook.has(k)) : [];
const worker = asset(/web_db_worker-[^.]*\.js$/);
const workerText = worker.map((f) => readFileSync(join(outDir, f), 'utf8')).join('\n');
const sqliteModule = [...workerText.matchAll(/import\(\s*[`'"]\.\/([^`'"]+\.js)[`'"]\s*\)/g)].map(
  (m) => `assets/${m[1]}`,
);
const sqliteHelpers = asset(/sqlite3-(worker1|opfs-async-proxy)[^.]*\.js$/);

console.log('Bytes on the wire (gzip for text), production build:');
showFigure('index.html', kilobytes(wire('index.html')));
showFigure('  of it inline, uncompressed (the look: its rules and its picture)', kilobytes(inline));
checkGoal('stylesheets that block the first paint', sum(blockingCss), { max: 0, format: kilobytes });
showFigure(
  'fetched beside the entry script (preloaded styles, modules)',
  kilobytes(sum([...linked('preload'), ...linked('modulepreload')])),
);
checkGoal("the edition's look (entry chunk and its imports)", sum(filesOf(firstLook)), {
  max: 40 * 1024,
  format: kilobytes,
});
showFigure('the engine, store client and screens behind it', kilobytes(sum(filesOf(appLogic))));
showFigure("the database worker's own chunk", kilobytes(sum(worker)));
showFigure('the SQLite module (imported by the worker)', kilobytes(sum(sqliteModule)));
showFigure('the SQLite wasm', kilobytes(sum(asset(/\.wasm$/))));
showFigure(
  "SQLite's own worker scripts (no page or worker of ours loads them)",
  kilobytes(sum(sqliteHelpers)),
);
showFigure('the animation player', kilobytes(sum(asset(/lottie[^.]*\.js$/))));
// Leaflet ships inside the map chunk (the map view, its controller and the markers), loaded by the
// map screens; the chunk is named after the map's folder ("map"), in older builds "map_chunk".
const leaflet = sum(asset(/^(leaflet|map|map_chunk)-[^.]*\.js$/));
showFigure(
  'the map chunk (Leaflet and the map view, after the first screen)',
  leaflet === 0 ? 'not in this build' : kilobytes(leaflet),
);

// ---------------------------------------------------------------- precache

const swText = existsSync(join(outDir, 'sw.js')) ? readFileSync(join(outDir, 'sw.js'), 'utf8') : '';
const precached = [...swText.matchAll(/url:\s*"([^"]+)"/g)]
  .map((m) => m[1]!.replace(/^\//, ''))
  .filter((f) => existsSync(join(outDir, f)));
console.log(`Service worker precache (${precached.length} files):`);
checkGoal('first-visit precache', sum(precached), { max: 500 * 1024, format: kilobytes });
if (process.env.BENCH_VERBOSE) for (const f of precached) console.log(`    ${kilobytes(wire(f))}  ${f}`);

// ---------------------------------------------------------------- Lighthouse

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
/** Every request the static server saw: its path and when (the machine's clock, ms). */
const served: { path: string; at: number }[] = [];

function serveCompressed(dir: string): Promise<Server> {
  const site = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    served.push({ path, at: Date.now() });
    let file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    const ext = extname(file);
    const body = readFileSync(file);
    res.setHeader('content-type', TYPES[ext] ?? 'application/octet-stream');
    if (file.includes(`${join(dir, 'assets')}`))
      res.setHeader('cache-control', 'public, max-age=31536000, immutable');
    else res.setHeader('cache-control', 'no-cache');
    if (!COMPRESSED.has(ext) && /gzip/.test(String(req.headers['accept-encoding']))) {
      res.setHeader('content-encoding', 'gzip');
      res.end(gzipSync(body));
    } else res.end(body);
  });
  return new Promise((done) => site.listen(0, '127.0.0.1', () => done(site)));
}

const site = await serveCompressed(outDir);
const origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
const url = `${origin}/`;
const floorSite = await serveCompressed(floorDir);
const floorUrl = `http://127.0.0.1:${(floorSite.address() as AddressInfo).port}/`;

/** The three paths of the app, and the floor page. */
type Path = 'login' | 'return' | 'refused' | 'floor';
type Throttling = 'simulate' | 'devtools';
interface Figures {
  lcp?: number;
  fcp?: number;
  tbt?: number;
  cls?: number;
}

/** The local time text the app stores beside a position ("2026-12-26T11:45:08.000"). */
function localTime(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** One Lighthouse run in a fresh browser profile, after the path's own preparation. */
async function lighthouseRun(path: Path, throttling: Throttling): Promise<Figures> {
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
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const cdp = await browser.newBrowserCDPSession();
    await cdp.send('Browser.setPermission', {
      origin: path === 'floor' ? new URL(floorUrl).origin : origin,
      permission: { name: 'geolocation' },
      setting: path === 'refused' ? 'denied' : 'granted',
    });
    if (path === 'return') {
      // The visit before: logged in, an order open, a fresh position; the service worker installed.
      server.reset();
      const token = server.issueToken(PHONE);
      const orderId = server.createOrder(PHONE);
      const context = browser.contexts()[0]!;
      const page = await context.newPage();
      await page.goto(`${origin}/favicon.svg`);
      const entries = {
        auth_token: { t: 'string', v: token },
        CO_ID: { t: 'int', v: orderId },
        MY_LAST_LAT: { t: 'double', v: 42.8746 },
        MY_LAST_LON: { t: 'double', v: 74.6122 },
        MY_LAST_LOCATION_UPDATED_AT: { t: 'string', v: localTime(new Date(Date.now() + 600_000)) },
      };
      await page.evaluate((seed) => {
        for (const [key, entry] of Object.entries(seed))
          localStorage.setItem(`tp.${key}`, JSON.stringify(entry));
      }, entries);
      await page.goto(url);
      await page
        .waitForSelector('.app-root[data-state]:not([data-state="GPSplashPageState"])', { timeout: 20_000 })
        .catch(() => undefined);
      await page
        .evaluate(() =>
          Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 15_000))]),
        )
        .catch(() => undefined);
      // The precache finishes in the background; give it a moment before the measured visit.
      await page.waitForTimeout(3000);
      await page.close();
    }
    await browser.close();

    const result = await lighthouse(path === 'floor' ? floorUrl : url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      throttlingMethod: throttling,
      // The return visit keeps what the visit before left (service worker, caches, stored data).
      disableStorageReset: path === 'return',
    });
    const audits = result?.lhr.audits ?? {};
    const value = (id: string) => audits[id]?.numericValue;
    const requests =
      (audits['network-requests']?.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
    if (process.env.BENCH_VERBOSE) {
      const element = JSON.stringify(audits['largest-contentful-paint-element']?.details ?? {});
      console.log(`    ${path} ${throttling}: LCP element ${element.slice(0, 600)}`);
      console.log(
        `    ${path} ${throttling}: CLS ${value('cumulative-layout-shift')}, shifts ${JSON.stringify(audits['layout-shifts']?.details ?? {}).slice(0, 800)}`,
      );
      console.log(`    ${path} ${throttling}: network`);
      for (const r of requests) {
        console.log(
          `      ${Number(r.networkRequestTime).toFixed(0)} → ${Number(r.networkEndTime).toFixed(0)} ms  ${r.transferSize} B  ${r.url}`,
        );
      }
    }
    return {
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    chrome.kill();
  }
}

/** What a first visit in the throttled phone context saw, in ms after the navigation's request. */
interface PhoneVisit {
  largestPaint: number;
  loginTitle?: number;
  serviceWorker?: number;
}

/**
 * A first visit with the location allowed, in a phone context with the preset's limits applied
 * by the browser (150 ms, 1.6 Mbps, 4× CPU): when the page's largest paint and the login screen's
 * title came, and when the service worker's script (which every precache download waits for) was
 * asked for.
 */
async function phoneVisit(page: 'app' | 'floor'): Promise<PhoneVisit> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      isMobile: true,
      hasTouch: true,
      locale: 'ru-RU',
      permissions: ['geolocation'],
      geolocation: { latitude: 42.8746, longitude: 74.6122 },
    });
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // When the login screen's title is first on the glass (the frame after it entered the page).
    await tab.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('.login-title')) return;
        seen.disconnect();
        requestAnimationFrame(() => {
          (window as unknown as { loginDrawnAt: number }).loginDrawnAt =
            performance.timeOrigin + performance.now();
        });
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    served.length = 0;
    await tab.goto(page === 'floor' ? floorUrl : url);
    await tab.getByRole('button', { name: 'Получить код' }).waitFor({ timeout: 30_000 });
    const drawnAt = await tab.evaluate(
      () =>
        new Promise<number>((done) => {
          new PerformanceObserver((list) => {
            const entries = list.getEntries();
            done(performance.timeOrigin + entries[entries.length - 1]!.startTime);
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
    if (process.env.BENCH_VERBOSE) {
      const entries = await tab.evaluate(
        () =>
          new Promise<string[]>((done) => {
            new PerformanceObserver((list) => {
              done(
                list.getEntries().map((e) => {
                  const l = e as PerformanceEntry & { element?: Element; size?: number };
                  const el = l.element;
                  return `${e.startTime.toFixed(0)} ms, size ${l.size}: <${el?.tagName.toLowerCase()} class="${el?.getAttribute('class')}"> ${el?.textContent?.slice(0, 40)}`;
                }),
              );
            }).observe({ type: 'largest-contentful-paint', buffered: true });
          }),
      );
      for (const line of entries) console.log(`    ${page}: LCP candidate at ${line}`);
    }
    if (page === 'app')
      await tab
        .evaluate(() =>
          Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 20_000))]),
        )
        .catch(() => undefined);
    const navigation = served.find((r) => r.path === '/')?.at ?? drawnAt;
    if (process.env.BENCH_VERBOSE)
      for (const r of served)
        console.log(`    ${page}: ${String(r.at - navigation).padStart(5)} ms  ${r.path}`);
    const loginAt = await tab.evaluate(() => (window as unknown as { loginDrawnAt?: number }).loginDrawnAt);
    const sw = served.find((r) => r.path === '/sw.js');
    return {
      largestPaint: drawnAt - navigation,
      loginTitle: loginAt === undefined ? undefined : loginAt - navigation,
      serviceWorker: sw ? sw.at - navigation : undefined,
    };
  } finally {
    await browser.close();
  }
}

async function precacheTiming(): Promise<void> {
  console.log(
    `First visit, location allowed, the limits applied by the browser (150 ms, 1.6 Mbps, 4× CPU)${runs > 1 ? `, median of ${runs} runs` : ''}:`,
  );
  const app: PhoneVisit[] = [];
  const floor: PhoneVisit[] = [];
  for (let i = 0; i < runs; i++) {
    // The two pages take turns, each going first every other run.
    if (i % 2 === 0) {
      app.push(await phoneVisit('app'));
      floor.push(await phoneVisit('floor'));
    } else {
      floor.push(await phoneVisit('floor'));
      app.push(await phoneVisit('app'));
    }
  }
  const paint = median(app.map((v) => v.largestPaint))!;
  const title = median(app.map((v) => v.loginTitle));
  const floorTitle = median(floor.map((v) => v.loginTitle));
  const sw = median(app.map((v) => v.serviceWorker));
  showFigure("the page's largest paint after the navigation", seconds(paint));
  checkGoal("the login screen's title drawn after the navigation", title, { max: 970, format: seconds });
  showFigure(
    "  the floor's login title",
    floorTitle === undefined
      ? 'n/a'
      : `${seconds(floorTitle)}${title ? `; the app's ÷ the floor's ${ratio(title / floorTitle)}` : ''}`,
  );
  showFigure(
    "service worker's script asked for after the navigation",
    sw !== undefined ? seconds(sw) : 'never (no service worker)',
  );
  // The first screen is the login screen; without its title's time, the page's largest paint.
  const early = Math.max(
    0,
    ...app.map((v) =>
      v.serviceWorker === undefined ? 0 : (v.loginTitle ?? v.largestPaint) - v.serviceWorker,
    ),
  );
  checkGoal('precache downloading before the first screen has drawn', early, { max: 0, format: seconds });
}

const median = (xs: (number | undefined)[]) => {
  const v = xs.filter((x): x is number => x !== undefined).sort((a, b) => a - b);
  return v.length === 0 ? undefined : v[Math.floor(v.length / 2)];
};

const medians = (all: Figures[]): Figures => ({
  lcp: median(all.map((f) => f.lcp)),
  fcp: median(all.map((f) => f.fcp)),
  tbt: median(all.map((f) => f.tbt)),
  cls: median(all.map((f) => f.cls)),
});

/** The path's figures, and with `withFloor` the floor's from runs taking turns with the path's. */
async function measure(
  path: Path,
  throttling: Throttling,
  withFloor: boolean,
): Promise<{ app: Figures; floor?: Figures }> {
  const app: Figures[] = [];
  const floor: Figures[] = [];
  for (let i = 0; i < runs; i++) {
    if (withFloor && i % 2 === 1) floor.push(await lighthouseRun('floor', throttling));
    app.push(await lighthouseRun(path, throttling));
    if (withFloor && i % 2 === 0) floor.push(await lighthouseRun('floor', throttling));
  }
  return { app: medians(app), floor: withFloor ? medians(floor) : undefined };
}

const LABEL: Record<Exclude<Path, 'floor'>, string> = {
  login: 'first run, location allowed (login screen)',
  return: 'return visit, token and open order',
  refused: 'first run, location refused (settings panel)',
};
/**
 * LCP goals: simulated and devtools; the first run with devtools is a cold visit (no service worker,
 * empty caches). The first run's simulated LCP is judged against its floor instead.
 */
const LCP_GOALS: Record<Exclude<Path, 'floor'>, Partial<Record<Throttling, number>>> = {
  login: { devtools: 750 },
  return: { simulate: 1500 },
  refused: {},
};
/** The first run's simulated LCP may be at most this many times the floor's. */
const LOGIN_LCP_OVER_FLOOR = 1.1;
const fmt = (ms: number | undefined) => (ms === undefined ? 'n/a' : seconds(ms));
try {
  console.log(`Lighthouse 12 mobile preset, Debian Chromium${runs > 1 ? `, median of ${runs} runs` : ''}:`);
  console.log(
    "  (the largest paint is the edition's look where the page paints it, else the screen's largest text)",
  );
  const paths = (
    process.env.BENCH_LIGHTHOUSE === '0'
      ? []
      : (process.env.BENCH_PATHS?.split(',') ?? ['login', 'return', 'refused'])
  ) as Exclude<Path, 'floor'>[];
  for (const path of paths) {
    for (const throttling of ['simulate', 'devtools'] as Throttling[]) {
      const { app: f, floor } = await measure(path, throttling, path === 'login');
      console.log(` ${LABEL[path]}, ${throttling === 'simulate' ? 'simulated' : 'devtools throttling'}:`);
      const lcpGoal = LCP_GOALS[path][throttling];
      const tag = `${path}, ${throttling === 'simulate' ? 'simulated' : 'devtools'}`;
      if (lcpGoal !== undefined) checkGoal(`LCP [${tag}]`, f.lcp, { max: lcpGoal, format: seconds });
      else showFigure('LCP', fmt(f.lcp));
      if (floor) {
        showFigure(
          'the floor (the login panel alone, the same stylesheet and faces): LCP',
          `${fmt(floor.lcp)}, FCP ${fmt(floor.fcp)}`,
        );
        if (throttling === 'simulate' && f.lcp !== undefined && floor.lcp)
          checkGoal(`LCP / the floor's [${tag}]`, f.lcp / floor.lcp, {
            max: LOGIN_LCP_OVER_FLOOR,
            format: ratio,
          });
      }
      if (path === 'login' && throttling === 'devtools')
        checkGoal(`LCP of the cold visit, no service worker [${tag}]`, f.lcp, { max: 2000, format: seconds });
      if (throttling === 'devtools' && path !== 'return')
        checkGoal(`FCP, the edition's look from the HTML [${tag}]`, f.fcp, { max: 1000, format: seconds });
      else showFigure('FCP', fmt(f.fcp));
      showFigure('TBT', f.tbt === undefined ? 'n/a' : `${f.tbt.toFixed(0)} ms`);
      // The first run's goal is a CLS of 0 to the three places that Lighthouse shows.
      checkGoal(`CLS [${tag}]`, f.cls, { max: path === 'login' ? 0.0005 : 0.02, format: plain(3) });
    }
  }
  await precacheTiming();
} finally {
  for (const s of [site, floorSite]) {
    s.closeAllConnections();
    await new Promise<void>((r) => s.close(() => r()));
  }
  await server.close();
  for (const dir of [outDir, floorDir]) await rm(dir, { recursive: true, force: true });
}
process.exit(0);
