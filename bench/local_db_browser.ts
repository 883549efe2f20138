/**
 * The local store in Debian's Chromium: DAO calls and watched queries of the real web worker on the
 * OPFS SAH pool, beside a bare SQLite worker running the same statements (a pool of its own, the
 * same pragmas), served by Vite's dev server on loopback. The two take turns, ten calls each, 100
 * turns per figure (bursts: 25); the goals judge the median ratio of the turns.
 * The page is cross-origin isolated (COOP and COEP headers), so that its clock is not coarsened.
 * Run: npx tsx bench/local_db_browser.ts
 */
import { STORE_PAGE, startBrowserStore } from '../test/local_db/browser/chromium';
import { report, type StoreFigures } from './local_db_measure';

const env = await startBrowserStore({ crossOriginIsolated: true });
try {
  const context = await env.openContext();
  const page = await context.newPage();
  await page.goto(env.origin + STORE_PAGE);
  await page.waitForFunction(() => document.title === 'store ready');
  const figures = (await page.evaluate(async () => {
    const store = (
      window as unknown as { store: { open(): Promise<unknown>; measure(n: number): Promise<unknown> } }
    ).store;
    await store.open();
    return { ...((await store.measure(1000)) as object), isolated: crossOriginIsolated };
  })) as StoreFigures;
  report('Chromium', figures);
} finally {
  await env.stop();
}
