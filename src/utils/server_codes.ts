/** The server's numeric codes, named by position in their ordered sets. */
export class OrderStatuses {
  /**
   * Holds 1 to 15, so a code is its index plus one: index 4 gives 5 for COMPLETE_ORDER. It must
   * stay first, because static fields are initialised in textual order and those below read it.
   */
  static readonly statuss: readonly number[] = Array.from({ length: 15 }, (_, i) => i + 1);
  static readonly OPEN = OrderStatuses.statuss[0];
  static readonly ACCEPTED = OrderStatuses.statuss[1];
  static readonly ON_PLACE = OrderStatuses.statuss[2];
  static readonly CLIENT_ON_BOARD = OrderStatuses.statuss[3];
  static readonly COMPLETE_ORDER = OrderStatuses.statuss[4];
  static readonly CANCELLED = OrderStatuses.statuss[6];
  static readonly FIXED_PRICE_ORDER = OrderStatuses.statuss[7];
}

export class ActionTypes {
  /**
   * Not sorted, so index and code differ: index 8 holds 7 and index 10 holds 20. Inserting or
   * sorting entries would silently change the constants below.
   */
  static readonly ints: readonly number[] = [0, 8, 1, 9, 2, 3, 4, 6, 7, 11, 20, 21];
  static readonly DRIVER_OFFER = ActionTypes.ints[0];
  static readonly CANCEL_DRIVER = ActionTypes.ints[8];
  static readonly CLIENT_MESSAGE_FROM_DRIVER = ActionTypes.ints[10];
}

export class PaymentTypes {
  static readonly types: readonly number[] = [0, 1];
  static readonly CASH = PaymentTypes.types[0];
  static readonly CASHLESS = PaymentTypes.types[1];
}
