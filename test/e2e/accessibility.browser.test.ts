/*
 * Walks a phone through three passenger journeys and runs axe-core on the screens where it stops.
 * In each journey `checker` takes a picture, has `faults` run axe inside the page, and files what
 * is left after the waivers under the screen's name. The journey goes on after a fault and asserts
 * an empty record at its end, so one run reports the faulty screens together. The steps depend on
 * their order, since a screen is reached from the one before it, and the journeys share one test
 * server that is reset after each of them.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type Axe from 'axe-core';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { animationsDone } from '../support/browser';
import { loggedInPhone, openOrderSeed, seedPreferences, useAppHarness, waitForState } from './app_harness';
import { button, destinationRow, openFromDrawer, phoneNumbers, topPage, ymd } from './phone';

/**
 * Every screen the app reaches, checked by the accessibility checker axe-core in Debian's Chromium on
 * a 360×740 phone against the built app and the test dispatch server: no serious or critical fault.
 */
const h = useAppHarness();
/**
 * Read once, when the module loads, as text to be injected into pages. An ES module has no
 * `require` of its own, so one is made from this module's address to resolve the package.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const nextPhone = phoneNumbers('0555', 300000);

afterEach(() => h.server.reset());

/**
 * Plain strings, because the value crosses from the browser to Node by serialization and could not
 * carry live elements.
 */
interface Fault {
  rule: string;
  impact: string;
  target: string;
  html: string;
  summary: string;
}

/**
 * Faults that stay, each waived for the elements of one selector only, with the reason: the look
 * fixes these colours, and changing them would change what the passenger sees.
 */
const WAIVED: readonly { rule: string; selector: string; why: string }[] = [
  {
    rule: 'color-contrast',
    selector: '.nav-app-bar .nav-title',
    why: 'the title bars are the primary green with a white title',
  },
  {
    rule: 'color-contrast',
    selector: '.look-default .look-message',
    why: 'the loading text is "#707887" on the loading screen\'s "#e1e1e1"',
  },
  {
    rule: 'color-contrast',
    selector: '.submit-button:not(.is-ready)',
    why: 'the login button is grey with a white label until the form is ready',
  },
];

/** The serious and critical faults that axe finds on the page as it stands. */
async function faults(page: Page): Promise<Fault[]> {
  // A load or reload gives a new `window` without axe, while moves inside the app keep it; the
  // test for the property injects the script once per document.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  // This function runs in the browser and cannot see the module's variables, so the waivers come
  // in as a serialized argument.
  return page.evaluate(async (waived) => {
    const axe = (window as unknown as { axe: typeof Axe }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // A target has several entries when the element sits inside frames, and a nested array when it
    // sits in a shadow tree. Neither can be looked up by one `querySelector` here, so `el` stays
    // null and the fault is kept.
    const isWaived = (rule: string, target: Axe.UnlabelledFrameSelector) => {
      const only = target.length === 1 ? target[0] : undefined;
      const el = typeof only === 'string' ? document.querySelector(only) : null;
      // Rule and selector must match in the same waiver. Poor contrast on a title bar's title is
      // dropped, but another rule broken by that same title is still reported.
      return el !== null && waived.some((w) => w.rule === rule && el.matches(w.selector));
    };
    // Gives one fault per element, not per rule: a serious rule broken by three elements, one of
    // them waived, yields two entries. The cuts to 160 and 240 characters keep a failure message
    // readable.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes
          .filter((n) => !isWaived(v.id, n.target))
          .map((n) => ({
            rule: v.id,
            impact: v.impact ?? '',
            target: n.target.join(' '),
            html: n.html.slice(0, 160),
            summary: (n.failureSummary ?? '').slice(0, 240),
          })),
      );
  }, WAIVED);
}

/** Checks the screen as it stands and writes its picture; every fault found is kept for the end. */
function checker() {
  // Keyed by screen name, so a name must be unique within one journey: a later list under the same
  // name would replace the earlier one.
  const found: Record<string, Fault[]> = {};
  return {
    async check(page: Page, screen: string) {
      // The picture comes first, so it exists even when the axe run throws.
      await h.screenshot(page, `a11y_${screen}`);
      const list = await faults(page);
      // A screen without faults adds no key, which is what lets the closing comparison with `{}`
      // stand for the whole journey.
      if (list.length > 0) found[screen] = list;
    },
    found,
  };
}

/**
 * Waits until no pushed page is left, so it suits a stack of one page; with two pushed, the wait
 * would time out.
 */
async function back(page: Page) {
  await topPage(page).getByRole('button', { name: 'Назад' }).click();
  await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 0);
}

describe('accessibility of every screen', () => {
  it('login and start-up: the form, the code, a wrong code, the splash, its error', async () => {
    const a = checker();
    const { page, context } = await h.newPhone();
    await page.goto(h.appUrl);
    await waitForState(page, 'GPLoginPageState', 30_000);
    await page.getByRole('textbox', { name: 'Введите номер' }).waitFor();
    await a.check(page, 'login');
    // Nine digits that do not begin with 0, the form `phNum9Verification` accepts.
    await page.getByRole('textbox', { name: 'Введите номер' }).fill('555765432');
    await button(page, 'Получить код').click();
    // The locator is resolved when it is used, not here, so it may be made before the code field
    // has appeared. The last match is taken because several names may contain the word.
    const code = page.getByRole('textbox', { name: /код/i }).last();
    await button(page, 'Войти').waitFor();
    await a.check(page, 'login_code');
    await code.fill('1111');
    await button(page, 'Войти').click();
    await button(page, 'Сбросить').waitFor();
    await a.check(page, 'login_error');
    await context.close();

    // The splash while the start-up exchange is on its way, then with its failure.
    const phone = nextPhone();
    // Set before the page loads, since the request belongs to start-up; with its reply held back,
    // the splash stays while it is checked.
    h.server.hangNext('setFirebaseTokenRetrieveData');
    const splash = await loggedInPhone(h, phone);
    await splash.page.goto(h.appUrl);
    // Waiting for the request at the server shows that the app has really reached the exchange,
    // which the look of the splash alone would not.
    await h.server.waitForRequest('setFirebaseTokenRetrieveData', 20_000);
    await a.check(splash.page, 'splash');
    // Closed before the failure below is set, so this page cannot use it up in place of the next
    // one.
    await splash.context.close();
    h.server.failNext('setFirebaseTokenRetrieveData', 500);
    const failed = await loggedInPhone(h, phone);
    await failed.page.goto(h.appUrl);
    // The first button to appear is taken as the sign that the failure is on show.
    await failed.page.getByRole('button').first().waitFor({ timeout: 20_000 });
    await a.check(failed.page, 'splash_error');
    await failed.context.close();

    // Without the location permission.
    const refused = await loggedInPhone(h, nextPhone(), {}, { geolocation: false });
    await refused.page.goto(h.appUrl);
    await refused.page.getByRole('button').first().waitFor({ timeout: 20_000 });
    await a.check(refused.page, 'location_refused');
    await refused.context.close();
    expect(a.found).toEqual({});
  }, 180_000);

  it('order setup, the drawer and the account pages', async () => {
    const a = checker();
    const phone = nextPhone();
    const { page, context } = await loggedInPhone(h, phone, { username: { t: 'string', v: phone } });
    await page.goto(h.appUrl);
    await waitForState(page, 'GPInitialMapState', 30_000);
    // `isEnabled` reads a single moment, so it is polled until the pickup screen can go on.
    await expect.poll(() => button(page, 'Далее').isEnabled(), { timeout: 15_000 }).toBe(true);
    await a.check(page, 'initial_pickup');
    await button(page, 'Изменить адрес').click();
    await page.getByRole('textbox').waitFor();
    await a.check(page, 'edit_address');
    await button(page, 'ОТМЕНА').click();

    await page.getByRole('button', { name: /^Меню/ }).click();
    await page.getByRole('dialog', { name: 'Меню' }).waitFor();
    await animationsDone(page); // the drawer slides in
    await a.check(page, 'drawer');
    // On a screen 360 pixels wide, x = 350 falls beside the drawer and closes it, so the rows
    // below are opened from the map again.
    await page.mouse.click(350, 400);
    // The drawer row, the title of its page, and a text that shows the page's content has come;
    // `undefined` where the title is enough. Row and title can differ, as for the support chat.
    for (const [row, title, ready] of [
      ['История баланса', 'История баланса', 'Пополнение через терминал'],
      ['Телефонные службы', 'Телефонные службы', undefined],
      ['Оставить отзыв', 'Оставить отзыв', undefined],
      ['Где можно пополнить', 'Где можно пополнить', 'Терминалы Pay24'],
      ['Чат службы поддержки', 'Техподдержка', 'Здравствуйте! Служба поддержки на связи.'],
    ] as const) {
      await openFromDrawer(page, row, title);
      // Without this wait axe could judge the page before its content is there. `first()` is
      // needed because Playwright refuses to wait on a locator with several matches.
      if (ready) await topPage(page).getByText(ready).first().waitFor();
      await a.check(page, `account_${title}`);
      await back(page);
    }
    // Kept out of the loop because this page is checked twice: with its dates still to be chosen,
    // and with the list they bring.
    await openFromDrawer(page, 'История поездок', 'История заказов');
    await a.check(page, 'account_orders_dates');
    await topPage(page)
      .getByLabel('Начальная дата')
      .fill(ymd(new Date(Date.now() - 5 * 86_400_000)));
    await topPage(page).getByLabel('Конечная дата').fill(ymd(new Date()));
    await topPage(page).getByText('Бишкек, проспект Манаса, 40').waitFor();
    await a.check(page, 'account_orders');
    await back(page);

    await button(page, 'Далее').click();
    await waitForState(page, 'GPFirstAddressSetState');
    await page.getByRole('list', { name: 'Тарифы' }).getByRole('listitem').first().waitFor();
    await a.check(page, 'first_address_set');
    await page
      .getByRole('button', { name: /^Тариф .+: цены$/ })
      .first()
      .click();
    await page.getByRole('alertdialog').waitFor();
    await a.check(page, 'tariff_info');
    await button(page, 'ЗАКРЫТЬ').click();

    // Playwright clicks the centre by default; this click lands near the row's top left corner,
    // clear of what the row holds in its middle.
    await destinationRow(page).click({ position: { x: 10, y: 10 } });
    await waitForState(page, 'GPChooseAddressTypingState');
    await a.check(page, 'typing');
    // Sends single key presses 30 ms apart, as typing does, where `fill` would set the whole value
    // at once.
    await page.getByRole('textbox').pressSequentially('Манас', { delay: 30 });
    await page.getByText('Бишкек, проспект Манаса, 40', { exact: true }).waitFor();
    await a.check(page, 'typing_results');
    await button(page, 'На карте').click();
    await waitForState(page, 'GPChooseMapAddressState');
    await a.check(page, 'choose_on_map');
    // Going back from the map chooser leads to the first address, not to the typing screen, so the
    // destination row is opened and the search typed again.
    await page.goBack();
    await waitForState(page, 'GPFirstAddressSetState');
    await destinationRow(page).click({ position: { x: 10, y: 10 } });
    await waitForState(page, 'GPChooseAddressTypingState');
    await page.getByRole('textbox').pressSequentially('Манас', { delay: 30 });
    await page.getByText('Бишкек, проспект Манаса, 40', { exact: true }).click();
    await waitForState(page, 'GPTwoAddressesSetState');
    await a.check(page, 'two_addresses_set');
    // The rows' pins are drawn for the eye: their letters do not run into the addresses' names.
    await page.getByRole('button', { name: /^Адрес А: \S/ }).waitFor();
    await page.getByRole('button', { name: 'Адрес Б: Бишкек, проспект Манаса, 40', exact: true }).waitFor();
    // The button is named after the payment way now chosen, so either name is accepted.
    await page.getByRole('button', { name: /^(Наличными|Безналичными)$/ }).click();
    await waitForState(page, 'GPOrderMapPrefsState');
    await a.check(page, 'preferences');
    // Both payment switches are found by their names, and a tap on the name ticks.
    const cashless = page.getByRole('checkbox', { name: 'Оплата безналичными' });
    await cashless.check();
    // The two switches exclude each other: ticking one must untick the other, which may follow a
    // moment later and is therefore polled.
    await expect.poll(() => page.getByRole('checkbox', { name: 'Оплата наличными' }).isChecked()).toBe(false);
    await button(page, 'Готово').click();
    await waitForState(page, 'GPTwoAddressesSetState');

    // Holds the reply for 1.5 seconds, so the creating screen stays long enough to be pictured and
    // checked. It has to be set before the tap that sends the request.
    h.server.delayNext('createOrder', 1500);
    await button(page, 'Заказать').click();
    await page.getByText('Создание заказа...').waitFor();
    await a.check(page, 'creating');
    await waitForState(page, 'GPOrderCreatedAnimatedMapState', 20_000);
    await a.check(page, 'searching');
    await button(page, 'Отменить заказ').click();
    await page.getByText('Укажите причину отмены').waitFor();
    await a.check(page, 'cancel_dialog');
    // The refused cancellation is what brings up the error screen; it is set before the confirming
    // tap.
    h.server.reply('cancelOrder', { body: { success: false } });
    await button(page, 'ДА, ХОЧУ ОТМЕНИТЬ').click();
    await waitForState(page, 'GPErrorPageState');
    await a.check(page, 'error');
    await context.close();
    expect(a.found).toEqual({});
  }, 240_000);

  it('the order: offers, the trip, both chats, the receipt and its rating', async () => {
    const a = checker();
    const phone = nextPhone();
    // The order exists on the server before the app opens, and the seeded preferences carry its id
    // and a token, so the app starts on the search screen without the set-up steps.
    const orderId = h.server.createOrder(phone);
    const { page, context } = await h.newPhone();
    await seedPreferences(page, openOrderSeed(h.server.issueToken(phone), orderId));
    await page.goto(h.appUrl);
    await waitForState(page, 'GPOrderCreatedAnimatedMapState');
    // The offers are added after this wait, so they meet a client that is already listening.
    await h.server.cable.waitForSubscription();
    h.server.addOffer(orderId, 31, { distance: '1.2', lat: 42.878, lon: 74.605 });
    h.server.addOffer(orderId, 32, { distance: '2.5', lat: 42.871, lon: 74.6 });
    await waitForState(page, 'GPChooseCarState');
    // The screen may change at the first offer, so the count is polled until both offers have a
    // row.
    await expect.poll(() => button(page, 'Выбрать').count(), { timeout: 20_000 }).toBe(2);
    await a.check(page, 'offers_list');
    await page
      .getByRole('button', { name: /^Фото машины/ })
      .first()
      .click();
    await page.getByRole('dialog').waitFor();
    await a.check(page, 'offer_photo');
    await button(page, 'ЗАКРЫТЬ').click();
    await button(page, 'Выбрать на карте').click();
    await waitForState(page, 'GPChooseCarMapState');
    const car = page.getByRole('button', { name: /^Машина / }).first();
    await car.waitFor();
    await a.check(page, 'offers_map');
    await car.click();
    await page.getByRole('region', { name: 'Предложение' }).waitFor();
    await a.check(page, 'offers_map_sheet');
    // One press leaves the map, open sheet included, for the list.
    await button(page, 'Назад').click();
    await waitForState(page, 'GPChooseCarState');
    await button(page, 'Выбрать').first().click();
    await waitForState(page, 'GPOrderAcceptedState');
    // Arrives while the chat is closed, so it counts as unread and shows on the trip screen.
    h.server.addDriverMessage(orderId, 'Буду через 5 минут');
    await page.getByRole('status', { name: 'Непрочитанных: 1' }).waitFor();
    await a.check(page, 'trip_accepted');
    // The pattern is not anchored, so more text in the name, such as an unread count, does not
    // break the match.
    await page.getByRole('button', { name: /Написать водителю/ }).click();
    await topPage(page).getByText('Буду через 5 минут').waitFor();
    await a.check(page, 'chat_driver');
    await back(page);
    // The trip is moved on from the server alone: status 3 gives the arrived screen, 4 the trip in
    // progress and 5 the receipt.
    h.server.setOrderStatus(orderId, 3);
    await waitForState(page, 'GPDriverOnPlaceState');
    await button(page, 'Я выхожу!').waitFor();
    await a.check(page, 'trip_arrived');
    h.server.setOrderStatus(orderId, 4);
    await waitForState(page, 'GPOrderInProgressState');
    await page.getByText('Желаем Вам приятной поездки').waitFor();
    await a.check(page, 'trip_in_progress');
    // The receipt needs no more than a price here; `as never` lets the partial completion past the
    // type check.
    h.server.setOrderStatus(orderId, 5, { completion: { price: 250 } as never });
    await waitForState(page, 'GPOrderCompletedState');
    await page.getByText('Благодарим что выбрали нас!').waitFor();
    await a.check(page, 'receipt');
    await button(page, 'Оценить').click();
    await page.getByRole('button', { name: '4 из 5' }).click();
    await a.check(page, 'rating');
    await context.close();
    expect(a.found).toEqual({});
  }, 240_000);
});
