/*
 * Opens the smoke page in a real Chromium with a phone context and checks what needs true layout:
 * fonts, sizes, colours, scrolling and touch. One Vite server, one browser and one context serve
 * all the tests, while each test opens its own page and picks a screen through the query string.
 * What the user's taps caused is read back from the log that the page keeps on its window, and
 * uncaught page errors are gathered from before the page loads. Screenshots are saved along the
 * way, but the assertions do not compare them.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeField, numberField } from '../e2e/phone';
import {
  drawn,
  launchChromium,
  originOf,
  PHONE_CONTEXT,
  saveScreenshot,
  startAppPageServer,
} from '../support/browser';

const PAGE = '/test/ui/smoke_page/index.html';

let server: ViteDevServer;
let browser: Browser;
let context: BrowserContext;
let origin: string;

beforeAll(async () => {
  // Scan the test page up front: a dependency discovered while a page loads makes Vite
  // re-bundle and reload every open page, which a loaded machine turns into time-outs.
  server = await startAppPageServer({ entries: [PAGE.slice(1)], exclude: ['@sqlite.org/sqlite-wasm'] });
  // The order is fixed by need: the address comes from the running server, and the context from
  // the launched browser.
  origin = originOf(server);
  browser = await launchChromium();
  context = await browser.newContext(PHONE_CONTEXT);
}, 120_000);

afterAll(async () => {
  // The optional calls cover a setup that failed half way, where either variable may still be
  // unset. The browser goes first, so no page is still connected when the server stops.
  await browser?.close();
  await server?.close();
});

/**
 * Returns a page whose screen is drawn and whose fonts have settled. The query is appended as it
 * is, so it must start with "&" and be encoded by the caller.
 */
async function open(screen: string, query = ''): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const errors: string[] = [];
  // The listener is attached before navigation, so an error thrown while the page's modules load
  // is caught too.
  page.on('pageerror', (e) => errors.push(String(e)));
  // The array itself is hung on the page object, so errors pushed later are still seen by
  // `pageErrors`.
  (page as Page & { errors?: string[] }).errors = errors;
  await page.goto(`${origin}${PAGE}?screen=${screen}${query}`);
  // The container is empty until the first render, so its first child marks the end of the initial
  // drawing.
  await page.waitForSelector('#app > *');
  await page.evaluate(() => document.fonts.ready);
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  await saveScreenshot(page, name);
}

/** The login form's one button ("Получить код", then "Войти"); its fields are `numberField`, `codeField`. */
const submitButton = (page: Page) => page.getByRole('button', { name: /^(Получить код|Войти)$/ });

const pageErrors = (page: Page) => (page as Page & { errors?: string[] }).errors ?? [];
/**
 * The value is copied out of the browser, so each call gives a snapshot; later entries need
 * another call.
 */
const log = (page: Page) => page.evaluate(() => (window as unknown as { __log: string[] }).__log);

describe('screens in Chromium (phone viewport)', () => {
  it('the notice dialog: bundled fonts, closes by "ЗАКРЫТЬ" only', async () => {
    const page = await open('notice');
    const dialog = page.getByRole('alertdialog', { name: 'Уведомление!' });
    await dialog.waitFor();
    const title = dialog.getByRole('heading');
    expect(await title.textContent()).toBe('Уведомление!');
    // Wait for the faces to load (a loaded machine may be slow), then check that they are the bundled ones.
    await page.evaluate(() =>
      Promise.all([
        document.fonts.load('500 20px Oswald', 'Уведомление'),
        document.fonts.load('16px "PT Sans"', 'Сессия'),
      ]),
    );
    const fonts = await page.evaluate(() => ({
      oswald: document.fonts.check('500 20px Oswald', 'Уведомление'),
      ptSans: document.fonts.check('16px "PT Sans"', 'Сессия'),
    }));
    expect(fonts.oswald).toBe(true);
    expect(fonts.ptSans).toBe(true);
    expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Oswald');
    await shot(page, 'dialog-notice');
    // This tap lands near the top edge, away from the button; the dialog must survive it.
    await page.touchscreen.tap(180, 30);
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'ЗАКРЫТЬ' }).tap();
    expect(await dialog.count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });

  // Each name serves both as the screen to open and as the tail of the screenshot's name.
  it.each(['update', 'actions', 'actions-info'])('dialog %s', async (name) => {
    const page = await open(name);
    await page.getByRole('alertdialog').waitFor();
    await shot(page, `dialog-${name}`);
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });

  it('markers: pins stand on the bottom middle of their box; the pulse animates', async () => {
    const page = await open('markers');
    // All boxes are measured in one call inside the page, so they belong to the same layout and
    // can be compared with each other.
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-marker]')].map((m) => {
        const box = m.getBoundingClientRect();
        const pin = m.querySelector('.pick-location svg, .letter-badge')!.getBoundingClientRect();
        return {
          kind: m.dataset.marker,
          boxBottom: box.bottom,
          boxMid: box.left + box.width / 2,
          pinBottom: pin.bottom,
          pinMid: pin.left + pin.width / 2,
          pinW: pin.width,
        };
      }),
    );
    // MY_LOCATION is measured but exempt from the bottom-middle rule. The half pixel allows for
    // fractional layout positions.
    for (const b of boxes.filter((x) => x.kind !== 'MY_LOCATION')) {
      expect(Math.abs(b.pinBottom - b.boxBottom)).toBeLessThan(0.5);
      expect(Math.abs(b.pinMid - b.boxMid)).toBeLessThan(0.5);
    }
    // The boxes come in the order the smoke page lists its kinds: index 0 is CHOOSE_LOCATION_A,
    // index 1 is CHOOSE_LOCATION_P. Reordering that list breaks these two checks.
    expect(boxes[0].pinW).toBe(48);
    expect(boxes[1].pinW).toBe(36);
    // The radius is read once and then waited on until it differs; a pulse that stands still ends
    // in a time-out rather than a failed comparison.
    const r1 = await page.getAttribute('.pulsation circle:last-child', 'r');
    await page.waitForFunction(
      (r) => document.querySelector('.pulsation circle:last-child')?.getAttribute('r') !== r,
      r1,
    );
    await page.waitForSelector('.my-marker-pulse');
    await shot(page, 'markers');
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });

  it.each([
    'splash',
    'splash-dravena',
    'loading',
    'loading-dravena',
    'splash-settings',
    'splash-service-off',
    'splash-error',
    'detecting',
  ])('status screen %s', async (name) => {
    const page = await open(name);
    // For "splash-settings" no animation is awaited; the other screens are pictured only after
    // their drawing has loaded.
    if (name !== 'splash-settings') {
      await page.waitForSelector('.lottie.is-loaded svg', { timeout: 30_000 });
      // It fades in once loaded: the picture is taken at full opacity.
      await page.waitForFunction(() => getComputedStyle(document.querySelector('.lottie')!).opacity === '1');
    }
    await shot(page, `screen-${name}`);
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });

  it('error screens: the message is cut at three lines; the order rows dial and show the photo', async () => {
    const page = await open('error');
    const clamp = await page
      .getByRole('paragraph')
      .filter({ hasText: 'Проверьте подключение к интернету.' })
      .evaluate((p) => ({
        visible: p.clientHeight,
        full: p.scrollHeight,
        line: Number.parseFloat(getComputedStyle(p).lineHeight),
      }));
    // A scroll height above the visible height proves that text was really cut, so the limit on
    // the next line is not met merely by a short message. One pixel is allowed for rounding: with
    // lines of 20 pixels the limit is 61.
    expect(clamp.full).toBeGreaterThan(clamp.visible);
    expect(clamp.visible).toBeLessThanOrEqual(3 * clamp.line + 1);
    await shot(page, 'screen-error');
    await page.getByRole('button', { name: 'Обновить' }).tap();
    // The whole log is compared, so a second refresh from the same tap would fail as well.
    expect(await log(page)).toEqual(['refresh']);
    await page.close();

    const order = await open('error-order');
    await shot(order, 'screen-error-order');
    await order.getByRole('button', { name: /^Позвонить водителю/ }).tap();
    // The page's link opener writes "call " in place of "tel:", so this entry shows that the dial
    // link was opened with the full number.
    expect(await log(order)).toEqual(['call +996555123456']);
    // The car's row: its car and plate.
    await order.getByRole('button', { name: /^Toyota Camry, белый/ }).tap();
    const photo = order.getByRole('dialog', { name: 'Фото водителя' });
    await photo.waitFor();
    await shot(order, 'screen-error-order-photo');
    // The tap is near the top edge, outside the photo, and unlike the notice this dialog closes on
    // it.
    await order.touchscreen.tap(180, 20);
    expect(await photo.count()).toBe(0);
    await order.close();
  });

  it('login: number, code, wrong code, reset keeps the number, right code', async () => {
    const page = await open(
      'login',
      '&message=' + encodeURIComponent('Сессия устарела. Авторизуйтесь заново.'),
    );
    // The message in the query is shown as a dialog over the form, so it has to be closed before
    // the form can be used.
    const notice = page.getByRole('alertdialog');
    await notice.waitFor();
    await shot(page, 'screen-login-message');
    await notice.getByRole('button', { name: 'ЗАКРЫТЬ' }).tap();
    const submit = submitButton(page);
    const phone = numberField(page);
    const code = codeField(page);
    expect(await submit.textContent()).toBe('Получить код');
    // Nine digits that begin with 0 are one short of the local form, so they stay as typed and the
    // button stays off.
    await phone.fill('055512345');
    expect(await phone.inputValue()).toBe('055512345');
    expect(await submit.getAttribute('aria-disabled')).toBe('true');
    // The button is marked off by an aria attribute, for which Playwright would wait; forcing the
    // tap delivers it anyway, and the empty log shows that it did nothing.
    await submit.tap({ force: true });
    expect(await log(page)).toEqual([]);
    // The local form keeps the nine digits after its 0.
    await phone.fill('0555123456');
    expect(await phone.inputValue()).toBe('555123456');
    expect(await submit.getAttribute('class')).toContain('is-ready');
    await shot(page, 'screen-login');
    await submit.tap();
    await code.waitFor();
    // Focus has moved to the code field by itself; the test has not touched the field yet.
    expect(await code.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await code.getAttribute('autocomplete')).toBe('one-time-code');
    expect(await code.getAttribute('inputmode')).toBe('numeric');
    expect(await phone.isDisabled()).toBe(true);
    expect(await submit.textContent()).toBe('Войти');
    // Three digits are too few: this tap sends nothing, which the full log at the end proves by
    // holding no login with 123.
    await code.fill('123');
    await submit.tap();
    // Seven digits are typed and the field keeps the first six.
    await code.fill('1234567');
    expect(await code.inputValue()).toBe('123456');
    await shot(page, 'screen-login-code');
    await submit.tap();
    await page.getByText('Неправильный код').waitFor();
    await shot(page, 'screen-login-error');
    await page.getByRole('button', { name: 'Сбросить' }).tap();
    // Reset keeps the number and unlocks its field, so the code can be asked for again without
    // typing.
    expect(await phone.inputValue()).toBe('555123456');
    expect(await phone.isDisabled()).toBe(false);
    await submit.tap();
    // Four digits are enough to send, and this is the code that the page accepts.
    await code.fill('1234');
    await submit.tap();
    await page.getByText('Авторизация...').waitFor();
    // The text above can appear before the logged-in callback has run, so the last entry is
    // awaited before the log is compared.
    await page.waitForFunction(() => (window as unknown as { __log: string[] }).__log.includes('splash'));
    // The number is logged with its leading 0 although the field shows nine digits without it.
    expect(await log(page)).toEqual([
      'code 0555123456',
      'login 0555123456 123456',
      'reset',
      'code 0555123456',
      'login 0555123456 1234',
      'splash',
    ]);
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });

  it.each([
    ['with the form not ready', 'login-error', async (_: Page) => {}, 'rgb(255, 255, 255)'],
    [
      'after a wrong code',
      'login',
      async (page: Page) => {
        // The number is typed here without the leading 0, which the form accepts too. A wrong code
        // of four digits then gives an error while both fields are filled, so the form is ready
        // and the reset text is black; the other row starts in the error state with empty fields
        // and expects white.
        await numberField(page).fill('555123456');
        await submitButton(page).tap();
        await codeField(page).fill('5555');
        await submitButton(page).tap();
      },
      'rgb(0, 0, 0)',
    ],
  ])('"Сбросить" on a login error %s: white unless the form is ready', async (_, screen, reach, colour) => {
    const page = await open(screen);
    await reach(page);
    const reset = page.getByRole('button', { name: 'Сбросить' });
    await reset.waitFor();
    await shot(page, `screen-${screen}-reset`);
    expect(await reset.evaluate((el) => getComputedStyle(el).color)).toBe(colour);
    expect(await reset.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Oswald');
    await page.close();
  });

  it('the chat list keeps to its newest message while its rows take their size, until the passenger scrolls', async () => {
    const page = await open('chat');
    const list = page.getByRole('log');
    /** The boxes of the list and of its newest message. */
    const boxes = async () => {
      // A bounding box is null for an element that is not visible, so both the list and its last
      // row must be drawn before this is called.
      const view = (await list.boundingBox())!;
      const box = (await list.getByRole('listitem').last().boundingBox())!;
      return {
        view: { top: view.y, bottom: view.y + view.height },
        box: { top: box.y, bottom: box.y + box.height },
      };
    };
    /** How far the newest message's bottom stands below the list's (0 or less: in view). */
    const newestBelow = async () => {
      const { view, box } = await boxes();
      return Math.round(box.bottom - view.bottom);
    };
    // Polls because the list scrolls some time after its rows change. The message must be wholly
    // inside the list, with one pixel allowed at the bottom.
    const newestInView = () =>
      expect
        .poll(
          async () => {
            const { view, box } = await boxes();
            return box.top >= view.top && box.bottom <= view.bottom + 1;
          },
          { timeout: 10_000 },
        )
        .toBe(true);
    await newestInView();
    // The rows grow after the list went to its end (a face that comes late, a bubble laid out
    // anew): the newest message is still brought into view.
    await page.addStyleTag({ content: '.chat-bubble { padding-bottom: 40px; }' });
    await newestInView();
    await shot(page, 'chat_list_end');
    // The passenger scrolls up: the list stays where it was put while the rows change again...
    await list.hover();
    // The wheel acts on what lies under the pointer, hence the hover before it; the negative
    // amount scrolls towards older messages.
    await page.mouse.wheel(0, -400);
    await expect.poll(newestBelow).toBeGreaterThan(100);
    await page.addStyleTag({ content: '.chat-time { min-height: 30px; }' });
    // The check that follows expects no movement, so it must wait until the new style has been
    // drawn; made at once, it could pass before the list had a chance to jump.
    await drawn(page);
    expect(await newestBelow()).toBeGreaterThan(100);
    // ...and a new message takes it to the end again.
    await page.evaluate(() => (window as unknown as { __chat: { add(): void } }).__chat.add());
    // The page starts with messages 1 to 30, so the added one is number 31.
    await page.getByText('Сообщение 31:').waitFor();
    await newestInView();
    expect(pageErrors(page)).toEqual([]);
    await page.close();
  });
});
