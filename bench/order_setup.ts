/**
 * The order-setup screens on the production build, in Debian's Chromium at 360 × 740 against the
 * test dispatch server (which answers at once) and its generated tiles:
 *  (a) from the end of a map move on the pickup screen to the address shown under the pin, split
 *      into the debounce wait (the end of the move to the look-up's request) and the rest (the
 *      request to the address drawn; goal ≤ 50 ms);
 *  (b) the input delay of typing in the search field while the search results arrive, at a 4×
 *      CPU slow-down (goal ≤ 50 ms p95).
 *
 *   npx tsx bench/order_setup.ts        (BENCH_MOVES=20, BENCH_WORDS=8 to change the rounds)
 */
import type { Page } from 'playwright-core';
import { startAppHarness } from '../test/e2e/app_harness';
import { checkGoal, millis, showFigure } from './goals';

const MOVES = Number(process.env.BENCH_MOVES ?? 20);
const WORDS = Number(process.env.BENCH_WORDS ?? 8);
const HOME = { latitude: 42.87689, longitude: 74.61442 };
const LOOKING_UP = 'Определение адреса...';

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};

const h = await startAppHarness();
try {
  const { page, context } = await h.newPhone();
  await context.setGeolocation(HOME);
  const token = h.server.issueToken('0555999001');
  await page.addInitScript((t) => {
    if (!localStorage.getItem('tp.auth_token')) {
      localStorage.setItem('tp.auth_token', JSON.stringify({ t: 'string', v: t }));
    }
    // Marks of the measured path, on the page's own clock.
    const marks: { kind: string; at: number; text?: string }[] = [];
    (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
    const fetch0 = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('/orders/find_address')) marks.push({ kind: 'request', at: performance.now() });
      return fetch0(input, init);
    };
    // The map's last step (a drag's inertia included) moves its pane: that is the end of the move.
    new MutationObserver((records) => {
      if (records.some((r) => (r.target as Element).classList?.contains('leaflet-map-pane'))) {
        marks.push({ kind: 'moveEnd', at: performance.now() });
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
    new MutationObserver(() => {
      const line = document.querySelector('[data-testid="address-line"]');
      if (line) marks.push({ kind: 'text', at: performance.now(), text: line.textContent ?? '' });
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, token);
  await page.goto(h.appUrl);
  await page.waitForSelector('.app-root[data-state="GPInitialMapState"]', { timeout: 30_000 });
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="address-line"]')?.textContent ?? '').startsWith('Бишкек'),
    undefined,
    { timeout: 30_000 },
  );

  // (a) map move to the address shown.
  const waits: number[] = [];
  const rests: number[] = [];
  for (let i = 0; i < MOVES; i++) {
    await page.evaluate(() => {
      (window as unknown as { benchMarks: unknown[] }).benchMarks.length = 0;
    });
    await drag(page, i % 2 === 0 ? 160 : -160, i % 4 < 2 ? 40 : -40);
    await page.waitForFunction(
      () => {
        const marks = (window as unknown as { benchMarks: { kind: string; text?: string }[] }).benchMarks;
        const request = marks.findIndex((m) => m.kind === 'request');
        return (
          request >= 0 && marks.slice(request).some((m) => m.kind === 'text' && m.text?.startsWith('Бишкек'))
        );
      },
      undefined,
      { timeout: 10_000 },
    );
    const marks = await page.evaluate(
      () => (window as unknown as { benchMarks: { kind: string; at: number; text?: string }[] }).benchMarks,
    );
    const request = marks.find((m) => m.kind === 'request')!;
    const moveEnd = marks.filter((m) => m.kind === 'moveEnd' && m.at <= request.at).at(-1)!;
    const shown = marks.find((m) => m.kind === 'text' && m.at >= request.at && m.text !== LOOKING_UP)!;
    waits.push(request.at - moveEnd.at);
    rests.push(shown.at - request.at);
  }
  console.log(`Map move to the address under the pin (${MOVES} moves, server answering at once):`);
  showFigure('debounce wait (move end to request), median', millis(quantile(waits, 0.5)));
  showFigure('rest (request to address drawn), median', millis(quantile(rests, 0.5)));
  checkGoal('rest (request to address drawn), p95', quantile(rests, 0.95), { max: 50, format: millis });

  // (b) typing while results arrive, 4× CPU.
  await page.getByRole('button', { name: 'Далее', exact: true }).click();
  await page.waitForSelector('.app-root[data-state="GPFirstAddressSetState"]');
  await page.locator('.destination-row').click({ position: { x: 10, y: 10 } });
  await page.waitForSelector('.app-root[data-state="GPChooseAddressTypingState"]');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    const delays: number[] = [];
    (window as unknown as { benchDelays: number[] }).benchDelays = delays;
    document.addEventListener('keydown', (e) => delays.push(performance.now() - e.timeStamp), true);
  });
  const field = page.getByRole('textbox');
  const words = ['Манаса', 'Токтогула', 'Киевская', 'Мира', 'Чуй', 'Советская', 'Бейшеналиевой', 'Манас'];
  let results = 0;
  for (let i = 0; i < WORDS; i++) {
    await field.fill('');
    // A pause after the third letter and again mid-word: the search runs and its results arrive
    // while the next letters are typed.
    const word = words[i % words.length];
    for (const [j, letter] of [...word].entries()) {
      // A key press through the browser's input pipeline, as a phone keyboard's key arrives.
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: letter, text: letter });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: letter });
      await page.waitForTimeout(j === 2 || j === 5 ? 700 : 90);
    }
    await page.waitForTimeout(800);
    results += await page.locator('.typing-list button').count();
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const delays = await page.evaluate(() => (window as unknown as { benchDelays: number[] }).benchDelays);
  const searches = h.server.requestsOf(
    (r) => r.operation === 'findTypingAddress' && r.method === 'POST',
  ).length;
  console.log(
    `Typing in the search field at 4× CPU (${delays.length} keystrokes, ${searches} searches answered):`,
  );
  showFigure('input delay, median', millis(quantile(delays, 0.5)));
  checkGoal('input delay, p95', quantile(delays, 0.95), { max: 50, format: millis });
  showFigure('result rows shown after the words', String(results));
  await context.close();
} finally {
  await h.close();
}

async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.getByTestId('map').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(x + (dx * i) / 6, y + (dy * i) / 6);
  await page.mouse.up();
}
