/*
 * Plays a logged-in passenger's use of the drawer, the pages it opens and the promotion box, and
 * compares what the screen shows with what the server was asked. `onMapScreen` begins each test:
 * it sets up one account on the server, seeds the phone's stored login and waits for the map. From
 * there the helpers open a page from the drawer and leave it by the arrow or the browser's back
 * button. Server failures are set before the action that sends the request, because they apply to
 * the next call.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppHarness, seedPreferences, useAppHarness, waitForState } from './app_harness';
import { openFromDrawer as openPageFromDrawer, topPage, ymd } from './phone';

/**
 * The side drawer, its account pages and the promotion box as a passenger uses them, in Debian's
 * Chromium at 360×740 against the built app and the test dispatch server.
 */
const h = useAppHarness();
/**
 * The one account of these tests. The server's model is keyed by it, so the token, the past orders
 * and the promotion frames must use the same number.
 */
const PHONE = '0555777888';
const DAY = 86_400_000;

/**
 * Day first, with zeros: 8 March 2024 becomes "08.03.2024". Months count from zero, hence the + 1.
 */
const dmy = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
/** Noon of the local day `daysBack` days ago, as the server would store an order of that day. */
const noonDaysBack = (daysBack: number) => {
  // Noon leaves twelve hours on either side. When the clocks change in between, subtracting days
  // of 24 hours lands on 11:00 or 13:00, still on the intended local day.
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  return new Date(d.getTime() - daysBack * DAY);
};

/** A logged-in phone on the first map screen, its past orders and balance operations set. */
async function onMapScreen() {
  const phone = await h.newPhone();
  const token = h.server.issueToken(PHONE);
  const account = h.server.model.account(PHONE);
  account.balance = 420.5;
  // The ages of 0, 2 and 5 days are chosen for the date ranges of the order history test: 3 to 0
  // days back finds the first two, 2 to 2 the second alone, 6 to 2 the last two. The distance "x"
  // is not a number and tests how such a value is shown.
  h.server.model.pastOrders.set(PHONE, [
    {
      address: 'Бишкек, проспект Чуй, 150',
      createdAt: noonDaysBack(0),
      distance: '3.456',
      price: '120',
      status: 5,
      driverId: 31,
    },
    {
      address: 'Бишкек, улица Токтогула, 98',
      createdAt: noonDaysBack(2),
      distance: 'x',
      price: '90',
      status: 7,
      driverId: null,
    },
    {
      address: 'Бишкек, проспект Манаса, 40',
      createdAt: noonDaysBack(5),
      distance: '5.4',
      price: '160',
      status: 5,
      driverId: 32,
    },
  ]);
  // Written before the app's page is opened, so start-up finds a login and goes to the map instead
  // of the login screen.
  await seedPreferences(phone.page, {
    auth_token: { t: 'string', v: token },
    username: { t: 'string', v: PHONE },
    BALANCE: { t: 'string', v: '420.50' },
  });
  await phone.page.goto(h.appUrl);
  // The state can be reached before the menu button is drawn, so both are awaited.
  await waitForState(phone.page, 'GPInitialMapState', 30_000);
  await menuButton(phone.page).waitFor();
  return { ...phone, token };
}

/**
 * Anchored at the start alone, because an unread count may follow the word in the button's name.
 */
const menuButton = (page: Page) => page.getByRole('button', { name: /^Меню/ });
const drawer = (page: Page) => page.getByRole('dialog', { name: 'Меню' });
/**
 * Counts at the moment of the call and does not wait, so callers first wait for the pages to go.
 */
const pushedPages = (page: Page) => page.locator('.nav-page').count();
/** The client's own calls of an operation (the browser's preflights left out). */
const calls = (operation: Parameters<AppHarness['server']['requestsOf']>[0]) =>
  h.server.requestsOf(operation).filter((r) => r.method !== 'OPTIONS');
/** Waits until the drawer has slid in, so its screenshot shows it whole. */
async function drawerSettled(page: Page) {
  // `finished` resolves at the end of an animation; with none running, the list is empty and the
  // wait ends at once.
  await drawer(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/** Opens the drawer's row and its page; the drawer has gone by then. */
async function openFromDrawer(page: Page, row: string, title: string) {
  await openPageFromDrawer(page, row, title);
  // `count` does not wait: the drawer must already be out of the document when the page's title
  // shows.
  expect(await drawer(page).count()).toBe(0);
}

/**
 * The wait matters as much as the click: a next step taken while the page is still leaving could
 * find its elements.
 */
async function leaveByArrow(page: Page) {
  await topPage(page).getByRole('button', { name: 'Назад' }).click();
  await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 0);
}

/**
 * The same end as by the arrow, reached through the browser's history, which shows that a pushed
 * page has an entry there.
 */
async function leaveByBrowserBack(page: Page) {
  await page.goBack();
  await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 0);
}

describe('side drawer', () => {
  it('opens by the menu button and by a swipe from the left edge, with the account and balance', async () => {
    const { page, context } = await onMapScreen();
    await h.screenshot(page, 'initial_map_with_menu');
    await menuButton(page).click();
    await drawer(page).waitFor();
    await page.getByText(`Лицевой Cчет: ${PHONE}`).waitFor();
    await page.getByText(/^Баланс \S+ сом$/).waitFor();
    await page.getByText(/Версия приложения v .+b/).waitFor();
    await drawerSettled(page);
    await h.screenshot(page, 'nav_drawer');
    // A tap beside the drawer closes it.
    await page.mouse.click(350, 400);
    await drawer(page).waitFor({ state: 'detached' });

    // The drag starts 4 pixels from the left edge and goes 136 to the right, with 10 of downward
    // drift. The steps add moves in between, so the app sees a swipe and not a single jump.
    await page.mouse.move(4, 380);
    await page.mouse.down();
    await page.mouse.move(40, 384, { steps: 4 });
    await page.mouse.move(140, 390, { steps: 6 });
    await page.mouse.up();
    await drawer(page).waitFor();
    // The phone's back button closes the drawer first, and the app stays.
    await page.goBack();
    await drawer(page).waitFor({ state: 'detached' });
    // The step back was spent on the drawer; the map's state shows that it did not leave the
    // screen as well.
    expect(await page.locator('.app-root').getAttribute('data-state')).toBe('GPInitialMapState');
    await context.close();
  }, 90_000);

  it('the support chat row pushes the support chat; the unread count stands on the menu and the row', async () => {
    const { page, context } = await onMapScreen();
    // The account's greeting from support arrives with the start-up reply, unread.
    const badge = menuButton(page).getByText(/^\d+$/);
    await badge.waitFor({ timeout: 20_000 });
    // The test asks for some unread message, not for a fixed number, and then compares the row
    // with the number read here.
    expect(Number(await badge.textContent())).toBeGreaterThan(0);
    await menuButton(page).click();
    // The row's name says the count apart from its text, as the menu button's does.
    const count = await badge.textContent();
    // (Chromium puts a blank before the hidden part's comma: a screen reader reads over it.)
    const row = drawer(page).getByRole('button', {
      name: new RegExp(`^Чат службы поддержки ?, непрочитанных: ${count}$`),
    });
    // Drawer row and menu button must show the same count.
    expect(await row.getByText(/^\d+$/).textContent()).toBe(count);
    await drawerSettled(page);
    await h.screenshot(page, 'nav_drawer_unread');
    await row.click();
    await topPage(page).getByText('Здравствуйте! Служба поддержки на связи.').waitFor();
    await h.screenshot(page, 'support_chat_from_drawer');
    // The chat leaves by the browser's back button like the other pushed pages.
    await leaveByBrowserBack(page);
    await context.close();
  }, 90_000);

  it('log-out asks first: "НЕТ" stays, "ДА" ends on the login screen', async () => {
    const { page, context } = await onMapScreen();
    await menuButton(page).click();
    await drawer(page).getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await page.getByText('Вы действительно хотите выйти из аккаунта?').waitFor();
    await h.screenshot(page, 'logout_question');
    // An exact match, because Playwright otherwise accepts a name that merely contains the text,
    // in either case of letters; that matters for words as short as these.
    await page.getByRole('button', { name: 'НЕТ', exact: true }).click();
    expect(await page.locator('.app-root').getAttribute('data-state')).toBe('GPInitialMapState');
    await menuButton(page).click();
    await drawer(page).getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await page.getByRole('button', { name: 'ДА', exact: true }).click();
    await waitForState(page, 'GPLoginPageState', 30_000);
    // `getItem` gives null for a missing key, so the token has to be removed; an empty text left
    // in its place would fail.
    expect(await page.evaluate(() => localStorage.getItem('tp.auth_token'))).toBeNull();
    await context.close();
  }, 90_000);
});

describe('account pages', () => {
  it('balance history: opened, read, left by the arrow and by the browser back button', async () => {
    const { page, context } = await onMapScreen();
    await openFromDrawer(page, 'История баланса', 'История баланса');
    await topPage(page).getByText('Пополнение через терминал').waitFor();
    await topPage(page)
      .getByText(/150\.5 сом/)
      .waitFor();
    await h.screenshot(page, 'balance_history');
    // Opening the page asks for the report once.
    expect(calls('balanceHistory')).toHaveLength(1);
    await leaveByArrow(page);
    await openFromDrawer(page, 'История баланса', 'История баланса');
    await topPage(page).getByText('Пополнение через терминал').waitFor();
    await leaveByBrowserBack(page);
    // The second opening asks again: the list of the first visit is not reused.
    expect(calls('balanceHistory')).toHaveLength(2);
    expect(await page.locator('.app-root').getAttribute('data-state')).toBe('GPInitialMapState');
    await context.close();
  }, 90_000);

  it('a reload on an account page comes back to it, asking its report again', async () => {
    const { page, context } = await onMapScreen();
    await openFromDrawer(page, 'История баланса', 'История баланса');
    await topPage(page).getByText('Пополнение через терминал').waitFor();
    // The reload starts the app anew, so the heading gets 30 seconds, and the page must come back
    // without the drawer being touched.
    await page.reload();
    await topPage(page).getByRole('heading', { name: 'История баланса' }).waitFor({ timeout: 30_000 });
    await topPage(page).getByText('Пополнение через терминал').waitFor();
    expect(calls('balanceHistory')).toHaveLength(2);
    // The arrow still has the map to go back to, although this document opened directly on the
    // account page.
    await leaveByArrow(page);
    expect(await page.locator('.app-root').getAttribute('data-state')).toBe('GPInitialMapState');
    await context.close();
  }, 90_000);

  it('a failed balance history shows "Произошла ошибка" and recovers on "Повторить"', async () => {
    const { page, context } = await onMapScreen();
    // Fails one call: the first report gets the 500, and the retry below is answered normally.
    h.server.failNext('balanceHistory', 500);
    await openFromDrawer(page, 'История баланса', 'История баланса');
    await topPage(page).getByText('Произошла ошибка').waitFor();
    await h.screenshot(page, 'balance_history_failed');
    await topPage(page).getByRole('button', { name: 'Повторить' }).click();
    await topPage(page).getByText('Пополнение через терминал').waitFor();
    await leaveByArrow(page);
    await context.close();
  }, 90_000);

  it('order history: a range, a one-day range, a failed report recovering, left both ways', async () => {
    const { page, context } = await onMapScreen();
    await openFromDrawer(page, 'История поездок', 'История заказов');
    // A locator, not an element: it is resolved again at each use, so it follows the page as it
    // redraws.
    const body = topPage(page);
    await body.getByText('Начальная дата').waitFor();
    const start = body.getByLabel('Начальная дата');
    const end = body.getByLabel('Конечная дата');
    const today = new Date();
    expect(await start.getAttribute('type')).toBe('date');
    expect(await start.getAttribute('max')).toBe(ymd(today));
    // The earliest day on offer lies 150 days back, the latest is today.
    expect(await start.getAttribute('min')).toBe(ymd(new Date(today.getTime() - 150 * DAY)));
    await h.screenshot(page, 'orders_report_dates');
    // Opening the page sends nothing, since there is no range to report on yet.
    expect(calls('ordersReport')).toHaveLength(0);

    /** The orders' rows as they read, in the list's order. */
    const rows = body.getByRole('listitem');
    // The comparison fixes the number and order of the rows but just asks that each contain its
    // address, so date, price and distance may stand beside it.
    const shows = (...addresses: string[]) => addresses.map((a) => expect.stringContaining(a));
    await start.fill(ymd(noonDaysBack(3)));
    await end.fill(ymd(noonDaysBack(0)));
    await body.getByText(dmy(noonDaysBack(3))).waitFor();
    await body.getByText('Бишкек, проспект Чуй, 150').waitFor();
    expect(await rows.allTextContents()).toEqual(
      shows('Бишкек, проспект Чуй, 150', 'Бишкек, улица Токтогула, 98'),
    );
    // "3.456" is rounded to two decimals, and the distance "x", which is no number, reads as zero.
    await body.getByText('3.46 КМ').waitFor();
    await body.getByText('0.00 КМ').waitFor();
    await h.screenshot(page, 'orders_report');
    // Two dates were filled but one request was sent: the first date alone does not start the
    // report.
    expect(calls('ordersReport')).toHaveLength(1);

    // One day: start = end.
    await start.fill(ymd(noonDaysBack(2)));
    await end.fill(ymd(noonDaysBack(2)));
    await body.getByText('Бишкек, улица Токтогула, 98').waitFor();
    // The address awaited above also stood in the previous list, so it does not prove that the new
    // one has come. The fall from two rows to one does.
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.allTextContents()).toEqual(shows('Бишкек, улица Токтогула, 98'));

    // A failed report, then "Повторить".
    h.server.failNext('ordersReport', 500);
    // One changed date is enough here, because the end date still stands at two days back; the
    // range becomes 6 to 2 days back and its request meets the failure.
    await start.fill(ymd(noonDaysBack(6)));
    await body.getByText('Произошла ошибка').waitFor();
    await h.screenshot(page, 'orders_report_failed');
    await body.getByRole('button', { name: 'Повторить' }).click();
    await body.getByText('Бишкек, проспект Манаса, 40').waitFor();
    // The retry uses the range that failed: the orders of 2 and 5 days ago are in it, today's is
    // not.
    expect(await rows.allTextContents()).toEqual(
      shows('Бишкек, улица Токтогула, 98', 'Бишкек, проспект Манаса, 40'),
    );
    await leaveByArrow(page);

    await openFromDrawer(page, 'История поездок', 'История заказов');
    await leaveByBrowserBack(page);
    await context.close();
  }, 120_000);

  it('feedback: a blank sends nothing, a refusal shows the error, a sent one thanks and closes', async () => {
    const { page, context } = await onMapScreen();
    await openFromDrawer(page, 'Оставить отзыв', 'Оставить отзыв');
    const field = topPage(page).getByRole('textbox');
    await h.screenshot(page, 'feedback');
    // Text of blanks alone counts as empty, so the tap on the button must send no request.
    await field.fill('   ');
    await topPage(page).getByRole('button', { name: 'Отправить' }).click();
    expect(calls('leaveFeedback')).toHaveLength(0);

    h.server.reply('leaveFeedback', { body: { success: false } });
    await field.fill('  Водитель ехал аккуратно  ');
    await topPage(page).getByRole('button', { name: 'Отправить' }).click();
    await topPage(page).getByText('Произошла ошибка').waitFor();
    // After a refusal the text stays as typed, outer blanks included, so the passenger can send it
    // again without retyping.
    expect(await field.inputValue()).toBe('  Водитель ехал аккуратно  ');
    await h.screenshot(page, 'feedback_failed');

    await topPage(page).getByRole('button', { name: 'Отправить' }).click();
    await page.getByText('Благодарим за отзыв').waitFor();
    await h.screenshot(page, 'feedback_thanks');
    // The outer blanks are cut when the text is sent, not in the field, which still held them
    // above.
    expect(h.server.lastRequest('leaveFeedback')?.json).toEqual({
      support: { comment: 'Водитель ехал аккуратно' },
    });
    expect(h.server.model.account(PHONE).feedback).toContain('Водитель ехал аккуратно');
    await page.getByRole('button', { name: 'Закрыть' }).click();
    // Closing the thanks also takes the feedback page away, with no press of the arrow.
    await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 0);
    expect(await page.getByText('Благодарим за отзыв').count()).toBe(0);

    await openFromDrawer(page, 'Оставить отзыв', 'Оставить отзыв');
    await leaveByBrowserBack(page);
    await context.close();
  }, 90_000);

  it('top-up places list the terminals; phones dial "tel:" through the link opener', async () => {
    const { page, context } = await onMapScreen();
    await openFromDrawer(page, 'Где можно пополнить', 'Где можно пополнить');
    await topPage(page).getByText('Терминалы Pay24').waitFor();
    expect(await topPage(page).getByRole('listitem').count()).toBe(5);
    await h.screenshot(page, 'where_to_fill_balance');
    await leaveByArrow(page);
    await openFromDrawer(page, 'Где можно пополнить', 'Где можно пополнить');
    await leaveByBrowserBack(page);

    await openFromDrawer(page, 'Телефонные службы', 'Телефонные службы');
    await leaveByArrow(page);
    await openFromDrawer(page, 'Телефонные службы', 'Телефонные службы');
    await leaveByBrowserBack(page);
    await openFromDrawer(page, 'Телефонные службы', 'Телефонные службы');
    const rows = topPage(page).getByRole('listitem').getByRole('button');
    const first = (await rows.first().textContent()) ?? '';
    // `textContent` can be null, which becomes an empty text above; asking for a digit makes sure
    // there is a number to compare with the dialled one.
    expect(first).toMatch(/\d/);
    await h.screenshot(page, 'call_center');
    // The dialler is another app: the page only asks to go to the "tel:" address. (Headless
    // Chromium then holds the page's input for its external-protocol prompt, so this comes last.)
    const cdp: CDPSession = await context.newCDPSession(page);
    // Addresses the page asks to go to, gathered by a listener set before the tap so that the
    // request is not missed. The page events must be enabled on the session first.
    const asked: string[] = [];
    await cdp.send('Page.enable');
    cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => asked.push(e.url));
    await rows.first().click();
    // The address must be the row's text behind "tel:", so the number shown is the number dialled.
    await expect.poll(() => asked).toContain(`tel:${first}`);
    await context.close();
  }, 90_000);

  it('a 401 while an account page is open ends on the login screen with no page above it', async () => {
    const { page, context } = await onMapScreen();
    await openFromDrawer(page, 'История баланса', 'История баланса');
    await topPage(page).getByText('Пополнение через терминал').waitFor();
    // The first page was read while the session was valid, so what follows comes from the refused
    // call and not from a bad login.
    await leaveByArrow(page);
    // The session ends on the server while the next page asks for its report.
    h.server.unauthorizedNext('ordersReport');
    await openFromDrawer(page, 'История поездок', 'История заказов');
    await topPage(page)
      .getByLabel('Начальная дата')
      .fill(ymd(noonDaysBack(1)));
    await topPage(page)
      .getByLabel('Конечная дата')
      .fill(ymd(noonDaysBack(0)));
    // The refused report alone must lead here; nothing is tapped after the dates.
    await waitForState(page, 'GPLoginPageState');
    await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 0);
    // A page left on the stack would cover the login form, so the count is asserted as well as the
    // state.
    expect(await pushedPages(page)).toBe(0);
    await page.getByRole('textbox', { name: 'Введите номер' }).waitFor();
    await h.screenshot(page, 'login_after_401_on_account_page');
    await context.close();
  }, 90_000);
});

describe('promotion box', () => {
  it('follows the counters of a live frame and opens the promotion dialog', async () => {
    const { page, context } = await onMapScreen();
    // Without promotion counters there is no box at all, so its later appearance is due to the
    // frame.
    expect(await page.getByRole('button', { name: 'Акция' }).count()).toBe(0);
    // The frame is sent once, so the client must be subscribed before it goes out.
    await h.server.cable.waitForSubscription(undefined, 20_000);
    // Three orders done, two to go, 150 as the reward: the box shows the 2, and the dialog texts
    // below use all three numbers.
    h.server.sendPromotion(PHONE, 3, 2, 150);
    const gift = page.getByRole('button', { name: 'Акция' });
    await gift.waitFor();
    await expect.poll(() => gift.textContent()).toBe('2');
    await h.screenshot(page, 'promotion_box');
    await gift.click();
    await page.getByText('У вас 3 выполненных заказа!').waitFor();
    await page.getByText('Выполните еще 2 заказа и получите на баланс 150 сомов!').waitFor();
    await h.screenshot(page, 'promotion_dialog');
    await page.getByRole('button', { name: 'ЗАКРЫТЬ' }).click();

    h.server.sendPromotion(PHONE, 5, 0, 150);
    // With no orders left to do the box stays but its text is empty, not "0". Were the box gone,
    // reading its text would find no element and fail.
    await expect.poll(() => gift.textContent()).toBe('');
    await context.close();
  }, 90_000);
});
