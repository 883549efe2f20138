/*
 * Plays the start of the app as a passenger would and checks two sides of it: what the page shows,
 * and what the test dispatch server received. A test first prepares the situation (a permission, a
 * stored login, an open order, a scripted bad reply), then loads the page, because the start-up
 * requests go out as soon as it opens. Progress is followed through the root view's `data-state`,
 * with requests and stored preferences read once a state or text has arrived. The harness and its
 * server are shared, while each test opens its own browser context and closes it at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { drawn } from '../support/browser';
import { loggedInPhone, useAppHarness, waitForState } from './app_harness';
import { button, codeField, numberField } from './phone';

/**
 * The first screens as a passenger meets them, in Debian's Chromium on a phone-sized page against
 * the built app and the test dispatch server.
 */
const h = useAppHarness(120_000);
/**
 * Nine digits, as the number field holds them. The server knows the same passenger by the
 * ten-digit form with a leading 0, so field checks use this constant and server calls use
 * `LOCAL_PHONE`.
 */
const PHONE = '555123456';
const LOCAL_PHONE = `0${PHONE}`;
/** The root view's status poll (`STATUS_POLL_MS`; its module draws the screens, so it is not imported here). */
const STATUS_POLL_MS = 10_000;

/**
 * Reads the state once, without waiting for a change. Callers first wait for a text that belongs
 * to the state, otherwise they could read the one before it.
 */
const stateOf = (page: Page) => page.locator('.app-root').getAttribute('data-state');
describe('first start', () => {
  it('runs splash → login (wrong code, reset, right code) → the first address state', async () => {
    const { page, context } = await h.newPhone();
    await page.goto(h.appUrl);
    await waitForState(page, 'GPLoginPageState');
    await h.screenshot(page, 'login');

    const submit = button(page, 'Получить код');
    // Nine digits but beginning with 0, so the length alone must not be enough to ask for a code.
    await numberField(page).fill('055123456');
    // `force` skips Playwright's wait for the button to be enabled. Without it a disabled button
    // would hold the click until the timeout, and the request count below would never be checked.
    await submit.click({ force: true });
    expect(h.server.requestsOf('requestCode')).toHaveLength(0);

    await numberField(page).fill(PHONE);
    await submit.click();
    const code = codeField(page);
    await code.waitFor();
    expect(await code.getAttribute('inputmode')).toBe('numeric');
    // The field held 555123456 and the request carries 0555123456: the 0 is put back on the way to
    // the server.
    expect(h.server.lastRequest('requestCode')?.json).toEqual({ username: LOCAL_PHONE });
    await expect(page.getByText('Вам отправлен SMS-код').isVisible()).resolves.toBe(true);
    await h.screenshot(page, 'login_code');

    // The code field takes digits only, typed or pasted.
    await code.fill('12ab');
    await expect(code.inputValue()).resolves.toBe('12');
    await code.fill('');
    // Key by key, so the filter runs on each character: the two letters and the space drop out and
    // four 1s remain. The field is emptied first because typing adds to what is there.
    await code.pressSequentially('1a1б1 1');
    await expect(code.inputValue()).resolves.toBe('1111');
    // A pasted SMS keeps its code: the field is not cut before its digits are taken.
    await code.fill('Ваш код: 5827');
    // Cutting to four characters before filtering would leave "Ваш " and no digit at all.
    await expect(code.inputValue()).resolves.toBe('5827');
    // The test server refuses 1111 and accepts 4321, which is used after the reset.
    await code.fill('1111');
    await button(page, 'Войти').click();
    await page.getByText('Неправильный код').waitFor();
    await h.screenshot(page, 'login_wrong_code');
    await button(page, 'Сбросить').click();
    // The reset leads back to the number screen with the number still filled in, so the next code
    // is requested without typing it again.
    await expect(numberField(page).inputValue()).resolves.toBe(PHONE);

    await button(page, 'Получить код').click();
    await code.waitFor();
    await code.fill('4321');
    await button(page, 'Войти').click();
    await waitForState(page, 'GPInitialMapState', 20_000);
    const upload = h.server.lastRequest('setFirebaseTokenRetrieveData');
    // `toEqual` compares the whole body, so a field added to the upload fails here until the
    // expectation is changed with it.
    expect(upload?.json).toEqual({
      client: { client_token: 'NOT_WORKED', device: 'unknown', message_id: 0 },
    });
    // The header is the bare token: the anchors leave no room for a scheme word before the 32 hex
    // digits.
    expect(upload?.headers.authorization).toMatch(/^[0-9a-f]{32}$/);
    await h.screenshot(page, 'first_address_state');
    await context.close();
  }, 60_000);

  it('the number field takes digits only, typed or pasted, and keeps the nine after a country code or a 0', async () => {
    const { page, context } = await h.newPhone();
    // A grant for the origin replaces its earlier ones: the location stays allowed.
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
      origin: new URL(h.appUrl).origin,
    });
    await page.goto(h.appUrl);
    await waitForState(page, 'GPLoginPageState');
    const field = numberField(page);
    const submit = button(page, 'Получить код');
    // The third column is what the field must show afterwards. Ten digits with a leading 0 lose
    // the 0 (0700123456 gives 700123456), but nine digits with one stay as they are (055123456).
    // Ten digits without a 0 are cut at the end (7001234567 gives 700123456), and "+996 0700 123
    // 456" loses both the country code and the 0.
    const cases: [how: 'typed' | 'pasted', text: string, shown: string][] = [
      ['typed', 'abcдеж', ''],
      ['typed', '7a0б0 123-456', '700123456'],
      ['typed', '0700123456', '700123456'],
      ['typed', '+996700123456', '700123456'],
      ['typed', '7001234567', '700123456'],
      ['typed', '055123456', '055123456'],
      ['pasted', 'abcдеж', ''],
      ['pasted', '+996 700 12-34-56', '700123456'],
      ['pasted', '0700123456', '700123456'],
      ['pasted', '0 (700) 12 34 56', '700123456'],
      ['pasted', '+996 0700 123 456', '700123456'],
      ['pasted', '555 12', '55512'],
    ];
    // Goes through the real clipboard and Ctrl+V, so the page gets a true paste, which `fill`
    // would not give it. It needs the clipboard permissions granted above, and the field emptied
    // and focused, since a paste goes in at the caret of the focused element.
    const paste = async (text: string) => {
      await field.fill('');
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await field.focus();
      await page.keyboard.press('Control+V');
    };
    // Results are gathered and compared in one go, so a failure shows every case that differs and
    // not just the first.
    const seen: [string, string, string, boolean][] = [];
    for (const [how, text] of cases) {
      if (how === 'pasted') await paste(text);
      else {
        await field.fill('');
        await field.pressSequentially(text);
      }
      // A button without a class attribute counts as not ready.
      const ready = (await submit.getAttribute('class'))?.includes('is-ready') ?? false;
      seen.push([how, text, await field.inputValue(), ready]);
    }
    // The button turns ready exactly for nine digits that do not begin with 0.
    expect(seen).toEqual(cases.map(([how, text, shown]) => [how, text, shown, /^[1-9]\d{8}$/.test(shown)]));
    await h.screenshot(page, 'login_pasted_number');
    // A pasted number with its country code is asked for in the local form.
    await paste('+996 555 12-34-56');
    await submit.click();
    await codeField(page).waitFor();
    expect(h.server.lastRequest('requestCode')?.json).toEqual({ username: '0555123456' });
    await context.close();
  }, 60_000);

  it('shows the offline error when the browser has no network at start, and goes on when it comes back', async () => {
    const { page, context } = await loggedInPhone(h, LOCAL_PHONE);
    // An init script runs before the page's own scripts, so the app sees itself offline from its
    // first line. Only `navigator.onLine` is replaced; the real network stays up, otherwise the
    // page could not load.
    await page.addInitScript(() => {
      (window as unknown as { offlineNow: boolean }).offlineNow = true;
      Object.defineProperty(Navigator.prototype, 'onLine', {
        get: () => !(window as unknown as { offlineNow: boolean }).offlineNow,
      });
    });
    await page.goto(h.appUrl);
    await waitForState(page, 'GPErrorPageState');
    await page.getByText('Проверьте подключение к интернету.').waitFor();
    await h.screenshot(page, 'error_offline');
    // The network comes back: the next screen follows without a tap on "Обновить".
    await page.evaluate(() => {
      // The flag has to change before the event goes out: a listener that reads `navigator.onLine`
      // would still find the browser offline.
      (window as unknown as { offlineNow: boolean }).offlineNow = false;
      window.dispatchEvent(new Event('online'));
    });
    await waitForState(page, 'GPInitialMapState', 5_000);
    await context.close();
  });

  it('shows the way to the settings when the location permission is refused', async () => {
    const { page, context } = await h.newPhone({ geolocation: false });
    await page.goto(h.appUrl);
    await page
      .getByText('Разрешите доступ к местоположению в настройках для использования приложения.')
      .waitFor();
    expect(await stateOf(page)).toBe('GPSplashPageState');
    // A page cannot open the browser's settings: the panel says where the permission is changed.
    await page.getByText('Разрешение меняется в настройках сайта').waitFor();
    await h.screenshot(page, 'splash_permission_refused');
    // Granted there, the splash goes on by itself, without a reload.
    await context.grantPermissions(['geolocation'], { origin: new URL(h.appUrl).origin });
    await waitForState(page, 'GPLoginPageState', 15_000);
    await context.close();
  });

  it('leaves the app on the back button of the login screen, and comes back to it', async () => {
    const { page, context } = await h.newPhone();
    // Puts an entry before the app into the tab's history, so that going back has a place to land.
    // If the login screen had pushed an entry of its own, `goBack` would stay inside the app and
    // the URL check would fail.
    await page.goto('about:blank');
    await page.goto(h.appUrl);
    await waitForState(page, 'GPLoginPageState');
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    await waitForState(page, 'GPLoginPageState');
    await context.close();
  });
});

describe('two tabs', () => {
  it('a second tab waits passively and says so, then goes on with what the first one stored', async () => {
    const { page, context } = await h.newPhone({ clock: true });
    await page.goto(h.appUrl);
    await waitForState(page, 'GPLoginPageState');
    // A page of the same context shares `localStorage` with the first one, as two tabs of one
    // browser do.
    const second = await context.newPage();
    const sockets: string[] = [];
    // Both listeners are attached before `goto`; later they would miss whatever the tab sends
    // while loading.
    second.on('websocket', (ws) => sockets.push(ws.url()));
    const sent: string[] = [];
    second.on('request', (r) => {
      // Only calls to the dispatch server count. The app's own files are loaded from another
      // address and must not fill the list.
      if (r.url().startsWith(h.server.url)) sent.push(r.url());
    });
    await second.goto(h.appUrl);
    await second.getByText('Приложение уже открыто в другой вкладке').waitFor();
    // The notice stands without the root view, so there is no `data-state` to wait for in this tab
    // yet.
    expect(await second.locator('.app-root').count()).toBe(0);
    await h.screenshot(second, 'second_tab_waiting');

    // The first tab logs in while the second one waits; the second neither polls nor connects.
    await numberField(page).fill(PHONE);
    await button(page, 'Получить код').click();
    await codeField(page).fill('4321');
    await button(page, 'Войти').click();
    await waitForState(page, 'GPInitialMapState', 20_000);
    const token = await page.evaluate(() => localStorage.getItem('tp.auth_token'));
    expect(token).not.toBeNull();
    // Four status polls' time on the tabs' clock: the waiting tab has not made one.
    await second.clock.runFor(4 * STATUS_POLL_MS);
    expect(sent).toEqual([]);
    expect(sockets).toEqual([]);

    await page.close();
    // The second tab reads the preferences as the first left them: logged in, no login screen.
    await waitForState(second, 'GPInitialMapState', 20_000);
    expect(await second.getByText('Приложение уже открыто в другой вкладке').count()).toBe(0);
    // The same token as before proves that the second tab took over the stored login and did not
    // make a new one.
    expect(await second.evaluate(() => localStorage.getItem('tp.auth_token'))).toBe(token);
    await context.close();
  }, 90_000);
});

describe('start-up reply', () => {
  it('a failed upload shows the failure on the error screen', async () => {
    const { page, context } = await loggedInPhone(h, LOCAL_PHONE);
    // Scripted before the page opens, because the upload is part of the start-up and would
    // otherwise get the normal reply.
    h.server.failNext('setFirebaseTokenRetrieveData', 500);
    await page.goto(h.appUrl);
    await waitForState(page, 'GPErrorPageState');
    await page
      .getByText(/^Ошибка: /)
      .first()
      .waitFor();
    await h.screenshot(page, 'error_upload_failed');
    // "Обновить" asks the engine for the status: without an order the address screen follows.
    await button(page, 'Обновить').click();
    await waitForState(page, 'GPInitialMapState');
    await context.close();
  });

  it('the production build keeps the debug log off: no reply reaches the console', async () => {
    const { page, context } = await loggedInPhone(h, LOCAL_PHONE);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(h.appUrl);
    await waitForState(page, 'GPInitialMapState', 20_000);
    // Makes sure that a reply existed to be logged; without it the empty list below would prove
    // nothing.
    expect(h.server.requestsOf('setFirebaseTokenRetrieveData').length).toBeGreaterThan(0);
    expect(lines.filter((l) => l.startsWith('PLM-DEBUG')).map((l) => l.slice(0, 80))).toEqual([]);
    // These lines do not begin with `PLM-DEBUG`, so the filter above passes them by. Finding one
    // also shows that the console listener works.
    expect(lines.some((l) => l.startsWith('PRIORITY-PLM-DEBUG'))).toBe(true);
    await context.close();
  });

  it('a refused upload stays on the splash with "Попробовать заново", which runs the chain again', async () => {
    const { page, context, token } = await loggedInPhone(h, LOCAL_PHONE);
    h.server.reply('setFirebaseTokenRetrieveData', { body: { success: false } });
    await page.goto(h.appUrl);
    await page.getByText('Ошибка получении данных').waitFor();
    // A well-formed refusal keeps the splash, unlike the failed and malformed replies, which lead
    // to the error screen.
    expect(await stateOf(page)).toBe('GPSplashPageState');
    await h.screenshot(page, 'splash_no_data');
    await button(page, 'Попробовать заново').click();
    await waitForState(page, 'GPInitialMapState');
    // Counted by this login's token, so uploads made with other tokens stay out. The two expected
    // are the refused one and the one after the tap.
    const uploads = h.server.requestsOf(
      (r) => r.operation === 'setFirebaseTokenRetrieveData' && r.headers.authorization === token,
    );
    expect(uploads).toHaveLength(2);
    await context.close();
  });

  it('a malformed upload reply ends on the error screen', async () => {
    const { page, context } = await loggedInPhone(h, LOCAL_PHONE);
    h.server.malformedNext('setFirebaseTokenRetrieveData');
    await page.goto(h.appUrl);
    await waitForState(page, 'GPErrorPageState');
    await page
      .getByText(/^Ошибка: /)
      .first()
      .waitFor();
    await context.close();
  });
});

describe('an open order', () => {
  it('comes back to its screen after a reload, and an expired login on a poll ends on the login screen once', async () => {
    // The order comes first because its id goes into the phone's stored preferences, from which
    // the app finds its way back to the order.
    const orderId = h.server.createOrder(LOCAL_PHONE);
    const { page, context, token } = await loggedInPhone(h, LOCAL_PHONE, { CO_ID: { t: 'int', v: orderId } });
    await page.goto(h.appUrl);
    await waitForState(page, 'GPOrderCreatedAnimatedMapState', 25_000);
    // After the reload the screen must follow the server's status 2 with a driver, not the
    // searching screen shown before.
    h.server.setOrderStatus(orderId, 2, { driverId: 31 });
    await page.reload();
    await waitForState(page, 'GPOrderAcceptedState', 25_000);
    await h.screenshot(page, 'order_accepted_after_reload');

    // Nothing is tapped after this: the app has to learn of the dead token from its own next
    // request.
    h.server.revokeToken(token);
    await waitForState(page, 'GPLoginPageState', 25_000);
    const notice = page
      .getByRole('alertdialog', { name: 'Уведомление!' })
      .filter({ hasText: 'Сессия устарела. Авторизуйтесь заново.' });
    await notice.waitFor();
    await expect(page.getByText('Уведомление!').isVisible()).resolves.toBe(true);
    await h.screenshot(page, 'login_session_expired');
    await button(page, 'ЗАКРЫТЬ').click();
    await notice.waitFor({ state: 'detached' });
    // Typing redraws the screen; the notice does not come back.
    await numberField(page).fill(PHONE);
    // `count` does not wait, so the redraw must be over before it is read, or a returning notice
    // could be missed.
    await drawn(page);
    expect(await notice.count()).toBe(0);
    // The dead token is gone from storage too, so a restart would not pick it up again.
    expect(await page.evaluate(() => localStorage.getItem('tp.auth_token'))).toBeNull();
    await context.close();
  }, 90_000);
});
