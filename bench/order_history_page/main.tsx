/*
 * Times the order history page in the browser, with canned replies in place of the server. A run
 * builds the orders, mounts the page over fake services, then sets its date fields as a user would
 * and waits on the row count in `data-rows`. One fixed `now` dates the orders, the page's clock
 * and the picked range, so they agree.
 */
import '../../src/pages/theme.css';
import { render } from 'preact';
import { OrdersReportResponse } from '../../src/api/responses/account_reports';
import type { RestClient } from '../../src/api/rest_client';
import { OrdersReportPage } from '../../src/pages/drawer/orders_report_page';
import { fakeScreenServices, withServices } from '../../test/support/screen_services';
import { frames, until } from '../support/page_frames';

// The order history page over a reply of `n` orders, one every few hours back from today.
const root = document.getElementById('app') as HTMLElement;
const now = new Date();

function reply(n: number): OrdersReportResponse[] {
  return Array.from({ length: n }, (_, i) =>
    OrdersReportResponse.fromJson({
      address: `Бишкек, улица Токтогула, ${i + 1}`,
      created_at: new Date(now.getTime() - i * 3 * 3600_000).toISOString(),
      distance: String((i % 37) + 0.345),
      price: String(100 + (i % 50)),
      status: 5,
      driver: { board: String(100 + (i % 90)), username: `Водитель ${i % 40}`, bonus: '0' },
    }),
  );
}

/**
 * Local date parts, since `toISOString` gives the UTC day: at 02:00 in UTC+6 that is still
 * yesterday.
 */
const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Setting `value` from script fires no event, so the change is dispatched by hand.
 */
function pick(label: string, date: Date) {
  const input = root.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
  input.value = ymd(date);
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/** One run: the whole range drawn after the end date is chosen, then a narrower range. */
async function run(n: number): Promise<{ render: number; filter: number; shown: [number, number] }> {
  // Unmounts the previous run's page; its rows would otherwise satisfy the first wait at once.
  render(null, root);
  const orders = reply(n);
  const rest: Pick<RestClient, 'ordersReport' | 'balanceHistory' | 'leaveFeedback'> = {
    ordersReport: async () => orders,
    balanceHistory: async () => ({ balance: null, commissions: null, balanceHistory: null, taxes: null }),
    leaveFeedback: async () => ({ success: true }),
  };
  const services = fakeScreenServices({ rest: rest as unknown as RestClient });
  render(withServices(services, <OrdersReportPage now={() => now} />), root);
  await frames();
  const rows = () => Number(root.querySelector('[data-rows]')?.getAttribute('data-rows') ?? 0);
  // 1,000 orders 3 hours apart span 125 days, so 149 days back covers them all.
  pick('Начальная дата', new Date(now.getTime() - 149 * 86400_000));
  await frames();
  let t0 = performance.now();
  // Listeners run inside the dispatch, so the clock starts before it.
  pick('Конечная дата', now);
  await until(root, () => rows() > 0);
  const renderMs = performance.now() - t0;
  const all = rows();
  t0 = performance.now();
  pick('Начальная дата', new Date(now.getTime() - 30 * 86400_000));
  // Needs orders older than 30 days (`n` well above 240), or the count would not change.
  await until(root, () => rows() !== all && rows() > 0);
  const filterMs = performance.now() - t0;
  return { render: renderMs, filter: filterMs, shown: [all, rows()] };
}

(window as unknown as Record<string, unknown>).bench = { run };
// Set last: once the title reads "ready", `bench` exists.
document.title = 'ready';
