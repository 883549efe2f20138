/*
 * Turns coordinates into distances, bearings and prices, and builds replies in the shape of the
 * 2GIS geocoder, search and route services out of the seed data. Reverse and text look-ups both
 * draw on SEED_PLACES and give a place the same id, because placeId derives it from the place's
 * position in that list. A route is measured leg by leg with distanceMeters, then the summed
 * kilometres go through tariffPrice once per tariff. No state is kept between calls, and the
 * current time comes in as an argument.
 */
import type { PlaceSeed, TariffSeed } from './seed';
import { SEED_PLACES } from './seed';

export interface LatLon {
  lat: number;
  lon: number;
}

/**
 * Mean radius of the Earth in metres, so distanceMeters answers in metres too.
 */
const EARTH_RADIUS_M = 6_371_000;

/**
 * Great-circle distance by the haversine formula on a sphere; swapping a and b makes no
 * difference.
 */
export function distanceMeters(a: LatLon, b: LatLon): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push h a hair above 1 for opposite points, and asin would then give NaN; the cap
  // at 1 prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Compass bearing from a to b, degrees in [0, 360). */
export function bearingDegrees(a: LatLon, b: LatLon): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b.lon - a.lon) * rad) * Math.cos(b.lat * rad);
  const x =
    Math.cos(a.lat * rad) * Math.sin(b.lat * rad) -
    Math.sin(a.lat * rad) * Math.cos(b.lat * rad) * Math.cos((b.lon - a.lon) * rad);
  // atan2 answers from -180 to 180 degrees. Due west comes out as -90, and -90 + 360 gives 270;
  // the last % 360 turns the 360 that due north would reach back into 0.
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

/** A point the given fraction of the way from a to b. */
export function interpolate(a: LatLon, b: LatLon, fraction: number): LatLon {
  // Linear in degrees, not along the great circle. The fraction isn't clamped: 0 gives a, 1 gives
  // b, and 1.5 overshoots b.
  return { lat: a.lat + (b.lat - a.lat) * fraction, lon: a.lon + (b.lon - a.lon) * fraction };
}

/** Parses a coordinate text the way the client writes it; null when it is no finite number. */
export function parseCoordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Number('') is 0, so blank text has to be turned away here or it would pass as a real
  // coordinate.
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/**
 * Halves go towards positive infinity: with 0 digits, 2.5 gives 3 and -2.5 gives -2.
 */
export function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

export function nearestPlace(point: LatLon): PlaceSeed {
  let best = SEED_PLACES[0];
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const place of SEED_PLACES) {
    const d = distanceMeters(point, place);
    // The strict comparison lets the earlier seed win a tie.
    if (d < bestDistance) {
      best = place;
      bestDistance = d;
    }
  }
  return best;
}

/**
 * A bigint, since the value lies above Number.MAX_SAFE_INTEGER and plain numbers could not tell
 * neighbouring ids apart.
 */
const GIS_ID_BASE = 15763234350990000n;

/**
 * indexOf compares by identity, so pass the object from SEED_PLACES itself; a copy would count as
 * -1 and get the bare base as its id. Reordering the seeds changes the ids.
 */
function placeId(place: PlaceSeed): string {
  return String(GIS_ID_BASE + BigInt(SEED_PLACES.indexOf(place) + 1));
}

function admDivs(place: PlaceSeed): unknown[] {
  return [
    {
      id: '15763234351022082',
      name: 'Бишкек',
      type: 'city',
      is_default: true,
      flags: { is_default: true },
      city_alias: 'bishkek',
    },
    {
      id: '15763234351022090',
      name: place.district,
      type: 'district',
      is_default: false,
      flags: { is_default: false },
      city_alias: null,
    },
  ];
}

/**
 * The UTC calendar day as eight digits, which can differ from the local day near midnight.
 */
function issueDate(now: Date): string {
  return now.toISOString().slice(0, 10).replace(/-/g, '');
}

/** The 2GIS geocoder reply for a reverse look-up of the point: the nearest known address. */
export function geocoderReply(point: LatLon, now: Date): unknown {
  // No distance limit applies: a point far outside the city still gets its closest seed, so the
  // reply holds one item and code 200.
  const place = nearestPlace(point);
  return {
    meta: { api_version: '2.0.0', code: 200, issue_date: issueDate(now) },
    result: {
      items: [
        {
          name: place.name,
          full_name: `Бишкек, ${place.addressName}`,
          adm_div: admDivs(place),
          id: placeId(place),
          type: place.type,
          purpose_name: place.purposeName,
          address_name: place.addressName,
        },
      ],
      total: 1,
    },
  };
}

/** The 2GIS search reply for a typed text: known places whose name or address holds every typed word. */
export function searchReply(text: string, now: Date): unknown {
  const words = text
    .toLowerCase()
    .split(/[\s,]+/)
    .filter((w) => w !== '');
  const found = SEED_PLACES.filter((place) => {
    // The city name is appended so that typing it along with a street does not rule the place out;
    // typed alone, it matches every place.
    const hay = `${place.name} ${place.addressName} бишкек`.toLowerCase();
    // every() is true for an empty list, so without the length check blank text would return all
    // the places. Words match as substrings: "ман" matches "Манаса".
    return words.length > 0 && words.every((w) => hay.includes(w));
  });
  return {
    meta: { api_version: '3.0.1', code: found.length > 0 ? 200 : 404, issue_date: issueDate(now) },
    result: {
      items: found.map((place) => ({
        address_name: place.addressName,
        full_name: `Бишкек, ${place.addressName}`,
        geometry: { selection: `POINT(${place.lon} ${place.lat})` },
        id: placeId(place),
        name: place.name,
        purpose_name: place.purposeName,
        type: place.type === 'building' ? 'branch' : place.type,
      })),
      total: found.length,
    },
  };
}

/**
 * WKT puts x before y, hence longitude first.
 */
function lineString(points: LatLon[]): string {
  return `LINESTRING(${points.map((p) => `${round(p.lon, 6)} ${round(p.lat, 6)}`).join(', ')})`;
}

/** A tariff's price for a trip of the given length, whole soms. */
export function tariffPrice(tariff: TariffSeed, km: number): number {
  const initial = Number(tariff.initial_price);
  const perKm = Number(tariff.per_km_price);
  const freeKm = Number(tariff.free_km);
  const allowance = Number(tariff.allowance);
  // With an initial price of 80, no allowance, 15 per km and 2 free km, a 5 km trip costs 80 + 15
  // * 3 = 125. The max keeps a trip shorter than the free distance from lowering the price.
  return Math.round(initial + allowance + perKm * Math.max(0, km - freeKm));
}

/**
 * The route calculation reply: one alternative that runs straight from stop to stop (a manoeuvre
 * per leg), and a preliminary price per tariff, keyed by title.
 */
export function routeReply(
  points: LatLon[],
  startName: string,
  endName: string,
  tariffs: readonly TariffSeed[],
): unknown {
  let totalMeters = 0;
  const maneuvers: unknown[] = [];
  // One pass per leg: three points give two legs, a single point gives none and leaves only the
  // finish manoeuvre.
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    // Rounded before it is added, so total_distance equals the sum of the leg distances exactly.
    const meters = Math.round(distanceMeters(a, b));
    totalMeters += meters;
    // Seconds at a constant 8.3 m/s, about 30 km/h: a 2490 m leg takes 300 s.
    const duration = Math.round(meters / 8.3);
    maneuvers.push({
      comment: i === 0 ? 'начало движения' : 'промежуточная точка',
      icon: i === 0 ? 'start' : 'crossroad_right',
      id: String(9034751626837101842n + BigInt(i)),
      outcoming_path: {
        distance: meters,
        duration,
        geometry: [
          { color: 'normal', length: meters, selection: lineString([a, interpolate(a, b, 0.5), b]) },
        ],
        names: [],
      },
      outcoming_path_comment: `${round(meters / 1000, 1)} км прямо`,
      type: i === 0 ? 'begin' : 'crossroad',
      turn_angle: i === 0 ? 0 : 90,
      turn_direction: i === 0 ? null : 'right',
    });
  }
  // Leg ids end at the base plus points.length - 2, so adding points.length can't collide with
  // one.
  maneuvers.push({
    comment: 'конец маршрута',
    icon: 'finish',
    id: String(9034751626837101842n + BigInt(points.length)),
    outcoming_path_comment: 'вы на месте',
    type: 'end',
    turn_angle: 0,
    turn_direction: null,
  });
  // The list must hold at least one point; with no first point, lineString would throw below.
  const first = points[0];
  const last = points[points.length - 1];
  const totalDuration = Math.round(totalMeters / 8.3);
  const km = totalMeters / 1000;
  const prices: Record<string, number> = {};
  // Titles act as keys, so of two tariffs with the same title the later one's price stays.
  for (const tariff of tariffs) prices[tariff.title] = tariffPrice(tariff, km);
  return {
    success: true,
    data: {
      query: {
        locale: 'ru',
        point_a_name: startName,
        point_b_name: endName,
        points: points.map((p) => ({ type: 'walking', x: String(p.lon), y: String(p.lat) })),
        type: 'jam',
      },
      result: [
        {
          algorithm: 'с учётом пробок',
          begin_pedestrian_path: { geometry: { selection: lineString([first, first]) } },
          end_pedestrian_path: { geometry: { selection: lineString([last, last]) } },
          id: '9034751626837101841',
          maneuvers,
          route_id: 'bishkek-cr-route/9034751626837101841',
          total_distance: totalMeters,
          total_duration: totalDuration,
          type: 'carrouting',
          ui_total_distance: { unit: 'км', value: String(round(km, 1)) },
          ui_total_duration: `${Math.max(1, Math.round(totalDuration / 60))} мин`,
          waypoints: points.map((p, i) => ({
            original_point: { lat: p.lat, lon: p.lon },
            projected_point: { lat: p.lat, lon: p.lon },
            transit: i !== 0 && i !== points.length - 1,
          })),
        },
      ],
      type: 'result',
      preliminary_prices: { old: null, new: prices },
    },
  };
}
