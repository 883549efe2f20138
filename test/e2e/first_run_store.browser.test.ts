import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppHarness, waitForState } from './app_harness';

/**
 * A first run draws the login screen without waiting for the local store (SQLite's script, its wasm,
 * the worker's start), and the previous account's data are still gone before a new login writes.
 */
const h = useAppHarness(120_000);
const OLD_PHONE = '0555111222';
const NEW_PHONE = '555333444';

describe('first run with the location allowed', () => {
  it('draws the login screen while the SQLite wasm is held back; the log-in after it finds the old tables empty', async () => {
    const { page, context } = await h.newPhone();
    // An earlier passenger's run: logged in, a support message stored by the start-up upload.
    const oldToken = h.server.issueToken(OLD_PHONE);
    const messageId = h.server.addSupportMessage(OLD_PHONE, 'Здравствуйте! Чем можем помочь?', {
      push: false,
    });
    await page.goto(`${h.appUrl}favicon.svg`);
    await page.evaluate((token) => {
      localStorage.setItem('tp.auth_token', JSON.stringify({ t: 'string', v: token }));
    }, oldToken);
    const uploads = () => h.server.requestsOf('setFirebaseTokenRetrieveData');
    const lastMessageIdSent = () =>
      (uploads().at(-1)?.json as { client?: { message_id?: number } } | undefined)?.client?.message_id;
    await page.goto(h.appUrl);
    await expect.poll(() => uploads().length, { timeout: 20_000 }).toBeGreaterThan(0);
    // Later starts prove the message is in the store: its id goes up with their upload.
    await expect
      .poll(
        async () => {
          await page.reload();
          const before = uploads().length;
          await expect.poll(() => uploads().length, { timeout: 20_000 }).toBeGreaterThan(before);
          return lastMessageIdSent();
        },
        { timeout: 60_000, interval: 500 },
      )
      .toBe(messageId);

    // The login is gone (as after a log-out elsewhere): this start is a first run again.
    await page.evaluate(() => localStorage.removeItem('tp.auth_token'));
    let wasmRequested = false;
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const hold = async (route: Route) => {
      wasmRequested = true;
      await held;
      await route.continue();
    };
    await context.route(/\.wasm(\?|$)/, hold);
    await page.reload();
    await waitForState(page, 'GPLoginPageState');
    await page.getByRole('button', { name: 'Получить код' }).waitFor();
    await h.screenshot(page, 'first_run_login_wasm_held');
    // The account's tables are cleared as the login screen shows: that clear asks for the wasm.
    await expect.poll(() => wasmRequested, { timeout: 20_000 }).toBe(true);
    expect(await page.getByRole('button', { name: 'Получить код' }).isVisible()).toBe(true);
    release();

    // A new passenger logs in; the start-up upload after it carries no old support message.
    await page.getByRole('textbox', { name: 'Введите номер' }).fill(NEW_PHONE);
    await page.getByRole('button', { name: 'Получить код' }).click();
    const code = page.getByRole('textbox', { name: 'Введите код' });
    await code.waitFor();
    await code.fill('4321');
    const before = uploads().length;
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect.poll(() => uploads().length, { timeout: 20_000 }).toBeGreaterThan(before);
    const upload = uploads().at(-1);
    expect(upload?.headers.authorization).not.toBe(oldToken);
    expect(upload?.json).toMatchObject({ client: { message_id: 0 } });
    await h.screenshot(page, 'first_run_after_login');
    await context.unroute(/\.wasm(\?|$)/, hold);
    await context.close();
  }, 90_000);
});

describe("the edition's look from the page itself", () => {
  it('paints the ground and the taxi before any script, and the app takes over in the same place', async () => {
    const { page, context } = await h.newPhone();
    const box = () =>
      page.evaluate(() => {
        const look = document.querySelector('.look');
        const frame = document.querySelector('.lottie');
        const r = frame?.getBoundingClientRect();
        return {
          ground: look ? getComputedStyle(look).backgroundColor : null,
          frame: r ? [r.x, r.y, r.width, r.height] : null,
          drawn:
            ((document.querySelector('.lottie-poster') as HTMLImageElement | null)?.naturalWidth ?? 0) > 0,
        };
      });
    // No script and no stylesheet at all: what the HTML alone paints.
    await context.route(/\.(js|css)(\?|$)/, (route) => route.abort());
    await page.goto(h.appUrl);
    const fromHtml = await box();
    await h.screenshot(page, 'look_from_html');
    expect(fromHtml).toEqual({ ground: 'rgb(225, 225, 225)', frame: [60, 290, 240, 160], drawn: true });
    await context.unrouteAll();
    // The entry's own look (the app's chunk held back): the same ground and frame, in the same place.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route(/app_start-[^/]*\.js(\?|$)/, async (route) => {
      await held;
      await route.abort().catch(() => undefined);
    });
    await page.goto(h.appUrl, { waitUntil: 'domcontentloaded' });
    await page.waitForFunction(() => document.querySelector('.lottie-poster') !== null);
    await page.waitForFunction(() => document.styleSheets.length > 1);
    expect(await box()).toEqual(fromHtml);
    release();
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  }, 60_000);
});

describe('the first paint', () => {
  it("needs the HTML alone: the app's files are fetched once the look is painted, and the login follows", async () => {
    const { page, context } = await h.newPhone();
    await page.goto(h.appUrl);
    await waitForState(page, 'GPLoginPageState');
    await page.getByRole('button', { name: 'Получить код' }).waitFor();
    await h.screenshot(page, 'login_after_the_look');
    const seen = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      fetches: performance
        .getEntriesByType('resource')
        .filter((e) => !e.name.startsWith('data:'))
        .map((e) => ({ path: new URL(e.name).pathname, start: Math.round(e.startTime) })),
    }));
    expect(seen.paint).toBeGreaterThan(0);
    expect(seen.fetches.map((f) => f.path)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^\/assets\/index-[^/]*\.js$/)]),
    );
    expect(seen.fetches.filter((f) => f.start < seen.paint)).toEqual([]);
    await context.close();
  }, 60_000);
});

describe('text faces', () => {
  it('the login title takes the same room in its local stand-in face as in its own', async () => {
    const title = async (blockFaces: boolean) => {
      const { page, context } = await h.newPhone();
      if (blockFaces) await context.route(/\.woff2?(\?|$)/, (route) => route.abort());
      await page.goto(h.appUrl);
      await waitForState(page, 'GPLoginPageState');
      await page.evaluate(() => document.fonts.ready);
      // The edition's name, the screen's title.
      const r = (await page.getByRole('heading', { level: 1 }).boundingBox())!;
      const box = { width: r.width, height: r.height, y: r.y };
      await context.close();
      return box;
    };
    const own = await title(false);
    const standIn = await title(true);
    expect(standIn.height).toBe(own.height);
    expect(standIn.y).toBe(own.y);
    expect(Math.abs(standIn.width - own.width) / own.width).toBeLessThan(0.05);
  }, 60_000);
});
