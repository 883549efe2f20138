/*
 * Pins the poll stamp's zero padding with a date of one-digit parts.
 */
import { describe, expect, it } from 'vitest';
import { localDateTimeText } from './local_time';

describe('the poll time stamp', () => {
  it('local date and time: date, a blank, time with the fraction of a second', () => {
    // Months count from zero, so 11 is December; 42 milliseconds become "042".
    expect(localDateTimeText(new Date(2026, 11, 26, 2, 5, 9, 42))).toBe('2026-12-26 02:05:09.042');
  });
});
