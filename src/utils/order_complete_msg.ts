import { parseDecimalText } from '../api/reading';
import { OrderStatuses } from './server_codes';

/** A member of the live channel's completed-order message that breaks its kind. */
export class OrderCompleteMsgError extends Error {
  constructor(
    readonly key: string,
    readonly value: unknown,
  ) {
    super(`OrderCompleteMsg: "${key}" has an unexpected value ${JSON.stringify(value)}`);
    this.name = 'OrderCompleteMsgError';
  }
}

const WHOLE = /^[+-]?\d+$/;

/** The printed form of a decoded JSON value, as the server's value is read back from it. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A value's text form read as a whole number; absent when it does not read as one. */
export function parseWholeText(value: unknown): number | undefined {
  // An integral JSON number prints without a fraction; a fractional one does not read.
  const text = textForm(value).trim();
  if (!WHOLE.test(text)) return undefined;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

type Json = Record<string, unknown>;

function money(json: Json, key: string): number | undefined {
  const v = json[key];
  return v === undefined || v === null ? 0.0 : (parseDecimalText(textForm(v)) ?? undefined);
}

function whole(json: Json, key: string): number | undefined {
  const v = json[key];
  return v === undefined || v === null ? 0 : parseWholeText(v);
}

/** The live channel's completed-order message: the trip's figures as the server sends them. */
export class OrderCompleteMsg {
  constructor(
    readonly actionType: number,
    readonly price: number | undefined,
    readonly distance: number | undefined,
    readonly waitSecs: number | undefined,
    readonly additionalPlaceName: string | undefined,
    readonly additionalPrice: number | undefined,
    readonly priceForDistance: number | undefined,
    readonly totalTimeInSecs: number | undefined,
    readonly cashlessPaidSum: number | undefined,
    readonly waitPrice: number | undefined,
    readonly paymentType: number | undefined,
    readonly successfulOrdersCountCurrent: number | undefined,
    readonly successfulOrdersCountLeft: number | undefined,
    readonly toBeRated: boolean,
  ) {}

  /** Reads the message object; a member of the wrong kind fails with `OrderCompleteMsgError`. */
  static fromJson(json: Json): OrderCompleteMsg {
    const rawAction = json.action_type;
    let actionType: number = OrderStatuses.COMPLETE_ORDER;
    if (rawAction !== undefined && rawAction !== null) {
      if (typeof rawAction !== 'number' || !Number.isSafeInteger(rawAction)) {
        throw new OrderCompleteMsgError('action_type', rawAction);
      }
      actionType = rawAction;
    }
    const rawPlace = json.additional_place_name;
    if (rawPlace !== undefined && rawPlace !== null && typeof rawPlace !== 'string') {
      throw new OrderCompleteMsgError('additional_place_name', rawPlace);
    }
    const rawRated = json.to_be_rated;
    if (rawRated !== undefined && rawRated !== null && typeof rawRated !== 'boolean') {
      throw new OrderCompleteMsgError('to_be_rated', rawRated);
    }
    return new OrderCompleteMsg(
      actionType,
      money(json, 'price'),
      money(json, 'distance'),
      whole(json, 'wait_secs'),
      rawPlace ?? undefined,
      money(json, 'additional_price'),
      money(json, 'price_for_distance'),
      whole(json, 'total_time_in_secs'),
      money(json, 'cashless_paid_sum'),
      money(json, 'wait_price'),
      whole(json, 'payment_type'),
      whole(json, 'successful_orders_count_current'),
      whole(json, 'successful_orders_count_left'),
      rawRated ?? true,
    );
  }

  /** The same 14 keys in the same order; an absent value is written as null. */
  toJson(): Record<string, number | string | boolean | null> {
    return {
      action_type: this.actionType,
      price: this.price ?? null,
      distance: this.distance ?? null,
      wait_secs: this.waitSecs ?? null,
      additional_place_name: this.additionalPlaceName ?? null,
      additional_price: this.additionalPrice ?? null,
      price_for_distance: this.priceForDistance ?? null,
      total_time_in_secs: this.totalTimeInSecs ?? null,
      cashless_paid_sum: this.cashlessPaidSum ?? null,
      wait_price: this.waitPrice ?? null,
      payment_type: this.paymentType ?? null,
      successful_orders_count_current: this.successfulOrdersCountCurrent ?? null,
      successful_orders_count_left: this.successfulOrdersCountLeft ?? null,
      to_be_rated: this.toBeRated,
    };
  }
}
