/**
 * The text forms of the server's values: decimal texts, the double text the client sends, ISO-8601
 * date-times and whole numbers from a value's printed form. The reply readers and the store read
 * with them; nothing here throws.
 */

/**
 * Decimal text: optional sign, digits with an optional point, an optional exponent; surrounding
 * blanks are dropped. Anything else ("", "1,5", "12abc", "NaN", "Infinity", a value beyond a
 * double) gives null: no stored or computed amount may be non-finite.
 */
export function parseDecimalText(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

/**
 * The text the client sends for a double: its shortest form that reads back, always with a decimal
 * point (74 is "74.0", 74.59 is "74.59").
 */
export function doubleText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?(?:(Z|z)|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

/**
 * ISO-8601 date-time text: a date, optionally a time after "T" or a blank (minutes, seconds and a fraction
 * optional), optionally "Z" or a numeric offset. With a zone the result is that instant; without one it is
 * local time; a bare date is local midnight. A text that does not parse, or names no real date or time,
 * gives null. Fractions finer than a millisecond are cut off.
 */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate(); // leap-year February checked below
  if (day > daysInMonth) return null;
  if (month === 2 && day === 29 && !(year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0))) return null;
  const zoned = m[8] !== undefined || m[9] !== undefined;
  const date = new Date(0);
  if (zoned) {
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    date.setTime(date.getTime() - offsetMinutes * 60_000);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The printed form of a decoded JSON value, as the server's value is read back from it. */
export function printedForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const WHOLE = /^[+-]?\d+$/;

/** A value's printed form read as a whole number; undefined when it does not read as one. */
export function parseWholeText(value: unknown): number | undefined {
  // An integral JSON number prints without a fraction; a fractional one does not read.
  const text = printedForm(value).trim();
  if (!WHOLE.test(text)) return undefined;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}
