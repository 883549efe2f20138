import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ELLIPSIS, TEXT_BOUND } from '../../src/pages/widgets/outside_text';
import { drawn, mapAtRest } from '../support/browser';
import { type AppHarness, openOrderSeed, seedPreferences, useAppHarness, waitForState } from './app_harness';
import { topPage } from './phone';

/**
 * The order's life in the app, from the searching screen to the rating, in Debian's Chromium on a
 * 360×740 phone against the built app and the test dispatch server (REST and the live channel).
 */
const h = useAppHarness();
const LOCAL_PHONE = '0555765432';
/** The trip screens' timer (`TRIP_TIMER_MS`; its module draws the map, so it is not imported here). */
const TRIP_TIMER_MS = 5_000;

/**
 * Counts, in the page, the position fixes that the browser gives each watch, in the order the
 * watches began; the reader returns the counts.
 */
async function countPositionFixes(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const counts: number[] = [];
    (window as unknown as { fixCounts: number[] }).fixCounts = counts;
    const geo = navigator.geolocation;
    const watch = geo.watchPosition.bind(geo);
    geo.watchPosition = (onFix, onError, options) => {
      const at = counts.push(0) - 1;
      return watch(
        (p) => {
          counts[at] += 1;
          onFix(p);
        },
        onError,
        options,
      );
    };
  });
  return () => page.evaluate(() => [...(window as unknown as { fixCounts: number[] }).fixCounts]);
}

/** The cars on the offers map, each a button named by its board. */
const carsOnMap = (page: Page) => page.getByRole('button', { name: /^Машина / });

/** A phone logged in with an open order that the server has just created (status 1). */
async function phoneWithOrder(options: { clock?: boolean } = {}) {
  const phone = await h.newPhone(options);
  const token = h.server.issueToken(LOCAL_PHONE);
  const orderId = h.server.createOrder(LOCAL_PHONE);
  await seedPreferences(phone.page, openOrderSeed(token, orderId));
  const fixes = await countPositionFixes(phone.page);
  const errors: string[] = [];
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  phone.page.on('dialog', (d) => {
    errors.push(`native dialog: ${d.message()}`);
    d.dismiss().catch(() => undefined);
  });
  return { ...phone, orderId, errors, fixes };
}

async function openOrder(options: { clock?: boolean } = {}) {
  const phone = await phoneWithOrder(options);
  await phone.page.goto(h.appUrl);
  await waitForState(phone.page, 'GPOrderCreatedAnimatedMapState');
  await phone.page.getByText('Поиск машины...').waitFor();
  return phone;
}

/** The body of the operation's last request (the browser's preflights left out). */
const lastBody = (op: Parameters<AppHarness['server']['requestsOf']>[0]) =>
  h.server
    .requestsOf(op)
    .filter((r) => r.method === 'POST')
    .at(-1)?.json as Record<string, unknown> | undefined;

/**
 * A string picks the ready-made cause with that name, an object types a free comment; either way
 * the text reaches the server as `cancel_cause`. It returns once the request has been recorded, so
 * `lastBody('cancelOrder')` can be read straight after.
 */
async function cancelWith(page: Page, cause: string | { comment: string }) {
  await page.getByRole('button', { name: 'Отменить заказ' }).click();
  await page.getByText('Укажите причину отмены').waitFor();
  if (typeof cause === 'string') await page.getByRole('button', { name: cause }).click();
  else await page.getByLabel('Комментарий').fill(cause.comment);
  await h.screenshot(page, 'cancel_dialog');
  await page.getByRole('button', { name: 'ДА, ХОЧУ ОТМЕНИТЬ' }).click();
  await h.server.waitForRequest('cancelOrder', 10_000);
}

describe('the order in the app', () => {
  it('searching → offers (live and poll) → map → accepted → chat → arrived → on board → receipt → rating', async () => {
    const { page, orderId, errors, fixes } = await openOrder({ clock: true });
    await h.screenshot(page, 'searching');

    // An offer over the live channel switches to the list; another comes by the 10-second poll only.
    await h.server.cable.waitForSubscription();
    h.server.addOffer(orderId, 31, { distance: '1.2', lat: 42.878, lon: 74.605, ber: 90 });
    await waitForState(page, 'GPChooseCarState');
    await page.getByRole('button', { name: 'Выбрать', exact: true }).first().waitFor();
    h.server.addOffer(orderId, 32, { distance: '2.5', lat: 42.871, lon: 74.6, push: false });
    await expect
      .poll(() => page.getByRole('button', { name: 'Выбрать', exact: true }).count(), { timeout: 25_000 })
      .toBe(2);
    expect(await page.getByText('1.2 км от Вас').count()).toBe(1);
    // The car photos load (the server draws them): no shimmer left on the list.
    const photos = page.getByRole('button', { name: /^Фото машины/ });
    await expect
      .poll(
        () =>
          photos.locator('img').evaluateAll((all) => all.map((i) => (i as HTMLImageElement).naturalWidth)),
        { timeout: 15_000 },
      )
      .toEqual([480, 480]);
    expect(await photos.locator('.shimmer').count()).toBe(0);
    await h.screenshot(page, 'offers_list');

    // The car's photo, large, over the list; a tap outside closes it.
    await photos.first().click();
    await page.getByRole('dialog').waitFor();
    await h.screenshot(page, 'offer_photo');
    await page.mouse.click(8, 8);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('button', { name: 'Выбрать на карте' }).click();
    await waitForState(page, 'GPChooseCarMapState');
    await page.getByText(/^\d+ предложений$/).waitFor();
    const car = carsOnMap(page).first();
    await car.waitFor();
    await h.screenshot(page, 'offers_map');
    await car.click();
    await page.getByRole('region', { name: 'Предложение' }).waitFor();
    await h.screenshot(page, 'offers_map_sheet');
    await page.getByRole('button', { name: 'Назад' }).click();
    await waitForState(page, 'GPChooseCarState');

    // One choice per offers state, however often "Выбрать" is tapped.
    const choose = page.getByRole('button', { name: 'Выбрать', exact: true }).first();
    await choose.click();
    await choose.click({ timeout: 500 }).catch(() => undefined);
    await waitForState(page, 'GPOrderAcceptedState');
    expect(h.server.requestsOf('chooseDriver').filter((r) => r.method === 'POST')).toHaveLength(1);
    await page.getByText('Заказ принят. Машина едет к Вам').waitFor();

    // The car arrives on the map through the live channel and moves in place.
    const driverId = Number(lastBody('chooseDriver')?.driver_id ?? 31);
    h.server.moveDriver(driverId, { lat: 42.8772, lon: 74.6041 }, { bearing: 45 });
    const carOnMap = page.locator('.trip-map .map-car');
    await carOnMap.waitFor();
    await h.screenshot(page, 'trip_accepted');
    // Dragged by hand, the map stops refitting every 5 seconds until the locate button is pressed.
    const carBox = async () => {
      const box = await carOnMap.boundingBox();
      return box ? `${Math.round(box.x)},${Math.round(box.y)}` : 'none';
    };
    await page.clock.runFor(TRIP_TIMER_MS); // one refit tick (pickup and car) has come
    await mapAtRest(page);
    await page.mouse.move(180, 300);
    await page.mouse.down();
    await page.mouse.move(140, 260, { steps: 8 });
    await page.mouse.move(100, 220, { steps: 8 });
    await page.mouse.up();
    await mapAtRest(page);
    const dragged = await carBox();
    // Two ticks: neither refits the map.
    await page.clock.runFor(2 * TRIP_TIMER_MS);
    await mapAtRest(page);
    expect(await carBox()).toBe(dragged);
    await page.getByRole('button', { name: 'Показать на карте' }).click();
    await expect.poll(carBox).not.toBe(dragged);
    const pin = await page.locator('.trip-map .map-marker-content').first().boundingBox();
    expect(pin && pin.y > 0 && pin.y < 740 - 234).toBe(true);

    // The driver writes: the badge, the chat both ways, back.
    h.server.addDriverMessage(orderId, 'Буду через 5 минут');
    await page.getByRole('status', { name: 'Непрочитанных: 1' }).waitFor();
    await page.getByRole('button', { name: 'Написать водителю' }).click();
    await page.getByText('Буду через 5 минут').waitFor();
    await page.getByLabel('Напишите водителю').fill('Жду у входа');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await page.getByText('Жду у входа').waitFor();
    expect(lastBody('sendChatMessage')).toMatchObject({ message: 'Жду у входа' });
    await h.screenshot(page, 'chat_driver');
    // A reload comes back to the chat.
    await page.reload();
    await page.getByText('Чат с водителем').waitFor();
    await page.getByText('Буду через 5 минут').waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByText('Заказ принят. Машина едет к Вам').waitFor();
    await expect.poll(() => page.getByRole('status', { name: /Непрочитанных/ }).count()).toBe(0);

    // Arrived: "Я выхожу!" is sent once and stays hidden after a reload.
    h.server.setOrderStatus(orderId, 3);
    await waitForState(page, 'GPDriverOnPlaceState');
    await page.getByText('Машина Вас ожидает').waitFor();
    await h.screenshot(page, 'trip_arrived');
    await page.getByRole('button', { name: 'Я выхожу!' }).click();
    await h.server.waitForRequest('imComing', 10_000);
    expect(await page.getByRole('button', { name: 'Я выхожу!' }).count()).toBe(0);
    await page.reload();
    await waitForState(page, 'GPDriverOnPlaceState');
    await page.getByText('Машина Вас ожидает').waitFor();
    expect(await page.getByRole('button', { name: 'Я выхожу!' }).count()).toBe(0);

    // On board; the live channel drops and comes back; the car still moves.
    const watches = (await fixes()).length;
    h.server.setOrderStatus(orderId, 4);
    await waitForState(page, 'GPOrderInProgressState');
    await page.getByText('Желаем Вам приятной поездки').waitFor();
    // With a fixed price the panel keeps its row and its height at every position fix: the map's
    // band stays 178 once the screen's watch has had its first fix.
    await page.getByText(/^Фиксированная цена: \d+ сом$/).waitFor();
    await expect.poll(async () => (await fixes()).slice(watches).some((n) => n > 0)).toBe(true);
    await drawn(page);
    expect(await page.locator('.trip-map').getAttribute('style')).toContain('bottom: 178px');
    await h.server.cable.waitForSubscription();
    const connections = h.server.cable.connections.length;
    h.server.cable.drop();
    await expect
      .poll(() => h.server.cable.connections.filter((c) => c.subscribed).length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect(connections).toBeGreaterThan(0);
    h.server.moveDriver(driverId, { lat: 42.8731, lon: 74.5987 }, { bearing: 180 });
    await expect
      .poll(() => page.locator('.trip-map .map-car').first().getAttribute('style'), {
        timeout: 15_000,
      })
      .toContain('180deg');
    await h.screenshot(page, 'trip_in_progress');
    await page.reload();
    await waitForState(page, 'GPOrderInProgressState');
    await page.getByText('Желаем Вам приятной поездки').waitFor();

    // Completed: the receipt, the stars, the comment, the rating.
    h.server.setOrderStatus(orderId, 5, { completion: { price: 250 } as never });
    await waitForState(page, 'GPOrderCompletedState');
    await page.getByText('Благодарим что выбрали нас!').waitFor();
    await h.screenshot(page, 'receipt');
    await page.getByRole('button', { name: 'Оценить' }).click();
    expect(await page.getByRole('button', { name: 'Оценить' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: '4 из 5' }).click();
    await page.getByText('Хорошо').waitFor();
    await page.getByLabel('Комментарий').fill('Спасибо, всё хорошо');
    await h.screenshot(page, 'rating');
    await page.getByRole('button', { name: 'Оценить' }).click();
    await h.server.waitForRequest('rateOrder', 10_000);
    expect(lastBody('rateOrder')).toMatchObject({
      order_id: orderId,
      rate: 4,
      description: 'Спасибо, всё хорошо',
    });
    await page.waitForSelector('.app-root:not([data-state="GPOrderCompletedState"])');
    expect(errors).toEqual([]);
    await page.context().close();
  }, 240_000);

  // Three phones in turn, one per block, closed before the next opens. In each the page is
  // reloaded before the cancel, so the dialog is tried on a screen the app has restored, not just
  // on the one first reached.
  it('cancels with a cause from searching, from the offers and from the accepted trip', async () => {
    {
      const { page } = await openOrder();
      await page.reload();
      await waitForState(page, 'GPOrderCreatedAnimatedMapState');
      await page.getByText('Поиск машины...').waitFor();
      await cancelWith(page, 'Слишком долго ждать');
      expect(lastBody('cancelOrder')?.order).toMatchObject({ cancel_cause: 'Слишком долго ждать' });
      await page.context().close();
    }
    // Empties the record, so that the next `cancelOrder` read belongs to the next phone and not to
    // this one.
    h.server.clearRequests();
    {
      const { page, orderId } = await openOrder();
      await h.server.cable.waitForSubscription();
      h.server.addOffer(orderId, 31, { distance: '1.0', lat: 42.878, lon: 74.605 });
      await waitForState(page, 'GPChooseCarState');
      await page.reload();
      await waitForState(page, 'GPChooseCarState');
      await cancelWith(page, { comment: 'Нашёл другую машину' });
      expect(lastBody('cancelOrder')?.order).toMatchObject({ cancel_cause: 'Нашёл другую машину' });
      await page.context().close();
    }
    h.server.clearRequests();
    {
      const { page, orderId } = await openOrder();
      await h.server.cable.waitForSubscription();
      h.server.addOffer(orderId, 33, { distance: '0.5', lat: 42.878, lon: 74.605 });
      await waitForState(page, 'GPChooseCarState');
      await page.getByRole('button', { name: 'Выбрать', exact: true }).first().click();
      await waitForState(page, 'GPOrderAcceptedState');
      await page.reload();
      await waitForState(page, 'GPOrderAcceptedState');
      await cancelWith(page, 'Водитель ехал в другую сторону');
      expect(lastBody('cancelOrder')?.order).toMatchObject({
        cancel_cause: 'Водитель ехал в другую сторону',
      });
      await page.context().close();
    }
  }, 180_000);

  it('hostile texts from the server render as plain text and run nothing', async () => {
    const IMG = '<img src=x onerror="window.__pwned=1">';
    const LONG = 'Ж'.repeat(10_000);
    const RTL = 'مرحبا بكم في التاكسي';
    const EMOJI = 'Еду 🚕🚕 👍🏽 скоро';
    const driver = h.server.model.drivers.get(31)!;
    Object.assign(driver, { mark: IMG, model: '<b>bold</b>', plate: RTL, color: EMOJI });
    try {
      const { page, orderId, errors } = await openOrder();
      await h.server.cable.waitForSubscription();
      h.server.addOffer(orderId, 31, { distance: '<script>1</script>', lat: 42.878, lon: 74.605 });
      await waitForState(page, 'GPChooseCarState');
      await page.getByText('<b>bold</b>', { exact: false }).first().waitFor();
      await h.screenshot(page, 'hostile_offers');
      await page.getByRole('button', { name: 'Выбрать', exact: true }).first().click();
      await waitForState(page, 'GPOrderAcceptedState');
      for (const text of [
        IMG,
        'javascript:window.__pwned=2',
        LONG,
        RTL,
        EMOJI,
        'см. https://example.kg/x и mailto:a@b.kg',
      ]) {
        h.server.addDriverMessage(orderId, text);
      }
      h.server.addSupportMessage(LOCAL_PHONE, `${IMG} javascript:alert(1) ${RTL} ${EMOJI}`);
      await page.getByRole('button', { name: 'Написать водителю' }).click();
      await page.getByText(EMOJI).first().waitFor();
      await page.getByText(IMG).first().waitFor();
      // The list goes to its newest message once its rows are laid out.
      const messages = topPage(page).getByRole('log');
      await expect
        .poll(
          async () => {
            const view = await messages.boundingBox();
            const box = await messages.getByRole('listitem').last().boundingBox();
            if (!view || !box) return false;
            const bottom = view.y + view.height;
            return box.y >= view.y && box.y + box.height <= bottom + 1 && bottom <= 740;
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      await h.screenshot(page, 'hostile_chat');
      // The support chat, as a reload brings back a pushed page.
      await page.evaluate(() =>
        history.pushState({ navPages: [{ name: 'tech_support_chat', id: 50 }], taxiBackGuard: true }, ''),
      );
      await page.reload();
      await page.getByText('Техподдержка').waitFor();
      await page
        .getByText(/javascript:alert\(1\)/)
        .first()
        .waitFor();
      await h.screenshot(page, 'hostile_support_chat');
      // Support answers both ways: the passenger's message goes out as typed.
      await page.getByLabel('Напишите в службу поддержки').fill('  Здравствуйте, вопрос по заказу ');
      await page.getByRole('button', { name: 'Отправить' }).click();
      await h.server.waitForRequest('sendTSMessage', 10_000);
      expect(lastBody('sendTSMessage')).toMatchObject({ message: '  Здравствуйте, вопрос по заказу ' });
      await page.getByText('Здравствуйте, вопрос по заказу').waitFor();
      const seen = await page.evaluate(() => ({
        pwned: (window as unknown as { __pwned?: number }).__pwned,
        images: [...document.querySelectorAll('img')]
          .map((i) => i.getAttribute('src'))
          .filter((src) => src === 'x'),
        bold: document.querySelectorAll('b').length,
        links: [...document.querySelectorAll('a')].map((a) => [
          a.getAttribute('href'),
          a.getAttribute('rel'),
        ]),
      }));
      expect(seen).toMatchObject({ pwned: undefined, images: [], bold: 0 });
      for (const [href, rel] of seen.links) {
        expect(href).toMatch(/^(https?:|mailto:|tel:)/);
        expect(rel).toBe('noopener noreferrer');
      }
      // Back pops the support chat: the driver chat under it shows again, every text as sent.
      await page.getByRole('button', { name: 'Назад' }).click();
      await topPage(page).getByRole('heading', { name: 'Чат с водителем' }).waitFor();
      await page.getByText(RTL).first().waitFor();
      // The last of the driver's messages may be drawn a moment after the others on a loaded machine.
      await messages.getByRole('link', { name: 'mailto:a@b.kg' }).waitFor();
      const driverLinks = await messages
        .getByRole('link')
        .evaluateAll((all) => all.map((a) => a.getAttribute('href')));
      expect(driverLinks).toEqual(['https://example.kg/x', 'mailto:a@b.kg']);
      // The long message shows its head, cut with an ellipsis.
      expect(await messages.getByText(/^Ж{4}/).textContent()).toBe(
        `${'Ж'.repeat(TEXT_BOUND.message)}${ELLIPSIS}`,
      );
      expect(errors).toEqual([]);
      await page.context().close();
    } finally {
      h.server.reset();
    }
  }, 120_000);

  it('"Я выхожу!" comes back with an alert when the server refuses or fails it', async () => {
    const { page, orderId } = await openOrder();
    await h.server.cable.waitForSubscription();
    h.server.addOffer(orderId, 32, { distance: '0.7', lat: 42.878, lon: 74.605 });
    await waitForState(page, 'GPChooseCarState');
    await page.getByRole('button', { name: 'Выбрать', exact: true }).first().click();
    await waitForState(page, 'GPOrderAcceptedState');
    h.server.setOrderStatus(orderId, 3);
    await waitForState(page, 'GPDriverOnPlaceState');
    for (const fault of ['refused', 'failed'] as const) {
      if (fault === 'refused') h.server.reply('imComing', { body: { success: false } });
      else h.server.failNext('imComing', 500);
      await page.getByRole('button', { name: 'Я выхожу!' }).click();
      await page.getByText('Не удалось сообщить водителю', { exact: false }).waitFor();
      await h.screenshot(page, `im_coming_${fault}`);
      await page.getByRole('button', { name: 'ЗАКРЫТЬ' }).click();
      await page.getByRole('button', { name: 'Я выхожу!' }).waitFor();
    }
    await page.getByRole('button', { name: 'Я выхожу!' }).click();
    await expect
      .poll(() => h.server.requestsOf('imComing').filter((r) => r.method === 'POST').length)
      .toBe(3);
    await page.getByRole('button', { name: 'Я выхожу!' }).waitFor({ state: 'detached' });
    await page.context().close();
  }, 120_000);
});
