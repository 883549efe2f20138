import { PrefKeys } from '../../local_db/pref_keys';
import type { PreferenceStore } from '../../platform/types';
import { type CurrentOrder, readCurrentOrder } from '../../state/global/current_order';

/** The waiting charge in whole soms: seconds / 60 × price per minute, cut toward zero. */
export function waitingCharge(waitSeconds: number | undefined, perMinute: number | undefined): number {
  return Math.trunc(((waitSeconds ?? 0) / 60) * (perMinute ?? 3.0));
}

/** The receipt's two figures from the completed order's stored values. */
export function receiptFigures(order: CurrentOrder): { waiting: number; total: string } {
  return {
    waiting: waitingCharge(order.waitSeconds, order.waitPricePerMinute),
    total: (order.completed.price ?? 0).toFixed(2),
  };
}

/** The word for a rating. */
export function getRatingText(rating: number): string {
  switch (rating) {
    case 1:
      return 'Очень плохо';
    case 2:
      return 'Плохо';
    case 3:
      return 'Средне';
    case 4:
      return 'Хорошо';
    case 5:
      return 'Отлично';
    default:
      return '';
  }
}

/**
 * The receipt's opening writes: the order to be rated is the open one. A comment or rating left
 * from another order is removed, so that it never goes out with this driver's rating.
 */
export async function prepareRatedOrder(prefs: PreferenceStore): Promise<void> {
  const orderId = readCurrentOrder(prefs).id;
  const lastRated = prefs.getInt(PrefKeys.LAST_RATE_ORDER_ID);
  const writes: Promise<boolean>[] = [];
  if (lastRated !== orderId) {
    writes.push(prefs.remove(PrefKeys.LAST_ORDER_RATE_DESC), prefs.remove(PrefKeys.LAST_ORDER_RATE));
  }
  writes.push(
    orderId === undefined
      ? prefs.remove(PrefKeys.LAST_RATE_ORDER_ID)
      : prefs.setInt(PrefKeys.LAST_RATE_ORDER_ID, orderId),
  );
  await Promise.all(writes);
}
