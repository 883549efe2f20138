import { PrefKeys } from '../../local_db/pref_keys';
import type { LocationFix } from '../../platform/location';
import type { PreferenceStore } from '../../platform/types';
import { localIsoString } from '../../utils/local_time';

export { localIsoString };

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
