import { PrefKeys } from '../../local_db/pref_keys';
import type { PreferenceStore } from '../../platform/types';
import { TAXI_SETTINGS } from '../../settings/taxi_settings';
import { readCurrentOrder } from '../../state/global/current_order';
import { calculateDistanceInM, GeoPoint } from '../../utils/geo_point';

/** How far an earlier pickup may lie from the first fix and still be offered instead of it. */
export const NEAREST_PICKUP_LIMIT_M = 750.0;

/**
 * Where the first map screen opens: the nearest pickup of a stored route closer than the limit,
 * else the fix itself. A distance equal to the best so far does not replace it, so of two equally
 * near pickups the first in the list wins.
 */
export function nearestPickup(
  fix: GeoPoint,
  routes: readonly { startLat: number; startLon: number }[],
  limitM = NEAREST_PICKUP_LIMIT_M,
): GeoPoint {
  let candidate = fix;
  let limit = limitM;
  for (const route of routes) {
    if (!Number.isFinite(route.startLat) || !Number.isFinite(route.startLon)) continue;
    const point = new GeoPoint(route.startLat, route.startLon);
    const distance = calculateDistanceInM(fix, point);
    if (distance < limit) {
      candidate = point;
      limit = distance;
    }
  }
  return candidate;
}

/** The choosing pin that follows the map centre while slot `index` of an order of `count` addresses is chosen. */
export type ChoosePin = 'A' | 'B' | 'P' | null;

export function choosePinFor(index: number, count: number): ChoosePin {
  if (index === 0) return 'A';
  if (index === 1 && (count === 1 || count === 2)) return 'B';
  if (count >= 3) return index === count - 1 ? 'B' : 'P';
  return null;
}

/** The screens with a tariff list, and what they know about the order when they choose it. */
export type AddressSetKind = 'first' | 'two' | 'twoPlus';

export interface TariffChoiceInput {
  /** The stored A-B fixed-price switch (absent counts as off). */
  fixedPriceOn: boolean;
  /** `GlobalPageBloc.sameAddresses()`. */
  sameAddresses: boolean;
  /** `GlobalPageBloc.distanceLessThan100Km()`. */
  lessThan100Km: boolean;
}

/** Whether the screen shows the preliminary prices (true) or the plain tariff list (false). */
export function showsPreliminaryPrices(kind: AddressSetKind, input: TariffChoiceInput): boolean {
  if (!input.fixedPriceOn) return false;
  if (kind === 'two') return !input.sameAddresses && input.lessThan100Km;
  return input.sameAddresses;
}

/** The typing screen's hint for slot `index` of an order of `count` addresses. */
export function typingHint(index: number, count: number): string {
  if (index === 0) return 'Введите адрес Вашего нахождения';
  if (count < 2 || index === count - 1) return 'Введите адрес назначения';
  return 'Введите адрес';
}

/** The text of the share button: the edition's store links. */
export function shareText(): string {
  return (
    `${TAXI_SETTINGS.taxiAppName()} приложение \n` +
    `Android - ${TAXI_SETTINGS.androidAppLink()} \n` +
    `iPhone(iOS) - ${TAXI_SETTINGS.iosAppLink()} `
  );
}

export const SHARE_SUBJECT = 'Поделиться';

/**
 * The stored last position, when both halves are stored and read as numbers; anything else (only
 * one half, a text, a value out of range) counts as none.
 */
export function storedLastPosition(prefs: PreferenceStore): GeoPoint | undefined {
  if (!prefs.containsKey(PrefKeys.MY_LAST_LAT)) return undefined;
  const lat = prefs.getDouble(PrefKeys.MY_LAST_LAT);
  const lon = prefs.getDouble(PrefKeys.MY_LAST_LON);
  if (lat === undefined || lon === undefined) return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    return undefined;
  }
  return new GeoPoint(lat, lon);
}

/** Whether the order's preferences differ from the defaults: a comment, or cashless payment. */
export function prefsDotShown(prefs: PreferenceStore): boolean {
  const comment = readCurrentOrder(prefs).comment ?? '';
  return comment !== '' || prefs.getBool(PrefKeys.PAY_CASH) === false;
}

/** Cash payment unless cashless is stored. */
export function paysCash(prefs: PreferenceStore): boolean {
  return prefs.getBool(PrefKeys.PAY_CASH) ?? true;
}

/** Whether the server knows a newer build than this one (the update prompt). */
export function appIsOutdated(buildNumber: string | undefined, prefs: PreferenceStore): boolean {
  const own = Number.parseInt(buildNumber ?? '', 10);
  if (!Number.isFinite(own)) return false;
  const stored = prefs.getInt(PrefKeys.BUILD_VERSION) ?? own;
  return stored > own;
}
