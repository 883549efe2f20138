/*
 * Maps the REST paths to operations and carries each operation out on the dispatch model. A caller
 * finds the endpoint by path or name, builds a context with the model, hooks, account, body and
 * query, and passes it to `handleOperation`, which picks the handler from a table. Handlers check
 * the shape of the input first, then refuse what the model's state does not allow, then change the
 * model and call a hook where others must hear of it. Malformed input ends as a 422, while a
 * refusal is an ordinary reply with `success: false`. Handlers for endpoints with `auth` rely on
 * the caller having set the account.
 */
import { geocoderReply, type LatLon, parseCoordinate, routeReply, searchReply } from './geo';
import { type Account, type DispatchModel, type Order, STATUS } from './model';

/** The dispatch server's REST operations, named as the client's REST interface names them. */
export type Operation =
  | 'requestCode'
  | 'login'
  | 'setFirebaseTokenRetrieveData'
  | 'clientInfo'
  | 'balanceHistory'
  | 'ordersReport'
  | 'findAddress'
  | 'findTypingAddress'
  | 'calculateRoute'
  | 'createOrder'
  | 'cancelOrder'
  | 'getOrderStatus'
  | 'getDriverOffersOfOffer'
  | 'chooseDriver'
  | 'imComing'
  | 'rateOrder'
  | 'updateToBeRatedOrder'
  | 'sendChatMessage'
  | 'updateChatRead'
  | 'sendTSMessage'
  | 'updateTSRead'
  | 'leaveFeedback';

/**
 * One row of the endpoint table. It only describes the endpoint: the lookups and handlers below do
 * not enforce the method or `auth`.
 */
export interface Endpoint {
  operation: Operation;
  method: 'GET' | 'POST';
  path: string;
  /** The one query key of the endpoint, if any. */
  query?: 'order_id' | 'msg_id';
  /** Whether the "Authorization" header must carry a valid token. */
  auth: boolean;
}

/**
 * Paths must stay distinct, because the lookup goes by path alone and takes the first match. Only
 * the two steps that lead to a token go without `auth`. The compiler demands a handler for each
 * operation but not a row here, so a new operation needs its row added by hand.
 */
export const ENDPOINTS: readonly Endpoint[] = [
  {
    operation: 'requestCode',
    method: 'POST',
    path: '/api/user/registrations/verification_code',
    auth: false,
  },
  { operation: 'login', method: 'POST', path: '/api/user/registrations/register', auth: false },
  {
    operation: 'setFirebaseTokenRetrieveData',
    method: 'POST',
    path: '/api/user/gcm_token/tokens/add',
    auth: true,
  },
  { operation: 'clientInfo', method: 'GET', path: '/api/user/report/reports/client_info', auth: true },
  {
    operation: 'balanceHistory',
    method: 'GET',
    path: '/api/user/report/reports/balance_history',
    auth: true,
  },
  { operation: 'ordersReport', method: 'GET', path: '/api/user/report/reports/order', auth: true },
  { operation: 'findAddress', method: 'POST', path: '/api/user/ordering/orders/find_address', auth: true },
  {
    operation: 'findTypingAddress',
    method: 'POST',
    path: '/api/user/ordering/orders/find_typing_address',
    auth: true,
  },
  { operation: 'calculateRoute', method: 'POST', path: '/api/v1/orders/calculate_route', auth: true },
  { operation: 'createOrder', method: 'POST', path: '/api/user/ordering/orders/add', auth: true },
  { operation: 'cancelOrder', method: 'POST', path: '/api/user/ordering/orders/cancel', auth: true },
  {
    operation: 'getOrderStatus',
    method: 'GET',
    path: '/api/user/ordering/orders/get_order_status',
    query: 'order_id',
    auth: true,
  },
  {
    operation: 'getDriverOffersOfOffer',
    method: 'GET',
    path: '/api/user/driver/drivers/driver_offers',
    query: 'order_id',
    auth: true,
  },
  { operation: 'chooseDriver', method: 'POST', path: '/api/user/ordering/orders/accept', auth: true },
  {
    operation: 'imComing',
    method: 'POST',
    path: '/api/user/ordering/orders/passenger_is_coming',
    auth: true,
  },
  { operation: 'rateOrder', method: 'POST', path: '/ratings/rate', auth: true },
  {
    operation: 'updateToBeRatedOrder',
    method: 'POST',
    path: '/ratings/update_order_to_be_rated',
    auth: true,
  },
  {
    operation: 'sendChatMessage',
    method: 'POST',
    path: '/api/v1/driver_client_messaging/message_driver',
    auth: true,
  },
  {
    operation: 'updateChatRead',
    method: 'POST',
    path: '/api/v1/driver_client_messaging/set_read_client',
    auth: true,
  },
  { operation: 'sendTSMessage', method: 'POST', path: '/api/user/authentications/send_message', auth: true },
  {
    operation: 'updateTSRead',
    method: 'POST',
    path: '/api/user/authentications/update_messages_read',
    query: 'msg_id',
    auth: true,
  },
  { operation: 'leaveFeedback', method: 'POST', path: '/api/user/supports/add', auth: true },
];

/**
 * Compares the whole text, so the query string must be cut off first. The method is not compared;
 * that is left to the caller.
 */
export function endpointByPath(path: string): Endpoint | undefined {
  return ENDPOINTS.find((e) => e.path === path);
}

/**
 * Takes any text, so a name from outside can be looked up; an unknown one gives undefined.
 */
export function endpointByOperation(operation: string): Endpoint | undefined {
  return ENDPOINTS.find((e) => e.operation === operation);
}

/** What a handler answers: a status (200 when absent) and a JSON body. */
export interface HandlerReply {
  /**
   * Left out by the handlers themselves, even for refusals; only `handleOperation` sets it, to
   * 422.
   */
  status?: number;
  body: unknown;
}

/** What the handlers may tell the rest of the server (the live channel, the demo scenario). */
export interface ModelHooks {
  /**
   * Handlers call the hooks after the model has changed and before they return the reply. An
   * exception from a hook therefore costs the client its reply, while the change stays.
   */
  codeIssued(phone: string, code: number): void;
  loggedIn(phone: string): void;
  orderCreated(order: Order): void;
  /**
   * Called once the driver is assigned, so `order.driverId` is already set.
   */
  driverChosen(order: Order): void;
  /**
   * Called with the status already set to cancelled.
   */
  orderCancelled(order: Order): void;
  /**
   * Called only while the driver waits at the pickup, but again for each repeated request.
   */
  passengerComing(order: Order): void;
  chatMessageFromPassenger(order: Order, text: string): void;
  supportMessageFromPassenger(account: Account, text: string): void;
}

/**
 * Everything a handler gets for one request; handlers keep no state of their own outside the
 * model.
 */
export interface HandlerContext {
  model: DispatchModel;
  hooks: ModelHooks;
  /**
   * May be null only for operations whose endpoint has `auth: false`; the others use it without a
   * check.
   */
  account: Account | null;
  /**
   * Untyped on purpose of the checks below: each handler narrows it with `obj`, `str`, `int` and
   * `num` before use.
   */
  body: unknown;
  query: Record<string, string>;
}

/** A request the server refuses to read: 422 with the reason, so that a client fault shows at once. */
class BadRequest extends Error {}

/**
 * `typeof` says "object" for null and for lists too, so both are ruled out separately. `name` only
 * serves the error message.
 */
function obj(value: unknown, name: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest(`"${name}" must be an object`);
  }
  return value as Record<string, unknown>;
}

/**
 * A missing key fails like a wrong type, since it reads as undefined. An empty text passes.
 */
function str(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new BadRequest(`"${key}" must be a text`);
  return v;
}

/**
 * Does not convert: 5 passes, while "5" and 5.5 are refused.
 */
function int(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new BadRequest(`"${key}" must be an integer`);
  return v;
}

/**
 * Only a missing key counts as absent and gives null. An explicit null goes on to `int` and is
 * refused.
 */
function optInt(o: Record<string, unknown>, key: string): number | null {
  return o[key] === undefined ? null : int(o, key);
}

/**
 * Like `int`, but fractions such as 4.5 pass.
 */
function num(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadRequest(`"${key}" must be a number`);
  return v;
}

/**
 * Query values are texts, so they are converted here. The pattern comes first because `Number`
 * alone would turn an empty text into 0 and "1e3" into 1000.
 */
function queryInt(query: Record<string, string>, key: string): number {
  const v = query[key];
  if (v === undefined || !/^-?\d+$/.test(v)) throw new BadRequest(`query "${key}" must be an integer`);
  return Number(v);
}

/**
 * Gives null both for an unknown order and for one of another phone, so the client cannot tell the
 * two apart.
 */
function ownOrder(ctx: HandlerContext, id: number): Order | null {
  const order = ctx.model.orders.get(id);
  return order && order.phone === ctx.account?.phone ? order : null;
}

/**
 * A refusal has no status and so goes out as 200; the client must look at `success`.
 */
const refused = (extra: Record<string, unknown> = {}): HandlerReply => ({
  body: { success: false, ...extra },
});

/**
 * The login fields that must appear both inside "user" and at the top level of the body.
 */
const LOGIN_KEYS = ['username', 'password', 'password_confirmation', 'device', 'device_hash'] as const;

type Handler = (ctx: HandlerContext) => HandlerReply;

/**
 * The `Record` type makes a missing handler a compile error. Handlers finish reading their input
 * before they change the model, so a 422 leaves it as it was; keep that order when adding fields.
 */
const handlers: Record<Operation, Handler> = {
  requestCode(ctx) {
    const body = obj(ctx.body, 'body');
    const phone = str(body, 'username');
    // "0501234567" passes; "501234567" is refused, as it lacks the leading zero.
    if (!/^0\d{9}$/.test(phone)) return refused({ data: 'Неверный номер телефона' });
    ctx.hooks.codeIssued(phone, ctx.model.issueCode(phone));
    return { body: { success: true, data: `Код отправлен на номер ${phone}` } };
  },

  login(ctx) {
    const body = obj(ctx.body, 'body');
    const user = obj(body.user, 'user');
    for (const key of LOGIN_KEYS) {
      // Run first so that a missing field is reported as such, not as a difference between the two
      // copies.
      str(user, key);
      if (str(body, key) !== user[key])
        throw new BadRequest(`"${key}" differs between "user" and the top level`);
    }
    const phone = str(user, 'username');
    const code = str(user, 'password');
    if (str(user, 'password_confirmation') !== code) return refused({ error: 'Коды не совпадают' });
    const token = ctx.model.login(phone, code);
    if (!token) return refused({ error: 'Неверный код' });
    // Runs before the token is returned, so an order made at log-in is there when the client sends
    // its next request.
    ctx.hooks.loggedIn(phone);
    return { body: { success: true, error: null, auth_token: token } };
  },

  setFirebaseTokenRetrieveData(ctx) {
    const client = obj(obj(ctx.body, 'body').client, 'client');
    const clientToken = str(client, 'client_token');
    const device = str(client, 'device');
    const messageId = client.message_id;
    // Missing and null are both allowed here and count as 0 below; any other value must be an
    // integer.
    if (messageId !== undefined && messageId !== null && !Number.isInteger(messageId)) {
      throw new BadRequest('"message_id" must be an integer');
    }
    const account = ctx.account!;
    // Each call adds an entry, even when the same token is sent again.
    account.deviceTokens.push({ clientToken, device, messageId });
    return { body: ctx.model.startupReply(account, typeof messageId === 'number' ? messageId : 0) };
  },

  clientInfo(ctx) {
    // Sent as a text with two decimals: 5 becomes "5.00".
    return { body: { success: true, balance: ctx.account!.balance.toFixed(2) } };
  },

  balanceHistory(ctx) {
    return { body: ctx.model.balanceReply(ctx.account!) };
  },

  ordersReport(ctx) {
    return { body: ctx.model.ordersReport(ctx.account!) };
  },

  findAddress(ctx) {
    const body = obj(ctx.body, 'body');
    // The key has to be there as a text, but its value is not used.
    str(body, 'key');
    const lat = parseCoordinate(str(body, 'lat'));
    const lng = parseCoordinate(str(body, 'lng'));
    // Unreadable coordinates are a plain refusal here, unlike in `calculateRoute` and
    // `createOrder`, where they give 422.
    if (lat === null || lng === null) return refused({ data: null });
    const point: LatLon = { lat, lon: lng };
    const now = ctx.model.now();
    return {
      body: {
        success: true,
        data: JSON.stringify(geocoderReply(point, now)),
        drivers_nearby: ctx.model.driversNearby(point),
      },
    };
  },

  findTypingAddress(ctx) {
    const body = obj(ctx.body, 'body');
    str(body, 'key');
    const text = str(body, 'address');
    // `data` is JSON inside a text, so the client has to parse it a second time; `findAddress`
    // does the same.
    return { body: { success: true, data: JSON.stringify(searchReply(text, ctx.model.now())) } };
  },

  calculateRoute(ctx) {
    const body = obj(ctx.body, 'body');
    const start = str(body, 'start_address');
    const destination = str(body, 'destination_address');
    const locations = body.locations;
    if (!Array.isArray(locations)) throw new BadRequest('"locations" must be a list');
    const points: LatLon[] = [];
    for (const item of locations) {
      const o = obj(item, 'locations[]');
      const lat = parseCoordinate(str(o, 'latitude'));
      const lon = parseCoordinate(str(o, 'longitude'));
      // One unreadable location rejects the whole request instead of being left out of the route.
      if (lat === null || lon === null) throw new BadRequest('a location is no number');
      points.push({ lat, lon });
    }
    // A route needs a start and an end; an empty list or a single point is refused.
    if (points.length < 2) return refused({ data: null });
    return { body: routeReply(points, start, destination, ctx.model.tariffs) };
  },

  createOrder(ctx) {
    const order = obj(obj(ctx.body, 'body').order, 'order');
    // This and the bare calls below only check types and drop the result; the model gets the raw
    // `order` object and reads the fields itself.
    str(order, 'address');
    const tariffId = int(order, 'tariff_id');
    const lat = parseCoordinate(str(order, 'latitude'));
    const lon = parseCoordinate(str(order, 'longitude'));
    if (lat === null || lon === null) throw new BadRequest('"latitude"/"longitude" must be decimal texts');
    int(order, 'total');
    str(order, 'comment');
    str(order, 'user_type');
    int(order, 'payment_type');
    optInt(order, 'fixed_price');
    if (order.route !== undefined) str(order, 'route');
    // An unknown tariff is a well-formed request with a wrong choice, so it is refused, not
    // answered with 422.
    if (!ctx.model.tariff(tariffId)) return refused({ error: 'Тариф не найден' });
    const created = ctx.model.createOrder(ctx.account!.phone, order);
    ctx.hooks.orderCreated(created);
    return { body: { success: true, order_id: created.id } };
  },

  cancelOrder(ctx) {
    const body = obj(obj(ctx.body, 'body').order, 'order');
    const order = ownOrder(ctx, int(body, 'order_id'));
    const cause = str(body, 'cancel_cause');
    // `completion` marks a finished order. Any other order can be cancelled, even with the
    // passenger already on board.
    if (!order || order.status === STATUS.CANCELLED || order.completion) return refused();
    // The status is set before the hook runs, so whatever the hook looks at already sees the order
    // as cancelled.
    order.status = STATUS.CANCELLED;
    order.cancelCause = cause;
    order.updatedAt = ctx.model.now();
    ctx.hooks.orderCancelled(order);
    return { body: { success: true } };
  },

  getOrderStatus(ctx) {
    const order = ownOrder(ctx, queryInt(ctx.query, 'order_id'));
    if (!order) return refused();
    return { body: ctx.model.statusReply(order) };
  },

  getDriverOffersOfOffer(ctx) {
    const order = ownOrder(ctx, queryInt(ctx.query, 'order_id'));
    // The normal reply is a bare list, so an unknown order gives an empty one instead of a
    // `success: false` object.
    if (!order) return { body: [] };
    return { body: [...order.offers.values()].map((o) => ctx.model.offerRecord(order, o)) };
  },

  chooseDriver(ctx) {
    const body = obj(ctx.body, 'body');
    const orderId = str(body, 'order_id');
    const driverId = str(body, 'driver_id');
    // Here the ids come as texts, unlike in the other order requests, where they are integers.
    // Anything but digits is refused.
    if (!/^\d+$/.test(orderId) || !/^\d+$/.test(driverId)) return refused();
    const order = ownOrder(ctx, Number(orderId));
    // The offers are keyed by number, so "32" must become 32 before the lookup. Once a driver is
    // assigned the order is no longer open, and a second choice is refused.
    if (!order || order.status !== STATUS.OPEN || !order.offers.has(Number(driverId))) return refused();
    const offer = order.offers.get(Number(driverId))!;
    ctx.model.assignDriver(order.id, offer.driverId);
    const d = ctx.model.driver(offer.driverId);
    ctx.hooks.driverChosen(order);
    return {
      body: {
        success: true,
        car_info: `${d.color} ${d.mark} ${d.model} ${d.plate}`,
        board: d.board,
        telephone: d.username,
        driver_id: d.id,
        latitude: d.latitude,
        longitude: d.longitude,
      },
    };
  },

  imComing(ctx) {
    const order = ownOrder(ctx, int(obj(ctx.body, 'body'), 'order_id'));
    // "Coming" makes sense only while the driver waits: it is refused before the arrival and after
    // boarding.
    if (!order || order.status !== STATUS.ON_PLACE) return refused();
    order.passengerComing = true;
    ctx.hooks.passengerComing(order);
    return { body: { success: true } };
  },

  rateOrder(ctx) {
    const body = obj(ctx.body, 'body');
    const order = ownOrder(ctx, int(body, 'order_id'));
    const rate = num(body, 'rate');
    const description = str(body, 'description');
    // Only a finished order can be rated. Rating it again replaces the earlier rating.
    if (!order?.completion) return refused();
    order.rating = { rate, description };
    order.toBeRated = false;
    return { body: { success: true } };
  },

  updateToBeRatedOrder(ctx) {
    const order = ownOrder(ctx, int(obj(ctx.body, 'body'), 'order_id'));
    if (!order) return refused();
    // Drops the request for a rating without storing one; unlike `rateOrder`, it does not need a
    // finished order.
    order.toBeRated = false;
    return { body: { success: true } };
  },

  sendChatMessage(ctx) {
    const body = obj(ctx.body, 'body');
    const text = str(body, 'message');
    const order = ownOrder(ctx, int(body, 'order_id'));
    // Before a driver is assigned there is nobody to write to.
    if (!order || order.driverId === null) return refused();
    const message = ctx.model.addChatMessage(order.id, text, 'to_driver');
    ctx.hooks.chatMessageFromPassenger(order, text);
    return { body: { success: true, id: message.id } };
  },

  updateChatRead(ctx) {
    const body = obj(ctx.body, 'body');
    const messageId = int(body, 'message_id');
    const order = ownOrder(ctx, int(body, 'order_id'));
    if (!order) return refused();
    for (const m of order.messages) {
      // The id is an upper bound: with driver messages 4, 6 and 9, a request for 6 marks 4 and 6.
      // The passenger's own messages are skipped.
      if (m.mtype === 'to_client' && m.id <= messageId) m.clientRead = true;
    }
    return { body: { success: true } };
  },

  sendTSMessage(ctx) {
    const text = str(obj(ctx.body, 'body'), 'message');
    const account = ctx.account!;
    const message = ctx.model.addSupportMessage(account.phone, text, false);
    ctx.hooks.supportMessageFromPassenger(account, text);
    return { body: { success: true, id: message.id } };
  },

  updateTSRead(ctx) {
    const msgId = queryInt(ctx.query, 'msg_id');
    // The body is not used, but it must still be an object or the request gets 422.
    obj(ctx.body, 'body');
    const account = ctx.account!;
    // Marks operators' messages up to and including this id, as `updateChatRead` does for the
    // driver's.
    for (const m of account.supportMessages) if (m.fromAdmin && m.id <= msgId) m.clientRead = true;
    return { body: { success: true, id: msgId } };
  },

  leaveFeedback(ctx) {
    const support = obj(obj(ctx.body, 'body').support, 'support');
    const comment = str(support, 'comment');
    // Spaces alone count as empty. A comment that passes is stored as sent, without trimming.
    if (comment.trim() === '') return refused();
    ctx.account!.feedback.push(comment);
    return { body: { success: true } };
  },
};

/** Runs the model's handling of one operation; a body it cannot read gives 422. */
export function handleOperation(operation: Operation, ctx: HandlerContext): HandlerReply {
  // Handlers are synchronous, so this catches whatever they throw; an async handler's rejection
  // would slip past it.
  try {
    return handlers[operation](ctx);
  } catch (e) {
    if (e instanceof BadRequest) return { status: 422, body: { success: false, error: e.message } };
    // Any other error is not the client's doing and goes on to the caller.
    throw e;
  }
}
