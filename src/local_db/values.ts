/** Value kinds of the store's columns and their SQL forms. */
export type ValueKind = 'int' | 'text' | 'double' | 'bool' | 'dateTime' | 'blob';

/** What SQLite takes and gives back through the worker. */
export type SqlValue = number | string | Uint8Array | null;

export class SqlValueError extends Error {
  override readonly name = 'SqlValueError';
}

/** A date-time is stored as whole seconds since 1970 (sub-second parts are cut towards zero). */
export function dateTimeToSql(value: Date): number {
  const ms = value.getTime();
  if (!Number.isFinite(ms)) throw new SqlValueError('invalid date-time');
  return Math.trunc(ms / 1000);
}

/** The program's value of a kind, in its SQL form. */
export function toSql(kind: ValueKind, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'bool':
      return value ? 1 : 0;
    case 'dateTime':
      return dateTimeToSql(value as Date);
    case 'int':
    case 'double':
      if (typeof value !== 'number') throw new SqlValueError(`a number is due, got ${typeof value}`);
      return value;
    case 'text':
      return String(value);
    case 'blob':
      return value as Uint8Array;
  }
}

/** An SQL value read back as the program's value of a kind; NULL reads as empty (null). */
export function fromSql(kind: ValueKind, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'int': {
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      if (typeof value === 'bigint') return Number(value);
      const text = String(value).trim();
      if (!/^[+-]?\d+$/.test(text)) throw new SqlValueError(`not an integer: ${text}`);
      return Number.parseInt(text, 10);
    }
    case 'double':
      return Number(value);
    case 'text':
      return String(value);
    case 'bool':
      return Number(value) !== 0;
    case 'dateTime':
      return new Date(Number(value) * 1000);
    case 'blob':
      return value;
  }
}

/** Equality of two member values (date-times by instant, blobs by bytes). */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  return Object.is(a, b) || a === b;
}

export function valueHash(value: unknown): number {
  const text =
    value instanceof Date
      ? `d${value.getTime()}`
      : value instanceof Uint8Array
        ? `b${[...value]}`
        : `${typeof value}${String(value)}`;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

/**
 * One member of a write record: absent (left out of the statement), present with a value, or
 * present and empty (writes NULL).
 */
export class Value<T> {
  private static readonly ABSENT = new Value<never>(false, null);

  private constructor(
    readonly present: boolean,
    readonly value: T | null,
  ) {}

  static absent<T>(): Value<T> {
    return Value.ABSENT as Value<T>;
  }

  /** A present value; null makes it present and empty. */
  static of<T>(value: T | null): Value<T> {
    return new Value<T>(true, value);
  }

  equals(other: Value<T>): boolean {
    return this.present === other.present && valuesEqual(this.value, other.value);
  }

  toString(): string {
    return this.present ? `Value(${valueText(this.value)})` : 'Value.absent()';
  }
}
