/*
 * Pins down the order-setup rules with tables of cases placed at their limits. The distance tests
 * build points at a measured distance from one fix. Those for stored values write to an in-memory
 * preference store made anew in each case, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../../test/fakes/fake_platform';
import { PrefKeys } from '../../local_db/pref_keys';
import { calculateDistanceInM, GeoPoint } from '../../utils/geo_point';

import {
  appIsOutdated,
  choosePinFor,
  nearestPickup,
  prefsDotShown,
  showsPreliminaryPrices,
  storedLastPosition,
  typingHint,
} from './order_setup_rules';

const FIX = new GeoPoint(42.8746, 74.6122);

/** A point due north of the fix at the distance, as the haversine of the helpers measures it. */
function northOf(fix: GeoPoint, metres: number): GeoPoint {
  // Bisection over the latitude offset. The upper end, 0.02 degrees, is roughly 2.2 km, so targets
  // must stay below that.
  let lo = 0;
  let hi = 0.02;
  for (let i = 0; i < 80; i++) {
    const mid = (lo + hi) / 2;
    if (calculateDistanceInM(fix, new GeoPoint(fix.latitude + mid, fix.longitude)) < metres) lo = mid;
    else hi = mid;
  }
  // `hi` is the end whose measured distance is never below the target. Returning `lo` could put
  // the 750 m point a hair under the limit, and the case that expects it to be refused would fail.
  return new GeoPoint(fix.latitude + hi, fix.longitude);
}

const route = (p: GeoPoint) => ({ startLat: p.latitude, startLon: p.longitude });

describe('nearestPickup', () => {
  it.each([
    [749, true],
    [750, false],
    [751, false],
  ])('a stored pickup %i m away is taken: %s', (metres, taken) => {
    const point = northOf(FIX, metres);
    const distance = calculateDistanceInM(FIX, point);
    // Checks the constructed point itself, so a bad helper is not mistaken for a bad rule.
    expect(Math.abs(distance - metres)).toBeLessThan(0.01);
    expect(nearestPickup(FIX, [route(point)])).toEqual(taken ? point : FIX);
  });

  it('a distance exactly at the limit does not replace the fix', () => {
    const point = northOf(FIX, 400);
    // The limit is the point's own measured distance, which makes the tie exact. `toBe` also
    // requires the very same fix object back, not an equal copy.
    expect(nearestPickup(FIX, [route(point)], calculateDistanceInM(FIX, point))).toBe(FIX);
  });

  it('takes the nearer of two, whatever their order; of two equally near, the first', () => {
    const near = northOf(FIX, 100);
    const far = northOf(FIX, 300);
    // With the far point first the limit shrinks from 750 to 300 and then 100; with the near one
    // first it is 100 at once, and 300 no longer passes.
    expect(nearestPickup(FIX, [route(far), route(near)])).toEqual(near);
    expect(nearestPickup(FIX, [route(near), route(far)])).toEqual(near);
    const east = new GeoPoint(FIX.latitude, FIX.longitude + 0.001);
    const west = new GeoPoint(FIX.latitude, FIX.longitude - 0.001);
    // West is listed first and stays, since east is not strictly nearer.
    expect(nearestPickup(FIX, [route(west), route(east)])).toEqual(west);
  });

  it('no route, or only unreadable ones: the fix', () => {
    expect(nearestPickup(FIX, [])).toBe(FIX);
    // A route with a NaN coordinate is skipped before any distance is measured.
    expect(nearestPickup(FIX, [{ startLat: Number.NaN, startLon: 74 }])).toBe(FIX);
  });
});

describe('choosePinFor (slot, addresses in the order)', () => {
  // Slot 0 gives A whatever the count. From three addresses on, the last slot is B and the others
  // P, so slot 1 is B in an order of two but P in an order of three. A slot that fits neither
  // rule, such as 2 of 2, has no pin.
  it.each([
    [0, 0, 'A'],
    [0, 3, 'A'],
    [1, 0, null],
    [1, 1, 'B'],
    [1, 2, 'B'],
    [2, 2, null],
    [3, 1, null],
    [1, 3, 'P'],
    [2, 3, 'B'],
    [2, 4, 'P'],
    [3, 4, 'B'],
  ] as const)('slot %i of %i: %s', (slot, count, pin) => {
    expect(choosePinFor(slot, count)).toBe(pin);
  });
});

describe('showsPreliminaryPrices', () => {
  // Fixed prices on, different names, under 100 km: the input that passes on the `two` screen.
  // Rows override just the fields they test.
  const on = { fixedPriceOn: true, sameAddresses: false, lessThan100Km: true };
  // Equal names work in opposite directions: they rule the prices out on the `two` screen and are
  // required on the other kinds. The switch being off overrides everything.
  it.each([
    ['two', 'different names, 99 km', on, true],
    ['two', 'different names, 120 km', { ...on, lessThan100Km: false }, false],
    ['two', 'equal names', { ...on, sameAddresses: true }, false],
    ['two', 'fixed prices off', { ...on, fixedPriceOn: false }, false],
    ['twoPlus', 'equal names', { ...on, sameAddresses: true }, true],
    ['twoPlus', 'different names', on, false],
    ['first', 'one address (never the same names)', on, false],
    ['first', 'fixed prices off', { ...on, sameAddresses: true, fixedPriceOn: false }, false],
  ] as const)('%s screen, %s: %s', (kind, _name, input, shown) => {
    expect(showsPreliminaryPrices(kind, input)).toBe(shown);
  });
});

describe('typingHint', () => {
  // Slot 1 is the destination while it is the last of two, but only an intermediate address once
  // there are three.
  it.each([
    [0, 0, 'Введите адрес Вашего нахождения'],
    [0, 2, 'Введите адрес Вашего нахождения'],
    [1, 1, 'Введите адрес назначения'],
    [1, 2, 'Введите адрес назначения'],
    [1, 3, 'Введите адрес'],
    [2, 3, 'Введите адрес назначения'],
  ])('slot %i of %i', (slot, count, hint) => {
    expect(typingHint(slot, count)).toBe(hint);
  });
});

describe('stored values', () => {
  // Half a position counts as none, and 142.1 is refused because a latitude may not exceed 90 in
  // size.
  it.each([
    ['both halves', { lat: 42.1, lon: 74.2 }, new GeoPoint(42.1, 74.2)],
    ['no latitude', { lon: 74.2 }, undefined],
    ['latitude without longitude', { lat: 42.1 }, undefined],
    ['a latitude out of range', { lat: 142.1, lon: 74.2 }, undefined],
  ] as const)('the last position, %s', async (_name, stored, expected) => {
    const prefs = memoryPreferences();
    // The key is left unwritten when the row lacks it, so the absence itself is tested.
    if ('lat' in stored) await prefs.setDouble(PrefKeys.MY_LAST_LAT, stored.lat);
    if ('lon' in stored) await prefs.setDouble(PrefKeys.MY_LAST_LON, stored.lon);
    expect(storedLastPosition(prefs)).toEqual(expected);
  });

  it('a latitude stored as text counts as none', async () => {
    const prefs = memoryPreferences();
    // The key exists here, so the rule gets past its presence check and must reject the value when
    // reading it as a number.
    await prefs.setString(PrefKeys.MY_LAST_LAT, '42.1');
    await prefs.setDouble(PrefKeys.MY_LAST_LON, 74.2);
    expect(storedLastPosition(prefs)).toBeUndefined();
  });

  // An empty comment and an absent payment both count as defaults. Only an explicit false for
  // cash, or some comment text, turns the dot on.
  it.each([
    [undefined, undefined, false],
    ['', true, false],
    ['позвоните', undefined, true],
    ['позвоните', true, true],
    [undefined, false, true],
  ])('the preferences dot, comment %s and cash %s: %s', async (comment, cash, dot) => {
    const prefs = memoryPreferences();
    await prefs.setString(PrefKeys.CO_COMMENT, comment);
    await prefs.setBool(PrefKeys.PAY_CASH, cash);
    expect(prefsDotShown(prefs)).toBe(dot);
  });

  // With no stored build the own number stands in, and 7 > 7 is false. An own build that does not
  // parse, `x`, is never outdated, even against a stored 8.
  it.each([
    ['7', undefined, false],
    ['7', 7, false],
    ['7', 8, true],
    ['x', 8, false],
  ])('build %s against the stored %s: outdated %s', async (own, stored, outdated) => {
    const prefs = memoryPreferences();
    await prefs.setInt(PrefKeys.BUILD_VERSION, stored);
    expect(appIsOutdated(own, prefs)).toBe(outdated);
  });
});
