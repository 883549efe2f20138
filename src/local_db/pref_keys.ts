/** Names of every preference entry of the login and the order. The stored text is the value. */
export class PrefKeys {
  // Login
  static readonly MY_MSISDN = 'username';

  // Current order: choices made before ordering
  static readonly CO_SELECTED_TARIFF_INDEX = 'CO_SELECTED_TARIFF_INDEX';
  static readonly CO_TARRIFF_ID = 'CO_TARRIFF_ID';
  static readonly CO_ROUTE = 'CO_ROUTE';
  static readonly CO_FIXED_PRICE = 'CO_FIXED_PRICE';
  static readonly CO_TARRIFF_WAIT_MIN_SOM = 'CO_TARRIFF_WAIT_MIN_SOM';
  static readonly CO_COMMENT = 'CO_COMMENT';
  static readonly PAY_CASH = 'PAY_CASH';
  static readonly CANCEL_CAUSE = 'CANCEL_CAUSE';

  // Current order, as known from the server
  static readonly CO_ID = 'CO_ID';
  static readonly CO_STATUS = 'CO_STATUS';
  static readonly CO_DRIVER_ID = 'CO_DRIVER_ID';
  static readonly CO_DRIVER_BOARD = 'CO_DRIVER_BOARD';
  static readonly CO_DRIVER_NAME = 'CO_DRIVER_NAME';
  static readonly CO_DRIVER_IMG_URL = 'CO_DRIVER_IMG_URL';
  static readonly CO_DRIVER_PH_NUM = 'CO_DRIVER_PH_NUM';
  static readonly CO_CAR_BOARD = 'CO_CAR_BOARD';
  static readonly CO_CAR_INFO = 'CO_CAR_INFO';
  static readonly CO_CAR_PLATE_NUMBER = 'CO_CAR_PLATE_NUMBER';
  static readonly CO_LAT = 'CO_LAT';
  static readonly CO_LNG = 'CO_LNG';
  static readonly CO_END_LAT = 'CO_END_LAT';
  static readonly CO_END_LNG = 'CO_END_LNG';
  static readonly CO_TARIFF_ID = 'CO_TARIFF_ID';
  static readonly CO_TOTAL_SECONDS = 'CO_TOTAL_SECONDS';
  static readonly CO_ADDRESS = 'CO_ADDRESS';
  static readonly CO_WAIT_SECONDS = 'CO_WAIT_SECONDS';
  static readonly CO_PRICE = 'CO_PRICE';
  static readonly CO_TO_BE_RATED = 'CO_TO_BE_RATED';
  static readonly IMCOMING_PRESSED = 'IMCOMING_PRESSED';
  static readonly OFFERS_COUNT = 'OFFERS_COUNT';

  // Completed order
  static readonly CMPO_PRICE = 'cmpo_price';
  static readonly CMPO_DISTANCE = 'cmpo_distance';
  static readonly CMPO_CASHLESS_PAID_SUM = 'cmpo_cashless_paid_sum';
  static readonly CMPO_ADDITIONAL_PLACE_NAME = 'cmpo_additional_place_name';
  static readonly CMPO_ADDITIONAL_PRICE = 'cmpo_additional_price';
  static readonly CMPO_PRICE_FOR_DISTANCE = 'cmpo_price_for_distance';
  static readonly CMPO_WAIT_PRICE = 'cmpo_wait_price';
  static readonly CMPO_TOTAL_TIME_SECONDS = 'cmpo_total_time_in_secs';
  static readonly CMPO_PAYMENT_TYPE = 'cmpo_payment_type';
  static readonly CMPO_SUCC_ORDERS = 'cmpo_successful_orders_count_current';
  static readonly CMPO_SUCC_ORDERS_LEFT = 'cmpo_successful_orders_count_left';

  // Rating in progress
  static readonly LAST_RATE_ORDER_ID = 'LAST_RATE_ORDER_ID';
  static readonly LAST_ORDER_RATE = 'LAST_ORDER_RATE';
  static readonly LAST_ORDER_RATE_DESC = 'LAST_ORDER_RATE_DESC';

  // Bonus counters and balance
  static readonly ACTIONS_SOC = 'ACTIONS_SOC';
  static readonly ACTIONS_SOCL = 'ACTIONS_SOCL';
  static readonly ACTIONS_MONEY_AMOUNT = 'ACTIONS_BONUS_SOMS';
  static readonly BALANCE = 'BALANCE';

  // Start-up data
  static readonly FREE_WAITING_MINS = 'FREE_WAITING_MINS';
  static readonly USE_AB_FIXED_PRICE = 'USE_AB_FIXED_PRICE';
  static readonly BUILD_VERSION = 'BUILD_VERSION';

  // Last position of the phone
  static readonly MY_LAST_LAT = 'MY_LAST_LAT';
  static readonly MY_LAST_LON = 'MY_LAST_LON';
  static readonly MY_LAST_LOCATION_UPDATED_AT = 'MY_LAST_LOCATION_UPDATED_AT';

  // Keys of the map screens' marker tables; never stored
  static readonly POINTER_MARKER_A = 'POINTER_MARKER_A';
  static readonly POINTER_MARKER_B = 'POINTER_MARKER_B';
  static readonly POINTER_MARKER_P = 'POINTER_MARKER_P';
}

/** The login token's key, outside PrefKeys. */
export const AUTH_TOKEN_KEY = 'auth_token';

/** Every key text of PrefKeys, in declaration order. */
export function allPrefKeyTexts(): string[] {
  return Object.values(PrefKeys).filter((v): v is string => typeof v === 'string');
}
