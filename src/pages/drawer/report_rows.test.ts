/*
 * Checks the pure functions behind the report pages: how a reply's values become row texts, and
 * how picked dates become a range that filters orders. Two small builders make local days and
 * orders, so a case spells out just the fields it is about. Picked days are local dates while
 * order times are read in UTC, and the range cases hold the two together.
 */
import { describe, expect, it } from 'vitest';
import type { OrdersReportResponse } from '../../api/responses/account_reports';
import { parseDateTime } from '../../api/value_texts';
import {
  chooseEnd,
  chooseStart,
  distanceText,
  orderRow,
  ordersInRange,
  parsePickedDay,
  pickerBounds,
  reportTime,
  reportTimeByPattern,
} from './report_rows';

/**
 * Takes the month from 1 to 12, unlike `Date`, and gives local midnight, the form in which the
 * range keeps its days.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * `extra` is spread last, so it overrides any default, including with null.
 */
const order = (
  createdAt: string | null,
  extra: Partial<OrdersReportResponse> = {},
): OrdersReportResponse => ({
  address: 'Бишкек',
  createdAt: createdAt === null ? null : parseDateTime(createdAt),
  distance: '1',
  price: '100',
  status: 5,
  driver: null,
  ...extra,
});

describe('report rows', () => {
  it.each([
    ['12.345', '12.35 КМ'],
    ['5.4', '5.40 КМ'],
    ['7', '7.00 КМ'],
    ['abc', '0.00 КМ'],
    ['', '0.00 КМ'],
    [null, '0.00 КМ'],
    ['1e2', '100.00 КМ'],
    ['12,3', '0.00 КМ'],
  ])('distance %j shows %j', (text, shown) => {
    expect(distanceText(text)).toBe(shown);
  });

  it('shows times as the reply writes them, with the hour from 1 to 24 and the English month', () => {
    expect(reportTime(parseDateTime('2021-03-01T10:15:30Z'))).toBe('01 Mar 10:15:30');
    // Midnight is hour 24 of the day that is starting: the date stays 19, not 18.
    expect(reportTime(parseDateTime('2026-12-19T00:05:09Z'))).toBe('19 Dec 24:05:09');
    expect(reportTime(null)).toBe('');
    // The step is about 88.6 days, so 200 dates reach into 2068 and vary the month, day and time
    // of day while staying the same on every run.
    for (let i = 0; i < 200; i++) {
      const date = new Date(Date.UTC(2020, 0, 1) + i * 7_654_321_987);
      expect(reportTime(date)).toBe(reportTimeByPattern(date));
    }
  });

  it('an order row with and without a driver', () => {
    const withDriver = order('2026-12-19T17:40:00Z', {
      address: 'Манаса, 40',
      distance: '5.4',
      price: '160',
      driver: { board: '117', username: 'Азамат', bonus: '0' },
    });
    expect(orderRow(withDriver)).toEqual({
      distance: '5.40 КМ',
      title: 'Манаса, 40',
      subtitle: '19 Dec 17:40:00, Азамат, Борт 117',
      price: '160 сом',
    });
    // A null price still leaves the space before the currency, and a null time with no driver
    // leaves the subtitle empty.
    expect(orderRow(order(null, { address: null, price: null }))).toEqual({
      distance: '1.00 КМ',
      title: '',
      subtitle: '',
      price: ' сом',
    });
  });
});

describe('the order history range', () => {
  const start = day(2026, 12, 10);
  it.each([
    ['end after the start', { start, end: undefined }, day(2026, 12, 12), day(2026, 12, 12)],
    ['end on the start day (one day)', { start, end: undefined }, day(2026, 12, 10), day(2026, 12, 10)],
    ['end before the start', { start, end: day(2026, 12, 20) }, day(2026, 12, 9), undefined],
    ['end without a start', { start: undefined, end: undefined }, day(2026, 12, 9), undefined],
  ])('%s', (_name, range, picked, end) => {
    expect(chooseEnd(range, picked)).toEqual({ start: range.start, end });
  });

  it('a later start keeps an end already set', () => {
    expect(chooseStart({ start, end: day(2026, 12, 12) }, day(2026, 12, 15))).toEqual({
      start: day(2026, 12, 15),
      end: day(2026, 12, 12),
    });
  });

  it('keeps the orders from the start of the start day to the end of the end day, in order', () => {
    const orders = [
      order('2026-12-12T23:59:59.999Z', { address: 'last moment' }),
      order('2026-12-13T00:00:00Z', { address: 'day after' }),
      order('2026-12-10T00:00:00Z', { address: 'first moment' }),
      order('2026-12-09T23:59:59Z', { address: 'day before' }),
      order(null, { address: 'no time' }),
    ];
    const shown = (s: Date, e: Date) => ordersInRange(orders, s, e).map((o) => o.address);
    // The later order comes first because the filter keeps the reply's order and does not sort.
    expect(shown(day(2026, 12, 10), day(2026, 12, 12))).toEqual(['last moment', 'first moment']);
    expect(shown(day(2026, 12, 13), day(2026, 12, 13))).toEqual(['day after']);
    // With the start after the end, no day can be both at least 2026-12-12 and at most 2026-12-10.
    expect(shown(day(2026, 12, 12), day(2026, 12, 10))).toEqual([]);
  });

  it('the picker runs from 150 days back to today; its values read as local days', () => {
    expect(pickerBounds(new Date(2026, 11, 26, 15, 0))).toEqual({ min: '2026-07-29', max: '2026-12-26' });
    expect(parsePickedDay('2026-12-01')).toEqual(day(2026, 12, 1));
    // `Date` rolls 30 February over to 2 March; the month then differs from the one typed, so the
    // value is refused.
    expect(parsePickedDay('2026-02-30')).toBeUndefined();
    expect(parsePickedDay('')).toBeUndefined();
  });
});
