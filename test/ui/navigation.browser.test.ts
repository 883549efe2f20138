/*
 * Drives the navigation page in a real Chromium and checks that the page arrow, browser back and
 * forward, reload and an engine state keep the shown page and the session history in step. One dev
 * server and one browser are shared, while open() makes a fresh context, so history starts empty
 * for its caller.
 */
import type { Browser, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  applyCpuThrottle,
  launchChromium,
  originOf,
  PHONE_CONTEXT,
  saveScreenshot,
  startAppPageServer,
} from '../support/browser';

let server: ViteDevServer;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  server = await startAppPageServer();
  origin = originOf(server);
  browser = await launchChromium();
  // The dev server builds the page's modules on the first visit: done here, where time is ample.
  const warm = await browser.newPage();
  await warm.goto(`${origin}/test/ui/nav_page/index.html`, { timeout: 100_000 });
  await warm.getByText('главный экран').waitFor({ timeout: 100_000 });
  await warm.close();
}, 120_000);

// These still run when beforeAll fails half-way, and then browser or server may be undefined,
// hence the optional calls.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function open(): Promise<Page> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  await applyCpuThrottle(page);
  // Later actions get 8 s; the first load and its wait override that with 20 s because the CPU is
  // already throttled.
  page.setDefaultTimeout(8000);
  await page.goto(`${origin}/test/ui/nav_page/index.html`, { timeout: 20_000 });
  await page.getByText('главный экран').waitFor({ timeout: 20_000 });
  return page;
}

/**
 * Covered pages stay in the DOM with the hidden attribute, so the selector has to skip them to
 * reach the top one.
 */
const title = (page: Page) => page.locator('.nav-page:not([hidden])').getByRole('heading').textContent();

describe('navigation stack in the browser', () => {
  it('the back arrow and the browser back pop, forward and reload come back, leaving pops all', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Открыть' }).click();
    await page.getByRole('button', { name: 'Дальше' }).click();
    expect(await title(page)).toBe('Вторая 2');
    await saveScreenshot(page, 'nav-pushed-page');
    // the home screen is under the pages, out of reach
    expect(await page.getByRole('button', { name: 'Открыть' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Назад' }).click();
    // Going back through history is asynchronous, so the title is polled, not read once.
    await expect.poll(() => title(page)).toBe('Первая');
    await page.goBack();
    await page.getByRole('button', { name: 'Открыть' }).waitFor();
    // This count includes hidden pages, so 0 means they were removed and not merely covered.
    expect(await page.locator('.nav-page').count()).toBe(0);

    await page.goForward();
    await expect.poll(() => title(page)).toBe('Первая');
    await page.getByRole('button', { name: 'Дальше' }).click();
    // A reload discards the in-memory stack; both the page and its n = 2 have to come back from
    // what outlives it.
    await page.reload();
    await expect.poll(() => title(page)).toBe('Вторая 2');
    await page.goBack();
    await expect.poll(() => title(page)).toBe('Первая');
    await page.goForward();
    await expect.poll(() => title(page)).toBe('Вторая 2');

    // the login screen after a 401: every page goes, and the history is back at the home entry
    await page.evaluate(() =>
      (
        window as unknown as { __stack: { followEngineState(s: string, phase: string): void } }
      ).__stack.followEngineState('GPLoginPageState', 'settled'),
    );
    await page.getByRole('button', { name: 'Открыть' }).waitFor();
    // The home screen can show before the history has finished moving; an entry without navPages
    // counts as 0.
    await expect.poll(() => page.evaluate(() => history.state?.navPages?.length ?? 0)).toBe(0);
    await page.getByRole('button', { name: 'Открыть' }).click();
    expect(await title(page)).toBe('Первая');
    await page.goBack();
    await page.getByRole('button', { name: 'Открыть' }).waitFor();
    await page.context().close();
  });
});
