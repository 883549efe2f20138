import { isJsonObject, type JsonObject, JsonReader } from '../../api/reading';
import { AUTH_TOKEN_KEY, PrefKeys } from '../../local_db/pref_keys';
import type { PreferenceStore } from '../../platform/types';
import { Debug } from '../../utils/debug';
import { Helper } from '../../utils/helpers';
import { maskToken } from '../../utils/mask_token';
import { OrderCompleteMsg } from '../../utils/order_complete_msg';
import { ActionTypes, OrderStatuses } from '../../utils/server_codes';
import {
  type GlobalPageEvent,
  GPMainMapAddressesSetEvent,
  GPShowDriverOnPlacePageEvent,
  GPShowOrderCompletedPageEvent,
  GPShowOrderInProgressPageEvent,
} from './global_page_events';
import { GPTexts } from './order_texts';

/** The one channel the client subscribes to. */
export const CLIENT_ORDERS_CHANNEL = 'ClientOrdersChannel';
/** The channel's identifier: a JSON object written as a text, as the framing wants it. */
export const CHANNEL_IDENTIFIER = JSON.stringify({ channel: CLIENT_ORDERS_CHANNEL });
export const SUBSCRIBE_FRAME = JSON.stringify({ command: 'subscribe', identifier: CHANNEL_IDENTIFIER });
export const UNSUBSCRIBE_FRAME = JSON.stringify({ command: 'unsubscribe', identifier: CHANNEL_IDENTIFIER });

export const CAR_POSITION_REQUEST = 'update_driver_map_location';
export const DRIVER_CANCELLED_ALERT = GPTexts.ORDER_CANCELLED_IDLE;
/** Support messages have no named code of their own. */
export const SUPPORT_MESSAGE_ACTION = 11;

/** A car position as the channel brings it. */
export interface LiveCar {
  bearing: number;
  board: string;
  car: string | null;
  latitude: number;
  longitude: number;
  driverId?: number;
}

/** Everything a frame can change: the tables, the stored order, the sounds and the machines. */
export interface LiveFrameTargets {
  addMapcar(car: LiveCar): Promise<void>;
  addOffer(offer: Record<string, unknown>): Promise<void>;
  countOffers(): Promise<number>;
  clearOffers(): void;
  updateFinishedBySiteId(siteId: number): Promise<unknown>;
  addTSMessage(
    siteId: number,
    createdAt: Date,
    fromDispatcher: boolean,
    read: boolean,
    message: string,
  ): void;
  addChatMessages(
    siteId: number,
    createdAt: Date,
    clientRead: boolean,
    driverRead: boolean,
    message: string,
    type: string,
  ): void;
  playRightAway(name: string): void;
  addFileToPlay(name: string): void;
  saveCompleteOrderData(
    message: OrderCompleteMsg,
    preferences: PreferenceStore,
    status: number,
  ): Promise<void>;
  clearOrder(preferences: PreferenceStore, from: string): Promise<void>;
  addEngineEvent(event: GlobalPageEvent): void;
  /** `UpdatePrefsEvent` without a map redraw, to the preferences machine. */
  updatePrefs(): void;
  /** `UpdateTSEvent` to the support chat. */
  updateTS(): void;
  /** `UpdateChatEvent` to the driver chat. */
  updateChat(): void;
}

/** A frame that breaks the channel's rules; its handling ends where the value was read. */
export class LiveFrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LiveFrameError';
  }
}

/** How far a frame's handling went (what the handler acted on). */
export type LiveFrameOutcome =
  | 'control'
  | 'no-identifier'
  | 'other-channel'
  | 'car'
  | 'car-ignored'
  | 'counters'
  | `action:${number}`
  | 'action:other'
  | 'ignored';

function fail(what: string, value: unknown): never {
  throw new LiveFrameError(`${what}: ${JSON.stringify(value) ?? String(value)}`);
}

/** The kit's reader over one object of a frame; a value of the wrong kind fails as a bad frame. */
const frameReader = (json: JsonObject) =>
  JsonReader.of('live frame', json, '$', (_record, key, expected, _path, value) =>
    key === null
      ? new LiveFrameError(`a frame part that is not ${expected}: ${JSON.stringify(value) ?? String(value)}`)
      : new LiveFrameError(`"${key}" is not ${expected}: ${JSON.stringify(value) ?? String(value)}`),
  );

/** The last identifier text and what it decoded to: every frame of the channel carries the same one. */
let lastIdentifier: { text: string; value: unknown } | undefined;

/** The identifier's JSON text decoded (read only, never changed: the last one is kept for the next frame). */
function parseIdentifier(text: string): unknown {
  if (lastIdentifier?.text === text) return lastIdentifier.value;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    fail('"identifier" is not JSON', text);
  }
  lastIdentifier = { text, value };
  return value;
}

/** The printed form of a decoded frame for the log lines; the login token never appears in it. */
function printed(value: unknown, preferences: PreferenceStore): string {
  return maskToken(JSON.stringify(value) ?? String(value), preferences.getString(AUTH_TOKEN_KEY));
}

/**
 * Handles one received frame to its end. A frame that breaks a rule throws `LiveFrameError` (or the
 * table's own error) at the value that broke it; what was done before stays done.
 */
export async function handleLiveFrame(
  data: unknown,
  targets: LiveFrameTargets,
  preferences: PreferenceStore,
): Promise<LiveFrameOutcome> {
  // 1. The frame must be a text holding JSON.
  if (typeof data !== 'string') fail('a frame that is not text', typeof data);
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    throw new LiveFrameError(`a frame that is not JSON (${data.length} characters)`);
  }
  // Frames carry phone numbers and chat texts: written whole only with the live-channel lines on.
  if (Debug.ACTION_CABLE_LOGS) Debug.PRIORITY_LOG('msgFull: ' + printed(decoded, preferences));
  if (!isJsonObject(decoded))
    fail('a frame that is not an object', Array.isArray(decoded) ? 'array' : typeof decoded);

  // 2. Control frames (welcome, ping, confirmations).
  if (decoded.type !== undefined && decoded.type !== null) return 'control';

  // 3. The frame's own text tells whether it is a car position (which comes often and is not
  // written to this line).
  if (Debug.ACTION_CABLE_LOGS && !data.includes(CAR_POSITION_REQUEST)) {
    Debug.ACTION_CABLE_LOG('onMessage msg: type: Map<String, dynamic> ' + printed(decoded, preferences));
  }

  // 4. The identifier: a JSON text of an object naming the channel.
  const rawIdentifier = decoded.identifier;
  if (typeof rawIdentifier !== 'string') fail('"identifier" is not a text', rawIdentifier);
  const identifier = parseIdentifier(rawIdentifier);
  // Every frame passes here: the line's text is made only when the line is on.
  if (Debug.DEBUG) Debug.LOG('identifier: ' + typeName(identifier));
  if (identifier === null) return 'no-identifier';
  if (!isJsonObject(identifier)) fail('"identifier" is not an object', identifier);
  if (!Object.hasOwn(identifier, 'channel') || identifier.channel !== CLIENT_ORDERS_CHANNEL)
    return 'other-channel';

  // 5.
  const message = decoded.message;
  if (!isJsonObject(message)) fail('"message" is not an object', message);
  const m = frameReader(message);

  if (m.has('driver')) {
    const driver = message.driver;
    if (!isJsonObject(driver)) fail('"driver" is not an object', driver);
    const d = frameReader(driver);
    const isPosition =
      d.has('longitude') &&
      d.has('latitude') &&
      d.has('board') &&
      message.request_type === CAR_POSITION_REQUEST;
    if (!isPosition) return 'car-ignored';
    const car: LiveCar = {
      bearing: d.number('bearing') ?? 0.0,
      board: d.requiredText('board'),
      car: d.text('car'),
      latitude: d.requiredNumber('latitude'),
      longitude: d.requiredNumber('longitude'),
    };
    const driverId = d.integer('id');
    if (driverId !== null) car.driverId = driverId;
    await targets.addMapcar(car);
    return 'car';
  }

  // A completed order carries the counters too: a message with an action type is that action.
  if (m.has('successful_orders_count_current') && !m.has('action_type')) {
    // The whole frame is read first: a bad value rejects it with nothing stored.
    const current = m.integer('successful_orders_count_current');
    const left = m.integer('successful_orders_count_left');
    const money = m.integer('bonus_money_amount');
    await preferences.setInt(PrefKeys.ACTIONS_SOC, current ?? -1);
    await preferences.setInt(PrefKeys.ACTIONS_SOCL, left ?? 0);
    await preferences.setInt(PrefKeys.ACTIONS_MONEY_AMOUNT, money ?? 0);
    targets.updatePrefs();
    return 'counters';
  }

  if (!m.has('action_type')) return 'ignored';
  Debug.PRIORITY_LOG(
    'called onMessage action_type: ' +
      (Debug.ACTION_CABLE_LOGS ? printed(message, preferences) : String(message.action_type)),
  );
  const action = message.action_type;
  switch (action) {
    case ActionTypes.DRIVER_OFFER: {
      await targets.addOffer(message);
      const previous = preferences.getInt(PrefKeys.OFFERS_COUNT) ?? 0;
      const count = await targets.countOffers();
      if (count !== previous) {
        targets.playRightAway(Helper.SYGNAL);
        await preferences.setInt(PrefKeys.OFFERS_COUNT, count);
      }
      return 'action:0';
    }
    case OrderStatuses.ON_PLACE:
      targets.playRightAway(Helper.SYGNAL);
      targets.addEngineEvent(new GPShowDriverOnPlacePageEvent());
      return `action:${action}`;
    case OrderStatuses.CLIENT_ON_BOARD:
      targets.addEngineEvent(new GPShowOrderInProgressPageEvent());
      return `action:${action}`;
    case OrderStatuses.COMPLETE_ORDER:
    case OrderStatuses.FIXED_PRICE_ORDER: {
      targets.playRightAway(Helper.SYGNAL);
      const orderId = preferences.getInt(PrefKeys.CO_ID) ?? 0;
      targets
        .updateFinishedBySiteId(orderId)
        .catch((e) => Debug.PRIORITY_LOG(`updateFinishedBySiteId(${orderId}) failed: ${e}`));
      const completed = OrderCompleteMsg.fromJson(message);
      await targets.saveCompleteOrderData(completed, preferences, action);
      targets.addEngineEvent(new GPShowOrderCompletedPageEvent());
      return `action:${action}`;
    }
    case ActionTypes.CANCEL_DRIVER:
      targets.playRightAway(Helper.SYGNAL);
      targets.clearOffers();
      await targets.clearOrder(preferences, 'ActionTypes.CANCEL_DRIVER');
      targets.addEngineEvent(new GPMainMapAddressesSetEvent(DRIVER_CANCELLED_ALERT));
      return `action:${action}`;
    case SUPPORT_MESSAGE_ACTION:
      targets.playRightAway(Helper.SYGNAL);
      targets.addTSMessage(
        m.requiredInteger('message_id'),
        m.requiredDateTime('created_at'),
        true,
        false,
        m.requiredText('message'),
      );
      targets.updateTS();
      return `action:${action}`;
    case ActionTypes.CLIENT_MESSAGE_FROM_DRIVER:
      targets.addFileToPlay(Helper.SYGNAL);
      targets.addChatMessages(
        m.requiredInteger('message_id'),
        m.requiredDateTime('created_at'),
        false,
        true,
        m.requiredText('message'),
        'to_client',
      );
      targets.updateChat();
      return `action:${action}`;
    default:
      return 'action:other';
  }
}

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List<dynamic>';
  switch (typeof value) {
    case 'object':
      return '_Map<String, dynamic>';
    case 'string':
      return 'String';
    case 'boolean':
      return 'bool';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    default:
      return typeof value;
  }
}
