import { Debug } from '../../utils/debug';
import type { GeoPoint } from '../../utils/geo_point';
import type { LatLngZoom } from '../../utils/latlng_zoom';

// Everything about the map that can be computed without drawing it. The order-setup maps and the
// trip maps share these.

/** Marker size and route width at one zoom: the rungs of the size ladder. */
export interface MapSizes {
  /** Width and height of car, pointer and address markers. */
  readonly markerSize: number;
  /** Width of the route line. */
  readonly routeWidth: number;
}

/** The ladder, tested from the smallest bound up; above the last bound markers are 48 and the line 7.5. */
const LADDER: readonly (readonly [number, number, number])[] = [
  [11, 12, 4],
  [12, 16, 4.5],
  [13, 20, 5],
  [14, 24, 5.5],
  [15, 28, 6],
  [16, 32, 6.5],
  [17, 36, 7],
];

/**
 * Marker size and route width for a zoom: 12 and 4 at zoom 11 or less, up to 36 and 7 at zoom 17
 * or less, 48 and 7.5 above. Every map screen sizes its markers and line by this.
 */
export function sizesForZoom(zoom: number): MapSizes {
  for (const [bound, markerSize, routeWidth] of LADDER) {
    if (zoom <= bound) return { markerSize, routeWidth };
  }
  return { markerSize: 48, routeWidth: 7.5 };
}

/** The zoom assumed while the map is not drawn yet. */
export const FALLBACK_ZOOM = 18.0;

/**
 * The controller's zoom, or 18.0 with the log line "widget.controller.zoom was null" when the
 * controller cannot tell it yet (before the map is attached and drawn).
 */
export function zoomOrFallback(readZoom: () => number): number {
  try {
    const zoom = readZoom();
    if (Number.isFinite(zoom)) return zoom;
  } catch {
    // fall through: the map is not drawn yet
  }
  Debug.LOG('widget.controller.zoom was null');
  return FALLBACK_ZOOM;
}

/** The pin of an order address: its letter and colour. */
export interface AddressPinKind {
  readonly letter: 'А' | 'Б' | 'П';
  readonly color: string;
}

export const PIN_A: AddressPinKind = { letter: 'А', color: '#8BC34A' };
export const PIN_B: AddressPinKind = { letter: 'Б', color: '#ff0000' };
export const PIN_P: AddressPinKind = { letter: 'П', color: '#fadf44' };

/**
 * The pin of the address in `slot` of a list of `count`: "А" for slot 0 (also when it is the only
 * one), "Б" for the last, "П" for every stop between.
 */
export function pinKindForSlot(slot: number, count: number): AddressPinKind {
  if (slot === 0) return PIN_A;
  if (slot === count - 1) return PIN_B;
  return PIN_P;
}

/** The pins of a whole address list, in slot order. */
export function pinKinds(count: number): AddressPinKind[] {
  return Array.from({ length: Math.max(0, count) }, (_, slot) => pinKindForSlot(slot, count));
}

/** A route line is drawn only through two points or more. */
export function routeIsDrawn(points: readonly unknown[]): boolean {
  return points.length >= 2;
}

/** Where the first placement puts the map. */
export type FirstPlacement =
  | { readonly kind: 'move'; readonly center: GeoPoint; readonly zoom: number }
  | {
      readonly kind: 'fit';
      readonly bounds: readonly [GeoPoint, GeoPoint];
      readonly padding: number;
      readonly maxZoom: number;
    }
  | { readonly kind: 'none' };

/** Margin on every side and largest zoom when the map is fitted to the first two addresses. */
export const FIT_PADDING = 56;
export const FIT_MAX_ZOOM = 17;

/**
 * The first placement: with a target, move there at zoom 18; without one and with at least two
 * addresses, fit addresses 0 and 1 with a margin of 56 and a largest zoom of 17; otherwise stay.
 */
export function firstPlacement(
  target: LatLngZoom | null | undefined,
  addresses: readonly { readonly latitude: number; readonly longitude: number }[],
): FirstPlacement {
  if (target) return { kind: 'move', center: target.position, zoom: FALLBACK_ZOOM };
  if (addresses.length >= 2) {
    const [a, b] = addresses;
    return {
      kind: 'fit',
      bounds: [
        { latitude: a.latitude, longitude: a.longitude } as GeoPoint,
        { latitude: b.latitude, longitude: b.longitude } as GeoPoint,
      ],
      padding: FIT_PADDING,
      maxZoom: FIT_MAX_ZOOM,
    };
  }
  return { kind: 'none' };
}

/** One car as the map draws it. */
export interface CarOnMap {
  readonly board: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Degrees clockwise from north. */
  readonly bearing: number;
}

/**
 * The car markers' table, keyed by board number in list order: a later car with the same board
 * replaces the earlier one. Cars without a usable position are left out.
 */
export function carsByBoard(
  cars: readonly { board: string; lat: number; lng: number; bearing: number | null }[],
): Map<string, CarOnMap> {
  const table = new Map<string, CarOnMap>();
  for (const car of cars) {
    if (!Number.isFinite(car.lat) || !Number.isFinite(car.lng)) continue;
    table.set(car.board, {
      board: car.board,
      latitude: car.lat,
      longitude: car.lng,
      bearing: Number.isFinite(car.bearing) ? (car.bearing as number) : 0,
    });
  }
  return table;
}

/** The car picture's turn, in radians, for a bearing in degrees. */
export function bearingRadians(bearing: number): number {
  return (bearing * Math.PI) / 180;
}
