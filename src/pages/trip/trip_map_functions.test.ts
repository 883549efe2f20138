/*
 * Checks pin placement, the fallback for unreadable routes, pointer sizes and the searching
 * zoom-out. The trip cases start from stored preference entries and read the order back through
 * `readCurrentOrder`, so the keys and the reading are tested along with the pin functions. The
 * zoom-out cases call their functions directly.
 */
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../../local_db/pref_keys';
import { TablePreferenceStore } from '../../platform/preference_store';
import { readCurrentOrder } from '../../state/global/current_order';
import { searchZoomAt, searchZoomRange } from './searching_functions';
import { pointerSizeForZoom, routeAfterPickup, tripPins } from './trip_map_functions';

/** The current order as the store holds these values. */
function prefs(entries: Record<string, string | number>) {
  // The write callback does nothing, so the entries live just in this store and no case sees
  // another's values.
  const store = new TablePreferenceStore([], { write: async () => {} });
  for (const [key, value] of Object.entries(entries)) {
    if (typeof value === 'string') store.setString(key, value);
    else store.setDouble(key, value);
  }
  return readCurrentOrder(store);
}

/**
 * The latitude tells the index: point 0 is at 42, point 1 at 42.01, and so on, which lets the
 * cases compare latitudes alone.
 */
const route = (n: number) =>
  JSON.stringify(Array.from({ length: n }, (_, i) => ({ lat: 42 + i / 100, lon: 74 + i / 100 })));
const pins = (p: ReturnType<typeof prefs>) => tripPins(p).map((pin) => [pin.letter, pin.point.latitude]);

describe('trip map pins', () => {
  it.each([
    { n: 1, want: [['А', 42]] },
    {
      n: 2,
      want: [
        ['А', 42],
        ['Б', 42.01],
      ],
    },
    // of several intermediate points only the last keeps its "П"
    {
      n: 4,
      want: [
        ['А', 42],
        ['П', 42.02],
        ['Б', 42.03],
      ],
    },
  ])('a route of $n points', ({ n, want }) => {
    // With four points, index 1 and then index 2 are set under the same "П" key, so 42.02 replaces
    // 42.01 while the map keeps the key's place between "А" and "Б".
    expect(pins(prefs({ [PrefKeys.CO_ROUTE]: route(n) }))).toEqual(want);
  });

  it.each([
    { name: 'not JSON', text: 'oops' },
    { name: 'not an array', text: '{"lat":1}' },
    { name: 'an element without numbers', text: '[{"lat":"42","lon":74}]' },
  ])('a route that is $name falls back to the stored pickup and destination', ({ text }) => {
    const p = prefs({
      [PrefKeys.CO_ROUTE]: text,
      CO_LAT: 42.5,
      CO_LNG: 74.5,
      CO_END_LAT: 42.6,
      CO_END_LNG: 74.6,
    });
    expect(pins(p)).toEqual([
      ['А', 42.5],
      ['Б', 42.6],
    ]);
    // The refit has no such fallback: the stored destination is pinned but does not enter the fit.
    expect(routeAfterPickup(p)).toEqual([]);
  });

  it('without a route or a pickup there is nothing to pin; the route fit leaves the pickup out', () => {
    expect(pins(prefs({}))).toEqual([]);
    // A destination without a pickup places no pin, not even "Б".
    expect(pins(prefs({ CO_END_LAT: 1, CO_END_LNG: 2 }))).toEqual([]);
    expect(routeAfterPickup(prefs({ [PrefKeys.CO_ROUTE]: route(3) })).map((p) => p.latitude)).toEqual([
      42.01, 42.02,
    ]);
  });

  it('pointer sizes follow the zoom; an unknown zoom counts as 18', () => {
    // The bounds belong to the smaller size: 11 gives 12, but 11.5 already gives 16.
    expect(
      [11, 11.5, 12, 13, 14, 14.5, 15, 16, 17, 17.5, 18, undefined, Number.NaN].map(pointerSizeForZoom),
    ).toEqual([12, 16, 16, 20, 24, 28, 28, 32, 36, 48, 48, 48, 48]);
  });
});

describe('searching zoom-out', () => {
  it('runs from 18 to 13 without cars, from the fit (at least 9) down five (at least 8) with cars', () => {
    expect(searchZoomRange(undefined)).toEqual({ start: 18, end: 13 });
    expect(searchZoomRange(17)).toEqual({ start: 17, end: 12 });
    // 12 less five is 7, which is raised to 8; in the next case 7.5 is first raised to 9, and 9
    // less five is raised to 8 as well.
    expect(searchZoomRange(12)).toEqual({ start: 12, end: 8 });
    expect(searchZoomRange(7.5)).toEqual({ start: 9, end: 8 });
  });

  it('is linear over 300 seconds, to three decimals, and stops at its end', () => {
    const range = { start: 18, end: 13 };
    // At 1,000 ms the share is 1/300, so 18 − 5/300 = 17.98333 is cut to 17.983 by the rounding;
    // 400,000 ms is held at the end value.
    expect([0, 150_000, 300_000, 400_000, 1_000].map((t) => searchZoomAt(range, t))).toEqual([
      18, 15.5, 13, 13, 17.983,
    ]);
  });
});
