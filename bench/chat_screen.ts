/**
 * The driver chat's screen with 1,000 messages in Debian's Chromium at 4× CPU throttle, on a
 * production build: the time from drawing the chat to the frame that shows its list (laid out),
 * and from a new message to the frame that shows it. Goals: opening ≤ 200 ms, a new message ≤ 50 ms.
 * The messages come straight from memory here: the watched query's own cost is measured by the
 * local store's benchmarks.
 *
 *   npx tsx bench/chat_screen.ts
 */
import { checkGoal, millis } from './goals';
import { measurePage, spread } from './support/page_bench';

const MESSAGES = 1000;

const measured = await measurePage<{ open: number; message: number }>({
  page: 'bench/chat_page',
  runs: 10,
  arg: MESSAGES,
});
const open = spread(measured.map((m) => m.open));
const message = spread(measured.map((m) => m.message));
console.log(`Driver chat, ${MESSAGES} messages, 4× CPU throttle, ${measured.length} runs:`);
checkGoal('opened, median', open.median, { max: 200, format: millis });
checkGoal('opened, max', open.max, { max: 200, format: millis });
checkGoal('new message on screen, median', message.median, { max: 50, format: millis });
checkGoal('new message on screen, max', message.max, { max: 50, format: millis });
