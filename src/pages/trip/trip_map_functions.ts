import { PrefKeys } from '../../local_db/pref_keys';
import type { CurrentOrder } from '../../state/global/current_order';
import { Debug } from '../../utils/debug';
import { GeoPoint } from '../../utils/geo_point';
import type { MapSources } from '../map';

/**
 * Map sources that give the map view nothing to draw of its own: the order's maps (offers,
 * searching, trip) put their own markers in.
 */
export const QUIET_SOURCES: MapSources = {
  engine: { locations: [], routePoints: [], pointerPoints: [] },
  cars: { listen: () => () => undefined },
  prefs: { listen: () => () => undefined },
};

/** A lettered pin of the trip map. */
export interface TripPin {
  readonly key: string;
  readonly letter: 'А' | 'П' | 'Б';
  readonly color: string;
  readonly point: GeoPoint;
}

export const PIN_A = { letter: 'А', color: '#8BC34A' } as const;
export const PIN_P = { letter: 'П', color: '#fadf44' } as const;
export const PIN_B = { letter: 'Б', color: '#ff0000' } as const;

function routePoint(element: unknown): GeoPoint | undefined {
  if (typeof element !== 'object' || element === null) return undefined;
  const { lat, lon } = element as Record<string, unknown>;
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) {
    return undefined;
  }
  return new GeoPoint(lat, lon);
}

/**
 * The stored route's points, in order; not complete (and the log line) when the route cannot be
 * read: absent, not JSON, not an array, or an element without numeric "lat" and "lon".
 */
export function readRoute(text: string | undefined): { points: GeoPoint[]; complete: boolean } {
  const points: GeoPoint[] = [];
  try {
    if (text === undefined) throw new Error('no route');
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new Error('not an array');
    for (const element of list) {
      const point = routePoint(element);
      if (!point) throw new Error('bad element');
      points.push(point);
    }
    return { points, complete: true };
  } catch {
    Debug.LOG(`Couldnt parse route: ${text}`);
    return { points, complete: false };
  }
}

/**
 * The route pins: "А" on the first element, "Б" on the last, "П" on the others (one key, so of
 * several only the last keeps its pin). A route that cannot be read keeps the pins already placed
 * and adds "А" and "Б" at the stored pickup and destination.
 */
export function tripPins(order: Pick<CurrentOrder, 'route' | 'pickup' | 'destination'>): TripPin[] {
  const table = new Map<string, TripPin>();
  const { points, complete } = readRoute(order.route);
  points.forEach((point, i) => {
    if (i === 0) table.set(PrefKeys.POINTER_MARKER_A, { key: PrefKeys.POINTER_MARKER_A, ...PIN_A, point });
    else if (i === points.length - 1 && complete)
      table.set(PrefKeys.POINTER_MARKER_B, { key: PrefKeys.POINTER_MARKER_B, ...PIN_B, point });
    else table.set(PrefKeys.POINTER_MARKER_P, { key: PrefKeys.POINTER_MARKER_P, ...PIN_P, point });
  });
  if (!complete) {
    const { pickup, destination } = order;
    if (pickup) {
      table.set(PrefKeys.POINTER_MARKER_A, { key: PrefKeys.POINTER_MARKER_A, ...PIN_A, point: pickup });
      if (destination)
        table.set(PrefKeys.POINTER_MARKER_B, {
          key: PrefKeys.POINTER_MARKER_B,
          ...PIN_B,
          point: destination,
        });
    }
  }
  return [...table.values()];
}

/** The route's points from the second on (the pickup left out), for the in-progress refit. */
export function routeAfterPickup(order: Pick<CurrentOrder, 'route'>): GeoPoint[] {
  const { points, complete } = readRoute(order.route);
  return complete ? points.slice(1) : [];
}

/** The size of the engine's pointer markers on the accepted and driver-arrived maps. */
export function pointerSizeForZoom(zoom: number | undefined): number {
  const z = zoom === undefined || !Number.isFinite(zoom) ? 18.0 : zoom;
  if (z <= 11) return 12;
  if (z <= 12) return 16;
  if (z <= 13) return 20;
  if (z <= 14) return 24;
  if (z <= 15) return 28;
  if (z <= 16) return 32;
  if (z <= 17) return 36;
  return 48;
}
