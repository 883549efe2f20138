import type { SetTokenRetrieveDataResponse } from '../../api/responses/set_token_retrieve_data_response';
import type { PlatformKind } from '../../settings/platform_kind';

/**
 * The start-up exchange (`setFirebaseTokenRetrieveData`): the device hands over its push token and
 * the server id of the last support message it holds, and the server answers, among the rest, the
 * passenger's open order. The splash screen runs it at every start; the order machine asks it
 * whether an order is open when a create ended without an answer.
 */

/** The device kind the server is told: "android", "ios", or "unknown" on any other platform. */
function deviceName(kind: PlatformKind): string {
  return kind === 'android' ? 'android' : kind === 'ios' ? 'ios' : 'unknown';
}

/** The exchange's body, keys in the server's order. */
export function startUpBody(
  token: string,
  kind: PlatformKind,
  messageId: number,
): { client: { client_token: string; device: string; message_id: number } } {
  return { client: { client_token: token, device: deviceName(kind), message_id: messageId } };
}

/** The id of the open order that the reply names: order data with a status; null when none. */
export function openOrderIdOf(reply: SetTokenRetrieveDataResponse): number | null {
  const order = reply.orderData;
  return order && order.status !== null && order.id !== null ? order.id : null;
}
