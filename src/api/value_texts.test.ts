/*
 * Runs the text readers and the double writer over tables of inputs with their expected results.
 * Accepted and refused texts stand in separate tables, so a pattern made looser or stricter fails
 * on one side or the other. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { doubleText, parseDateTime, parseDecimalText } from './value_texts';

describe('parseDecimalText', () => {
  it.each([
    ['350.50', 350.5],
    ['  -42  ', -42],
    ['+1.5e3', 1500],
    ['.5', 0.5],
    ['5.', 5],
    ['1E-2', 0.01],
    ['\t7\n', 7],
  ])('%j → %d', (text, value) => {
    expect(parseDecimalText(text)).toBe(value);
  });

  // "" and "0x10" are refused by the pattern, since `Number` alone would read them as 0 and 16.
  // "1e400" matches the pattern but becomes Infinity, so the finite check refuses it.
  it.each([
    [''],
    ['  '],
    ['1,5'],
    ['abc'],
    ['12abc'],
    ['0x10'],
    ['1e'],
    ['--1'],
    ['1 000'],
    ['.'],
    ['NaN'],
    ['-NaN'],
    ['Infinity'],
    ['-Infinity'],
    ['1e400'],
  ])('%j → null', (text) => {
    expect(parseDecimalText(text)).toBeNull();
  });
});

describe('parseDateTime', () => {
  // Takes months from 1, as the texts write them, and builds in the machine's own zone, as the
  // parser does for a text without a zone.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms);
  // An offset is subtracted to reach UTC: 10:15:30+06:00 is 04:15:30, and 10:15:30-0230 is
  // 12:45:30. The fraction ".5" is padded to 500 ms, and ".123456" is cut to 123.
  it.each([
    ['2021-03-01T10:15:30Z', new Date(Date.UTC(2021, 2, 1, 10, 15, 30))],
    ['2021-03-01 10:15:30Z', new Date(Date.UTC(2021, 2, 1, 10, 15, 30))],
    ['2021-03-01T10:15:30.123456Z', new Date(Date.UTC(2021, 2, 1, 10, 15, 30, 123))],
    ['2021-03-01T10:15:30+06:00', new Date(Date.UTC(2021, 2, 1, 4, 15, 30))],
    ['2021-03-01T10:15:30-0230', new Date(Date.UTC(2021, 2, 1, 12, 45, 30))],
    ['2021-03-01T10:15:30.5+06', new Date(Date.UTC(2021, 2, 1, 4, 15, 30, 500))],
    ['2021-03-01 10:15:30', local(2021, 3, 1, 10, 15, 30)],
    ['2021-03-01T10:15', local(2021, 3, 1, 10, 15)],
    ['2021-03-01', local(2021, 3, 1)],
    ['20210301T101530', local(2021, 3, 1, 10, 15, 30)],
    ['2024-02-29', local(2024, 2, 29)],
  ])('%j', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // The `Date` constructor and `Date.UTC` turn the years 0 to 99 into 1900 to 1999, so 0050 would
  // come out as 1950. The full-year setters do not; both the local and the zoned branch need them.
  it('keeps years below 100 as they stand', () => {
    expect(parseDateTime('0050-01-01')?.getFullYear()).toBe(50);
    expect(parseDateTime('0050-01-01T00:00:00Z')?.getUTCFullYear()).toBe(50);
  });

  // `Date` rolls an overflowing day into the next month (30 February 2021 becomes 2 March), so the
  // parser must check the ranges itself.
  it.each([
    [''],
    ['not a date'],
    ['2021-13-01'],
    ['2021-02-30'],
    ['2023-02-29'],
    ['2021-03-01T25:00'],
    ['2021-03-01T10:61'],
    ['2021-03-01T10:15:30+25:00'],
    ['2021-03-01T'],
    ['01.03.2021'],
    [' 2021-03-01'],
  ])('%j does not parse', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('doubleText', () => {
  // Only a text of bare digits gets ".0"; "1e-7" has no point either and stays as it is.
  it.each([
    [42.876465, '42.876465'],
    [74, '74.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
  ])('%d is written as %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});
