import { recordReader } from '../reading';

/**
 * The order of the status reply. Positions and money come as decimal texts, parsed to doubles
 * (null when a text is no number). Not the open order of the start-up data, which keeps them as text.
 */
export interface OrderData {
  readonly id: number | null;
  readonly telephone: string | null;
  /** The order's address. */
  readonly address: string | null;
  readonly driverId: number | null;
  /** The order's position, degrees. */
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly distance: number | null;
  readonly comment: string | null;
  readonly status: number | null;
  readonly clientId: number | null;
  readonly radius: number | null;
  readonly tariffId: number | null;
  /** End position, degrees. */
  readonly endLatitude: number | null;
  readonly endLongitude: number | null;
  readonly price: number | null;
  readonly waitSeconds: number | null;
  readonly startRegionId: string | null;
  /** A server code of `PaymentTypes`. */
  readonly paymentType: number | null;
  readonly totalOrderTime: number | null;
  readonly orderPaymentType: string | null;
  readonly amountCash: number | null;
  readonly amountEMoney: number | null;
  /** The passenger is to rate this order. */
  readonly toBeRated: boolean | null;
  /** The order's stops as the server keeps them. */
  readonly route: string | null;
}
export const OrderData = {
  fromJson: recordReader<OrderData>('OrderData', (r) => ({
    id: r.integer('id'),
    telephone: r.text('telephone'),
    address: r.text('address'),
    driverId: r.integer('driver_id'),
    latitude: r.decimalText('latitude'),
    longitude: r.decimalText('longitude'),
    distance: r.decimalText('distance'),
    comment: r.text('comment'),
    status: r.integer('status'),
    clientId: r.integer('client_id'),
    radius: r.integer('radius'),
    tariffId: r.integer('tariff_id'),
    endLatitude: r.decimalText('end_latitude'),
    endLongitude: r.decimalText('end_longitude'),
    price: r.decimalText('price'),
    waitSeconds: r.integer('wait_seconds'),
    startRegionId: r.text('start_region_id'),
    paymentType: r.integer('payment_type'),
    totalOrderTime: r.integer('total_order_time'),
    orderPaymentType: r.text('order_payment_type'),
    amountCash: r.decimalText('amount_cash'),
    amountEMoney: r.decimalText('amount_e_money'),
    toBeRated: r.boolean('to_be_rated'),
    route: r.text('route'),
  })),
};

/** The assigned driver's last position. */
export interface DriverLocation {
  readonly longitude: number | null;
  readonly latitude: number | null;
  /** Heading, degrees. */
  readonly bearing: number | null;
  readonly speed: number | null;
  /** The driver app's version number. */
  readonly versionCode: number | null;
  readonly versionName: string | null;
  readonly deviceName: string | null;
  /** Time of the position. */
  readonly createdAt: Date | null;
  readonly board: string | null;
  readonly car: string | null;
}
export const DriverLocation = {
  fromJson: recordReader<DriverLocation>('DriverLocation', (r) => ({
    longitude: r.number('longitude'),
    latitude: r.number('latitude'),
    bearing: r.number('bearing'),
    speed: r.strictNumber('speed'),
    versionCode: r.integer('version_code'),
    versionName: r.text('version_name'),
    deviceName: r.text('device_name'),
    createdAt: r.dateTime('created_at'),
    board: r.text('board'),
    car: r.text('car'),
  })),
};

/** The assigned driver and car. */
export interface DriverData {
  /** Driver id. */
  readonly id: number | null;
  /** Board number of the car. */
  readonly board: string | null;
  /** Driver's name. */
  readonly name: string | null;
  readonly username: string | null;
  /** Car make. */
  readonly mark: string | null;
  /** Car model. */
  readonly model: string | null;
  readonly releaseYear: number | null;
  /** Car colour. */
  readonly color: string | null;
  readonly body: string | null;
  /** Number plate. */
  readonly plate: string | null;
  readonly techPassport: string | null;
  /** The car's picture as a path on the dispatch server. */
  readonly car: string | null;
  readonly avatar: string | null;
  readonly rating: string | null;
  readonly ratingTotal: string | null;
  readonly ratingCount: string | null;
  readonly bonus: string | null;
  /** The driver's last position. */
  readonly location: DriverLocation | null;
}
export const DriverData = {
  fromJson: recordReader<DriverData>('DriverData', (r) => ({
    id: r.integer('id'),
    board: r.text('board'),
    name: r.text('name'),
    username: r.text('username'),
    mark: r.text('mark'),
    model: r.text('model'),
    releaseYear: r.integer('release_year'),
    color: r.text('color'),
    body: r.text('body'),
    plate: r.text('plate'),
    techPassport: r.text('tech_passport'),
    car: r.text('car'),
    avatar: r.text('avatar'),
    rating: r.text('rating'),
    ratingTotal: r.text('rating_total'),
    ratingCount: r.text('rating_count'),
    bonus: r.text('bonus'),
    location: r.object('location', DriverLocation.fromJson),
  })),
};

/** One message of the chat between passenger and driver. */
export interface ClientDriverMessage {
  /** The server's message id. */
  readonly id: number | null;
  readonly orderId: number | null;
  /** The message text. */
  readonly message: string | null;
  /** Direction of the message; "to_driver" when the server sent none. */
  readonly mtype: string;
  /** The passenger has read it. */
  readonly clientRead: boolean;
  /** The driver has read it. */
  readonly driverRead: boolean;
  /** The local time at reading when the server sent none. */
  readonly createdAt: Date;
  readonly updatedAt: Date;
}
const now = () => new Date();
export const ClientDriverMessage = {
  fromJson: recordReader<ClientDriverMessage>('ClientDriverMessage', (r) => ({
    id: r.integer('id'),
    orderId: r.integer('order_id'),
    message: r.text('message'),
    mtype: r.text('mtype', 'to_driver'),
    clientRead: r.boolean('client_read', false),
    driverRead: r.boolean('driver_read', false),
    createdAt: r.dateTime('created_at', now),
    updatedAt: r.dateTime('updated_at', now),
  })),
};

/** One driver's offer. */
export interface OrderOffersResponse {
  /** The driver's picture as a path on the dispatch server. */
  readonly avatar: string | null;
  /** Board number. */
  readonly board: string | null;
  /** The car's picture as a path on the dispatch server. */
  readonly car: string | null;
  /** Driver's phone. */
  readonly telephone: string | null;
  /** Driver's name. */
  readonly name: string | null;
  /** Car make. */
  readonly mark: string | null;
  /** Car model. */
  readonly model: string | null;
  /** Number plate. */
  readonly plate: string | null;
  /** Car colour. */
  readonly color: string | null;
  /** The car's distance to the pickup, as the server writes it. */
  readonly distance: string | null;
  /** Driver's rating. */
  readonly rating: number | null;
  readonly driverId: number | null;
  /** A server code of `ActionTypes`. */
  readonly actionType: number | null;
  readonly filteringOrderToMyPoint: boolean | null;
  /** Car position, degrees. */
  readonly lat: number | null;
  readonly lon: number | null;
  /** Car heading, degrees. */
  readonly ber: number | null;
}
export const OrderOffersResponse = {
  fromJson: recordReader<OrderOffersResponse>('OrderOffersResponse', (r) => ({
    avatar: r.text('avatar'),
    board: r.text('board'),
    car: r.text('car'),
    telephone: r.text('telephone'),
    name: r.text('name'),
    mark: r.text('mark'),
    model: r.text('model'),
    plate: r.text('plate'),
    color: r.text('color'),
    distance: r.text('distance'),
    rating: r.number('rating'),
    driverId: r.integer('driver_id'),
    actionType: r.integer('action_type'),
    filteringOrderToMyPoint: r.boolean('filtering_order_to_my_point'),
    lat: r.number('lat'),
    lon: r.number('lon'),
    ber: r.number('ber'),
  })),
};

/** The reply of the order-status poll. */
export interface OrderStatusResponse {
  readonly success: boolean;
  /** A server code of `OrderStatuses`. */
  readonly orderStatus: number | null;
  readonly orderData: OrderData | null;
  readonly driverData: DriverData | null;
  /** The chat with the driver; null (not empty) when the server sent none. */
  readonly clientDriverMessages: readonly ClientDriverMessage[] | null;
  /** Drivers' offers; empty when the server sent none. */
  readonly orderOffers: readonly OrderOffersResponse[];
}
const NO_OFFERS: readonly OrderOffersResponse[] = Object.freeze([]);
export const OrderStatusResponse = {
  fromJson: recordReader<OrderStatusResponse>('OrderStatusResponse', (r) => ({
    success: r.boolean('success', false),
    orderStatus: r.integer('order_status'),
    orderData: r.object('order_data', OrderData.fromJson),
    driverData: r.object('driver_data', DriverData.fromJson),
    clientDriverMessages: r.listOf('client_driver_messages', ClientDriverMessage.fromJson),
    orderOffers: r.listOf('order_offers', OrderOffersResponse.fromJson, NO_OFFERS),
  })),
};
