import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { drawn, followRequests } from '../support/browser';
import { loggedInPhone, type StoredPreference, useAppHarness, waitForState } from './app_harness';
import { phoneNumbers } from './phone';

/**
 * An expired login met at a screen's own call, in Debian's Chromium on a 360×740 phone against the
 * built app and the test dispatch server: the login screen comes with its notice and nothing above
 * it, and after logging in again the order comes back where the server still has it.
 */
const h = useAppHarness();
const NOTICE = 'Сессия устарела. Авторизуйтесь заново.';
/** Each test its own account: what one test leaves at the server stays there. */
const nextPhone = phoneNumbers('555', 200000);
/** The longest of the app's short delays: the 650 ms of its search and look-up debouncers. */
const LONGEST_SHORT_DELAY_MS = 650;
const requestsOf = new WeakMap<Page, ReturnType<typeof followRequests>>();

afterEach(() => {
  h.server.model.useAbFixedPrice = false;
});

/**
 * A phone logged in as `0` + the nine digits, holding the server's order when one is given; the
 * page records every state the root view shows and the text of every dialog that opens.
 */
async function watchedPhone(nine: string, orderId?: number) {
  const seed: Record<string, StoredPreference> = {};
  if (orderId !== undefined) seed.CO_ID = { t: 'int', v: orderId };
  const phone = await loggedInPhone(h, `0${nine}`, seed, { clock: true });
  requestsOf.set(phone.page, followRequests(phone.page));
  await phone.page.addInitScript(() => {
    const seen = { states: [] as string[], dialogs: [] as string[] };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver((records) => {
      const state = document.querySelector('.app-root')?.getAttribute('data-state');
      if (state && seen.states.at(-1) !== state) seen.states.push(state);
      for (const r of records)
        for (const node of r.addedNodes)
          if (node instanceof HTMLElement)
            for (const d of [node, ...node.querySelectorAll('[role=alertdialog], [role=dialog]')])
              if (d.matches('[role=alertdialog], [role=dialog]')) seen.dialogs.push(d.textContent ?? '');
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-state'],
    });
  });
  const errors: string[] = [];
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  return { ...phone, errors };
}

/** A phone logged in with an order that a driver (31) accepted, moved on to the statuses given. */
async function phoneWithAcceptedOrder(...statuses: number[]) {
  const nine = nextPhone();
  const orderId = h.server.createOrder(`0${nine}`);
  h.server.setOrderStatus(orderId, 2, { driverId: 31, push: false });
  for (const status of statuses) h.server.setOrderStatus(orderId, status, { push: false });
  return { nine, ...(await watchedPhone(nine, orderId)) };
}

/** Logs in again and waits for the screen of the order as the server still has it. */
async function orderBackAfterLogin(page: Page, nine: string, state: string, name: string, errors: string[]) {
  await logInAgain(page, nine);
  await waitForState(page, state, 25_000);
  await h.screenshot(page, name);
  expect(errors).toEqual([]);
}

const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { seen: { states: string[]; dialogs: string[] } }).seen);
const openDialogs = (page: Page) =>
  page
    .getByRole('alertdialog')
    .or(page.getByRole('dialog'))
    .evaluateAll((all) => all.map((d) => d.textContent ?? ''));

/**
 * The login screen with the expired-login notice and nothing above it, and nothing that came
 * after it: `since` is the number of dialogs seen before the expiry.
 */
async function loginScreenAlone(page: Page, name: string, since: number): Promise<void> {
  await waitForState(page, 'GPLoginPageState', 25_000);
  await page.getByText(NOTICE).waitFor();
  // A late alert or a follow-up screen would come with an answer still on its way, or after one of
  // the app's short delays (650 ms at most): every answer in, four times that delay on the page's
  // clock, the answers of what it asked meanwhile, drawn.
  const requests = requestsOf.get(page)!;
  await requests.answered();
  await page.clock.runFor(4 * LONGEST_SHORT_DELAY_MS);
  await requests.answered();
  await drawn(page);
  expect(await openDialogs(page)).toEqual([expect.stringContaining(NOTICE)]);
  const after = await seen(page);
  expect(after.dialogs.slice(since)).toEqual([expect.stringContaining(NOTICE)]);
  expect(after.states.slice(after.states.lastIndexOf('GPLoginPageState'))).toEqual(['GPLoginPageState']);
  await h.screenshot(page, name);
}

/** Closes the notice and logs in again with the SMS code of the test server. */
async function logInAgain(page: Page, nine: string): Promise<void> {
  await page.getByRole('button', { name: 'ЗАКРЫТЬ' }).click();
  await page.getByRole('textbox', { name: 'Введите номер' }).fill(nine);
  await page.getByRole('button', { name: 'Получить код' }).click();
  const code = page.getByRole('textbox', { name: 'Введите код' });
  await code.waitFor();
  await code.fill('4321');
  await page.getByRole('button', { name: 'Войти' }).click();
}

describe('an expired login', () => {
  it('at the start-up exchange (it expired while the app was closed): the login screen, no error screen; the order comes back', async () => {
    const { nine, page, context, errors } = await phoneWithAcceptedOrder();
    h.server.unauthorizedNext('setFirebaseTokenRetrieveData');
    await page.goto(h.appUrl);
    await loginScreenAlone(page, 'expired_login_at_start_up', 0);
    const { states } = await seen(page);
    expect(states).not.toContain('GPErrorPageState');
    expect(await page.getByText(/^Ошибка/).count()).toBe(0);

    await orderBackAfterLogin(
      page,
      nine,
      'GPOrderAcceptedState',
      'expired_login_at_start_up_order_back',
      errors,
    );
    await page.getByText('Заказ принят. Машина едет к Вам').waitFor();
    await context.close();
  }, 90_000);

  it('at "Я выхожу!": no failure alert above or below the notice; the driver still waits after logging in', async () => {
    const { nine, page, context, errors } = await phoneWithAcceptedOrder(3);
    await page.goto(h.appUrl);
    await waitForState(page, 'GPDriverOnPlaceState', 25_000);
    const since = (await seen(page)).dialogs.length;
    h.server.unauthorizedNext('imComing');
    await page.getByRole('button', { name: 'Я выхожу!' }).click();
    await loginScreenAlone(page, 'expired_login_at_im_coming', since);

    await orderBackAfterLogin(
      page,
      nine,
      'GPDriverOnPlaceState',
      'expired_login_at_im_coming_driver_waits',
      errors,
    );
    // The server was never told: the button is there again.
    await page.getByRole('button', { name: 'Я выхожу!' }).waitFor();
    await context.close();
  }, 90_000);

  it('at the receipt: the order to rate comes back after logging in', async () => {
    const { nine, page, context, errors } = await phoneWithAcceptedOrder(5);
    // The receipt tells the server that it was shown: that call meets the expired login.
    h.server.unauthorizedNext('updateToBeRatedOrder');
    await page.goto(h.appUrl);
    await loginScreenAlone(page, 'expired_login_at_receipt', 0);
    expect((await seen(page)).states).toContain('GPOrderCompletedState');

    await orderBackAfterLogin(page, nine, 'GPOrderCompletedState', 'expired_login_at_receipt_back', errors);
    await page.getByText('Благодарим что выбрали нас!').waitFor();
    await h.server.waitForRequest((r) => r.operation === 'updateToBeRatedOrder' && r.status === 200, 10_000);
    await context.close();
  }, 90_000);

  it('at the preliminary prices: the login screen, not the address screen again', async () => {
    h.server.model.useAbFixedPrice = true;
    const nine = nextPhone();
    const { page, context, errors } = await watchedPhone(nine);
    await page.context().setGeolocation({ latitude: 42.87689, longitude: 74.61442 });
    await page.goto(h.appUrl);
    await waitForState(page, 'GPInitialMapState', 25_000);
    await expect
      .poll(() => page.getByTestId('address-line').textContent(), { timeout: 15_000 })
      .toBe('Бишкек, улица Киевская, 77');
    await page.getByRole('button', { name: 'Далее', exact: true }).click();
    await waitForState(page, 'GPFirstAddressSetState');
    const since = (await seen(page)).dialogs.length;
    h.server.unauthorizedNext('calculateRoute');
    // On its pin: the row's chips set a destination by themselves.
    await page.getByRole('button', { name: /^Адрес Б:/ }).click({ position: { x: 10, y: 10 } });
    await waitForState(page, 'GPChooseAddressTypingState');
    await page.getByRole('textbox').pressSequentially('Манас', { delay: 30 });
    await page.getByText('Бишкек, проспект Манаса, 40', { exact: true }).click();
    await loginScreenAlone(page, 'expired_login_at_preliminary_prices', since);
    expect(h.server.lastRequest('calculateRoute')?.status).toBe(401);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('met by the status poll while a dialog is open: the dialog goes, the notice stands alone', async () => {
    const { token, page, context, errors } = await phoneWithAcceptedOrder();
    await page.goto(h.appUrl);
    await waitForState(page, 'GPOrderAcceptedState', 25_000);
    await page.getByRole('button', { name: 'Отменить заказ' }).click();
    await page.getByText('Укажите причину отмены').waitFor();
    const since = (await seen(page)).dialogs.length;
    // The login ends on the server; the next 10-second status poll meets it.
    h.server.revokeToken(token);
    await loginScreenAlone(page, 'expired_login_under_a_dialog', since);
    expect(await page.getByText('Укажите причину отмены').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
