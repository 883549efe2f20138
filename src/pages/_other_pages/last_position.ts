import { PrefKeys } from '../../local_db/pref_keys';
import type { LocationFix } from '../../platform/location';
import type { PreferenceStore } from '../../platform/types';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local time as ISO-8601 text without a zone ("2024-03-08T09:05:00.000"). */
export function localIsoString(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Stores a fix as the last known position, with the present local time. */
export function storeLastPosition(
  prefs: PreferenceStore,
  fix: LocationFix,
  now = new Date(),
): Promise<unknown> {
  return Promise.all([
    prefs.setDouble(PrefKeys.MY_LAST_LAT, fix.latitude),
    prefs.setDouble(PrefKeys.MY_LAST_LON, fix.longitude),
    prefs.setString(PrefKeys.MY_LAST_LOCATION_UPDATED_AT, localIsoString(now)),
  ]);
}
