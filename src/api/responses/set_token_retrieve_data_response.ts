import { recordReader } from '../reading';

/**
 * The passenger's open order as the start-up data carries it. Positions and money stay the texts the
 * server sends, and a few keys take any JSON value. Not the order of the status reply.
 */
export interface OrderData {
  readonly id: number | null;
  readonly telephone: string | null;
  readonly address: string | null;
  readonly driverId: number | null;
  readonly latitude: string | null;
  readonly longitude: string | null;
  readonly distance: string | null;
  readonly price: string | null;
  readonly categoryId: unknown;
  readonly comment: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly operatorId: unknown;
  readonly status: number | null;
  readonly category: number | null;
  readonly clientId: number | null;
  readonly userType: number | null;
  readonly region: unknown;
  readonly area: unknown;
  readonly device: string | null;
  readonly smsc: string | null;
  readonly radius: number | null;
  readonly performAt: unknown;
  readonly tariffId: number | null;
  readonly endLatitude: unknown;
  readonly endLongitude: unknown;
  readonly waitSeconds: number | null;
  readonly startRegionId: string | null;
  readonly paymentType: number | null;
  readonly totalOrderTime: number | null;
  /** A text here, unlike the reply's own integer "order_status". */
  readonly orderStatus: string | null;
  readonly createdBy: unknown;
  readonly orderPaymentType: string | null;
  readonly amountCash: string | null;
  readonly amountEMoney: unknown;
  readonly toBeRated: boolean | null;
  readonly route: string | null;
}
export const OrderData = {
  fromJson: recordReader<OrderData>('OrderData', (r) => ({
    id: r.integer('id'),
    telephone: r.text('telephone'),
    address: r.text('address'),
    driverId: r.integer('driver_id'),
    latitude: r.text('latitude'),
    longitude: r.text('longitude'),
    distance: r.text('distance'),
    price: r.text('price'),
    categoryId: r.any('category_id'),
    comment: r.text('comment'),
    createdAt: r.dateTime('created_at'),
    updatedAt: r.dateTime('updated_at'),
    operatorId: r.any('operator_id'),
    status: r.integer('status'),
    category: r.integer('category'),
    clientId: r.integer('client_id'),
    userType: r.integer('user_type'),
    region: r.any('region'),
    area: r.any('area'),
    device: r.text('device'),
    smsc: r.text('smsc'),
    radius: r.integer('radius'),
    performAt: r.any('perform_at'),
    tariffId: r.integer('tariff_id'),
    endLatitude: r.any('end_latitude'),
    endLongitude: r.any('end_longitude'),
    waitSeconds: r.integer('wait_seconds'),
    startRegionId: r.text('start_region_id'),
    paymentType: r.integer('payment_type'),
    totalOrderTime: r.integer('total_order_time'),
    orderStatus: r.text('order_status'),
    createdBy: r.any('created_by'),
    orderPaymentType: r.text('order_payment_type'),
    amountCash: r.text('amount_cash'),
    amountEMoney: r.any('amount_e_money'),
    toBeRated: r.boolean('to_be_rated'),
    route: r.text('route'),
  })),
};

/** One of the firm's tariffs; the six prices stay decimal numbers as text. */
export interface ResponseTariff {
  /** The tariff's server id. */
  readonly id: number | null;
  /** The tariff's name. */
  readonly title: string | null;
  readonly initialPrice: string | null;
  readonly perKmPrice: string | null;
  /** Price of a minute of waiting. */
  readonly waitMinPrice: string | null;
  readonly perMinPrice: string | null;
  readonly allowance: string | null;
  readonly freeKm: string | null;
  /** The tariff takes part in fixed A-B prices. */
  readonly useInAb: boolean | null;
  /** The tariff's picture as a path on the dispatch server. */
  readonly imgUrl: string | null;
}
export const ResponseTariff = {
  fromJson: recordReader<ResponseTariff>('ResponseTariff', (r) => ({
    id: r.integer('id'),
    title: r.text('title'),
    initialPrice: r.text('initial_price'),
    perKmPrice: r.text('per_km_price'),
    waitMinPrice: r.text('wait_min_price'),
    perMinPrice: r.text('per_min_price'),
    allowance: r.text('allowance'),
    freeKm: r.text('free_km'),
    useInAb: r.boolean('use_in_ab'),
    imgUrl: r.text('img_url'),
  })),
};

/** One message of the chat with tech support. */
export interface Message {
  /** The server's message id. */
  readonly id: number | null;
  /** The message text. */
  readonly message: string | null;
  /** Written by support. */
  readonly fromAdmin: boolean | null;
  readonly boolean: boolean | null;
  readonly clientId: number | null;
  readonly operatorId: number | null;
  /** The passenger has read it; false when the server sent none. */
  readonly clientRead: boolean;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
}
export const Message = {
  fromJson: recordReader<Message>('Message', (r) => ({
    id: r.integer('id'),
    message: r.text('message'),
    fromAdmin: r.boolean('from_admin'),
    boolean: r.boolean('boolean'),
    clientId: r.integer('client_id'),
    operatorId: r.integer('operator_id'),
    clientRead: r.boolean('client_read', false),
    createdAt: r.dateTime('created_at'),
    updatedAt: r.dateTime('updated_at'),
  })),
};

/** The reply of the start-up token upload: open order, versions, tariffs and support messages. */
export interface SetTokenRetrieveDataResponse {
  readonly success: boolean | null;
  readonly orderStatus: number | null;
  /** The passenger's open order. */
  readonly orderData: OrderData | null;
  /** Current version number of the app for Android. */
  readonly androidVersionCode: number | null;
  /** Current version number of the app for iOS. */
  readonly iosVersionCode: number | null;
  readonly versionCode: unknown;
  /** Minutes of waiting that are free of charge. */
  readonly freeWaitingMinutes: number | null;
  readonly waitPrice: number | null;
  /** The firm's tariffs; null (not empty) when the server sent none. */
  readonly tariffs: readonly ResponseTariff[] | null;
  /** The support chat; null (not empty) when the server sent none. */
  readonly messages: readonly Message[] | null;
  /** Fixed prices for A-B orders are on. */
  readonly useAbFixedPrice: boolean | null;
}
export const SetTokenRetrieveDataResponse = {
  fromJson: recordReader<SetTokenRetrieveDataResponse>('SetTokenRetrieveDataResponse', (r) => ({
    success: r.boolean('success'),
    orderStatus: r.integer('order_status'),
    orderData: r.object('order_data', OrderData.fromJson),
    androidVersionCode: r.integer('android_version_code'),
    iosVersionCode: r.integer('ios_version_code'),
    versionCode: r.any('version_code'),
    freeWaitingMinutes: r.integer('free_waiting_minutes'),
    waitPrice: r.integer('wait_price'),
    tariffs: r.listOf('tariffs', ResponseTariff.fromJson),
    messages: r.listOf('messages', Message.fromJson),
    useAbFixedPrice: r.boolean('use_ab_fixed_price'),
  })),
};
