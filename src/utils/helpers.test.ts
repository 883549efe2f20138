/*
 * Checks the small utilities: gated logging, the debouncer, the phone number test, distances,
 * colours, map tile addresses, random text, rounding and the server codes. Most groups feed a
 * table of inputs through one function and compare exact results. Three groups depend on
 * process-wide state: the log cases set static switches and read captured lines, the debouncer
 * runs on fake timers, and the tile cases change static fields that are reset after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/support/capture_log';
import { resetProcessState } from '../process_state';
import { configureAppSettings } from '../settings/setting_overrides';
import { Debouncer } from './debouncer';
import { configureDebugSwitches, Debug } from './debug';
import { calculateDistanceInKLM, calculateDistanceInM, GeoPoint } from './geo_point';
import { getRandomString, Helper, phNum9Verification, toPrecision } from './helpers';
import { HexColor } from './hex_color';
import { ActionTypes, OrderStatuses, PaymentTypes } from './server_codes';

describe('Debug', () => {
  let lines: string[];
  beforeEach(() => {
    lines = captureLog().lines;
  });

  type Kind = 'LOG' | 'PRIORITY_LOG' | 'ACTION_CABLE_LOG' | 'BLOC_LOG';
  // Each row gives the method, its own switch, the text and the line expected, or null for
  // silence. PRIORITY_LOG prints with its switch value either way, BLOC_LOG shares its prefix but
  // can be silenced, and undefined prints as "null".
  const cases: [Kind, boolean, unknown, string | null][] = [
    ['LOG', true, 'hello', 'PLM-DEBUG: hello'],
    ['LOG', false, 'hello', null],
    ['LOG', true, null, 'PLM-DEBUG: null'],
    ['LOG', true, undefined, 'PLM-DEBUG: null'],
    ['PRIORITY_LOG', true, 'boom', 'PRIORITY-PLM-DEBUG, e: boom'],
    ['PRIORITY_LOG', false, 'boom', 'PRIORITY-PLM-DEBUG, e: boom'],
    ['PRIORITY_LOG', false, undefined, 'PRIORITY-PLM-DEBUG, e: null'],
    ['ACTION_CABLE_LOG', true, 'subscribe', 'PLM-ACTION_CABLE-DEBUG : subscribe'],
    ['ACTION_CABLE_LOG', false, 'subscribe', null],
    ['ACTION_CABLE_LOG', true, null, 'PLM-ACTION_CABLE-DEBUG : null'],
    ['BLOC_LOG', true, 'event: X', 'PRIORITY-PLM-DEBUG, e: event: X'],
    ['BLOC_LOG', false, 'event: X', null],
    ['BLOC_LOG', true, undefined, 'PRIORITY-PLM-DEBUG, e: null'],
  ];
  it.each(cases)('%s with its switch %s and text %j', (kind, on, text, expected) => {
    // The switches that don't belong to the method get the opposite value, so a method reading the
    // wrong one fails its row. PRIORITY_LOG has no switch here, so its rows run with all three
    // off, then with all three on.
    Debug.DEBUG = kind === 'LOG' ? on : !on;
    Debug.ACTION_CABLE_LOGS = kind === 'ACTION_CABLE_LOG' ? on : !on;
    Debug.BLOC_LOGS = kind === 'BLOC_LOG' ? on : !on;
    Debug[kind](text);
    expect(lines).toEqual(expected === null ? [] : [expected]);
  });

  it('reads its switches from build settings', () => {
    // Read beforehand because the third switch must come out unchanged, and its value depends on
    // the cases that ran earlier.
    const before = Debug.ACTION_CABLE_LOGS;
    configureDebugSwitches({ TAXI_DEBUG_LOGS: '0', VITE_TAXI_BLOC_LOGS: 'true', TAXI_ACTION_CABLE_LOGS: '' });
    expect([Debug.DEBUG, Debug.BLOC_LOGS, Debug.ACTION_CABLE_LOGS]).toEqual([false, true, before]);
  });
});

describe('Debouncer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The calls come at 0, 600 and 1200 ms, and each restarts the 650 ms wait. The third action is
  // therefore due at 1850 ms: nothing has run at 1849, and one more millisecond runs it. The last
  // long advance shows that the replaced actions never run late.
  it('runs only the last of a burst, one delay after the last call', () => {
    const d = new Debouncer(650);
    const ran: number[] = [];
    d.debounce(() => ran.push(1));
    vi.advanceTimersByTime(600);
    d.debounce(() => ran.push(2));
    vi.advanceTimersByTime(600);
    d.debounce(() => ran.push(3));
    vi.advanceTimersByTime(649);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([3]);
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual([3]);
  });

  it('flush runs the pending action at once; cancel drops it', () => {
    const d = new Debouncer(650);
    const ran: string[] = [];
    d.debounce(() => ran.push('a'));
    d.flush();
    // The flushed action must also leave no timer behind, or the next second would push a second
    // 'a'.
    expect(ran).toEqual(['a']);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['a']);
    d.debounce(() => ran.push('b'));
    d.cancel();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['a']);
    expect(d.isPending).toBe(false);
  });

  // The first action runs at 100 ms and arms another timer from inside itself, due at 200 ms.
  // Clearing the timer after the action instead of before it would lose the second push.
  it('an action that debounces again keeps its new timer', () => {
    const d = new Debouncer(100);
    const ran: number[] = [];
    d.debounce(() => {
      ran.push(1);
      d.debounce(() => ran.push(2));
    });
    vi.advanceTimersByTime(100);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual([1, 2]);
  });
});

describe('phNum9Verification', () => {
  // The less obvious rows guard the pattern: without the multiline flag `$` doesn't match before a
  // final newline, and `\d` takes ASCII digits only, so nine Arabic-Indic digits fail.
  it.each([
    ['555123456', true],
    ['700000000', true],
    ['999999999', true],
    ['055123456', false],
    ['55512345', false],
    ['5551234567', false],
    ['555 23456', false],
    ['+55512345', false],
    ['55512345a', false],
    ['', false],
    ['555123456\n', false],
    ['٥٥٥١٢٣٤٥٦', false],
  ])('%j → %s', (text, expected) => {
    expect(phNum9Verification(text)).toBe(expected);
  });
});

describe('distances', () => {
  const bishkek = new GeoPoint(42.87, 74.59);
  it('is zero from a point to itself', () => {
    expect(calculateDistanceInKLM(bishkek, bishkek)).toBe(0);
    expect(calculateDistanceInM(bishkek, bishkek)).toBe(0);
  });
  // The first two rows sit on either side of 100 km: 0.899 × 111.195 ≈ 99.96 and 0.9 × 111.195 ≈
  // 100.08. A km of 0 means that only the side of 100 is checked.
  it.each([
    // one degree of latitude on this sphere is 12742·π/360 ≈ 111.195 km
    [new GeoPoint(42.87 + 0.899, 74.59), 99.97, false],
    [new GeoPoint(42.87 + 0.9, 74.59), 100.08, true],
    [new GeoPoint(40.509721, 72.812317), 0, true], // Bishkek → Osh, about 300 km
  ])('to %s', (other, km, beyond100) => {
    const d = calculateDistanceInKLM(bishkek, other);
    if (km > 0) expect(d).toBeCloseTo(km, 1);
    expect(d > 100).toBe(beyond100);
    expect(calculateDistanceInM(bishkek, other)).toBeCloseTo(d * 1000, 6);
  });
});

describe('HexColor', () => {
  // Six digits get an opaque alpha of ff, with or without '#', while eight digits keep the alpha
  // they carry, as 80 does here.
  it.each([
    ['#ff0000', 0xffff0000],
    ['#45b753', 0xff45b753],
    ['#FF00529E', 0xff00529e],
    ['80123456', 0x80123456],
    ['123456', 0xff123456],
  ])('%s', (text, argb) => {
    expect(HexColor.fromHex(text).value).toBe(argb);
  });
  // Bad text has to throw: parseInt would give NaN, which `>>> 0` turns into 0, a transparent
  // black.
  it('fails on text that is not hexadecimal', () => {
    expect(() => HexColor.fromHex('#zzzzzz')).toThrow();
  });
  it('names the table colours', () => {
    expect(HexColor.colorAccent.value).toBe(0xff45b753);
    expect(HexColor.app_yellow.toCss()).toBe('rgba(250, 223, 68, 1)');
  });
});

describe('Helper tile addresses', () => {
  // Runs the reset that Helper registers, which sets the iteration to 0 and turns OSM off. Without
  // it the 5 set in the first case would reach the second, which expects "itr0".
  afterEach(() => resetProcessState());
  it('appends the iteration right after "itr"', () => {
    Helper.iteration = 5;
    expect(Helper.mapUrl()).toBe(
      'https://tile{s}.maps.2gis.com/tiles?z={z}&x={x}&y={y}&v=1.3&r=g&ts=online_hd&itr5',
    );
    expect(Helper.mapTileSubdomains()).toEqual(['0', '1', '2', '3', '4']);
    Helper.useOSM = true;
    expect(Helper.mapUrl()).toBe('https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png?itr5');
    expect(Helper.mapTileSubdomains()).toEqual(['a', 'b', 'c']);
  });
  it('takes the template from the settings', () => {
    configureAppSettings({ osmTileTemplate: 'http://127.0.0.1:9/{z}/{x}/{y}.png?itr' });
    // The overridden template is the OSM one, and mapUrl reads it only while this switch is on.
    Helper.useOSM = true;
    expect(Helper.mapUrl()).toBe('http://127.0.0.1:9/{z}/{x}/{y}.png?itr0');
  });
});

describe('small helpers', () => {
  it('getRandomString gives 32 letters and digits, different each time', () => {
    const a = getRandomString();
    expect(a).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(getRandomString()).not.toBe(a);
  });
  // toBe compares with Object.is, so -0 and 0 differ: -0.0004 becomes the text "-0.000", which
  // parses back to -0.
  it.each([
    [1.23456, 1.235],
    [2, 2],
    [-0.0004, -0],
    [74.5999, 74.6],
  ])('toPrecision(%s) = %s', (v, expected) => {
    expect(toPrecision(v)).toBe(expected);
  });
  // Pins the exact numbers, gaps included: the statuses go from 5 straight to 7, so renumbering
  // the list in sequence would break this case.
  it('names the server codes by position', () => {
    expect([
      OrderStatuses.OPEN,
      OrderStatuses.ACCEPTED,
      OrderStatuses.ON_PLACE,
      OrderStatuses.CLIENT_ON_BOARD,
      OrderStatuses.COMPLETE_ORDER,
      OrderStatuses.CANCELLED,
      OrderStatuses.FIXED_PRICE_ORDER,
    ]).toEqual([1, 2, 3, 4, 5, 7, 8]);
    expect([
      ActionTypes.DRIVER_OFFER,
      ActionTypes.CANCEL_DRIVER,
      ActionTypes.CLIENT_MESSAGE_FROM_DRIVER,
    ]).toEqual([0, 7, 20]);
    expect([PaymentTypes.CASH, PaymentTypes.CASHLESS]).toEqual([0, 1]);
  });
});
