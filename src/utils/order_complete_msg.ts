/*
 * Turns the completed-order message from parsed JSON into a read-only record and back. Reading
 * goes through one JsonReader that is handed the error factory, so a member it refuses surfaces as
 * this module's own error with the offending key and value. The record is built by position, which
 * ties the order of the reads to the order of the constructor's parameters; writing goes by name
 * instead.
 */
import { JsonReader, type ReadingErrorFactory } from '../api/reading';
import { OrderStatuses } from './server_codes';

/** A member of the live channel's completed-order message that breaks its kind. */
export class OrderCompleteMsgError extends Error {
  /**
   * Keeps the key and the raw value as fields, so a catcher can inspect them without parsing the
   * message text.
   */
  constructor(
    readonly key: string,
    readonly value: unknown,
  ) {
    // JSON.stringify keeps the kind visible: the text "5" is printed with its quotes, the number 5
    // without.
    super(`OrderCompleteMsg: "${key}" has an unexpected value ${JSON.stringify(value)}`);
    // Without this the error would carry the name "Error" inherited from its base class.
    this.name = 'OrderCompleteMsgError';
  }
}

/**
 * When the reader names no key, "$" stands in, the same root path that fromJson passes.
 */
const completeMsgError: ReadingErrorFactory = (_record, key, _expected, _path, value) =>
  new OrderCompleteMsgError(key ?? '$', value);

/** The live channel's completed-order message: the trip's figures as the server sends them. */
export class OrderCompleteMsg {
  /**
   * Many neighbouring parameters share the type number | undefined, so swapping two of them still
   * compiles; change this list and fromJson together.
   */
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
  static fromJson(json: Record<string, unknown>): OrderCompleteMsg {
    const r = JsonReader.of('OrderCompleteMsg', json, '$', completeMsgError);
    return new OrderCompleteMsg(
      r.integer('action_type', OrderStatuses.COMPLETE_ORDER),
      r.decimalForm('price', 0.0),
      r.decimalForm('distance', 0.0),
      r.wholeForm('wait_secs', 0),
      r.text('additional_place_name') ?? undefined,
      r.decimalForm('additional_price', 0.0),
      r.decimalForm('price_for_distance', 0.0),
      r.wholeForm('total_time_in_secs', 0),
      r.decimalForm('cashless_paid_sum', 0.0),
      r.decimalForm('wait_price', 0.0),
      r.wholeForm('payment_type', 0),
      r.wholeForm('successful_orders_count_current', 0),
      r.wholeForm('successful_orders_count_left', 0),
      r.boolean('to_be_rated', true),
    );
  }

  /** The same 14 keys in the same order; an absent value is written as null. */
  toJson(): Record<string, number | string | boolean | null> {
    // Only null and undefined become null here, so a price of 0 stays 0. Left undefined, a key
    // would vanish when the object is stringified.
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
