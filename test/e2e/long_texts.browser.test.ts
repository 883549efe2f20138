import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { geocoderReply, searchReply } from '../../tools/dispatch-server/geo';
import {
  openOrderSeed,
  type StoredPreference,
  seedPreferences,
  useAppHarness,
  waitForState,
} from './app_harness';
import { button, openFromDrawer, topPage, ymd } from './phone';

/**
 * A hostile server's long texts (100,000 letters without a blank) in every place that shows one,
 * in Debian's Chromium on a 360×740 phone against the built app and the test dispatch server: each
 * is drawn within 200 ms of reaching the page, and every button stays on the screen.
 */
const h = useAppHarness();
const LONG = 100_000;
/** 100,000 of one letter: no blank, no break. */
const long = (letter: string) => letter.repeat(LONG);
/** What one long text's drawing may take, from its data reaching the page to the frame showing it. */
const DRAWN_WITHIN_MS = 200;
/** How long a step waits for a drawing at all (a frozen page answers nothing). */
const STEP_TIMEOUT_MS = 15_000;
/** A plate whose override would draw "такси 0700" as "0070 искат". */
const OVERRIDDEN_PLATE = '\u202Eтакси 0700\u202C';

/**
 * The page's probe. `watch(selector, text)` waits for an element matching the selector (holding the
 * text, when given) to be put into the page; it answers how long the page then took to draw it: up
 * to the end of the next frame, or the whole frame in which it came when that frame was a long
 * one (its script included). A watch can also be armed before a load through session storage, and
 * `first` is armed for the tab's first load.
 */
async function installProbe(page: Page, first?: { selector: string; text: string }): Promise<void> {
  await page.addInitScript((first) => {
    type Frame = { start: number; end: number };
    const frames: Frame[] = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) frames.push({ start: e.startTime, end: e.startTime + e.duration });
      }).observe({ type: 'long-animation-frame', buffered: true });
    } catch {
      // Without long frames the next frame's end alone counts.
    }
    const w = window as unknown as Record<string, unknown>;
    const watch = (selector: string, text: string | null) => {
      w.__drawn = new Promise<number>((resolve) => {
        const holds = () =>
          [...document.querySelectorAll(selector)].some(
            (el) => text === null || el.textContent!.includes(text),
          );
        const seen = (t0: number) => {
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const t1 = performance.now();
              const frame = frames.find((f) => f.start <= t0 && t0 <= f.end);
              resolve(Math.max(t1 - t0, frame ? frame.end - frame.start : 0));
            };
            channel.port2.postMessage(0);
          });
        };
        if (document.documentElement && holds()) {
          seen(performance.now());
          return;
        }
        const observer = new MutationObserver(() => {
          if (!holds()) return;
          observer.disconnect();
          seen(performance.now());
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      });
    };
    w.__watch = watch;
    const armed = sessionStorage.getItem('watchOnLoad');
    if (armed) {
      sessionStorage.removeItem('watchOnLoad');
      const { selector, text } = JSON.parse(armed) as { selector: string; text: string | null };
      watch(selector, text);
    } else if (first && !sessionStorage.getItem('probeStarted')) {
      watch(first.selector, first.text);
    }
    sessionStorage.setItem('probeStarted', '1');
  }, first);
}

async function watch(page: Page, selector: string, text: string | null = null): Promise<void> {
  await page.evaluate(
    ([s, t]) => (window as unknown as { __watch: (s: string, t: string | null) => void }).__watch(s, t),
    [selector, text] as const,
  );
}

/** Arms a watch for the next load of the page. */
async function watchOnLoad(page: Page, selector: string, text: string | null = null): Promise<void> {
  await page.evaluate(
    (armed) => sessionStorage.setItem('watchOnLoad', armed),
    JSON.stringify({ selector, text }),
  );
}

/** How long the watched drawing took, in ms; fails when the page has drawn nothing in the step's time. */
async function drawnMs(page: Page, place: string): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${place}: not drawn within ${STEP_TIMEOUT_MS} ms`)),
      STEP_TIMEOUT_MS,
    );
  });
  try {
    return await Promise.race([
      page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** The visible buttons, links and fields that stand (partly) outside the 360×740 screen. */
function offScreenControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      'button, [role="button"], a[href], input, textarea',
    )) {
      // The map keeps its markers and attribution beyond its own edges; it clips them itself.
      if (el.closest('.leaflet-container')) continue;
      // A row that scrolls sideways (tariffs, chips) may hold more than the screen's width.
      let inRow = false;
      for (let up = el.parentElement; up && !inRow; up = up.parentElement) {
        const x = getComputedStyle(up).overflowX;
        inRow = (x === 'auto' || x === 'scroll') && up.getBoundingClientRect().right <= innerWidth + 1;
      }
      if (inRow) continue;
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < -1 || r.top < -1 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').slice(0, 30);
        out.push(
          `${name} at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
    }
    return out;
  });
}

/** Reloads the page and waits until its new live channel is subscribed. */
async function reloadSubscribed(page: Page): Promise<void> {
  const cable = h.server.cable;
  const before = new Set(cable.connections.map((c) => c.id));
  await page.reload();
  await cable.waitFor(() => cable.connections.some((c) => c.subscribed && !before.has(c.id)), 20_000);
}

/** Waits until the page's faces are in and it has had a moment with nothing to do (start-up work done). */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((r) => requestIdleCallback(r, { timeout: 2000 }));
  });
}

/** One place that shows a server text: how the passenger gets there, and what it then draws. */
interface Step {
  place: string;
  /** What the page draws once the data is in. */
  selector: string;
  text?: string;
  /** The data arriving, or the tap that shows it. */
  act: () => unknown;
  /** Arms the watch for the page load that `act` makes. */
  reloads?: boolean;
  /** The watch stands already (armed for the tab's first load). */
  armed?: boolean;
}

/** Runs the steps in order; each long text drawn at once and with every button on the screen. */
async function runSteps(page: Page, steps: readonly Step[], figures: Record<string, number>): Promise<void> {
  for (const step of steps) {
    if (step.reloads) await watchOnLoad(page, step.selector, step.text ?? null);
    else if (!step.armed) await watch(page, step.selector, step.text ?? null);
    await step.act();
    const ms = await drawnMs(page, step.place);
    figures[step.place] = Math.round(ms);
    expect(ms, `${step.place}: drawn in ${Math.round(ms)} ms`).toBeLessThan(DRAWN_WITHIN_MS);
    expect(await offScreenControls(page), step.place).toEqual([]);
    await h.screenshot(page, `long_text_${step.place.replace(/\W+/g, '_')}`);
  }
}

/** The visual order of a text's letters: true when its first letter stands left of its last. */
function readsLeftToRight(page: Page, selector: string, text: string): Promise<boolean | null> {
  return page.evaluate(
    ([s, t]) => {
      for (const el of document.querySelectorAll(s)) {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const at = node.textContent!.indexOf(t);
          if (at < 0) continue;
          const box = (i: number) => {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            return range.getBoundingClientRect();
          };
          return box(at).left < box(at + t.length - 1).left;
        }
      }
      return null;
    },
    [selector, text] as const,
  );
}

/**
 * A phone with the probe in place and `seed` stored, at `position` when given; `run` takes it through
 * its steps with `measure`. No script error on the page; the figures are printed, and the server's
 * model is back to its seed after.
 */
async function onPhone(
  options: { seed: Record<string, StoredPreference>; first?: { selector: string; text: string } },
  run: (page: Page, measure: (steps: readonly Step[]) => Promise<void>) => Promise<void>,
  position?: { latitude: number; longitude: number },
): Promise<void> {
  const figures: Record<string, number> = {};
  try {
    const { page, context } = await h.newPhone();
    if (position) await context.setGeolocation(position);
    await installProbe(page, options.first);
    await seedPreferences(page, options.seed);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await run(page, (steps) => runSteps(page, steps, figures));
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    console.log(`long texts, drawn in ms: ${JSON.stringify(figures)}`);
    h.server.reset();
  }
}

const LOCAL_PHONE = '0555765111';

describe('long server texts', () => {
  it('the order: offers, photos, the offers map, the three trip screens, both chats, the error screen', async () => {
    Object.assign(h.server.model.drivers.get(31)!, {
      mark: long('Ж'),
      plate: OVERRIDDEN_PLATE,
      username: `0${'7'.repeat(LONG)}`,
    });
    const orderId = h.server.createOrder(LOCAL_PHONE);
    const seed = openOrderSeed(h.server.issueToken(LOCAL_PHONE), orderId);
    await onPhone({ seed }, async (page, measure) => {
      await page.goto(h.appUrl);
      await waitForState(page, 'GPOrderCreatedAnimatedMapState');
      await h.server.cable.waitForSubscription();
      await measure([
        {
          place: 'offers list',
          selector: '.offer-row',
          act: () => h.server.addOffer(orderId, 31, { distance: long('Д'), lat: 42.878, lon: 74.605 }),
        },
        {
          place: 'offer photo dialog',
          selector: '.photo-dialog',
          act: () => button(page, /^Фото машины/).click(),
        },
        {
          place: 'offers map sheet',
          selector: '.offer-sheet',
          act: async () => {
            // A tap beside the photo closes it.
            await page.mouse.click(8, 8);
            await button(page, 'Выбрать на карте').click();
            await waitForState(page, 'GPChooseCarMapState');
            await button(page, /^Машина /)
              .first()
              .click();
          },
        },
        {
          place: 'accepted screen',
          selector: '[data-screen="trip-accepted"] .trip-car-row',
          act: async () => {
            await button(page, 'Назад').click();
            await waitForState(page, 'GPChooseCarState');
            await button(page, 'Выбрать').first().click();
          },
        },
        {
          place: 'driver photo dialog',
          selector: '.photo-dialog',
          act: () => button(page, /Фото водителя/).click(),
        },
        {
          place: 'driver chat',
          selector: '.chat-bubble',
          text: 'ЧЧЧЧ',
          act: async () => {
            await page.mouse.click(8, 8);
            await button(page, 'Написать водителю').click();
            await topPage(page).getByRole('heading', { name: 'Чат с водителем' }).waitFor();
            h.server.addDriverMessage(orderId, long('Ч'));
          },
        },
        {
          place: 'support chat',
          selector: '.chat-bubble',
          text: 'СССС',
          reloads: true,
          act: async () => {
            // The support chat on top, as a reload brings back a pushed page.
            await page.evaluate(() =>
              history.pushState(
                { navPages: [{ name: 'tech_support_chat', id: 50 }], taxiBackGuard: true },
                '',
              ),
            );
            await reloadSubscribed(page);
            // The messages are in once the chat's log stands in place of its spinner.
            await topPage(page).getByRole('log').waitFor();
            await settled(page);
            h.server.addSupportMessage(LOCAL_PHONE, long('С'));
          },
        },
        {
          place: 'driver arrived screen',
          selector: '[data-screen="trip-arrived"] .trip-car-row',
          act: async () => {
            // Back from both chats (the driver's lies under the support chat).
            for (const title of ['Техподдержка', 'Чат с водителем']) {
              await topPage(page).getByRole('heading', { name: title }).waitFor();
              await topPage(page).getByRole('button', { name: 'Назад' }).click();
            }
            await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 0);
            h.server.setOrderStatus(orderId, 3);
          },
        },
        {
          place: 'in progress screen',
          selector: '[data-screen="trip-progress"] .trip-car-row',
          act: () => h.server.setOrderStatus(orderId, 4),
        },
        {
          place: 'error screen with the driver',
          selector: '[data-screen="error-order"] [data-row="car"]',
          reloads: true,
          act: async () => {
            h.server.failNext('getOrderStatus', 500);
            await page.reload();
          },
        },
      ]);
      // The plate's override reaches neither the plate nor its neighbours.
      expect(await readsLeftToRight(page, '[data-row="car"]', 'такси 0700')).toBe(true);
      // The stored values stay whole.
      const stored = await page.evaluate(
        () => JSON.parse(localStorage.getItem('tp.CO_CAR_INFO')!).v as string,
      );
      expect(stored).toContain(long('Ж'));
    });
  }, 240_000);

  it('order setup: the address under the pin, tariff names, typing results, the address rows and chips', async () => {
    h.server.model.tariffs[0].title = long('Т');
    const home = { latitude: 42.87689, longitude: 74.61442 };
    const reverse = geocoderReply({ lat: home.latitude, lon: home.longitude }, new Date()) as {
      result: { items: { full_name: string }[] };
    };
    reverse.result.items[0].full_name = long('А');
    h.server.reply(
      'findAddress',
      { body: { success: true, data: JSON.stringify(reverse), drivers_nearby: [] } },
      1000,
    );
    const found = searchReply('Манаса', new Date()) as { result: { items: { full_name: string }[] } };
    found.result.items[0].full_name = long('Б');
    const seed = { auth_token: { t: 'string', v: h.server.issueToken('0555765222') } };
    const first = { selector: '[data-testid="address-line"]', text: 'АААА' };
    await onPhone(
      { seed, first },
      async (page, measure) => {
        await measure([
          // Armed for the first load: the look-up answers once the map is placed.
          {
            place: 'address under the pin',
            selector: '[data-testid="address-line"]',
            text: 'АААА',
            armed: true,
            act: () => page.goto(h.appUrl),
          },
          {
            place: 'edit address dialog',
            selector: '[data-dialog="edit-address"]',
            act: () => button(page, 'Изменить адрес').click(),
          },
          {
            place: 'pickup-set screen with the tariff names',
            selector: '.tariff-item',
            text: 'ТТТТ',
            act: async () => {
              await button(page, 'ОТМЕНА').click();
              await button(page, 'Далее').click();
            },
          },
          {
            place: 'tariff information dialog',
            selector: '[data-dialog="tariff-info"]',
            act: () => button(page, /^Тариф ТТТТ/).click(),
          },
          {
            place: 'typing results',
            selector: '.typing-list',
            text: 'ББББ',
            act: async () => {
              await button(page, 'ЗАКРЫТЬ').click();
              // On its pin: the row's chips set a destination by themselves.
              await button(page, /^Адрес Б:/).click({ position: { x: 10, y: 10 } });
              await waitForState(page, 'GPChooseAddressTypingState');
              h.server.reply(
                'findTypingAddress',
                { body: { success: true, data: JSON.stringify(found) } },
                10,
              );
              await page.getByRole('textbox').pressSequentially('Мана', { delay: 30 });
            },
          },
          {
            place: 'two-address screen',
            selector: '.destination-row',
            text: 'ББББ',
            act: () => button(page, /^ББББ/).click(),
          },
          {
            place: 'choose-on-map address',
            selector: '[data-testid="map-address"]',
            text: 'ББББ',
            act: () => button(page, /^Адрес Б:/).click(),
          },
          {
            place: 'previous orders chips',
            selector: '.destination-row .previous-chip',
            text: 'ББББ',
            act: () => button(page, 'Очистить').click(),
          },
        ]);
      },
      home,
    );
  }, 240_000);

  it('the account reports: balance history and order history', async () => {
    const phone = '0555765333';
    const account = h.server.model.account(phone);
    const balance = h.server.model.balanceReply(account) as { balance_history: Record<string, unknown>[] };
    Object.assign(balance.balance_history[0], { comment: long('К'), sum: '9'.repeat(LONG) });
    h.server.reply('balanceHistory', { body: balance });
    Object.assign(h.server.model.drivers.get(33)!, { username: long('Н'), board: long('8') });
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    h.server.model.pastOrders.set(phone, [
      {
        address: long('У'),
        createdAt: noon,
        distance: long('5'),
        price: '9'.repeat(LONG),
        status: 5,
        driverId: 33,
      },
    ]);
    const today = ymd(noon);
    const seed = { auth_token: { t: 'string', v: h.server.issueToken(phone) } };
    await onPhone({ seed }, async (page, measure) => {
      await page.goto(h.appUrl);
      await waitForState(page, 'GPInitialMapState', 30_000);
      await measure([
        {
          place: 'balance history',
          selector: '.report-row',
          text: 'КККК',
          act: () => openFromDrawer(page, 'История баланса'),
        },
        {
          place: 'order history',
          selector: '.report-row',
          text: 'УУУУ',
          act: async () => {
            await topPage(page).getByRole('button', { name: 'Назад' }).click();
            await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 0);
            await openFromDrawer(page, 'История поездок');
            const top = topPage(page);
            await top.getByLabel('Начальная дата').fill(today);
            await top.getByLabel('Конечная дата').fill(today);
          },
        },
      ]);
    });
  }, 240_000);
});
