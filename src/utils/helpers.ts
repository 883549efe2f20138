import { PrefKeys } from '../local_db/pref_keys';
import type { PreferenceStore } from '../platform/types';
import { onProcessReset } from '../process_state';
import { appSettings, mapTileChoice } from '../settings/app_settings';
import { Debug } from './debug';

/** Shared static values: the notification sound and the map tile addresses. */
export class Helper {
  static readonly SYGNAL = 'sygnal';
  static readonly SUBSCRIBE_TO_ONLINE_DRIVERS = false;
  static iteration = 0;
  static get useOSM(): boolean {
    return mapTileChoice.useOSM;
  }
  static set useOSM(value: boolean) {
    mapTileChoice.useOSM = value;
  }

  /** The tile address template; the counter follows "itr" directly so the map reloads its tiles. */
  static mapUrl(): string {
    const settings = appSettings();
    const template = Helper.useOSM ? settings.osmTileTemplate : settings.dgisTileTemplate;
    return `${template}${Helper.iteration}`;
  }

  static mapTileSubdomains(): string[] {
    return Helper.useOSM ? ['a', 'b', 'c'] : ['0', '1', '2', '3', '4'];
  }

  /** The keys of an open order that the clean-up removes, in removal order. */
  static readonly ORDER_KEYS: readonly string[] = [
    PrefKeys.CO_TARRIFF_ID,
    PrefKeys.CO_TARRIFF_WAIT_MIN_SOM,
    PrefKeys.CO_STATUS,
    PrefKeys.OFFERS_COUNT,
    PrefKeys.IMCOMING_PRESSED,
    PrefKeys.CO_ID,
    PrefKeys.CO_DRIVER_NAME,
    PrefKeys.CO_DRIVER_ID,
    PrefKeys.CO_DRIVER_BOARD,
    PrefKeys.CO_DRIVER_IMG_URL,
    PrefKeys.CO_CAR_INFO,
    PrefKeys.CO_CAR_PLATE_NUMBER,
    PrefKeys.CO_DRIVER_PH_NUM,
    PrefKeys.CO_LAT,
    PrefKeys.CO_LNG,
    PrefKeys.CO_END_LAT,
    PrefKeys.CO_END_LNG,
    PrefKeys.CO_TARIFF_ID,
    PrefKeys.CO_ADDRESS,
    PrefKeys.CO_COMMENT,
    PrefKeys.CO_CAR_BOARD,
    PrefKeys.CO_TOTAL_SECONDS,
    PrefKeys.CO_WAIT_SECONDS,
    PrefKeys.CO_PRICE,
    PrefKeys.CO_TO_BE_RATED,
    PrefKeys.PAY_CASH,
    PrefKeys.CMPO_PRICE,
    PrefKeys.CMPO_DISTANCE,
    PrefKeys.CMPO_ADDITIONAL_PLACE_NAME,
    PrefKeys.CMPO_ADDITIONAL_PRICE,
    PrefKeys.CMPO_PRICE_FOR_DISTANCE,
    PrefKeys.CMPO_TOTAL_TIME_SECONDS,
    PrefKeys.CMPO_CASHLESS_PAID_SUM,
    PrefKeys.CMPO_WAIT_PRICE,
    PrefKeys.CMPO_PAYMENT_TYPE,
    PrefKeys.CMPO_SUCC_ORDERS,
    PrefKeys.CMPO_SUCC_ORDERS_LEFT,
    PrefKeys.CANCEL_CAUSE,
  ];

  /**
   * Ends the current order: its keys go in one change of the store (one write), so an order made
   * at once after it keeps its own keys, and a crash leaves all of them or none. The route, the
   * fixed price, the chosen tariff's index, the rating, position, bonus, start-up and login keys stay.
   */
  static async clearOrder(preferences: PreferenceStore, from?: string | null): Promise<void> {
    Debug.PRIORITY_LOG(`called clearOrder from ${from ?? 'null'}`);
    await preferences.removeKeys(Helper.ORDER_KEYS);
  }
}

onProcessReset(() => {
  Helper.iteration = 0;
  Helper.useOSM = false;
});

/** The local part of a Kyrgyz mobile number: nine digits, not beginning with 0. */
export function phNum9Verification(text: string): boolean {
  return /(^\d{9}$)/.test(text) && !text.startsWith('0');
}

const RANDOM_ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/** 32 characters drawn uniformly from 62 letters and digits, from the cryptographic generator. */
export function getRandomString(): string {
  const n = RANDOM_ALPHABET.length;
  const limit = 256 - (256 % n);
  let out = '';
  const bytes = new Uint8Array(64);
  while (out.length < 32) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (b < limit) out += RANDOM_ALPHABET[b % n];
      if (out.length === 32) break;
    }
  }
  return out;
}

/** Rounds to three decimals through fixed-point text. */
export function toPrecision(value: number): number {
  return Number.parseFloat(value.toFixed(3));
}
