/**
 * The order history with 1,000 orders in Debian's Chromium at 4× CPU throttle, on a production
 * build: the time from choosing the end date to the frame that draws the list (the reply answers
 * at once), and from narrowing the range to the frame that draws the shorter list. Goal: each
 * ≤ 100 ms.
 * Run: npx tsx bench/order_history.ts
 */
import { measurePage, spread } from './support/page_bench';

const ROWS = 1000;

const measured = await measurePage<{ render: number; filter: number; shown: [number, number] }>({
  page: 'bench/order_history_page',
  runs: 12,
  arg: ROWS,
});
const r = spread(measured.map((m) => m.render));
const f = spread(measured.map((m) => m.filter));
const [all, narrow] = measured[0].shown;
console.log(`order history, ${ROWS} orders, 4x CPU throttle, ${measured.length} runs`);
console.log(
  `  end date chosen -> ${all} rows drawn: median ${r.median.toFixed(1)} ms, max ${r.max.toFixed(1)} ms (goal <= 100)`,
);
console.log(
  `  range narrowed -> ${narrow} rows drawn: median ${f.median.toFixed(1)} ms, max ${f.max.toFixed(1)} ms (goal <= 100)`,
);
