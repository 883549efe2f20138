import { recordReader } from '../reading';

/** One operation on the balance. */
export interface BalanceHistory {
  readonly id: number | null;
  readonly operatorId: number | null;
  readonly clientId: number | null;
  /** The amount in soms, as the server writes it. */
  readonly sum: string | null;
  readonly comment: string | null;
  /** "add" for an operation that adds to the balance; any other text takes from it. */
  readonly operationType: string | null;
  readonly paymentFrom: string | null;
  /** Time of the operation. */
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
}
export const BalanceHistory = {
  fromJson: recordReader<BalanceHistory>('BalanceHistory', (r) => ({
    id: r.integer('id'),
    operatorId: r.integer('operator_id'),
    clientId: r.integer('client_id'),
    sum: r.text('sum'),
    comment: r.text('comment'),
    operationType: r.text('operation_type'),
    paymentFrom: r.text('payment_from'),
    createdAt: r.dateTime('created_at'),
    updatedAt: r.dateTime('updated_at'),
  })),
};

/** The reply of the balance history: the balance and its operations. */
export interface BalanceHistoryResponse {
  /** The passenger's balance. */
  readonly balance: string | null;
  /** Elements taken as they come. */
  readonly commissions: readonly unknown[] | null;
  /** The balance operations; null (not empty) when the server sent none. */
  readonly balanceHistory: readonly BalanceHistory[] | null;
  /** Elements taken as they come. */
  readonly taxes: readonly unknown[] | null;
}
export const BalanceHistoryResponse = {
  fromJson: recordReader<BalanceHistoryResponse>('BalanceHistoryResponse', (r) => ({
    balance: r.text('balance'),
    commissions: r.list('commissions'),
    balanceHistory: r.listOf('balance_history', BalanceHistory.fromJson),
    taxes: r.list('taxes'),
  })),
};

/** The driver of a past order. */
export interface Driver {
  readonly board: string | null;
  readonly username: string | null;
  readonly bonus: string | null;
}
export const Driver = {
  fromJson: recordReader<Driver>('Driver', (r) => ({
    board: r.text('board'),
    username: r.text('username'),
    bonus: r.text('bonus'),
  })),
};

/** One past order: an element of the order report's JSON array. */
export interface OrdersReportResponse {
  /** The order's address. */
  readonly address: string | null;
  /** When the order was made. */
  readonly createdAt: Date | null;
  /** Kilometres, a decimal number as text. */
  readonly distance: string | null;
  /** Soms, as the server writes it. */
  readonly price: string | null;
  readonly status: number | null;
  readonly driver: Driver | null;
}
export const OrdersReportResponse = {
  fromJson: recordReader<OrdersReportResponse>('OrdersReportResponse', (r) => ({
    address: r.text('address'),
    createdAt: r.dateTime('created_at'),
    distance: r.text('distance'),
    price: r.text('price'),
    status: r.integer('status'),
    driver: r.object('driver', Driver.fromJson),
  })),
};
