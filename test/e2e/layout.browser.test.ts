/*
 * Measures real element boxes and hit-tests their centres to check that the layout holds on a
 * small phone. For the list screens a table of cases says how to fill the server and walk to the
 * screen, which controls belong to it and which row lies far away; one parametrised test then runs
 * the same checks on each entry. Rows are put into the server's model before the app opens, or
 * sent while it runs where the screen depends on a live order. The remaining tests walk to a
 * single screen and compare its edges with fixed distances.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { loggedInPhone, openOrderSeed, seedPreferences, useAppHarness, waitForState } from './app_harness';
import { button, openFromDrawer, phoneNumbers, topPage, ymd } from './phone';

/**
 * The screens' layout on a 360×740 phone. Every screen with a list, filled with 50 rows by the test
 * dispatch server: the list scrolls between its title bar and the controls below it, and the controls
 * stay on the screen. Then the sizes and places that the screens fix.
 */
const h = useAppHarness();
/**
 * Also the number in the last row's text, so the far rows below follow when it changes.
 */
const ROWS = 50;
/**
 * Width and height serve only for comparison and for placing the mouse; nothing here sizes the
 * page. They have to agree with the viewport that the harness opens.
 */
const WIDTH = 360;
const HEIGHT = 740;
/**
 * Cases that seed data by phone keep the result in a variable, since the login must use the very
 * number the data was stored under.
 */
const nextPhone = phoneNumbers('0555', 200000);

// The cases write drivers, orders and scripted replies into one shared server, so it is reset
// after each test.
afterEach(() => h.server.reset());

/** A phone with an order the server has just created, opened on the searching screen. */
async function onSearching(phone: string) {
  const orderId = h.server.createOrder(phone);
  const p = await h.newPhone();
  // The token and the order id must be stored before `goto`: the app then starts straight into the
  // open order instead of the login screen.
  await seedPreferences(p.page, openOrderSeed(h.server.issueToken(phone), orderId));
  await p.page.goto(h.appUrl);
  await waitForState(p.page, 'GPOrderCreatedAnimatedMapState');
  // Callers add offers and messages right after this returns. Waiting for the subscription makes
  // sure that the app is listening by then.
  await h.server.cable.waitForSubscription();
  return { ...p, orderId };
}

/** Fifty drivers beside the seeded ones, each offering for the order. */
function fiftyOffers(orderId: number) {
  // The first seeded driver serves as a template; only the id, board, make and model are replaced,
  // with ids 1001 to 1050.
  const [model] = [...h.server.model.drivers.values()];
  for (let n = 1; n <= ROWS; n++) {
    const id = 1000 + n;
    h.server.model.drivers.set(id, { ...model, id, board: String(id), mark: 'Машина', model: `№${n}` });
    // Distances run from 0.1 to 5. The last one is `String(50 / 10)`, which is "5" and not "5.0",
    // and the offers case looks for exactly that text as its far row.
    h.server.addOffer(orderId, id, { distance: String(n / 10), lat: 42.878, lon: 74.605 });
  }
}

async function onMapScreen(phone: string) {
  const p = await loggedInPhone(h, phone, { username: { t: 'string', v: phone } });
  await p.page.goto(h.appUrl);
  await waitForState(p.page, 'GPInitialMapState', 30_000);
  return p;
}

/** A 2GIS search reply with the given places, as the server wraps it. */
function searchBody(names: string[]) {
  // Each place lies a thousandth of a degree further than the one before. `POINT` takes the
  // longitude first, then the latitude.
  const items = names.map((name, i) => ({
    address_name: name,
    full_name: name,
    geometry: { selection: `POINT(${74.6 + i / 1000} ${42.87 + i / 1000})` },
    id: String(70000 + i),
    name,
    type: 'building',
  }));
  const reply = { meta: { api_version: '3.0.1', code: 200 }, result: { items, total: items.length } };
  // `data` is a string holding JSON, not an object, so the search reply is encoded once here and
  // again with the whole body.
  return { success: true, data: JSON.stringify(reply) };
}

/**
 * `open` must resolve only once the rows have arrived, as the test measures straight away.
 * `controls` is a function because its locators need the page that `open` creates.
 */
interface ListCase {
  screen: string;
  /** Fills the rows at the server and opens the screen; resolves with its page. */
  open: () => Promise<Page>;
  /** The controls that must stay on the screen (by role and name). */
  controls: (page: Page) => Locator[];
  /** A row that the list shows only once scrolled, and the way to scroll towards it. */
  far: { text: string; deltaY: number };
  /** Where the bottom row of controls stands: its bottom edge, from the top. */
  bottomRowAt?: number;
}

const CASES: ListCase[] = [
  {
    screen: 'offers list',
    open: async () => {
      const { page, orderId } = await onSearching(nextPhone());
      fiftyOffers(orderId);
      await waitForState(page, 'GPChooseCarState');
      // Counts one button per offer. This relies on `button` matching the whole name: "Выбрать на
      // карте" on the same screen would otherwise make it 51.
      await expect.poll(() => button(page, 'Выбрать').count(), { timeout: 20_000 }).toBe(ROWS);
      return page;
    },
    controls: (page) => [button(page, 'Отменить заказ'), button(page, 'Выбрать на карте')],
    far: { text: '5 км от Вас', deltaY: 400 },
    bottomRowAt: HEIGHT - 22,
  },
  {
    screen: 'driver chat',
    open: async () => {
      const { page, orderId } = await onSearching(nextPhone());
      h.server.addOffer(orderId, 31, { distance: '0.5', lat: 42.878, lon: 74.605 });
      await waitForState(page, 'GPChooseCarState');
      await button(page, 'Выбрать').click();
      await waitForState(page, 'GPOrderAcceptedState');
      for (let n = 1; n <= ROWS; n++) h.server.addDriverMessage(orderId, `Сообщение водителя ${n}`);
      // The unread badge reaching 50 shows that all the messages have arrived before the chat is
      // opened.
      await page.getByRole('status', { name: `Непрочитанных: ${ROWS}` }).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: /Написать водителю/ }).click();
      // The chat opens at its newest message, so the far row is number 1 and the wheel turns
      // upwards (a negative `deltaY`). `exact` matters there, as "Сообщение водителя 1" is also
      // the beginning of numbers 10 to 19.
      await topPage(page).getByText(`Сообщение водителя ${ROWS}`, { exact: true }).waitFor();
      return page;
    },
    controls: (page) => [
      button(page, 'Назад'),
      page.getByRole('textbox', { name: 'Напишите водителю' }),
      button(page, 'Отправить'),
    ],
    far: { text: 'Сообщение водителя 1', deltaY: -400 },
  },
  {
    screen: 'support chat',
    open: async () => {
      const phone = nextPhone();
      h.server.model.account(phone);
      // Stored before the app starts and without a push, so the chat has to load them itself.
      for (let n = 1; n <= ROWS; n++)
        h.server.addSupportMessage(phone, `Ответ поддержки ${n}`, { push: false });
      const { page } = await onMapScreen(phone);
      await openFromDrawer(page, 'Чат службы поддержки');
      await topPage(page).getByText(`Ответ поддержки ${ROWS}`, { exact: true }).waitFor({ timeout: 20_000 });
      return page;
    },
    controls: (page) => [
      button(page, 'Назад'),
      page.getByRole('textbox', { name: 'Напишите в службу поддержки' }),
      button(page, 'Отправить'),
    ],
    far: { text: 'Ответ поддержки 1', deltaY: -400 },
  },
  {
    screen: 'balance history',
    open: async () => {
      const phone = nextPhone();
      const account = h.server.model.account(phone);
      // Each entry is an hour older than the one before, which puts "Операция 1" at the top of the
      // list and "Операция 50", 49 hours old, at its far end.
      account.balanceHistory = Array.from({ length: ROWS }, (_, i) => ({
        id: 9000 + i,
        sum: 10 + i,
        comment: `Операция ${i + 1}`,
        add: i % 2 === 0,
        from: 'terminal',
        at: new Date(Date.now() - i * 3_600_000),
      }));
      const { page } = await onMapScreen(phone);
      await openFromDrawer(page, 'История баланса');
      await topPage(page).getByText('Операция 1', { exact: true }).waitFor();
      return page;
    },
    controls: (page) => [button(page, 'Назад')],
    far: { text: `Операция ${ROWS}`, deltaY: 400 },
  },
  {
    screen: 'order history',
    open: async () => {
      const phone = nextPhone();
      h.server.model.account(phone);
      h.server.model.pastOrders.set(
        phone,
        Array.from({ length: ROWS }, (_, i) => ({
          address: `Бишкек, улица Заказная, ${i + 1}`,
          createdAt: new Date(Date.now() - i * 3_600_000),
          distance: '3.4',
          price: '120',
          status: 5,
          driverId: 31,
        })),
      );
      const { page } = await onMapScreen(phone);
      await openFromDrawer(page, 'История поездок');
      const body = topPage(page);
      // Five days back covers all the rows: the oldest order is 49 hours old, a little over two
      // days.
      await body.getByLabel('Начальная дата').fill(ymd(new Date(Date.now() - 5 * 86_400_000)));
      await body.getByLabel('Конечная дата').fill(ymd(new Date()));
      await body.getByText('Бишкек, улица Заказная, 1', { exact: true }).waitFor();
      return page;
    },
    controls: (page) => [button(page, 'Назад')],
    far: { text: `Бишкек, улица Заказная, ${ROWS}`, deltaY: 400 },
  },
  {
    screen: 'typing results',
    open: async () => {
      const { page } = await onMapScreen(nextPhone());
      // The button is not enabled at once on the map screen, so its state is polled before the
      // click.
      await expect.poll(() => button(page, 'Далее').isEnabled(), { timeout: 15_000 }).toBe(true);
      await button(page, 'Далее').click();
      await waitForState(page, 'GPFirstAddressSetState');
      await page.getByRole('button', { name: /^Адрес Б:/ }).click({ position: { x: 10, y: 10 } });
      await waitForState(page, 'GPChooseAddressTypingState');
      // The reply must be in place before the first key, because typing is what sets off the
      // search.
      h.server.reply('findTypingAddress', {
        body: searchBody(Array.from({ length: ROWS }, (_, i) => `Бишкек, улица Найденная, ${i + 1}`)),
      });
      await page.getByRole('textbox').pressSequentially('Найд', { delay: 30 });
      await page.getByText('Бишкек, улица Найденная, 1', { exact: true }).waitFor();
      return page;
    },
    controls: (page) => [button(page, 'Назад'), page.getByRole('textbox'), button(page, 'На карте')],
    far: { text: `Бишкек, улица Найденная, ${ROWS}`, deltaY: 400 },
  },
];

/** The box of the element, rounded to whole pixels. */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  // Playwright gives null for an element that is not visible; throwing here names the locator,
  // which a failed property read would not.
  if (!box) throw new Error(`${locator} has no box`);
  return {
    top: Math.round(box.y),
    bottom: Math.round(box.y + box.height),
    left: Math.round(box.x),
    right: Math.round(box.x + box.width),
  };
}

/** Whether a tap in the middle of the element reaches it (nothing above it, on the screen). */
function reachable(locator: Locator): Promise<boolean> {
  // Runs in the page and asks the browser what lies at the element's centre: a box from 20 to 120
  // is tried at 70. A hit on the element, on something inside it or on one of its ancestors
  // counts; a bar or panel lying over it does not. Only the centre is tried, so a partly covered
  // element can still pass.
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (el === hit || el.contains(hit) || hit.contains(el));
  });
}

describe('list screens with 50 rows at 360×740', () => {
  // The screen name is repeated in front of the case because `%s` in the title takes the first
  // element of the tuple.
  it.each(CASES.map((c) => [c.screen, c] as const))(
    '%s: the list scrolls and its controls stay on the screen',
    async (screen, c) => {
      const page = await c.open();
      const name = `list_50_${screen.replace(/ /g, '_')}`;
      await h.screenshot(page, name);
      // The page itself does not grow: the list scrolls inside it.
      expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBeLessThanOrEqual(HEIGHT);
      // Locators are looked up afresh at each use, so the same list serves again after the
      // scrolling.
      const controls = c.controls(page);
      for (const control of controls) {
        const box = await boxOf(control);
        const inside = box.top >= 0 && box.bottom <= HEIGHT && box.left >= 0 && box.right <= WIDTH;
        // The control and its box are in the object only so that a failure prints them;
        // `toMatchObject` compares `inside` alone.
        expect({ control: String(control), box, inside }).toMatchObject({ inside: true });
        expect(await reachable(control)).toBe(true);
      }
      if (c.bottomRowAt !== undefined) {
        // The controls have to share one bottom edge: for the offers list 740 - 22 = 718.
        for (const control of controls) expect((await boxOf(control)).bottom).toBe(c.bottomRowAt);
      }
      // The far row is out of reach at first and comes into view by scrolling the list.
      const far = page.getByText(c.far.text, { exact: true });
      // A list may leave out rows that are far away, so a missing row counts as out of reach. The
      // count goes first because `evaluate` on a missing element would wait until its timeout.
      expect((await far.count()) === 0 || !(await reachable(far))).toBe(true);
      // The wheel acts on what lies under the pointer, so the mouse is placed at 180, 370, over
      // the list.
      await page.mouse.move(WIDTH / 2, HEIGHT / 2);
      await expect
        .poll(
          async () => {
            // Each poll turns the wheel by another 400, since one turn does not cover fifty rows.
            // The far row is the last one in that direction, so extra turns cannot carry it past
            // the view.
            await page.mouse.wheel(0, c.far.deltaY);
            return (await far.count()) > 0 && (await reachable(far));
          },
          { timeout: 15_000 },
        )
        .toBe(true);
      await h.screenshot(page, `${name}_scrolled`);
      // Tried again because controls that were part of the scrolled content would have moved away
      // with it.
      for (const control of controls) expect(await reachable(control)).toBe(true);
      await page.context().close();
    },
    120_000,
  );
});

describe('layout slips', () => {
  it.each([
    ['pickup (slot 0)', /^Адрес А:/, 0],
    ['destination (slot 1)', /^Адрес Б:/, 1],
  ])(
    'the choose-on-map screen for the %s keeps 74 free under the map',
    async (_, row, slot) => {
      const { page } = await onMapScreen(nextPhone());
      await expect.poll(() => button(page, 'Далее').isEnabled(), { timeout: 15_000 }).toBe(true);
      await button(page, 'Далее').click();
      await waitForState(page, 'GPFirstAddressSetState');
      // The two slots reach the map by different ways: the destination goes through the typing
      // screen and its "На карте" button, the pickup opens the map directly.
      if (slot === 1) {
        await page.getByRole('button', { name: row }).click({ position: { x: 10, y: 10 } });
        await waitForState(page, 'GPChooseAddressTypingState');
        await button(page, 'На карте').click();
      } else {
        await page.getByRole('button', { name: row }).click();
      }
      await waitForState(page, 'GPChooseMapAddressState');
      await h.screenshot(page, `choose_on_map_slot_${slot}`);
      // 740 - 74 puts the map's lower edge at 666 for both slots.
      expect((await boxOf(page.getByTestId('map'))).bottom).toBe(HEIGHT - 74);
      // The location button ends at 650 for the pickup and at 590 for the destination, 16 and 76
      // above the map's lower edge.
      expect((await boxOf(button(page, 'Моё местоположение'))).bottom).toBe(HEIGHT - (slot === 0 ? 90 : 150));
      await page.context().close();
    },
    60_000,
  );

  it('the order history keeps a long price inside the row and the address beside it', async () => {
    const phone = nextPhone();
    h.server.model.account(phone);
    // Eighty digits cannot fit into a 360-wide row, so the price must be cut or it pushes the
    // address out.
    h.server.model.pastOrders.set(phone, [
      {
        address: 'Бишкек, проспект Чуй, 150',
        createdAt: new Date(),
        distance: '3.4',
        price: '9'.repeat(80),
        status: 5,
        driverId: 31,
      },
    ]);
    const { page } = await onMapScreen(phone);
    await openFromDrawer(page, 'История поездок');
    const body = topPage(page);
    await body.getByLabel('Начальная дата').fill(ymd(new Date(Date.now() - 86_400_000)));
    await body.getByLabel('Конечная дата').fill(ymd(new Date()));
    const address = body.getByText('Бишкек, проспект Чуй, 150', { exact: true });
    // Waits for `attached` and not for visibility, so that the screenshot is still taken when the
    // address has been squeezed out of sight.
    await address.waitFor({ state: 'attached' });
    await h.screenshot(page, 'orders_report_long_price');
    // Matched by its first digits only, so the text is found whatever follows the number.
    const price = body.getByText(/^9+/);
    for (const part of [address, price, body.getByText('3.40 КМ')]) {
      const box = await boxOf(part);
      expect({ part: String(part), box, inside: box.left >= 0 && box.right <= WIDTH }).toMatchObject({
        inside: true,
      });
    }
    // The address keeps room for a readable line beside the cut price.
    const a = await boxOf(address);
    // 120 is a third of the screen's width.
    expect(a.right - a.left).toBeGreaterThanOrEqual(120);
    expect(await reachable(address)).toBe(true);
    await page.context().close();
  }, 60_000);
});
