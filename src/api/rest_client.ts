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

/** The one implementation: a thin, stateless layer over an HTTP client. */
export class _RestClient implements RestClient {
  constructor(
    private readonly http: HttpClient,
    /** Scheme, host and port that every path is appended to. */
    readonly baseUrl: string,
  ) {}

  /** Sends one request and returns the decoded JSON reply; a reply that is not JSON is a reading error. */
  private async call(
    record: string,
    method: HttpMethod,
    path: string,
    body: JsonMap | undefined,
    query?: Record<string, number>,
  ): Promise<unknown> {
    const reply = await this.http.send({ method, baseUrl: this.baseUrl, path, query, body });
    if (!reply.isJson) {
      throw new ReadingError(
        record,
        null,
        `a JSON reply (the content type was ${reply.contentType ?? 'none'})`,
        '$',
      );
    }
    return reply.data;
  }

  private async one<T>(
    reader: RecordReader<T>,
    record: string,
    method: HttpMethod,
    path: string,
    body?: JsonMap,
    query?: Record<string, number>,
  ): Promise<T> {
    return reader(await this.call(record, method, path, body, query));
  }

  private async many<T>(
    reader: RecordReader<T>,
    record: string,
    path: string,
    query?: Record<string, number>,
  ) {
    const data = await this.call(record, 'GET', path, undefined, query);
    if (!Array.isArray(data)) throw new ReadingError(record, null, 'a JSON array', '$');
    return readList(data, reader);
  }

  async requestCode(map: JsonMap) {
    return this.one(
      CodeRequestResponse.fromJson,
      'CodeRequestResponse',
      'POST',
      '/api/user/registrations/verification_code',
      checkMap(map),
    );
  }

  async login(map: JsonMap) {
    return this.one(
      LoginResponse.fromJson,
      'LoginResponse',
      'POST',
      '/api/user/registrations/register',
      checkMap(map),
    );
  }

  async setFirebaseTokenRetrieveData(map: JsonMap) {
    return this.one(
      SetTokenRetrieveDataResponse.fromJson,
      'SetTokenRetrieveDataResponse',
      'POST',
      '/api/user/gcm_token/tokens/add',
      checkMap(map),
    );
  }

  async clientInfo() {
    return this.one(
      ClientInfoResponse.fromJson,
      'ClientInfoResponse',
      'GET',
      '/api/user/report/reports/client_info',
    );
  }

  async balanceHistory() {
    return this.one(
      BalanceHistoryResponse.fromJson,
      'BalanceHistoryResponse',
      'GET',
      '/api/user/report/reports/balance_history',
    );
  }

  async ordersReport() {
    return this.many(OrdersReportResponse.fromJson, 'OrdersReportResponse', '/api/user/report/reports/order');
  }

  async findAddress(map: JsonMap) {
    return this.one(
      FindAddressResponse.fromJson,
      'FindAddressResponse',
      'POST',
      '/api/user/ordering/orders/find_address',
      checkMap(map),
    );
  }

  async findTypingAddress(map: JsonMap) {
    return this.one(
      FindAddressTypingResponse.fromJson,
      'FindAddressTypingResponse',
      'POST',
      '/api/user/ordering/orders/find_typing_address',
      checkMap(map),
    );
  }

  async calculateRoute(map: JsonMap) {
    return this.one(
      CalculateRouteResponse.fromJson,
      'CalculateRouteResponse',
      'POST',
      '/api/v1/orders/calculate_route',
      checkMap(map),
    );
  }

  async createOrder(map: JsonMap) {
    return this.one(
      CreateOrderResponse.fromJson,
      'CreateOrderResponse',
      'POST',
      '/api/user/ordering/orders/add',
      checkMap(map),
    );
  }

  async cancelOrder(map: JsonMap) {
    return this.one(
      DefaultResponse.fromJson,
      'DefaultResponse',
      'POST',
      '/api/user/ordering/orders/cancel',
      checkMap(map),
    );
  }

  async getOrderStatus(orderId: number) {
    const query = { order_id: checkInteger('orderId', orderId) };
    return this.one(
      OrderStatusResponse.fromJson,
      'OrderStatusResponse',
      'GET',
      '/api/user/ordering/orders/get_order_status',
      undefined,
      query,
    );
  }

  async getDriverOffersOfOffer(orderId: number) {
    const query = { order_id: checkInteger('orderId', orderId) };
    return this.many(
      OrderOffersResponse.fromJson,
      'OrderOffersResponse',
      '/api/user/driver/drivers/driver_offers',
      query,
    );
  }

  async chooseDriver(map: JsonMap) {
    return this.one(
      ChooseDriverResponse.fromJson,
      'ChooseDriverResponse',
      'POST',
      '/api/user/ordering/orders/accept',
      checkMap(map),
    );
  }

  async imComing(map: JsonMap) {
    return this.one(
      DefaultResponse.fromJson,
      'DefaultResponse',
      'POST',
      '/api/user/ordering/orders/passenger_is_coming',
      checkMap(map),
    );
  }

  async rateOrder(map: JsonMap) {
    return this.one(DefaultResponse.fromJson, 'DefaultResponse', 'POST', '/ratings/rate', checkMap(map));
  }

  async updateToBeRatedOrder(map: JsonMap) {
    return this.one(
      DefaultResponse.fromJson,
      'DefaultResponse',
      'POST',
      '/ratings/update_order_to_be_rated',
      checkMap(map),
    );
  }

  async sendChatMessage(msg: string, orderId: number) {
    const body = { message: checkText('msg', msg), order_id: checkInteger('orderId', orderId) };
    return this.one(
      SendChatMsgResponse.fromJson,
      'SendChatMsgResponse',
      'POST',
      '/api/v1/driver_client_messaging/message_driver',
      body,
    );
  }

  async updateChatRead(msgId: number, orderId: number) {
    const body = { message_id: checkInteger('msgId', msgId), order_id: checkInteger('orderId', orderId) };
    return this.one(
      DefaultResponse.fromJson,
      'DefaultResponse',
      'POST',
      '/api/v1/driver_client_messaging/set_read_client',
      body,
    );
  }

  async sendTSMessage(msg: string) {
    const body = { message: checkText('msg', msg) };
    return this.one(
      SendChatMsgResponse.fromJson,
      'SendChatMsgResponse',
      'POST',
      '/api/user/authentications/send_message',
      body,
    );
  }

  async updateTSRead(msgId: number) {
    const query = { msg_id: checkInteger('msgId', msgId) };
    return this.one(
      SendChatMsgResponse.fromJson,
      'SendChatMsgResponse',
      'POST',
      '/api/user/authentications/update_messages_read',
      {},
      query,
    );
  }

  async leaveFeedback(map: JsonMap) {
    return this.one(
      DefaultResponse.fromJson,
      'DefaultResponse',
      'POST',
      '/api/user/supports/add',
      checkMap(map),
    );
  }
}

/** A REST client over the HTTP client, on the configured REST base ("http://" + the edition's server by default). */
export function createRestClient(http: HttpClient, baseUrl: string = appSettings().restBase): RestClient {
  return new _RestClient(http, baseUrl);
}
