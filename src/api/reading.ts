/**
 * The reading kit of the server's replies. Every reply record reads itself from a decoded JSON
 * object key by key through `JsonReader`:
 * - a missing key and a JSON null give the field's default (or null where it has none);
 * - a value of another JSON type fails the whole reply with a `ReadingError` naming the record and the key;
 * - keys that a record does not name are ignored;
 * - list elements are read in order, and one bad element fails the reply.
 * A reader either returns a whole, frozen record or throws; no partial record ever escapes.
 */

import { parseDateTime, parseDecimalText, parseWholeText, printedForm } from './value_texts';

/** A decoded JSON object. */
export type JsonObject = { readonly [key: string]: unknown };

/** The failure of reading a reply: names the record, the key and what the key had to hold. */
export class ReadingError extends Error {
  override readonly name = 'ReadingError';
  constructor(
    /** The record being read, e.g. "OrderStatusResponse". */
    readonly record: string,
    /** The key that broke its kind; null when the value as a whole was not of the record's shape. */
    readonly key: string | null,
    /** What the value had to be, e.g. "an integer". */
    readonly expected: string,
    /** Where in the reply, e.g. "$.order_offers[1].rating". */
    readonly path: string,
  ) {
    super(
      key === null
        ? `cannot read ${record}: the value at ${path} must be ${expected}`
        : `cannot read ${record}: "${key}" must be ${expected} (at ${path})`,
    );
  }
}

const hasOwn = (obj: object, key: string): boolean => Object.hasOwn(obj, key);

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record's reader: from a decoded JSON value (and its place in the reply) to the record, or a throw. */
export type RecordReader<T> = (json: unknown, path?: string) => T;

/** How deep a value read as any JSON may nest; a deeper one is no reply of this server. */
export const MAX_JSON_DEPTH = 100;

class TooDeep extends Error {}

/**
 * Freezes a decoded JSON value and everything inside it (a copy: the caller's value is left as it
 * was). A value nested deeper than `MAX_JSON_DEPTH` throws `TooDeep` rather than exhaust the stack.
 */
function frozenJsonAt(value: unknown, depth: number): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_JSON_DEPTH) throw new TooDeep();
  if (Array.isArray(value)) return Object.freeze(value.map((e) => frozenJsonAt(e, depth + 1)));
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    Object.defineProperty(copy, key, {
      value: frozenJsonAt((value as Record<string, unknown>)[key], depth + 1),
      enumerable: true,
    });
  }
  return Object.freeze(copy);
}

/** Freezes a decoded JSON value and everything inside it (a copy: the caller's value is left as it was). */
export function frozenJson(value: unknown): unknown {
  return frozenJsonAt(value, 0);
}

/**
 * The mapping from server texts to the members of an enumeration. A text that is not listed
 * (or a null) reads as null.
 */
export class EnumValues<T> {
  readonly map: ReadonlyMap<string, T>;
  private reverseMap: ReadonlyMap<T, string> | undefined;

  constructor(map: Readonly<Record<string, T>>) {
    this.map = new Map(Object.entries(map));
  }

  /** The member for a server text, or null. */
  lookup(text: string | null | undefined): T | null {
    if (text === null || text === undefined) return null;
    return this.map.has(text) ? (this.map.get(text) as T) : null;
  }

  /** The server text of each member, built once from `map`. */
  get reverse(): ReadonlyMap<T, string> {
    this.reverseMap ??= new Map([...this.map].map(([text, member]) => [member, text]));
    return this.reverseMap;
  }
}

/**
 * Makes the error that a reading throws: a `ReadingError` by default; a reader of another source
 * (a live frame, a message inside one) throws its own kind.
 */
export type ReadingErrorFactory = (
  record: string,
  key: string | null,
  expected: string,
  path: string,
  value: unknown,
) => Error;

const readingError: ReadingErrorFactory = (record, key, expected, path) =>
  new ReadingError(record, key, expected, path);

/**
 * Reads the keys of one JSON object for one record: REST replies, live frames, offers and the
 * completion message alike. Each getter checks the kind of its key and throws (a `ReadingError`
 * unless the reader was given its own factory) for a value of the wrong JSON type. A missing key
 * and a JSON null read alike: as absent, or as a failure for the `required…` getters.
 */
export class JsonReader {
  private constructor(
    readonly record: string,
    private readonly obj: JsonObject,
    readonly path: string,
    private readonly error: ReadingErrorFactory,
  ) {}

  /** Starts reading a record: the value must be a JSON object. */
  static of(
    record: string,
    json: unknown,
    path = '$',
    error: ReadingErrorFactory = readingError,
  ): JsonReader {
    if (!isJsonObject(json)) throw error(record, null, 'a JSON object', path, json);
    return new JsonReader(record, json, path, error);
  }

  /** Whether the object has the key at all (a JSON null counts). */
  has(key: string): boolean {
    return hasOwn(this.obj, key);
  }

  /** The key's value; undefined for a missing key or a JSON null. */
  private raw(key: string): unknown {
    if (!hasOwn(this.obj, key)) return undefined;
    const value = this.obj[key];
    return value === null ? undefined : value;
  }

  private fail(key: string, expected: string): never {
    throw this.error(this.record, key, expected, `${this.path}.${key}`, this.obj[key]);
  }

  private required<T>(key: string, value: T | null, expected: string): T {
    if (value === null) this.fail(key, expected);
    return value;
  }

  requiredText(key: string): string {
    return this.required(key, this.text(key), 'a text');
  }

  requiredInteger(key: string): number {
    return this.required(key, this.integer(key), 'an integer');
  }

  requiredNumber(key: string): number {
    return this.required(key, this.number(key), 'a number');
  }

  requiredDateTime(key: string): Date {
    return this.required(key, this.dateTime(key), 'an ISO-8601 date-time text');
  }

  /**
   * A value of any JSON kind read back from its printed form as a decimal number (the completion
   * message writes its figures either way): `absent` for a missing key or a null, undefined when
   * the printed form is no number.
   */
  decimalForm(key: string, absent: number): number | undefined {
    const v = this.raw(key);
    return v === undefined ? absent : (parseDecimalText(printedForm(v)) ?? undefined);
  }

  /** Like `decimalForm`, for a whole number: a fractional or over-long form is undefined. */
  wholeForm(key: string, absent: number): number | undefined {
    const v = this.raw(key);
    return v === undefined ? absent : parseWholeText(v);
  }

  text(key: string): string | null;
  text(key: string, fallback: string): string;
  text(key: string, fallback: string | null = null): string | null {
    const v = this.raw(key);
    if (v === undefined) return fallback;
    if (typeof v !== 'string') this.fail(key, 'a text');
    return v;
  }

  /** An integral JSON number (within the range that a double holds exactly). */
  integer(key: string): number | null;
  integer(key: string, fallback: number): number;
  integer(key: string, fallback: number | null = null): number | null {
    const v = this.raw(key);
    if (v === undefined) return fallback;
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) this.fail(key, 'an integer');
    return v;
  }

  boolean(key: string): boolean | null;
  boolean(key: string, fallback: boolean): boolean;
  boolean(key: string, fallback: boolean | null = null): boolean | null {
    const v = this.raw(key);
    if (v === undefined) return fallback;
    if (typeof v !== 'boolean') this.fail(key, 'true or false');
    return v;
  }

  /** Any JSON number, as a double. */
  number(key: string): number | null {
    const v = this.raw(key);
    if (v === undefined) return null;
    if (typeof v !== 'number') this.fail(key, 'a number');
    return v;
  }

  /**
   * A number the server writes with a fraction. Decoded JSON cannot tell 0 from 0.0, so any JSON
   * number is accepted here too.
   */
  strictNumber(key: string): number | null {
    return this.number(key);
  }

  /** A JSON string holding a decimal number: its value, or null when it is no number. */
  decimalText(key: string): number | null {
    const v = this.raw(key);
    if (v === undefined) return null;
    if (typeof v !== 'string') this.fail(key, 'a text');
    return parseDecimalText(v);
  }

  /** An ISO-8601 date-time text; a text that does not parse fails the reading. */
  dateTime(key: string): Date | null;
  dateTime(key: string, fallback: () => Date): Date;
  dateTime(key: string, fallback?: () => Date): Date | null {
    const v = this.raw(key);
    if (v === undefined) return fallback ? fallback() : null;
    if (typeof v !== 'string') this.fail(key, 'a date-time text');
    const date = parseDateTime(v);
    if (date === null) this.fail(key, 'an ISO-8601 date-time text');
    return date;
  }

  /** A nested record, read by its own reader. */
  object<T>(key: string, reader: RecordReader<T>): T | null {
    const v = this.raw(key);
    if (v === undefined) return null;
    return reader(v, `${this.path}.${key}`);
  }

  /** A list of records, read element by element in array order. */
  listOf<T>(key: string, reader: RecordReader<T>): readonly T[] | null;
  listOf<T>(key: string, reader: RecordReader<T>, fallback: readonly T[]): readonly T[];
  listOf<T>(key: string, reader: RecordReader<T>, fallback: readonly T[] | null = null): readonly T[] | null {
    const v = this.raw(key);
    if (v === undefined) return fallback;
    if (!Array.isArray(v)) this.fail(key, 'a list');
    return readList(v, reader, `${this.path}.${key}`);
  }

  /** A list of texts. */
  textList(key: string): readonly string[] | null {
    const v = this.raw(key);
    if (v === undefined) return null;
    if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) this.fail(key, 'a list of texts');
    return Object.freeze([...v]);
  }

  /** A JSON array, its elements as decoded. */
  list(key: string): readonly unknown[] | null {
    const v = this.raw(key);
    if (v === undefined) return null;
    if (!Array.isArray(v)) this.fail(key, 'a list');
    return this.frozen(key, v) as readonly unknown[];
  }

  /** Any JSON value, as decoded. */
  any(key: string): unknown {
    const v = this.raw(key);
    return v === undefined ? null : this.frozen(key, v);
  }

  private frozen(key: string, value: unknown): unknown {
    try {
      return frozenJson(value);
    } catch (e) {
      if (e instanceof TooDeep) this.fail(key, `JSON nested at most ${MAX_JSON_DEPTH} deep`);
      throw e;
    }
  }

  /** A text mapped to an enumeration member; an unlisted text gives null. */
  enumText<T>(key: string, values: EnumValues<T>): T | null {
    return values.lookup(this.text(key));
  }

  /** A JSON object whose every value is an integer, as a map from key to value. */
  integerMap(key: string): ReadonlyMap<string, number> | null {
    const v = this.raw(key);
    if (v === undefined) return null;
    if (!isJsonObject(v)) this.fail(key, 'an object of integers');
    const map = new Map<string, number>();
    for (const k of Object.keys(v)) {
      const e = v[k];
      if (typeof e !== 'number' || !Number.isSafeInteger(e)) {
        throw new ReadingError(this.record, key, 'an object of integers', `${this.path}.${key}.${k}`);
      }
      map.set(k, e);
    }
    return new FrozenMap(map);
  }
}

/** A map that refuses changes. */
class FrozenMap<K, V> extends Map<K, V> {
  private sealed = false;
  constructor(entries: Iterable<readonly [K, V]>) {
    super(entries);
    this.sealed = true;
    Object.freeze(this);
  }
  override set(key: K, value: V): this {
    if (this.sealed) throw new TypeError('read-only map');
    return super.set(key, value);
  }
  override delete(): boolean {
    throw new TypeError('read-only map');
  }
  override clear(): void {
    throw new TypeError('read-only map');
  }
}

/** Reads every element of a JSON array with a record's reader, in order, into a frozen list. */
export function readList<T>(json: unknown, reader: RecordReader<T>, path = '$'): readonly T[] {
  if (!Array.isArray(json)) throw new ReadingError('list', null, 'a JSON array', path);
  return Object.freeze(json.map((element, i) => reader(element, `${path}[${i}]`)));
}

/**
 * Defines a record's reader: checks that the value is a JSON object, reads it with `read`, and
 * freezes the result.
 */
export function recordReader<T extends object>(
  record: string,
  read: (r: JsonReader) => T,
): RecordReader<Readonly<T>> {
  return (json, path = '$') => Object.freeze(read(JsonReader.of(record, json, path)));
}

/** Decodes a JSON text that a reply carries inside it (e.g. a look-up's "data") and reads it as a record. */
export function readJsonText<T>(record: string, text: string, reader: RecordReader<T>): T {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new ReadingError(record, null, 'a JSON text', '$');
  }
  return reader(decoded, '$');
}
