/*
 * Checks how a trip completion message is read from JSON and written back. Numeric fields are
 * lenient, turning an unreadable value into null, while the action type, place name and rating
 * flag are strict and throw on a wrong type.
 */
import { describe, expect, it } from 'vitest';
import { OrderCompleteMsg, OrderCompleteMsgError } from '../../src/utils/order_complete_msg';

const KEYS = [
  'action_type',
  'price',
  'distance',
  'wait_secs',
  'additional_place_name',
  'additional_price',
  'price_for_distance',
  'total_time_in_secs',
  'cashless_paid_sum',
  'wait_price',
  'payment_type',
  'successful_orders_count_current',
  'successful_orders_count_left',
  'to_be_rated',
];

describe('OrderCompleteMsg', () => {
  it('gives every default for an empty message and writes the 14 keys back in order', () => {
    const msg = OrderCompleteMsg.fromJson({});
    // Comparing key arrays checks the order as well; the object comparison below ignores it.
    expect(Object.keys(msg.toJson())).toEqual(KEYS);
    expect(msg.toJson()).toEqual({
      action_type: 5,
      price: 0,
      distance: 0,
      wait_secs: 0,
      additional_place_name: null,
      additional_price: 0,
      price_for_distance: 0,
      total_time_in_secs: 0,
      cashless_paid_sum: 0,
      wait_price: 0,
      payment_type: 0,
      successful_orders_count_current: 0,
      successful_orders_count_left: 0,
      to_be_rated: true,
    });
  });

  // An expected undefined means the value could not be read. Texts are trimmed and parsed, so '
  // 12.5 ' gives 12.5, but a decimal comma is refused. `wait_secs` takes whole numbers only, so
  // 12.5 fails there although a price accepts it.
  it.each([
    ['price', 250, 250],
    ['price', '250.50', 250.5],
    ['price', ' 12.5 ', 12.5],
    ['price', '12,5', undefined],
    ['price', 'abc', undefined],
    ['price', null, 0],
    ['price', true, undefined],
    ['wait_secs', 120, 120],
    ['wait_secs', '120', 120],
    ['wait_secs', 12.5, undefined],
    ['wait_secs', '12.5', undefined],
    ['payment_type', '1', 1],
    ['successful_orders_count_left', null, 0],
  ])('reads %s = %j as %j', (key, value, expected) => {
    const json = OrderCompleteMsg.fromJson({ [key]: value }).toJson() as Record<string, unknown>;
    // An unreadable figure is written as null, whereas a null in the input becomes the default 0.
    // '12,5' therefore ends as null and null ends as 0.
    expect(json[key]).toBe(expected ?? null);
  });

  it('keeps the action type, place name and rating flag as sent', () => {
    const msg = OrderCompleteMsg.fromJson({
      action_type: 8,
      additional_place_name: 'Ош',
      to_be_rated: false,
    });
    expect([msg.actionType, msg.additionalPlaceName, msg.toBeRated]).toEqual([8, 'Ош', false]);
  });

  // No conversion is tried for these fields: even the texts '5' and 'false' throw.
  it.each([
    ['action_type', '5'],
    ['action_type', 5.5],
    ['additional_place_name', 12],
    ['to_be_rated', 'false'],
  ])('refuses %s = %j', (key, value) => {
    expect(() => OrderCompleteMsg.fromJson({ [key]: value })).toThrow(OrderCompleteMsgError);
  });
});
