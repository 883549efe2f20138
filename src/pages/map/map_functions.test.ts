/*
 * Checks the map's pure calculations with plain numbers and objects, so no map, controller or page
 * is needed. Table rows feed the size ladder, the pins and the first placement, and each row is a
 * test of its own. The zoom fallback is the one case with a side effect, so its log lines are
 * captured and compared as well.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/support/capture_log';
import { GeoPoint } from '../../utils/geo_point';
import { LatLngZoom } from '../../utils/latlng_zoom';
import {
  carsByBoard,
  firstPlacement,
  pinKinds,
  routeIsDrawn,
  sizesForZoom,
  zoomOrFallback,
} from './map_functions';

describe('the size ladder', () => {
  // Bounds are inclusive, so rows sit on a bound and just past it: 11 still gives 12 and 4, while
  // 11.01 falls to the next rung, 16 and 4.5.
  it.each([
    [3, 12, 4],
    [11, 12, 4],
    [11.01, 16, 4.5],
    [12, 16, 4.5],
    [13, 20, 5],
    [13.5, 24, 5.5],
    [14.5, 28, 6],
    [16, 32, 6.5],
    [17, 36, 7],
    [17.01, 48, 7.5],
    [18, 48, 7.5],
  ])('zoom %d: markers %d, route %d', (zoom, markerSize, routeWidth) => {
    expect(sizesForZoom(zoom)).toEqual({ markerSize, routeWidth });
  });

  it('a zoom that cannot be read yet logs and counts as 18', () => {
    const { lines } = captureLog({ DEBUG: true });
    expect(
      zoomOrFallback(() => {
        throw new Error('not attached');
      }),
    ).toBe(18);
    // NaN is returned, not thrown, so this takes the finite check instead of the catch; both paths
    // log once.
    expect(zoomOrFallback(() => Number.NaN)).toBe(18);
    expect(zoomOrFallback(() => 14.5)).toBe(14.5);
    // Two lines for three calls: the readable 14.5 must log nothing.
    expect(lines).toEqual([
      'PLM-DEBUG: widget.controller.zoom was null',
      'PLM-DEBUG: widget.controller.zoom was null',
    ]);
  });
});

describe('pins, route and placement', () => {
  it.each([
    [0, ''],
    [1, 'А'],
    [2, 'АБ'],
    [3, 'АПБ'],
    [4, 'АППБ'],
  ])('%d addresses: pins "%s"', (count, letters) => {
    // With one address, slot 0 is also the last slot; the first-slot test runs first, so the pin
    // is "А".
    const pins = pinKinds(count);
    expect(pins.map((p) => p.letter).join('')).toBe(letters);
    for (const p of pins) {
      expect(p.color).toBe({ А: '#8BC34A', Б: '#ff0000', П: '#fadf44' }[p.letter]);
    }
  });

  it('a route needs two points', () => {
    expect(routeIsDrawn([])).toBe(false);
    expect(routeIsDrawn([1])).toBe(false);
    expect(routeIsDrawn([1, 2])).toBe(true);
  });

  const a = { latitude: 42.87, longitude: 74.59 };
  const b = { latitude: 42.85, longitude: 74.62 };
  it.each([
    ['a target wins over addresses', LatLngZoom.create(new GeoPoint(42.8, 74.5), 12), [a, b], 'move'],
    ['two addresses without a target are fitted', null, [a, b], 'fit'],
    ['three addresses: the first two are fitted', null, [a, b, a], 'fit'],
    ['one address without a target: the map stays', null, [a], 'none'],
    ['nothing at all: the map stays', undefined, [], 'none'],
  ] as const)('%s', (_name, target, addresses, kind) => {
    const p = firstPlacement(target, addresses);
    expect(p.kind).toBe(kind);
    // The target's own zoom, 12, is ignored: a move goes to 18.
    if (p.kind === 'move') expect(p).toMatchObject({ center: { latitude: 42.8, longitude: 74.5 }, zoom: 18 });
    if (p.kind === 'fit') {
      expect(p.padding).toBe(56);
      expect(p.maxZoom).toBe(17);
      expect(p.bounds.map((q) => [q.latitude, q.longitude])).toEqual([
        [42.87, 74.59],
        [42.85, 74.62],
      ]);
    }
  });

  it('cars are keyed by board, the later one wins', () => {
    const table = carsByBoard([
      { board: '7', lat: 1, lng: 2, bearing: 10 },
      { board: '8', lat: 3, lng: 4, bearing: 20 },
      { board: '7', lat: 5, lng: 6, bearing: 30 },
    ]);
    // Setting an existing key in a Map keeps its place, so "7" stays first while holding the third
    // row's values.
    expect([...table.keys()]).toEqual(['7', '8']);
    expect(table.get('7')).toEqual({ board: '7', latitude: 5, longitude: 6, bearing: 30 });
  });
});
