import { recordReader } from '../reading';

/** The acknowledgement of an action: cancel, "I'm coming", rating, to-be-rated, chat read mark, feedback. */
export interface DefaultResponse {
  readonly success: boolean | null;
}
export const DefaultResponse = {
  fromJson: recordReader<DefaultResponse>('DefaultResponse', (r) => ({
    success: r.boolean('success'),
  })),
};

/** The reply of sending a chat or support message and of the support read mark. */
export interface SendChatMsgResponse {
  readonly success: boolean | null;
  /** The server's id of the stored message. */
  readonly id: number | null;
}
export const SendChatMsgResponse = {
  fromJson: recordReader<SendChatMsgResponse>('SendChatMsgResponse', (r) => ({
    success: r.boolean('success'),
    id: r.integer('id'),
  })),
};

/** The reply of asking for an SMS code. */
export interface CodeRequestResponse {
  readonly success: boolean;
  /** A text from the server for the passenger. */
  readonly data: string;
}
export const CodeRequestResponse = {
  fromJson: recordReader<CodeRequestResponse>('CodeRequestResponse', (r) => ({
    success: r.boolean('success', false),
    data: r.text('data', ''),
  })),
};

/** The reply of logging in. */
export interface LoginResponse {
  readonly success: boolean;
  /** The server's error message. */
  readonly error: string | null;
  /** The login token, stored as "auth_token" and sent as "Authorization". */
  readonly authToken: string | null;
}
export const LoginResponse = {
  fromJson: recordReader<LoginResponse>('LoginResponse', (r) => ({
    success: r.boolean('success', false),
    error: r.text('error'),
    authToken: r.text('auth_token'),
  })),
};

/** The passenger's balance. */
export interface ClientInfoResponse {
  readonly success: boolean;
  /** The balance as the server writes it. */
  readonly balance: string | null;
}
export const ClientInfoResponse = {
  fromJson: recordReader<ClientInfoResponse>('ClientInfoResponse', (r) => ({
    success: r.boolean('success', false),
    balance: r.text('balance'),
  })),
};

/** The reply of creating an order. */
export interface CreateOrderResponse {
  readonly success: boolean;
  /** The new order's id; 0 when the server sent none. */
  readonly orderId: number;
}
export const CreateOrderResponse = {
  fromJson: recordReader<CreateOrderResponse>('CreateOrderResponse', (r) => ({
    success: r.boolean('success', false),
    orderId: r.integer('order_id', 0),
  })),
};

/** The chosen driver's data. */
export interface ChooseDriverResponse {
  readonly success: boolean | null;
  /** The car as one text. */
  readonly carInfo: string | null;
  /** The car's board number. */
  readonly board: string | null;
  /** The driver's phone. */
  readonly telephone: string | null;
  readonly driverId: number | null;
  /** Position, degrees. */
  readonly latitude: number | null;
  readonly longitude: number | null;
}
export const ChooseDriverResponse = {
  fromJson: recordReader<ChooseDriverResponse>('ChooseDriverResponse', (r) => ({
    success: r.boolean('success'),
    carInfo: r.text('car_info'),
    board: r.text('board'),
    telephone: r.text('telephone'),
    driverId: r.integer('driver_id'),
    latitude: r.strictNumber('latitude'),
    longitude: r.strictNumber('longitude'),
  })),
};
