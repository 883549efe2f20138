import { serverImageAddress } from '../../api/server_paths';
import { PrefKeys } from '../../local_db/pref_keys';
import type { PreferenceStore } from '../../platform/types';
import type { OrderCompleteMsg } from '../../utils/order_complete_msg';
import { OrderStatuses } from '../../utils/server_codes';
import type {
  DriverDataLike,
  DriverLocationLike,
  EngineStore,
  OrderDataLike,
  OrderStatusReplyLike,
} from './engine_ports';

/**
 * How the machine keeps the current order, its driver and the completed trip in the preference
 * store. Every write is waited for before the next; an absent value removes its key.
 */

const ORDER_STATUSES_KEPT = new Set<number>([
  OrderStatuses.OPEN,
  OrderStatuses.ACCEPTED,
  OrderStatuses.ON_PLACE,
  OrderStatuses.CLIENT_ON_BOARD,
  OrderStatuses.COMPLETE_ORDER,
  OrderStatuses.FIXED_PRICE_ORDER,
]);

/** A driver record with nothing in it: what a status reply without a driver reads as. */
export const EMPTY_DRIVER: DriverDataLike = Object.freeze({
  id: null,
  board: null,
  name: null,
  username: null,
  mark: null,
  model: null,
  color: null,
  plate: null,
  car: null,
  location: null,
});

const part = (text: string | null | undefined): string => (text == null ? 'null' : text);

/** The current order and its driver, from the status reply (statuses of a live order only). */
export async function saveDataFromOrderData(
  order: OrderDataLike,
  driver: DriverDataLike | null,
  prefs: PreferenceStore,
): Promise<void> {
  if (order.status == null || !ORDER_STATUSES_KEPT.has(order.status)) return;
  const d = driver ?? EMPTY_DRIVER;
  const picture = serverImageAddress(d.car);
  // Set in table order in one step, so the file gets them in one write.
  await Promise.all([
    prefs.setInt(PrefKeys.CO_STATUS, order.status),
    prefs.setString(PrefKeys.CO_ADDRESS, order.address),
    prefs.setDouble(PrefKeys.CO_LAT, order.latitude),
    prefs.setDouble(PrefKeys.CO_LNG, order.longitude),
    prefs.setString(PrefKeys.CO_COMMENT, order.comment),
    prefs.setInt(PrefKeys.CO_TARIFF_ID, order.tariffId),
    prefs.setDouble(PrefKeys.CO_END_LAT, order.endLatitude),
    prefs.setDouble(PrefKeys.CO_END_LNG, order.endLongitude),
    prefs.setInt(PrefKeys.CO_TOTAL_SECONDS, order.totalOrderTime),
    prefs.setInt(PrefKeys.CO_WAIT_SECONDS, order.waitSeconds),
    prefs.setDouble(PrefKeys.CO_PRICE, order.price),
    prefs.setString(PrefKeys.CO_ROUTE, order.route),
    prefs.setBool(PrefKeys.CO_TO_BE_RATED, order.toBeRated),
    prefs.setString(PrefKeys.CO_DRIVER_NAME, d.name),
    prefs.setInt(PrefKeys.CO_DRIVER_ID, d.id),
    prefs.setString(PrefKeys.CO_DRIVER_BOARD, d.board),
    // The same path rule as the offers' pictures: a path that names another host is not used.
    ...(picture !== null ? [prefs.setString(PrefKeys.CO_DRIVER_IMG_URL, picture)] : []),
    prefs.setString(PrefKeys.CO_DRIVER_PH_NUM, d.username),
    prefs.setString(PrefKeys.CO_CAR_INFO, `${part(d.color)} ${part(d.mark)} ${part(d.model)}`),
    prefs.setString(PrefKeys.CO_CAR_PLATE_NUMBER, d.plate),
  ]);
}

/** The completed trip, from the live channel's message. */
export async function saveCompleteOrderData(
  message: OrderCompleteMsg,
  prefs: PreferenceStore,
  status?: number | null,
): Promise<void> {
  await Promise.all([
    prefs.setInt(PrefKeys.CO_STATUS, status ?? OrderStatuses.COMPLETE_ORDER),
    prefs.setDouble(PrefKeys.CMPO_PRICE, message.price),
    prefs.setDouble(PrefKeys.CMPO_DISTANCE, message.distance),
    prefs.setInt(PrefKeys.CO_WAIT_SECONDS, message.waitSecs),
    prefs.setString(PrefKeys.CMPO_ADDITIONAL_PLACE_NAME, message.additionalPlaceName),
    prefs.setDouble(PrefKeys.CMPO_ADDITIONAL_PRICE, message.additionalPrice),
    prefs.setDouble(PrefKeys.CMPO_PRICE_FOR_DISTANCE, message.priceForDistance),
    prefs.setInt(PrefKeys.CMPO_TOTAL_TIME_SECONDS, message.totalTimeInSecs),
    prefs.setDouble(PrefKeys.CMPO_CASHLESS_PAID_SUM, message.cashlessPaidSum),
    prefs.setDouble(PrefKeys.CMPO_WAIT_PRICE, message.waitPrice),
    prefs.setInt(PrefKeys.CMPO_PAYMENT_TYPE, message.paymentType),
    prefs.setInt(PrefKeys.CMPO_SUCC_ORDERS, message.successfulOrdersCountCurrent),
    prefs.setInt(PrefKeys.CMPO_SUCC_ORDERS_LEFT, message.successfulOrdersCountLeft),
    prefs.setBool(PrefKeys.CO_TO_BE_RATED, message.toBeRated),
  ]);
}

/** The completed trip, from a polled order (fewer figures: the others keep their values). */
export async function saveCompleteOrderDataFromFetch(
  order: OrderDataLike,
  prefs: PreferenceStore,
): Promise<void> {
  await Promise.all([
    prefs.setInt(PrefKeys.CO_STATUS, order.status),
    prefs.setDouble(PrefKeys.CMPO_PRICE, order.price),
    prefs.setDouble(PrefKeys.CMPO_DISTANCE, order.distance),
    prefs.setInt(PrefKeys.CO_WAIT_SECONDS, order.waitSeconds),
    prefs.setInt(PrefKeys.CMPO_TOTAL_TIME_SECONDS, order.totalOrderTime),
    prefs.setDouble(PrefKeys.CMPO_CASHLESS_PAID_SUM, order.amountCash),
    prefs.setInt(PrefKeys.CMPO_PAYMENT_TYPE, order.paymentType),
    prefs.setString(PrefKeys.CO_ROUTE, order.route),
    prefs.setBool(PrefKeys.CO_TO_BE_RATED, order.toBeRated),
  ]);
}

/** The assigned driver's car, one row of the cars table under the driver's id. */
export async function saveDriverLocation(
  store: EngineStore,
  location: DriverLocationLike,
  driverId: number | null,
): Promise<void> {
  if (location.latitude == null) return;
  await store.addMapcar(
    location.bearing,
    location.board,
    location.car,
    location.latitude,
    location.longitude,
    driverId,
  );
}

/** The chat with the driver, from the status reply (a message stored under the same id is replaced). */
export function storeChatMessages(reply: OrderStatusReplyLike, store: EngineStore): void {
  const messages = reply.clientDriverMessages;
  if (messages == null) return;
  for (const m of messages) {
    store.addChatMessages(m.id, m.createdAt, m.clientRead, m.driverRead, m.message, m.mtype);
  }
}
