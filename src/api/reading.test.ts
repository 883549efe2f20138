/*
 * Checks the readers that turn decoded JSON into typed records, from single getters up to whole
 * lists and embedded JSON text. A large table pairs raw values with the result each getter must
 * give, and one helper wraps every raw value in a one-key object, reads it back and folds a
 * reading error into a marker value. The later groups build record readers and look at what the
 * table cannot show: where an error says it happened, that results are deeply frozen while the
 * input is not, and how enum texts map to members and back.
 */
import { describe, expect, it } from 'vitest';
import { EnumValues, JsonReader, ReadingError, readJsonText, readList, recordReader } from './reading';

/**
 * A unique symbol cannot equal any value decoded from JSON, so a refusal is never confused with a
 * getter that returned null or undefined.
 */
const FAIL = Symbol('fail');

/** Reads {"k": raw} (or {} for undefined) with one getter; FAIL when it throws a ReadingError. */
function readKey(raw: unknown, get: (r: JsonReader) => unknown): unknown {
  // The undefined case needs its own branch because JSON has no undefined: it stands for a missing
  // key, while null is written out as an explicit null.
  const json = raw === undefined ? {} : JSON.parse(`{"k": ${JSON.stringify(raw)}}`);
  try {
    return get(JsonReader.of('Rec', json));
  } catch (e) {
    // Only a ReadingError counts as a refusal. Anything else, such as a TypeError inside a getter,
    // is rethrown so that it breaks the test instead of matching an expected FAIL.
    if (e instanceof ReadingError) return FAIL;
    throw e;
  }
}

describe('the error a reader throws', () => {
  it("is a ReadingError by default, and the caller's own kind when it gives a factory", () => {
    class FrameError extends Error {}
    const seen: unknown[] = [];
    // The factory gets everything needed to word an error. The path is the root given to the
    // reader plus the key, so "$" and "a" make "$.a".
    const r = JsonReader.of('Frame', { a: 'x' }, '$', (record, key, expected, path, value) => {
      seen.push([record, key, expected, path, value]);
      return new FrameError(`${key} is not ${expected}`);
    });
    expect(() => r.requiredInteger('a')).toThrow(FrameError);
    expect(seen).toEqual([['Frame', 'a', 'an integer', '$.a', 'x']]);
    // Here the value as a whole is wrong, an array instead of an object, so the factory must
    // already be used by JsonReader.of, before any key is read.
    expect(() => JsonReader.of('Frame', [1], '$', () => new FrameError('whole'))).toThrow(FrameError);
    expect(() => JsonReader.of('Rec', { a: 'x' }).requiredInteger('a')).toThrow(ReadingError);
  });
});

describe('kinds: missing, null, the right and the wrong JSON type', () => {
  // The field is nullable, so {} reads as { a: null } while { a: 'x' } fails; the object and list
  // cases below rely on both.
  const sub = recordReader('Sub', (r) => ({ a: r.integer('a') }));
  // Each entry holds a title, a getter and rows of raw value and expected result. Three outcomes
  // must stay apart: null or the default for a missing value, undefined from the "any printed
  // form" getters for an unusable one, and FAIL for a thrown error. For example, decimalForm with
  // default 0.5 gives 0.5 for null but undefined for 'abc'.
  const cases: [string, (r: JsonReader) => unknown, [unknown, unknown][]][] = [
    [
      'required text',
      (r) => r.requiredText('k'),
      [
        [undefined, FAIL],
        [null, FAIL],
        ['', ''],
        [1, FAIL],
      ],
    ],
    [
      'required integer and number',
      (r) => [r.requiredInteger('k'), r.requiredNumber('k')],
      [
        [undefined, FAIL],
        [null, FAIL],
        [3, [3, 3]],
        [3.5, FAIL],
        ['3', FAIL],
      ],
    ],
    [
      'required date-time',
      (r) => r.requiredDateTime('k')?.toISOString(),
      [
        [undefined, FAIL],
        ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
        ['yesterday', FAIL],
      ],
    ],
    [
      'decimal read from any printed form',
      (r) => r.decimalForm('k', 0.5),
      [
        [undefined, 0.5],
        [null, 0.5],
        [12, 12],
        [12.25, 12.25],
        ['12.25', 12.25],
        ['abc', undefined],
        [true, undefined],
        [{}, undefined],
      ],
    ],
    [
      'whole number read from any printed form',
      (r) => r.wholeForm('k', 7),
      [
        [undefined, 7],
        [null, 7],
        [12, 12],
        [' 12 ', 12],
        ['-3', -3],
        [12.5, undefined],
        ['12.0', undefined],
        ['99999999999999999999', undefined],
      ],
    ],
    [
      'text',
      (r) => r.text('k'),
      [
        [undefined, null],
        [null, null],
        ['abc', 'abc'],
        ['', ''],
        [1, FAIL],
        [true, FAIL],
        [{}, FAIL],
      ],
    ],
    [
      'text with default',
      (r) => r.text('k', 'd'),
      [
        [undefined, 'd'],
        [null, 'd'],
        ['x', 'x'],
        [0, FAIL],
      ],
    ],
    [
      'integer',
      (r) => r.integer('k'),
      [
        [undefined, null],
        [null, null],
        [42, 42],
        [-7, -7],
        [42.5, FAIL],
        ['42', FAIL],
        [2 ** 60, FAIL],
        [false, FAIL],
      ],
    ],
    [
      'integer with default',
      (r) => r.integer('k', 0),
      [
        [undefined, 0],
        [null, 0],
        [5, 5],
        [1.5, FAIL],
      ],
    ],
    [
      'boolean',
      (r) => r.boolean('k'),
      [
        [undefined, null],
        [true, true],
        [false, false],
        [1, FAIL],
        ['true', FAIL],
      ],
    ],
    [
      'boolean with default',
      (r) => r.boolean('k', false),
      [
        [undefined, false],
        [null, false],
        [true, true],
      ],
    ],
    [
      'number',
      (r) => r.number('k'),
      [
        [undefined, null],
        [5, 5],
        [0, 0],
        [-1.25, -1.25],
        ['5', FAIL],
        [[], FAIL],
      ],
    ],
    [
      'strict number (any JSON number)',
      (r) => r.strictNumber('k'),
      [
        [0, 0],
        [74, 74],
        [74.5, 74.5],
        ['74.5', FAIL],
      ],
    ],
    [
      'decimal text',
      (r) => r.decimalText('k'),
      [
        [undefined, null],
        ['350.50', 350.5],
        [' 42 ', 42],
        ['', null],
        ['1,5', null],
        ['abc', null],
        [350, FAIL],
      ],
    ],
    [
      'object',
      (r) => r.object('k', sub),
      [
        [undefined, null],
        [null, null],
        [{ a: 1 }, { a: 1 }],
        [[], FAIL],
        ['x', FAIL],
        [{ a: 'x' }, FAIL],
      ],
    ],
    [
      'list of records',
      (r) => r.listOf('k', sub),
      [
        [undefined, null],
        [[], []],
        [
          [{ a: 1 }, { a: 2 }],
          [{ a: 1 }, { a: 2 }],
        ],
        [[{ a: 1 }, 5], FAIL],
        [[{ a: 1.5 }], FAIL],
        [{}, FAIL],
      ],
    ],
    [
      'list of records with default',
      (r) => r.listOf('k', sub, []),
      [
        [undefined, []],
        [null, []],
        [[{}], [{ a: null }]],
      ],
    ],
    [
      'list',
      (r) => r.list('k'),
      [
        [undefined, null],
        [
          [1, 'x', {}],
          [1, 'x', {}],
        ],
        [{}, FAIL],
        ['[]', FAIL],
      ],
    ],
    [
      'any',
      (r) => r.any('k'),
      [
        [undefined, null],
        [null, null],
        [3, 3],
        ['s', 's'],
        [{ x: [1] }, { x: [1] }],
      ],
    ],
    [
      'list of texts',
      (r) => r.textList('k'),
      [
        [undefined, null],
        [
          ['a', 'b'],
          ['a', 'b'],
        ],
        [['a', 1], FAIL],
      ],
    ],
    [
      'object of integers',
      (r) => {
        const map = r.integerMap('k');
        // A missing key gives null, which passes through; otherwise the entries become a plain
        // object that can be compared with the literals in the rows.
        return map && Object.fromEntries(map);
      },
      [
        [undefined, null],
        [
          { a: 150, b: 0 },
          { a: 150, b: 0 },
        ],
        [{ a: 150.5 }, FAIL],
        [{ a: null }, FAIL],
        [[1], FAIL],
      ],
    ],
  ];
  describe.each(cases)('%s', (_name, get, table) => {
    it.each(table)('%j → %j', (raw, expected) => {
      expect(readKey(raw, get)).toEqual(expected);
    });
  });

  it('date-time text: missing gives null or the fallback, a non-date text and a number fail', () => {
    expect(readKey(undefined, (r) => r.dateTime('k'))).toBeNull();
    const fallback = new Date(5);
    // The fallback is passed as a function, and toBe demands the very Date it returns, not an
    // equal copy.
    expect(readKey(null, (r) => r.dateTime('k', () => fallback))).toBe(fallback);
    expect(readKey('not a date', (r) => r.dateTime('k'))).toBe(FAIL);
    // A bare number is refused even though the Date constructor would accept one.
    expect(readKey(1614593730, (r) => r.dateTime('k'))).toBe(FAIL);
    // Date.UTC counts months from zero, so 2 is the "03" of the text.
    expect(readKey('2021-03-01T10:15:30Z', (r) => r.dateTime('k'))).toEqual(
      new Date(Date.UTC(2021, 2, 1, 10, 15, 30)),
    );
  });

  it('ignores keys it does not name and does not read inherited ones', () => {
    // Every plain object inherits a toString function. A reader that looked beyond own keys would
    // find that function and refuse it as text, instead of giving null for a missing key.
    const rec = recordReader('Rec', (r) => ({ toString: r.text('toString'), a: r.text('a') }));
    expect(rec(JSON.parse('{"a": "x", "zzz": [1, 2]}'))).toEqual({ toString: null, a: 'x' });
  });
});

describe('reading errors', () => {
  const inner = recordReader('Inner', (r) => ({ rating: r.number('rating') }));
  const outer = recordReader('Outer', (r) => ({ id: r.integer('id'), offers: r.listOf('offers', inner) }));

  it('names the record, the key and the place of the value', () => {
    // If nothing is thrown the function returns undefined, and the instance check below then
    // fails.
    const error = (() => {
      try {
        outer({ id: 1, offers: [{ rating: 5 }, { rating: '5' }] });
      } catch (e) {
        return e as ReadingError;
      }
    })();
    expect(error).toBeInstanceOf(ReadingError);
    // The second offer is the bad one, hence index 1, and the record named is the innermost one
    // being read, not Outer.
    expect(error).toMatchObject({ record: 'Inner', key: 'rating', path: '$.offers[1].rating' });
    expect(error?.message).toContain('"rating"');
  });

  // Each row is an argument list, so [[]] passes an empty array. Null and arrays matter here
  // because typeof calls both "object".
  it.each([[null], [[]], ['x'], [5]])('a reply that is no JSON object (%j) fails', (json) => {
    expect(() => outer(json)).toThrow(ReadingError);
  });

  it('reads a JSON array of records in order; a non-array fails', () => {
    expect(readList([{ rating: 1 }, { rating: 2 }], inner).map((x) => x.rating)).toEqual([1, 2]);
    expect(() => readList({}, inner)).toThrow(ReadingError);
  });

  it('decodes an embedded JSON text; bad JSON is a reading error', () => {
    expect(readJsonText('Inner', '{"rating": 4.5}', inner)).toEqual({ rating: 4.5 });
    // The text is cut off, so decoding itself fails; callers must still see a ReadingError, not a
    // bare SyntaxError.
    expect(() => readJsonText('Inner', '{"rating": ', inner)).toThrow(ReadingError);
  });
});

describe('records are immutable', () => {
  const rec = recordReader('Rec', (r) => ({
    list: r.list('list'),
    any: r.any('any'),
    subs: r.listOf(
      'subs',
      recordReader('Sub', (s) => ({ a: s.integer('a') })),
    ),
    prices: r.integerMap('prices'),
  }));

  it('freezes the record, its lists, nested records and decoded values, and leaves the input alone', () => {
    const input = { list: [{ x: 1 }], any: { y: [2] }, subs: [{ a: 1 }], prices: { Эконом: 150 } };
    const value = rec(input);
    expect(Object.isFrozen(value)).toBe(true);
    expect(Object.isFrozen(value.list)).toBe(true);
    expect(Object.isFrozen(value.list?.[0])).toBe(true);
    // This array sits one level inside an untyped value, so freezing only the outer object would
    // not be enough.
    expect(Object.isFrozen((value.any as { y: unknown }).y)).toBe(true);
    expect(Object.isFrozen(value.subs?.[0])).toBe(true);
    // Object.freeze does not stop Map.set, since entries are not properties, so the map itself has
    // to refuse the write.
    expect(() => (value.prices as Map<string, number>).set('x', 1)).toThrow(TypeError);
    expect(value.prices?.get('Эконом')).toBe(150);
    // The input list stays unfrozen while the record's list is frozen, so the two must be
    // different arrays.
    expect(Object.isFrozen(input.list)).toBe(false);
  });
});

describe('EnumValues', () => {
  // The keys are the texts found in JSON and the values are the members, so looking up 'LEFT'
  // gives null. 'constructor' checks that inherited property names are not taken for keys.
  const values = new EnumValues({ left: 'LEFT', right: 'RIGHT' } as const);
  it.each([
    ['left', 'LEFT'],
    ['right', 'RIGHT'],
    ['straight', null],
    ['LEFT', null],
    ['constructor', null],
    [null, null],
  ])('%j → %j', (text, member) => {
    expect(values.lookup(text)).toBe(member);
  });

  it('gives the reverse mapping from member to text', () => {
    expect(values.reverse.get('RIGHT')).toBe('right');
  });
});
