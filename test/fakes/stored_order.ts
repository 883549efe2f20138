/*
 * Writes the given fields to an in-memory preference store and returns what the app's own reader
 * makes of it.
 */
import { PrefKeys } from '../../src/local_db/pref_keys';
import { type CurrentOrder, readCurrentOrder } from '../../src/state/global/current_order';
import { memoryPreferences } from './fake_platform';

/** The current order as the engine stores it, with these values stored (absent when left out). */
export function storedOrder(stored: {
  id?: number;
  driverPhone?: string;
  carInfo?: string;
  carPlate?: string;
  driverImgUrl?: string;
}): CurrentOrder {
  const prefs = memoryPreferences();
  // The write is not awaited, so the read at the end relies on the store showing a value at once;
  // the catch keeps a rejected write from becoming an unhandled rejection.
  if (stored.id !== undefined) prefs.setInt(PrefKeys.CO_ID, stored.id).catch(() => undefined);
  const keys = {
    driverPhone: PrefKeys.CO_DRIVER_PH_NUM,
    carInfo: PrefKeys.CO_CAR_INFO,
    carPlate: PrefKeys.CO_CAR_PLATE_NUMBER,
    driverImgUrl: PrefKeys.CO_DRIVER_IMG_URL,
  };
  for (const [field, key] of Object.entries(keys)) {
    const value = stored[field as keyof typeof keys];
    if (value !== undefined) prefs.setString(key, value).catch(() => undefined);
  }
  return readCurrentOrder(prefs);
}
