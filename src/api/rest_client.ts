import { appSettings } from '../settings/app_settings';
import type { HttpClient, HttpMethod } from './http_client';
import { ReadingError, type RecordReader, readList } from './reading';
import { BalanceHistoryResponse, OrdersReportResponse } from './responses/account_reports';
import { CalculateRouteResponse } from './responses/calculate_route_response';
import { FindAddressResponse, FindAddressTypingResponse } from './responses/find_address_response';
import { OrderOffersResponse, OrderStatusResponse } from './responses/order_status_response';
import { SetTokenRetrieveDataResponse } from './responses/set_token_retrieve_data_response';
import {
  ChooseDriverResponse,
  ClientInfoResponse,
  CodeRequestResponse,
  CreateOrderResponse,
  DefaultResponse,
  LoginResponse,
  SendChatMsgResponse,
} from './responses/small_responses';

/** A JSON object built by the caller and sent unchanged, its keys in the caller's order. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A missing (or unusable) argument of a REST call; nothing was sent. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
  constructor(
    /** The parameter's name: "map", "msg", "orderId" or "msgId". */
    readonly argName: string,
    message: string,
  ) {
    super(`${argName}: ${message}`);
  }
}

/**
 * The dispatch server's JSON-over-HTTP endpoints, one call per endpoint. Each call sends one request
 * and yields the reply record, or fails with the failure unchanged: `ArgumentError`, the HTTP client's
 * `HttpError` (no connection, time-out, status outside 200–299), or `ReadingError`.
 */
export interface RestClient {
  /** POST "/api/user/registrations/verification_code", map {"username"}. */
  requestCode(map: JsonMap): Promise<CodeRequestResponse>;
  /** POST "/api/user/registrations/register", map {"user": {...5 keys}, then the same five keys}. */
  login(map: JsonMap): Promise<LoginResponse>;
  /** POST "/api/user/gcm_token/tokens/add", map {"client": {"client_token", "device", "message_id"}}. */
  setFirebaseTokenRetrieveData(map: JsonMap): Promise<SetTokenRetrieveDataResponse>;
  /** GET "/api/user/report/reports/client_info". */
  clientInfo(): Promise<ClientInfoResponse>;
  /** GET "/api/user/report/reports/balance_history". */
  balanceHistory(): Promise<BalanceHistoryResponse>;
  /** GET "/api/user/report/reports/order"; the reply must be a JSON array. */
  ordersReport(): Promise<readonly OrdersReportResponse[]>;
  /** POST "/api/user/ordering/orders/find_address", map {"key", "lat", "lng"}. */
  findAddress(map: JsonMap): Promise<FindAddressResponse>;
  /** POST "/api/user/ordering/orders/find_typing_address", map {"key", "address"}. */
  findTypingAddress(map: JsonMap): Promise<FindAddressTypingResponse>;
  /** POST "/api/v1/orders/calculate_route", map {"start_address", "destination_address", "locations"}. */
  calculateRoute(map: JsonMap): Promise<CalculateRouteResponse>;
  /** POST "/api/user/ordering/orders/add", map {"order": {...}}. */
  createOrder(map: JsonMap): Promise<CreateOrderResponse>;
  /** POST "/api/user/ordering/orders/cancel", map {"order": {"order_id", "cancel_cause"}}. */
  cancelOrder(map: JsonMap): Promise<DefaultResponse>;
  /** GET "/api/user/ordering/orders/get_order_status?order_id=". */
  getOrderStatus(orderId: number): Promise<OrderStatusResponse>;
  /** GET "/api/user/driver/drivers/driver_offers?order_id="; the reply must be a JSON array. */
  getDriverOffersOfOffer(orderId: number): Promise<readonly OrderOffersResponse[]>;
  /** POST "/api/user/ordering/orders/accept", map {"order_id", "driver_id"} (texts). */
  chooseDriver(map: JsonMap): Promise<ChooseDriverResponse>;
  /** POST "/api/user/ordering/orders/passenger_is_coming", map {"order_id"}. */
  imComing(map: JsonMap): Promise<DefaultResponse>;
  /** POST "/ratings/rate", map {"order_id", "rate", "description"}. */
  rateOrder(map: JsonMap): Promise<DefaultResponse>;
  /** POST "/ratings/update_order_to_be_rated", map {"order_id"}. */
  updateToBeRatedOrder(map: JsonMap): Promise<DefaultResponse>;
  /** POST "/api/v1/driver_client_messaging/message_driver", body {"message", "order_id"}. */
  sendChatMessage(msg: string, orderId: number): Promise<SendChatMsgResponse>;
  /** POST "/api/v1/driver_client_messaging/set_read_client", body {"message_id", "order_id"}. */
  updateChatRead(msgId: number, orderId: number): Promise<DefaultResponse>;
  /** POST "/api/user/authentications/send_message", body {"message"}. */
  sendTSMessage(msg: string): Promise<SendChatMsgResponse>;
  /** POST "/api/user/authentications/update_messages_read?msg_id=", body {}. */
  updateTSRead(msgId: number): Promise<SendChatMsgResponse>;
  /** POST "/api/user/supports/add", map {"support": {"comment"}}. */
  leaveFeedback(map: JsonMap): Promise<DefaultResponse>;
}

function checkMap(map: JsonMap | null | undefined): JsonMap {
  if (map === null || map === undefined) throw new ArgumentError('map', 'must not be null');
  if (typeof map !== 'object' || Array.isArray(map)) throw new ArgumentError('map', 'must be a JSON object');
  return map;
}

function checkText(name: string, value: string | null | undefined): string {
  if (value === null || value === undefined) throw new ArgumentError(name, 'must not be null');
  if (typeof value !== 'string') throw new ArgumentError(name, 'must be a text');
  return value;
}

function checkInteger(name: string, value: number | null | undefined): number {
  if (value === null || value === undefined) throw new ArgumentError(name, 'must not be null');
  if (!Number.isSafeInteger(value)) throw new ArgumentError(name, 'must be an integer');
  return value;
}

/** What one call sends besides its method and path. */
interface Request {
  readonly body?: JsonMap;
  readonly query?: Record<string, number>;
}

/** One endpoint: where it is, what a call's arguments send (checked first), and how its reply reads. */
export interface RestOperation<A extends unknown[], R> {
  readonly method: HttpMethod;
  readonly path: string;
  /** The reply record's name, for reading errors. */
  readonly record: string;
  readonly request: (...args: A) => Request;
  readonly read: (data: unknown) => R;
}

type RestOperations = {
  readonly [K in keyof RestClient]: RestOperation<
    Parameters<RestClient[K]>,
    Awaited<ReturnType<RestClient[K]>>
  >;
};

/** A reply of one record. */
function one<A extends unknown[], R>(
  method: HttpMethod,
  path: string,
  record: string,
  reader: RecordReader<R>,
  request: (...args: A) => Request,
): RestOperation<A, R> {
  return { method, path, record, request, read: reader };
}

/** A GET whose reply must be a JSON array of one record. */
function many<A extends unknown[], R>(
  path: string,
  record: string,
  reader: RecordReader<R>,
  request: (...args: A) => Request,
): RestOperation<A, readonly R[]> {
  const read = (data: unknown) => {
    if (!Array.isArray(data)) throw new ReadingError(record, null, 'a JSON array', '$');
    return readList(data, reader);
  };
  return { method: 'GET', path, record, request, read };
}

const nothing = (): Request => ({});
const map = (value: JsonMap): Request => ({ body: checkMap(value) });
const orderIdQuery = (orderId: number): Request => ({
  query: { order_id: checkInteger('orderId', orderId) },
});

/** Every endpoint of the dispatch server, under the client's name for it. */
export const REST_OPERATIONS: RestOperations = {
  requestCode: one(
    'POST',
    '/api/user/registrations/verification_code',
    'CodeRequestResponse',
    CodeRequestResponse.fromJson,
    map,
  ),
  login: one('POST', '/api/user/registrations/register', 'LoginResponse', LoginResponse.fromJson, map),
  setFirebaseTokenRetrieveData: one(
    'POST',
    '/api/user/gcm_token/tokens/add',
    'SetTokenRetrieveDataResponse',
    SetTokenRetrieveDataResponse.fromJson,
    map,
  ),
  clientInfo: one(
    'GET',
    '/api/user/report/reports/client_info',
    'ClientInfoResponse',
    ClientInfoResponse.fromJson,
    nothing,
  ),
  balanceHistory: one(
    'GET',
    '/api/user/report/reports/balance_history',
    'BalanceHistoryResponse',
    BalanceHistoryResponse.fromJson,
    nothing,
  ),
  ordersReport: many(
    '/api/user/report/reports/order',
    'OrdersReportResponse',
    OrdersReportResponse.fromJson,
    nothing,
  ),
  findAddress: one(
    'POST',
    '/api/user/ordering/orders/find_address',
    'FindAddressResponse',
    FindAddressResponse.fromJson,
    map,
  ),
  findTypingAddress: one(
    'POST',
    '/api/user/ordering/orders/find_typing_address',
    'FindAddressTypingResponse',
    FindAddressTypingResponse.fromJson,
    map,
  ),
  calculateRoute: one(
    'POST',
    '/api/v1/orders/calculate_route',
    'CalculateRouteResponse',
    CalculateRouteResponse.fromJson,
    map,
  ),
  createOrder: one(
    'POST',
    '/api/user/ordering/orders/add',
    'CreateOrderResponse',
    CreateOrderResponse.fromJson,
    map,
  ),
  cancelOrder: one(
    'POST',
    '/api/user/ordering/orders/cancel',
    'DefaultResponse',
    DefaultResponse.fromJson,
    map,
  ),
  getOrderStatus: one(
    'GET',
    '/api/user/ordering/orders/get_order_status',
    'OrderStatusResponse',
    OrderStatusResponse.fromJson,
    orderIdQuery,
  ),
  getDriverOffersOfOffer: many(
    '/api/user/driver/drivers/driver_offers',
    'OrderOffersResponse',
    OrderOffersResponse.fromJson,
    orderIdQuery,
  ),
  chooseDriver: one(
    'POST',
    '/api/user/ordering/orders/accept',
    'ChooseDriverResponse',
    ChooseDriverResponse.fromJson,
    map,
  ),
  imComing: one(
    'POST',
    '/api/user/ordering/orders/passenger_is_coming',
    'DefaultResponse',
    DefaultResponse.fromJson,
    map,
  ),
  rateOrder: one('POST', '/ratings/rate', 'DefaultResponse', DefaultResponse.fromJson, map),
  updateToBeRatedOrder: one(
    'POST',
    '/ratings/update_order_to_be_rated',
    'DefaultResponse',
    DefaultResponse.fromJson,
    map,
  ),
  sendChatMessage: one(
    'POST',
    '/api/v1/driver_client_messaging/message_driver',
    'SendChatMsgResponse',
    SendChatMsgResponse.fromJson,
    (msg: string, orderId: number) => ({
      body: { message: checkText('msg', msg), order_id: checkInteger('orderId', orderId) },
    }),
  ),
  updateChatRead: one(
    'POST',
    '/api/v1/driver_client_messaging/set_read_client',
    'DefaultResponse',
    DefaultResponse.fromJson,
    (msgId: number, orderId: number) => ({
      body: { message_id: checkInteger('msgId', msgId), order_id: checkInteger('orderId', orderId) },
    }),
  ),
  sendTSMessage: one(
    'POST',
    '/api/user/authentications/send_message',
    'SendChatMsgResponse',
    SendChatMsgResponse.fromJson,
    (msg: string) => ({ body: { message: checkText('msg', msg) } }),
  ),
  updateTSRead: one(
    'POST',
    '/api/user/authentications/update_messages_read',
    'SendChatMsgResponse',
    SendChatMsgResponse.fromJson,
    (msgId: number) => ({ body: {}, query: { msg_id: checkInteger('msgId', msgId) } }),
  ),
  leaveFeedback: one('POST', '/api/user/supports/add', 'DefaultResponse', DefaultResponse.fromJson, map),
};

/** The one implementation: a thin, stateless layer over an HTTP client; its calls come from the table. */
// The interface gives the class the calls, which are put on its prototype from REST_OPERATIONS below.
export interface _RestClient extends RestClient {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface above lists the calls the prototype gets
export class _RestClient {
  constructor(
    private readonly http: HttpClient,
    /** Scheme, host and port that every path is appended to. */
    readonly baseUrl: string,
  ) {}

  /**
   * One call: checks the arguments (nothing is sent when one is unusable), sends one request and
   * reads the reply; a reply that is not JSON is a reading error.
   */
  async run<A extends unknown[], R>(operation: RestOperation<A, R>, args: A): Promise<R> {
    const { body, query } = operation.request(...args);
    const reply = await this.http.send({
      method: operation.method,
      baseUrl: this.baseUrl,
      path: operation.path,
      query,
      body,
    });
    if (!reply.isJson) {
      throw new ReadingError(
        operation.record,
        null,
        `a JSON reply (the content type was ${reply.contentType ?? 'none'})`,
        '$',
      );
    }
    return operation.read(reply.data);
  }
}

for (const name of Object.keys(REST_OPERATIONS) as (keyof RestClient)[]) {
  const operation = REST_OPERATIONS[name] as RestOperation<unknown[], unknown>;
  Object.defineProperty(_RestClient.prototype, name, {
    value: function (this: _RestClient, ...args: unknown[]) {
      return this.run(operation, args);
    },
    writable: true,
    configurable: true,
  });
}

/** A REST client over the HTTP client, on the configured REST base ("http://" + the edition's server by default). */
export function createRestClient(http: HttpClient, baseUrl: string = appSettings().restBase): RestClient {
  return new _RestClient(http, baseUrl);
}
