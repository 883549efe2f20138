import { PrefKeys } from '../../local_db/pref_keys';
import type { PreferenceStore } from '../../platform/types';
import { GeoPoint } from '../../utils/geo_point';

/** The figures of the completed trip, as the live channel's message or the last poll left them. */
export interface CompletedTrip {
  readonly price: number | undefined;
  readonly distance: number | undefined;
  readonly waitPrice: number | undefined;
  readonly priceForDistance: number | undefined;
  readonly additionalPlaceName: string | undefined;
  readonly additionalPrice: number | undefined;
  readonly cashlessPaidSum: number | undefined;
  readonly totalTimeSeconds: number | undefined;
  /** `PaymentTypes` code. */
  readonly paymentType: number | undefined;
  /** The promotion's successful orders so far, and those still needed. */
  readonly successfulOrders: number | undefined;
  readonly successfulOrdersLeft: number | undefined;
}

/**
 * The current order as the preference store holds it: what the engine stored from the creation,
 * the chosen offer and the server's order and driver records (`order_values.ts`). Every field is
 * absent when its key is (or holds a value of another kind); each reader states its own default.
 */
export interface CurrentOrder {
  /** The server's id of the open order: present while an order is open. */
  readonly id: number | undefined;
  /** The last known `OrderStatuses` code. */
  readonly status: number | undefined;
  /** The pickup's address text as the server's order names it. */
  readonly address: string | undefined;
  /** The pickup's position, when both its coordinates are stored. */
  readonly pickup: GeoPoint | undefined;
  /** The destination's position, when both its coordinates are stored. */
  readonly destination: GeoPoint | undefined;
  /** The route as its JSON text: a list of {"lat", "lon"}. */
  readonly route: string | undefined;
  readonly comment: string | undefined;
  /** The order's price (the fixed price of the order, or the server's). */
  readonly price: number | undefined;
  readonly waitSeconds: number | undefined;
  /** The chosen tariff's waiting price per minute. */
  readonly waitPricePerMinute: number | undefined;
  readonly toBeRated: boolean | undefined;
  /** The passenger has answered "Я выхожу!" and the server took it. */
  readonly comingOut: boolean | undefined;
  readonly driverId: number | undefined;
  readonly driverName: string | undefined;
  readonly driverPhone: string | undefined;
  /** The board number of the driver's car (the cars table finds the car by it). */
  readonly driverBoard: string | undefined;
  /** The address of the driver's picture. */
  readonly driverImgUrl: string | undefined;
  /** Colour, make and model of the car. */
  readonly carInfo: string | undefined;
  readonly carPlate: string | undefined;
  readonly completed: CompletedTrip;
}

function storedPoint(prefs: PreferenceStore, latKey: string, lngKey: string): GeoPoint | undefined {
  const lat = prefs.getDouble(latKey);
  const lng = prefs.getDouble(lngKey);
  return lat !== undefined && lng !== undefined ? new GeoPoint(lat, lng) : undefined;
}

/** The current order from the preference store's synchronous view: reads only, nothing waits. */
export function readCurrentOrder(prefs: PreferenceStore): CurrentOrder {
  return {
    id: prefs.getInt(PrefKeys.CO_ID),
    status: prefs.getInt(PrefKeys.CO_STATUS),
    address: prefs.getString(PrefKeys.CO_ADDRESS),
    pickup: storedPoint(prefs, PrefKeys.CO_LAT, PrefKeys.CO_LNG),
    destination: storedPoint(prefs, PrefKeys.CO_END_LAT, PrefKeys.CO_END_LNG),
    route: prefs.getString(PrefKeys.CO_ROUTE),
    comment: prefs.getString(PrefKeys.CO_COMMENT),
    price: prefs.getDouble(PrefKeys.CO_PRICE),
    waitSeconds: prefs.getInt(PrefKeys.CO_WAIT_SECONDS),
    waitPricePerMinute: prefs.getDouble(PrefKeys.CO_TARRIFF_WAIT_MIN_SOM),
    toBeRated: prefs.getBool(PrefKeys.CO_TO_BE_RATED),
    comingOut: prefs.getBool(PrefKeys.IMCOMING_PRESSED),
    driverId: prefs.getInt(PrefKeys.CO_DRIVER_ID),
    driverName: prefs.getString(PrefKeys.CO_DRIVER_NAME),
    driverPhone: prefs.getString(PrefKeys.CO_DRIVER_PH_NUM),
    driverBoard: prefs.getString(PrefKeys.CO_DRIVER_BOARD),
    driverImgUrl: prefs.getString(PrefKeys.CO_DRIVER_IMG_URL),
    carInfo: prefs.getString(PrefKeys.CO_CAR_INFO),
    carPlate: prefs.getString(PrefKeys.CO_CAR_PLATE_NUMBER),
    completed: {
      price: prefs.getDouble(PrefKeys.CMPO_PRICE),
      distance: prefs.getDouble(PrefKeys.CMPO_DISTANCE),
      waitPrice: prefs.getDouble(PrefKeys.CMPO_WAIT_PRICE),
      priceForDistance: prefs.getDouble(PrefKeys.CMPO_PRICE_FOR_DISTANCE),
      additionalPlaceName: prefs.getString(PrefKeys.CMPO_ADDITIONAL_PLACE_NAME),
      additionalPrice: prefs.getDouble(PrefKeys.CMPO_ADDITIONAL_PRICE),
      cashlessPaidSum: prefs.getDouble(PrefKeys.CMPO_CASHLESS_PAID_SUM),
      totalTimeSeconds: prefs.getInt(PrefKeys.CMPO_TOTAL_TIME_SECONDS),
      paymentType: prefs.getInt(PrefKeys.CMPO_PAYMENT_TYPE),
      successfulOrders: prefs.getInt(PrefKeys.CMPO_SUCC_ORDERS),
      successfulOrdersLeft: prefs.getInt(PrefKeys.CMPO_SUCC_ORDERS_LEFT),
    },
  };
}
