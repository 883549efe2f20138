import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PaymentTypes } from '../../src/utils/server_codes';
import { endpointByPath } from '../../tools/dispatch-server';
import { mapAtRest } from '../support/browser';
import { loggedInPhone, type StoredPreference, useAppHarness, waitForState } from './app_harness';
import { button, destinationRow, phoneNumbers } from './phone';

/**
 * The order-setup screens as a passenger uses them, in Debian's Chromium on a phone-sized page,
 * against the built app, the test dispatch server and its generated map tiles.
 */
const h = useAppHarness();
/** Each phone its own account: an order made by one test stays open on the server. */
const nextPhone = phoneNumbers('0555', 100000);
/** At "улица Киевская, 77" of the test server's places. */
const HOME = { latitude: 42.87689, longitude: 74.61442 };
const HOME_NAME = 'Бишкек, улица Киевская, 77';
/** The typing screen searches this long after the last keystroke (its debouncer in app_globals.ts). */
const TYPING_SEARCH_DELAY_MS = 650;

beforeEach(() => {
  // Some ordering tests switch fixed prices on. The cash order expects no fixed_price in its body,
  // so the setting must not carry over from the test before.
  h.server.model.useAbFixedPrice = false;
});

/**
 * Reads the state once and does not wait for a change, so it suits a check that the screen stayed
 * the same. For a transition use waitForState.
 */
const stateOf = (page: Page) => page.locator('.app-root').getAttribute('data-state');

/**
 * A logged-in phone at a position, on the pickup screen (the app opened after about:blank, so that
 * the window is not the script's own and cannot be closed by it). `seed` adds stored values of an
 * earlier run, and `state` is the screen the app then opens on.
 */
async function phoneAt(
  position = HOME,
  opening: { phone?: string; seed?: Record<string, StoredPreference>; state?: string; clock?: boolean } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const phone = await loggedInPhone(h, opening.phone ?? nextPhone(), opening.seed, { clock: opening.clock });
  if (process.env.DEBUG_PAGE) phone.page.on('console', (m) => console.log('PAGE', m.text()));
  await phone.context.setGeolocation(position);
  await phone.page.goto('about:blank');
  await phone.page.goto(h.appUrl);
  await waitForState(phone.page, opening.state ?? 'GPInitialMapState');
  return phone;
}

/** The texts searched on the server, in order. */
const searches = () =>
  h.server
    .requestsOf((r) => r.operation === 'findTypingAddress' && r.method === 'POST')
    .map((r) => (r.json as { address: string }).address);

const addressLine = (page: Page) => page.getByTestId('address-line');
/** The address screens' pickup row (А), named by its pin's letter (`destinationRow` is the Б row). */
const pickupRow = (page: Page) => page.getByRole('button', { name: /^Адрес А:/ });
/** The payment row, named by the payment chosen. */
const paymentButton = (page: Page) => page.getByRole('button', { name: /^(Наличными|Безналичными)$/ });
/** The tariffs of the carousel, one item each: the tariff's own button and its information button. */
const tariffItems = (page: Page) => page.getByRole('list', { name: 'Тарифы' }).getByRole('listitem');
/** The tariff's own button (pressed while it is the chosen one), the first of its item. */
const tariffButton = (item: Locator) => item.getByRole('button').first();
/** The tariff's price line: the text of its item that ends in "сом". */
const tariffPrice = (item: Locator) => item.getByText(/ сом$/);

/**
 * Polls, because the name arrives from the server some time after the screen opens. The whole text
 * must match, so a caller at another position has to pass its own name.
 */
async function pickupFound(page: Page, name = HOME_NAME): Promise<void> {
  await expect.poll(() => addressLine(page).textContent(), { timeout: 15_000 }).toBe(name);
}

/** Drags the map by a distance in pixels, as a finger would. */
async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  // The box is null while the map is not visible, so the map screen must be open before a drag.
  const box = (await page.getByTestId('map').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight equal steps give the page a series of moves, not one jump: with dx = 300 the pointer
  // stands at 37.5, 75 and so on up to 300 pixels from the start.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + (dy * i) / 8);
  await page.mouse.up();
}

/** From the pickup screen to the one-address screen with the found address. */
async function setPickup(page: Page): Promise<void> {
  // Waiting for the default name first makes sure that "Далее" takes HOME_NAME. A phone placed
  // elsewhere would time out here.
  await pickupFound(page);
  await button(page, 'Далее').click();
  await waitForState(page, 'GPFirstAddressSetState');
}

/** From the one-address screen to the typing screen for the destination. */
async function openTyping(page: Page): Promise<void> {
  // On its pin: the row's chips set a destination by themselves.
  await destinationRow(page).click({ position: { x: 10, y: 10 } });
  await waitForState(page, 'GPChooseAddressTypingState');
}

/** From the one-address screen, the destination by typing. */
async function typeDestination(page: Page, text: string, pick: string): Promise<void> {
  await openTyping(page);
  await page.getByRole('textbox').pressSequentially(text, { delay: 30 });
  await page.getByText(pick, { exact: true }).click();
  await waitForState(page, 'GPTwoAddressesSetState');
}

describe('initial pickup', () => {
  it('places the map on the position, looks up the address under the pin, and "Далее" takes it', async () => {
    const { page, context } = await phoneAt();
    await pickupFound(page);
    expect(await button(page, 'Далее').isEnabled()).toBe(true);
    await h.screenshot(page, 'order_initial_pickup');
    await button(page, 'Далее').click();
    await waitForState(page, 'GPFirstAddressSetState');
    await expect(pickupRow(page).textContent()).resolves.toContain(HOME_NAME);
    // Every tariff card shows the server's picture of its tariff (a drawing, not a blank box).
    const pictures = tariffItems(page).locator('img');
    await expect.poll(() => pictures.count(), { timeout: 15_000 }).toBe(3);
    await expect
      .poll(() => pictures.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).naturalWidth)), {
        timeout: 15_000,
      })
      .toEqual([320, 320, 320]);
    await h.screenshot(page, 'order_first_address_set');
    await context.close();
  }, 60_000);

  it("a first fix on the edition's centre, where the map already stands, is looked up without a drag", async () => {
    const centre = { latitude: 42.87, longitude: 74.59 };
    const { page, context } = await phoneAt(centre);
    await expect.poll(() => button(page, 'Далее').isEnabled(), { timeout: 15_000 }).toBe(true);
    await expect(addressLine(page).textContent()).resolves.toMatch(/^Бишкек, /);
    const asked = h.server.requestsOf('findAddress').map((r) => r.json as { lat: string; lng: string });
    expect(asked.map((b) => [Number(b.lat), Number(b.lng)])).toEqual([[centre.latitude, centre.longitude]]);
    await h.screenshot(page, 'order_initial_pickup_on_centre');
    await context.close();
  }, 60_000);

  it('a map move under the pin sets another pickup; "Изменить адрес" renames it', async () => {
    const { page, context } = await phoneAt();
    await pickupFound(page);
    // About 600 m west at zoom 18 is far off screen: a few drags.
    for (let i = 0; i < 3; i++) await dragMap(page, 300, 0);
    await expect
      .poll(
        async () => {
          const text = (await addressLine(page).textContent()) ?? '';
          return (
            text.startsWith('Бишкек, ') && text !== HOME_NAME && (await button(page, 'Далее').isEnabled())
          );
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    const moved = await addressLine(page).textContent();
    await button(page, 'Изменить адрес').click();
    const field = page.getByRole('textbox');
    await expect(field.inputValue()).resolves.toBe(moved);
    await field.fill('Подъезд 2, у шлагбаума');
    await h.screenshot(page, 'order_edit_address');
    await button(page, 'ИЗМЕНИТЬ').click();
    await waitForState(page, 'GPFirstAddressSetState');
    await expect(pickupRow(page).textContent()).resolves.toContain('Подъезд 2, у шлагбаума');
    await context.close();
  }, 60_000);

  it('a failing look-up leaves "Далее" off, and the next move recovers', async () => {
    h.server.failNext('findAddress', 500, { success: false });
    const { page, context } = await phoneAt();
    await expect
      .poll(() => h.server.requestsOf('findAddress').length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    // The failed look-up shows no address (neither the question nor "Определение адреса...").
    await expect.poll(() => addressLine(page).textContent(), { timeout: 15_000 }).toBe('');
    expect(await button(page, 'Далее').isDisabled()).toBe(true);
    await h.screenshot(page, 'order_lookup_failed');
    await dragMap(page, 40, 0);
    await expect.poll(() => button(page, 'Далее').isEnabled(), { timeout: 15_000 }).toBe(true);
    await context.close();
  }, 60_000);

  it('the back button leaves the app, as it does on the login screen', async () => {
    const { page, context } = await phoneAt();
    // No question comes up on this screen, unlike on the address screens, so one back press is
    // enough to reach the blank page.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  }, 60_000);
});

describe('addresses', () => {
  it('a destination by typing, cleared again on the map; the back buttons of both screens', async () => {
    const { page, context } = await phoneAt(HOME, { clock: true });
    await setPickup(page);
    await openTyping(page);
    const field = page.getByRole('textbox');
    await expect(field.getAttribute('placeholder')).resolves.toBe('Введите адрес назначения');
    // The field stands at the top: an on-screen keyboard over the lower half leaves it in view.
    await page.setViewportSize({ width: 360, height: 380 });
    const box = (await field.boundingBox())!;
    expect(box.y >= 0 && box.y + box.height <= 380).toBe(true);
    await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await page.setViewportSize({ width: 360, height: 740 });
    await field.pressSequentially('Ма', { delay: 30 });
    // Four times the 650 ms after the last keystroke that a search waits: none for two letters.
    await page.clock.runFor(4 * TYPING_SEARCH_DELAY_MS);
    expect(searches()).toEqual([]);
    await field.pressSequentially('на', { delay: 30 });
    await page.getByText('Бишкек, проспект Манаса, 40', { exact: true }).waitFor();
    expect(searches()).toEqual(['Мана']);
    await h.screenshot(page, 'order_typing_results');
    // The back button returns to the address screen without an address.
    await page.goBack();
    await waitForState(page, 'GPFirstAddressSetState');
    await typeDestination(page, 'Манас', 'Бишкек, проспект Манаса, 40');
    await h.screenshot(page, 'order_two_addresses_set');
    // The destination row leads to the map; the back button leaves the slot as it was.
    await destinationRow(page).click();
    await waitForState(page, 'GPChooseMapAddressState');
    await h.screenshot(page, 'order_choose_on_map');
    await page.goBack();
    await waitForState(page, 'GPTwoAddressesSetState');
    await expect(destinationRow(page).textContent()).resolves.toContain('Бишкек, проспект Манаса, 40');
    // Clearing the destination on the map screen drops it.
    await destinationRow(page).click();
    await waitForState(page, 'GPChooseMapAddressState');
    await button(page, 'Очистить').click();
    await waitForState(page, 'GPFirstAddressSetState');
    await context.close();
  }, 90_000);

  it('the destination by moving the map under the pin', async () => {
    const { page, context } = await phoneAt();
    await setPickup(page);
    await typeDestination(page, 'Манас', 'Бишкек, проспект Манаса, 40');
    await destinationRow(page).click();
    await waitForState(page, 'GPChooseMapAddressState');
    const done = button(page, 'Готово');
    // Only this screen's own look-up counts: "Готово" waits for it.
    expect(await done.isDisabled()).toBe(true);
    await dragMap(page, 0, 200);
    await expect.poll(() => done.isEnabled(), { timeout: 15_000 }).toBe(true);
    const name = await page.getByTestId('map-address').textContent();
    expect(name).toMatch(/^Бишкек, /);
    await done.click();
    await waitForState(page, 'GPTwoAddressesSetState');
    await expect(destinationRow(page).textContent()).resolves.toContain(name!);
    await context.close();
  }, 90_000);

  it('the address screens ask before leaving: "Нет" stays with the order, "Да" leaves', async () => {
    const { page, context } = await phoneAt();
    await setPickup(page);
    // The screen's back guard is in place before the back press (an effect, late on a loaded machine).
    await page.waitForFunction(
      () => (history.state as { taxiBackGuard?: boolean } | null)?.taxiBackGuard === true,
    );
    await page.goBack();
    await page.getByText('Вы действительно хотите выйти из приложения?').waitFor();
    await h.screenshot(page, 'order_exit_question');
    await button(page, 'Нет').click();
    // A single reading is enough, as staying causes no transition to wait for.
    expect(await stateOf(page)).toBe('GPFirstAddressSetState');
    // The first back press used up the guarded entry. The guard must be in place again, or the
    // second press would not bring up the question.
    await page.waitForFunction(
      () => (history.state as { taxiBackGuard?: boolean } | null)?.taxiBackGuard === true,
    );
    await page.goBack();
    await button(page, 'Да').click();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toBe('about:blank');
    await context.close();
  }, 60_000);

  it('typing a destination with no stored route: the list is empty, no spinner', async () => {
    const { page, context } = await phoneAt();
    await setPickup(page);
    await openTyping(page);
    const list = page.getByRole('list');
    // The stored routes are read at once; with none, and no built-in places in this edition, nothing.
    // The spinner stands until they are read: once it is gone the list is what it will be.
    await expect.poll(() => list.getByRole('progressbar').count(), { timeout: 5_000 }).toBe(0);
    expect([await list.getByRole('progressbar').count(), await list.getByRole('listitem').count()]).toEqual([
      0, 0,
    ]);
    await h.screenshot(page, 'order_typing_empty');
    await context.close();
  }, 60_000);

  it('typed blanks are no search; the text searched and quoted is trimmed', async () => {
    const { page, context } = await phoneAt(HOME, { clock: true });
    await setPickup(page);
    await openTyping(page);
    const field = page.getByRole('textbox');
    const rows = page.getByRole('list').getByRole('listitem');
    // Blanks, or blanks around two letters, are fewer than three characters of an address.
    for (const text of ['   ', '  Ки  ']) {
      await field.fill('');
      await field.pressSequentially(text, { delay: 30 });
      await page.clock.runFor(4 * TYPING_SEARCH_DELAY_MS);
      expect([text, searches(), await rows.count()]).toEqual([text, [], 0]);
    }
    await field.fill('');
    await field.pressSequentially('  999  ', { delay: 30 });
    const notFound = 'Адрес 999 не удалось найти. Попробуйте ввести точнее (например: Московская 44)';
    await page.getByText(notFound, { exact: true }).waitFor();
    expect(searches()).toEqual(['999']);
    await h.screenshot(page, 'order_typing_not_found');
    await context.close();
  }, 60_000);

  it('the typing search failing shows its text and recovers', async () => {
    const { page, context } = await phoneAt();
    await setPickup(page);
    await openTyping(page);
    h.server.reply('findTypingAddress', { body: { success: false } });
    await page.getByRole('textbox').pressSequentially('Мира', { delay: 30 });
    await page.getByText(/^Ошибка: /).waitFor();
    await h.screenshot(page, 'order_typing_failed');
    await page.getByRole('textbox').pressSequentially(' 1', { delay: 30 });
    await page.getByText('Бишкек, проспект Мира, 1', { exact: true }).waitFor();
    await context.close();
  }, 60_000);
});

/** The create-order bodies the server got. */
const createBodies = () =>
  h.server
    .requestsOf((r) => r.operation === 'createOrder' && r.method === 'POST')
    .map((r) => (r.json as { order: Record<string, unknown> }).order);

/** The letters of the address pins that lie inside the map's visible box. */
async function pinsInView(page: Page): Promise<string[]> {
  const map = (await page.getByTestId('map').boundingBox())!;
  const letters: string[] = [];
  for (const pin of await page.getByTestId('map').locator('.pick-location').all()) {
    // The box is null for a pin that is not shown, which counts as outside. The whole pin has to
    // fit: on a map from x = 0 with a width of 360, a pin 30 wide at x = 340 ends at 370 and is
    // left out.
    const box = await pin.boundingBox();
    const inside =
      box !== null &&
      box.x >= map.x &&
      box.y >= map.y &&
      box.x + box.width <= map.x + map.width &&
      box.y + box.height <= map.y + map.height;
    if (inside) letters.push((await pin.getAttribute('data-letter')) ?? '');
  }
  // Sorted so that the result does not depend on the order of the pins in the page.
  return letters.sort();
}

describe('ordering', () => {
  it('pickup by position, destination by typing, cashless: the preliminary price is the fixed price, a double tap one order', async () => {
    h.server.model.useAbFixedPrice = true;
    const { page, context } = await phoneAt(HOME, { clock: true });
    await setPickup(page);
    await typeDestination(page, 'Манас', 'Бишкек, проспект Манаса, 40');
    // The preliminary prices come from the route calculation.
    await expect
      .poll(() => h.server.requestsOf('calculateRoute').length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    const item = tariffItems(page).first();
    await expect.poll(() => tariffPrice(item).textContent(), { timeout: 15_000 }).toMatch(/^\d+ сом$/);
    expect(await tariffButton(item).getAttribute('aria-pressed')).toBe('true');
    // The tariffs with fixed prices, each with its own price.
    await expect
      .poll(() => tariffPrice(tariffItems(page)).allTextContents(), { timeout: 15_000 })
      .toEqual([expect.stringMatching(/^\d+ сом$/), expect.stringMatching(/^\d+ сом$/)]);
    const price = Number.parseInt((await tariffPrice(item).textContent())!, 10);
    const siteId = Number(await tariffButton(item).getAttribute('data-site-id'));
    // The route came in after the screen opened on the pickup: the map fits both pins in its view.
    await expect.poll(() => pinsInView(page), { timeout: 15_000 }).toEqual(['А', 'Б']);
    await h.screenshot(page, 'order_two_addresses_route_in');
    await paymentButton(page).click();
    await waitForState(page, 'GPOrderMapPrefsState');
    await page.getByText('Оплата безналичными').click();
    await button(page, 'Готово').click();
    await waitForState(page, 'GPTwoAddressesSetState');
    // The map fits both addresses 650 ms after it is drawn.
    await page.clock.runFor(650);
    await mapAtRest(page);
    await h.screenshot(page, 'order_two_addresses_prices');
    // Two taps as fast as a finger can: one order sent, and so one on the server.
    const sent: Request[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && endpointByPath(new URL(r.url()).pathname)?.operation === 'createOrder')
        sent.push(r);
    });
    await button(page, 'Заказать').dblclick();
    await waitForState(page, 'GPOrderCreatedAnimatedMapState', 20_000);
    await Promise.all(sent.map((r) => r.response()));
    expect(sent).toHaveLength(1);
    const bodies = createBodies();
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatchObject({ tariff_id: siteId, fixed_price: price, address: HOME_NAME });
    expect(bodies[0].payment_type).toBe(PaymentTypes.CASHLESS);
    await context.close();
  }, 120_000);

  it('pickup on the map, another tariff, cash: the order is made with that tariff and no fixed price', async () => {
    const { page, context } = await phoneAt();
    await setPickup(page);
    await expect.poll(() => tariffItems(page).count(), { timeout: 15_000 }).toBe(3);
    const second = tariffButton(tariffItems(page).nth(1));
    await second.click();
    await expect.poll(() => second.getAttribute('aria-pressed')).toBe('true');
    const siteId = Number(await second.getAttribute('data-site-id'));
    // The pickup again, on the map.
    await pickupRow(page).click();
    await waitForState(page, 'GPChooseMapAddressState');
    await dragMap(page, -150, 0);
    await expect.poll(() => button(page, 'Готово').isEnabled(), { timeout: 15_000 }).toBe(true);
    const pickup = await page.getByTestId('map-address').textContent();
    await button(page, 'Готово').click();
    await waitForState(page, 'GPFirstAddressSetState');
    await expect(pickupRow(page).textContent()).resolves.toContain(pickup!);
    await typeDestination(page, 'Токтогула', 'Бишкек, улица Токтогула, 98');
    await button(page, 'Заказать').click();
    await waitForState(page, 'GPOrderCreatedAnimatedMapState', 20_000);
    const [body] = createBodies();
    expect(body).toMatchObject({ address: pickup, tariff_id: siteId, payment_type: PaymentTypes.CASH });
    expect(body).not.toHaveProperty('fixed_price');
    await context.close();
  }, 120_000);

  it('a failing price call shows base prices, and the next address list gets prices again', async () => {
    h.server.model.useAbFixedPrice = true;
    h.server.failNext('calculateRoute', 500);
    const { page, context } = await phoneAt();
    await setPickup(page);
    await typeDestination(page, 'Манас', 'Бишкек, проспект Манаса, 40');
    await expect
      .poll(() => tariffPrice(tariffItems(page).first()).textContent(), { timeout: 15_000 })
      .toMatch(/^(от )?\d+\.\d+ сом$/);
    await h.screenshot(page, 'order_prices_failed');
    await destinationRow(page).click();
    await waitForState(page, 'GPChooseMapAddressState');
    await dragMap(page, 0, 120);
    await expect.poll(() => button(page, 'Готово').isEnabled(), { timeout: 15_000 }).toBe(true);
    await button(page, 'Готово').click();
    await waitForState(page, 'GPTwoAddressesSetState');
    await expect
      .poll(() => tariffPrice(tariffItems(page).first()).textContent(), { timeout: 15_000 })
      .toMatch(/^\d+ сом$/);
    await context.close();
  }, 120_000);
});

describe('preferences', () => {
  it('payment and comment are kept and shown on the address screen', async () => {
    const { page, context } = await phoneAt();
    await setPickup(page);
    expect(await page.getByTestId('prefs-dot').count()).toBe(0);
    await paymentButton(page).click();
    await waitForState(page, 'GPOrderMapPrefsState');
    await page.getByText('Оплата безналичными').click();
    await expect.poll(() => page.getByRole('checkbox').nth(1).isChecked()).toBe(true);
    expect(await page.getByRole('checkbox').nth(0).isChecked()).toBe(false);
    await page.getByRole('textbox').fill('Позвоните за 5 минут');
    await h.screenshot(page, 'order_prefs');
    await page.goBack();
    await waitForState(page, 'GPFirstAddressSetState');
    await expect(paymentButton(page).textContent()).resolves.toBe('Безналичными');
    expect(await page.getByTestId('prefs-dot').count()).toBe(1);
    await context.close();
  }, 60_000);
});

describe('reloads', () => {
  it.each([
    ['GPInitialMapState', async (_page: Page) => {}],
    ['GPFirstAddressSetState', setPickup],
    [
      'GPChooseAddressTypingState',
      async (page: Page) => {
        await setPickup(page);
        await destinationRow(page).click({ position: { x: 10, y: 10 } });
      },
    ],
    [
      'GPChooseMapAddressState',
      async (page: Page) => {
        await setPickup(page);
        await pickupRow(page).click();
      },
    ],
    [
      'GPOrderMapPrefsState',
      async (page: Page) => {
        await setPickup(page);
        await paymentButton(page).click();
      },
    ],
  ])(
    'a reload on %s returns to the pickup screen (the addresses live in memory)',
    async (state, reach) => {
      const { page, context } = await phoneAt();
      await reach(page);
      await waitForState(page, state);
      await page.reload();
      await waitForState(page, 'GPInitialMapState');
      await pickupFound(page);
      await context.close();
    },
    90_000,
  );
});

describe('after an order, and when the reply to one is lost', () => {
  /** A stored value of the app, as its preference store keeps it (null when absent). */
  const stored = (page: Page, key: string) =>
    page.evaluate((k) => {
      const entry = localStorage.getItem(`tp.${k}`);
      return entry === null ? null : (JSON.parse(entry) as { v: unknown }).v;
    }, key);
  /** The orders the server holds open (searching for a driver) for the phone. */
  const openAtServer = (phone: string) =>
    [...h.server.model.orders.values()].filter((o) => o.phone === phone && o.status === 1).map((o) => o.id);

  it('"Закрыть" on the receipt settles the finished order: the next "Заказать" makes an order', async () => {
    const phone = nextPhone();
    const done = h.server.createOrder(phone);
    h.server.setOrderStatus(done, 2, { driverId: 31, push: false });
    h.server.setOrderStatus(done, 5, { completion: { price: 250 } as never, push: false });
    const { page, context } = await phoneAt(HOME, {
      phone,
      seed: { CO_ID: { t: 'int', v: done } },
      state: 'GPOrderCompletedState',
    });
    await page.getByText('Благодарим что выбрали нас!').waitFor();
    await h.server.waitForRequest('updateToBeRatedOrder', 10_000);
    await h.screenshot(page, 'order_receipt_before_close');
    await button(page, 'Закрыть').click();
    // The window stays open: the app settles the finished order as a new start would.
    await expect.poll(() => stored(page, 'CO_ID'), { timeout: 20_000 }).toBeNull();
    await waitForState(page, 'GPInitialMapState');
    await h.screenshot(page, 'order_after_receipt_closed');
    await setPickup(page);
    await typeDestination(page, 'Токтогула', 'Бишкек, улица Токтогула, 98');
    await button(page, 'Заказать').click();
    await h.server.waitForRequest('createOrder', 10_000);
    await waitForState(page, 'GPOrderCreatedAnimatedMapState', 20_000);
    await page.getByText('Поиск машины...').waitFor();
    await h.screenshot(page, 'order_searching_after_receipt');
    expect(createBodies()).toHaveLength(1);
    expect(await stored(page, 'CO_ID')).toBe(openAtServer(phone)[0]);
    await context.close();
  }, 120_000);

  it('the reply to "Заказать" never comes: the next "Заказать" finds the order made and follows it', async () => {
    const phone = nextPhone();
    const { page, context } = await phoneAt(HOME, { phone });
    await setPickup(page);
    await typeDestination(page, 'Токтогула', 'Бишкек, улица Токтогула, 98');
    h.server.loseReplyNext('createOrder', 'hang');
    await button(page, 'Заказать').click();
    // The client's 10-second time-out, then the address screen with its alert.
    await page
      .getByText('Не удалось создать заказ. Убедитесь в подключении к сети Интернет.')
      .waitFor({ timeout: 30_000 });
    await h.screenshot(page, 'order_create_reply_lost');
    expect(openAtServer(phone)).toHaveLength(1);
    await page.getByRole('button', { name: 'ЗАКРЫТЬ' }).click();
    await button(page, 'Заказать').click();
    await waitForState(page, 'GPOrderCreatedAnimatedMapState', 20_000);
    await page.getByText('Поиск машины...').waitFor();
    await h.screenshot(page, 'order_create_reply_lost_followed');
    expect(createBodies()).toHaveLength(1);
    expect(openAtServer(phone)).toHaveLength(1);
    expect(await stored(page, 'CO_ID')).toBe(openAtServer(phone)[0]);
    await context.close();
  }, 120_000);
});
