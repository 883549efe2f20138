import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page, type Request } from 'playwright-core';
import { createServer, type DepOptimizationOptions, type ViteDevServer } from 'vite';
import { type DispatchServer, startDispatchServer } from '../../tools/dispatch-server';
import { waitFor } from './wait';

const root = join(import.meta.dirname, '..', '..');

/** Where browser tests leave a picture of every screen they reach. */
export const SCREENSHOT_DIR = join(root, 'screenshots');

/** Writes what the page shows to screenshots/<name>.png. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

/**
 * How the tests start Chromium: Debian's (or CHROMIUM_PATH), with nothing of its own going to the
 * network. For `chromium.launch` and `chromium.launchPersistentContext` alike.
 */
export function chromiumLaunchOptions() {
  return {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  };
}

/** Debian's Chromium (or CHROMIUM_PATH), headless, with nothing of its own going to the network. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

/**
 * A Vite dependency cache of this test process's own. Test files run in parallel processes; with one
 * shared cache a server re-bundling its dependencies overwrites what another server's page is loading,
 * which shows as a page with two copies of Preact or a stale optimised chunk.
 */
export function viteTestCacheDir(): string {
  return join(root, 'node_modules', '.vite-test', String(process.pid));
}

/** A Vite dev server on loopback that serves the source tree's test pages. */
export async function startTestPageServer(): Promise<ViteDevServer> {
  const vite = await createServer({
    configFile: false,
    root,
    cacheDir: viteTestCacheDir(),
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await vite.listen();
  return vite;
}

/**
 * The CPU slow-down of the test pages, from `TAXI_TEST_CPU_THROTTLE` (e.g. 6: six times slower, as
 * Chromium's developer tools emulate a slow phone); 1 or unset leaves the pages at full speed.
 */
function testCpuThrottle(): number {
  const rate = Number(process.env.TAXI_TEST_CPU_THROTTLE ?? '1');
  return Number.isFinite(rate) && rate > 1 ? rate : 1;
}

/** The pages slowed down so far: each once, on a developer-tools session of its own. */
const throttled = new WeakMap<Page, Promise<void>>();

/**
 * Slows the page down by `testCpuThrottle()` (nothing at full speed); a second call for the same page
 * waits for the first one's slow-down instead of adding another.
 */
export function applyCpuThrottle(page: Page): Promise<void> {
  const rate = testCpuThrottle();
  if (rate === 1) return Promise.resolve();
  let done = throttled.get(page);
  if (!done) {
    done = page
      .context()
      .newCDPSession(page)
      .then(async (cdp) => {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      });
    throttled.set(page, done);
  }
  return done;
}

/**
 * Slows down every page that the context opens from now on (a second tab of a test too); a test
 * that wants the first page slowed before it navigates awaits `applyCpuThrottle` on it, which waits
 * for that same slow-down.
 */
export function throttleNewPages(context: BrowserContext): void {
  if (testCpuThrottle() === 1) return;
  context.on('page', (page) => {
    applyCpuThrottle(page).catch(() => undefined);
  });
}

/**
 * Chromium (new headless) now and then never finishes disposing a context: the omnibox popup pages
 * of its window are not torn down. Seen about once in 30 runs of a test whose page had gone back to
 * about:blank, at 6× CPU throttling, and gone with the omnibox's WebUI popups switched off (which
 * takes a --disable-features of our own, and Chromium keeps only the last one, so Playwright's list
 * would go). A closing context holds its test for `ms` at most; it then goes with the browser.
 */
export function boundContextClose(context: BrowserContext, ms = 15_000): void {
  const close = context.close.bind(context);
  context.close = async (options) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), ms);
    });
    const closed = close(options).then(() => 'closed' as const);
    const outcome = await Promise.race([closed, late]);
    clearTimeout(timer);
    if (outcome === 'late') console.warn(`browser context still closing after ${ms} ms: left to the browser`);
  };
}

/** The browser context of a passenger's phone: 360×740, touch, twice as many pixels, Russian. */
export const PHONE_CONTEXT = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
} as const;

/** The origin ("http://127.0.0.1:port") a listening Vite server answers on. */
export function originOf(vite: ViteDevServer): string {
  return `http://127.0.0.1:${(vite.httpServer!.address() as { port: number }).port}`;
}

/**
 * A Vite dev server on loopback with the app's own configuration (its plugins and edition
 * settings), for the test pages that draw the app's screens.
 */
export async function startAppPageServer(optimizeDeps?: DepOptimizationOptions): Promise<ViteDevServer> {
  const vite = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    cacheDir: viteTestCacheDir(),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps,
  });
  await vite.listen();
  return vite;
}

/** A test dispatch server, a test-page server and Chromium, for browser tests of engine parts. */
export async function startBrowserPages(): Promise<{
  server: DispatchServer;
  vite: ViteDevServer;
  browser: Browser;
  close(): Promise<void>;
}> {
  const server = await startDispatchServer({ pingIntervalMs: 0 });
  const vite = await startTestPageServer();
  const browser = await launchChromium();
  return {
    server,
    vite,
    browser,
    async close() {
      await browser.close();
      await vite.close();
      await server.close();
    },
  };
}

/** Waits until every animation and transition on the page that has an end has ended (loops go on). */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Waits until the map stands still: its panes unmoved for ten frames in a row (a drag's glide moves
 * them every frame) and no zoom animation under way.
 */
export async function mapAtRest(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const place = () =>
          [...document.querySelectorAll<HTMLElement>('.leaflet-map-pane')]
            .map((p) => p.style.transform)
            .join();
        let last = place();
        let still = 0;
        const frame = () => {
          const now = place();
          const zooming = document.querySelector('.leaflet-zoom-anim') !== null;
          still = now === last && !zooming ? still + 1 : 0;
          last = now;
          if (still >= 10) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** Resolves once the page has drawn what its last changes made (two animation frames on). */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/**
 * Follows what the page asks over the network from now on: `answered()` resolves once every request
 * it has sent has its answer or has failed (those sent in the meantime too).
 */
export function followRequests(page: Page): { answered(): Promise<void> } {
  const open = new Set<Request>();
  page.on('request', (r) => open.add(r));
  const close = (r: Request) => open.delete(r);
  page.on('requestfinished', close);
  page.on('requestfailed', close);
  return {
    answered: () =>
      waitFor(() => open.size === 0, "the page's requests to be answered", { timeoutMs: 20_000 }),
  };
}
