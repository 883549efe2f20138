import { format, startOfDay, subDays } from 'date-fns';
import type { BalanceHistory, OrdersReportResponse } from '../../api/responses/account_reports';
import { outsideText, TEXT_BOUND } from '../widgets/outside_text';

/** Times of operations and orders: day, short English month, hour 1–24, minutes, seconds. */
export const REPORT_TIME_PATTERN = 'dd MMM kk:mm:ss';
/** The chosen dates of the order history. */
export const CHOSEN_DATE_PATTERN = 'dd.MM.yyyy';
/** How far back the order history's date picker goes. */
export const PICKER_DAYS_BACK = 150;

/**
 * The reply's own clock: a time the server sent with a zone is shown in UTC, as the reply states
 * it, not moved into the phone's zone. The same date's UTC fields, taken as a local date.
 */
function asWritten(date: Date): Date {
  return new Date(
    date.getUTCFullYear(),
    date.getUTCMonth(),
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
    date.getUTCMilliseconds(),
  );
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * An operation's or order's time in "dd MMM kk:mm:ss" (written out by hand: a long history formats
 * a thousand of them at once); none gives an empty text.
 */
export function reportTime(date: Date | null): string {
  if (date === null || Number.isNaN(date.getTime())) return '';
  const hour = date.getUTCHours() === 0 ? 24 : date.getUTCHours();
  return `${two(date.getUTCDate())} ${MONTHS[date.getUTCMonth()]} ${two(hour)}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`;
}

/** The same through the date-format library, for tests that hold the two together. */
export function reportTimeByPattern(date: Date): string {
  return format(asWritten(date), REPORT_TIME_PATTERN);
}

/** The calendar day a report time is shown on, as "yyyy-MM-dd". */
export function reportDay(date: Date): string {
  return `${String(date.getUTCFullYear()).padStart(4, '0')}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
}

/** A chosen date of the order history in "dd.MM.yyyy". */
export function chosenDateText(date: Date): string {
  return format(date, CHOSEN_DATE_PATTERN);
}

// ---- balance history ----

/** A row's texts: the title as the server sent it (the page cuts it), the joined ones cut already. */
export interface BalanceRow {
  /** An operation that adds to the balance (a green plus), else one that takes from it (a red minus). */
  adds: boolean;
  title: string;
  subtitle: string;
  amount: string;
}

export function balanceRow(op: BalanceHistory): BalanceRow {
  return {
    adds: op.operationType === 'add',
    title: op.comment ?? '',
    subtitle: reportTime(op.createdAt),
    amount: `${outsideText(op.sum, TEXT_BOUND.short)} сом`,
  };
}

// ---- order history ----

/** A decimal number text with exactly two decimals; a text that does not read as a number gives 0.00. */
export function distanceText(distance: string | null): string {
  const text = (distance ?? '').trim();
  const value = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : 0;
  return `${(Number.isFinite(value) ? value : 0).toFixed(2)} КМ`;
}

export interface OrderRow {
  distance: string;
  title: string;
  subtitle: string;
  price: string;
}

export function orderRow(order: OrdersReportResponse): OrderRow {
  const time = reportTime(order.createdAt);
  // An order that no driver took: the time alone. The server's parts are cut and lose their
  // direction controls before they are joined with the others.
  const subtitle = order.driver
    ? `${time}, ${outsideText(order.driver.username, TEXT_BOUND.short)}, Борт ${outsideText(order.driver.board, TEXT_BOUND.short)}`
    : time;
  return {
    distance: distanceText(order.distance),
    title: order.address ?? '',
    subtitle,
    price: `${outsideText(order.price, TEXT_BOUND.short)} сом`,
  };
}

/** The order history's chosen range, as local calendar days. */
export interface DateRange {
  start: Date | undefined;
  end: Date | undefined;
}

/** The earliest and latest choice of the date picker, as "yyyy-MM-dd" for `<input type="date">`. */
export function pickerBounds(now: Date): { min: string; max: string } {
  return { min: format(subDays(now, PICKER_DAYS_BACK), 'yyyy-MM-dd'), max: format(now, 'yyyy-MM-dd') };
}

/** A date input's "yyyy-MM-dd" value as local midnight; anything else gives none. */
export function parsePickedDay(value: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return undefined;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (date.getFullYear() !== Number(m[1]) || date.getMonth() !== Number(m[2]) - 1) return undefined;
  return date;
}

/** A confirmed start: it becomes the start; the end stays. */
export function chooseStart(range: DateRange, picked: Date): DateRange {
  return { start: startOfDay(picked), end: range.end };
}

/**
 * A confirmed end: it becomes the end when a start is set on that day or before it (a one-day
 * range is a range); otherwise the end is cleared.
 */
export function chooseEnd(range: DateRange, picked: Date): DateRange {
  const end = startOfDay(picked);
  if (range.start !== undefined && range.start.getTime() <= end.getTime()) return { start: range.start, end };
  return { start: range.start, end: undefined };
}

/**
 * The orders made from the start of the start day to the end of the end day, in the reply's order.
 * The reply holds every order; an order without a time falls in no range.
 */
export function ordersInRange(
  orders: readonly OrdersReportResponse[],
  start: Date,
  end: Date,
): OrdersReportResponse[] {
  const from = format(start, 'yyyy-MM-dd');
  const to = format(end, 'yyyy-MM-dd');
  return orders.filter((o) => {
    if (o.createdAt === null || Number.isNaN(o.createdAt.getTime())) return false;
    const day = reportDay(o.createdAt);
    return day >= from && day <= to;
  });
}
