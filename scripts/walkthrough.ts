import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { launchChromium } from '../test/support/browser';

/**
 * A new passenger's walk through the demo of `npm start`, in Debian's Chromium on a 360×740 phone:
 * log-in with the printed SMS code, pickup by position, destination by typing, tariff, prices,
 * payment, "Заказать", then the demo's search, offers, accepted, arrived, trip, receipt and rating,
 * the drawer's pages, and a second order's set-up (the last destination as a chip, then on the map).
 * A screenshot of every step goes to screenshots/walk/ (or WALK_DIR).
 *
 *     npx tsx scripts/walkthrough.ts            # starts `npm start` on WALK_PORT (default 5391)
 *
 * It stops at the first step that does not come, with the screenshot of where it stood.
 */
const root = resolve(import.meta.dirname, '..');
const dir = process.env.WALK_DIR ?? join(root, 'screenshots', 'walk');
const port = process.env.WALK_PORT ?? '5391';
const PHONE = '555999111';
const BISHKEK = { latitude: 42.87689, longitude: 74.61442 };

/**
 * Kept at module level so that the clean-up at the end can kill the child even when the start
 * itself failed.
 */
let app: ChildProcess | null = null;
const codes: string[] = [];

/** Starts what `npm start` runs and waits for the preview server; SMS codes are read from its output. */
function startApp(): Promise<void> {
  // A promise settles once, so after ready() the later fail() from the exit handler, set off by
  // the final kill, has no effect.
  return new Promise((ready, fail) => {
    // stdout is piped because both the codes and the ready signal are read from it; stderr goes
    // straight to the terminal.
    app = spawn(join(root, 'node_modules/.bin/tsx'), ['tools/dispatch-server/start.ts'], {
      cwd: root,
      env: { ...process.env, PREVIEW_PORT: port },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    app.on('error', fail);
    app.on('exit', (code) => fail(new Error(`npm start ended (${code})`)));
    app.stdout?.setEncoding('utf8');
    app.stdout?.on('data', (text: string) => {
      // A chunk may hold several codes, so every match is taken: "SMS code for 555999111: 1234"
      // adds "1234". The newest code is last.
      for (const m of text.matchAll(/SMS code for \d+: (\d+)/g)) codes.push(m[1]);
      if (text.includes(`127.0.0.1:${port}`) && text.includes('Local')) ready();
    });
  });
}

let step = 0;
async function shot(page: Page, name: string): Promise<void> {
  step++;
  // The first picture is 01_login.png; the padding to two digits keeps the files sorted in walk
  // order up to step 99.
  const file = join(dir, `${String(step).padStart(2, '0')}_${name}.png`);
  await page.waitForTimeout(400);
  await page.screenshot({ path: file });
  console.log(`${file}  [${await page.locator('.app-root').getAttribute('data-state')}]`);
}

const seen = (l: Locator, timeout = 30_000) => l.first().waitFor({ timeout });
/** A button by its name; `enabled` only once it can be pressed. */
const buttonOf =
  (page: Page) =>
  (name: string | RegExp, options: { enabled?: boolean } = {}) =>
    page.getByRole('button', {
      name,
      exact: typeof name === 'string',
      ...(options.enabled ? { disabled: false } : {}),
    });
/** The address screens' destination row, named by its pin's letter. */
const destinationRow = (page: Page) => buttonOf(page)(/^Адрес Б:/);
/** The tariffs, one list item each; the first button of an item is the tariff's own. */
const tariffs = (page: Page) => page.getByRole('list', { name: 'Тарифы' });
const tariff = (page: Page, n: number) =>
  tariffs(page).getByRole('listitem').nth(n).getByRole('button').first();
/** A preliminary price (a whole number of soms) on a tariff. */
const pricedTariff = (page: Page) => tariffs(page).getByText(/^\d+ сом$/);

async function walk(page: Page): Promise<void> {
  const button = buttonOf(page);
  const number = page.getByRole('textbox', { name: 'Введите номер' });
  await page.goto(`http://127.0.0.1:${port}/`);
  await seen(number);
  await shot(page, 'login');
  await number.fill(PHONE);
  await button('Получить код').click();
  const code = page.getByRole('textbox', { name: 'Введите код' });
  await seen(code);
  for (let i = 0; i < 50 && codes.length === 0; i++) await page.waitForTimeout(100);
  await code.fill(codes.at(-1) ?? '');
  await shot(page, 'login_code');
  await button('Войти').click();

  await seen(button('Далее', { enabled: true }));
  await shot(page, 'pickup_by_position');
  await button('Далее').click();
  await seen(destinationRow(page));
  await page.waitForTimeout(1500);
  await shot(page, 'pickup_set_tariffs');
  await page
    .getByRole('button', { name: /^Тариф .*: цены$/ })
    .first()
    .click();
  await seen(page.getByText(/^Тариф "/));
  await page.waitForTimeout(1000);
  await shot(page, 'tariff_info');
  await button('ЗАКРЫТЬ').click();
  await tariff(page, 1).click();
  await shot(page, 'other_tariff');
  await tariff(page, 0).click();
  // On its pin: the row's chips set a destination by themselves.
  await destinationRow(page).click({ position: { x: 10, y: 10 } });
  await seen(page.getByRole('textbox'));
  await page.getByRole('textbox').pressSequentially('Манас', { delay: 60 });
  await seen(page.getByText('Бишкек, проспект Манаса, 40', { exact: true }));
  await shot(page, 'typing_results');
  await page.getByText('Бишкек, проспект Манаса, 40', { exact: true }).click();
  await seen(pricedTariff(page));
  await page.waitForTimeout(1500);
  await shot(page, 'two_addresses_prices');
  await tariff(page, 1).click();
  await shot(page, 'other_priced_tariff');
  await button(/^(Наличными|Безналичными)$/).click();
  await seen(page.getByText('Оплата безналичными'));
  await shot(page, 'preferences');
  await page.getByText('Оплата безналичными').click();
  await button('Готово').click();
  await seen(button('Заказать'));
  await page.waitForTimeout(1500);
  await shot(page, 'cashless');
  await button('Заказать').click();

  await seen(page.getByText('Поиск машины...'));
  await shot(page, 'searching');
  await seen(button('Выбрать'));
  await page.waitForTimeout(2500);
  await shot(page, 'offers');
  await button('Выбрать').first().click();
  await seen(page.getByText('Заказ принят. Машина едет к Вам'));
  // The trip maps refit every 5 seconds.
  await page.waitForTimeout(6000);
  await shot(page, 'accepted');
  await seen(page.getByText('Машина Вас ожидает'), 60_000);
  await shot(page, 'arrived');
  await seen(page.getByText('Желаем Вам приятной поездки'), 60_000);
  await page.waitForTimeout(6000);
  await shot(page, 'in_progress');
  await seen(page.getByText('Благодарим что выбрали нас!'), 60_000);
  await shot(page, 'receipt');
  await button('Оценить').click();
  await button('5 из 5').click();
  await shot(page, 'rating');
  await button('Оценить').click();
  await seen(page.getByText('Благодарим за отзыв!'));
  await shot(page, 'after_rating');
  await button('ЗАКРЫТЬ').click();

  await button(/^Меню/).click();
  const drawer = page.getByRole('dialog', { name: 'Меню' });
  await seen(drawer);
  await shot(page, 'drawer');
  const rows = await drawer.getByRole('button').allTextContents();
  // The pages of the drawer; the messenger rows and "Обновить" leave the app, so they are not opened.
  const pages = rows
    .map((r) => r.replace(/^\d+/, '').trim())
    .filter((r) => r && !/Выйти|Обновить|WhatsApp|Telegram/.test(r));
  for (const row of pages) {
    if (!(await drawer.isVisible())) await button(/^Меню/).click();
    await drawer.getByRole('button').filter({ hasText: row }).first().click();
    await page.waitForTimeout(2500);
    await shot(page, `drawer_${row.replace(/[^\p{L}\d]+/gu, '_').slice(0, 24)}`);
    const back = button('Назад');
    if (await back.count()) await back.first().click();
    else await page.goBack();
    await page.waitForTimeout(800);
  }
}

/** A second order's set-up: the last destination as a chip, then the destination moved on the map. */
async function secondOrder(page: Page): Promise<void> {
  const button = buttonOf(page);
  await seen(button('Далее'));
  await page.waitForTimeout(1500);
  await button('Далее').click();
  // The earlier destinations, as chips in the destination row.
  const chips = destinationRow(page).getByRole('button');
  await seen(chips);
  await page.waitForTimeout(1000);
  await shot(page, 'previous_destinations');
  await chips.first().click();
  await seen(pricedTariff(page));
  await page.waitForTimeout(1500);
  await shot(page, 'destination_from_chip');
  await destinationRow(page).click();
  await seen(button('Готово'));
  const map = (await page.getByTestId('map').boundingBox())!;
  await page.mouse.move(map.x + map.width / 2, map.y + map.height / 3);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++)
    await page.mouse.move(map.x + map.width / 2 - i * 15, map.y + map.height / 3 - i * 10);
  await page.mouse.up();
  await seen(button('Готово', { enabled: true }));
  await shot(page, 'choose_on_map');
  await button('Готово').click();
  await seen(pricedTariff(page));
  await page.waitForTimeout(1500);
  await shot(page, 'destination_on_map');
}

async function main(): Promise<void> {
  await mkdir(dir, { recursive: true });
  await startApp();
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    permissions: ['geolocation'],
    geolocation: BISHKEK,
  });
  const page = await context.newPage();
  // Script errors in the page are only printed; they do not stop the walk.
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  try {
    await walk(page);
    await secondOrder(page);
  } catch (e) {
    // A failure of this last screenshot is swallowed so that it cannot replace the error that
    // stopped the walk.
    await shot(page, 'stopped').catch(() => undefined);
    throw e;
  } finally {
    await browser.close();
  }
}

main()
  .catch((e) => {
    console.error(e);
    // Sets the exit code without exiting, because process.exit here would skip the finally that
    // kills the server.
    process.exitCode = 1;
  })
  .finally(() => app?.kill('SIGTERM'));
