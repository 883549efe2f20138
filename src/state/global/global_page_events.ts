/*
 * Defines the messages that drive the order machine: small immutable-by-type records, each a class
 * with a literal `type` tag and, in a few cases, a payload set through the constructor. A sender
 * builds one with `new`, and a consumer that takes the closing union type can switch on `type`,
 * after which TypeScript knows which payload fields exist. Nothing here validates, copies or
 * handles a payload; the classes only carry it. The abstract base ties them to the bloc layer and
 * cannot be instantiated itself.
 */
import { BlocEvent } from '../bloc';

/**
 * The events of the order machine. Each names its type explicitly; events have no equality of
 * their own (two events are equal only when they are the same object).
 */
export abstract class GlobalPageEventBase extends BlocEvent {}

/** The offer row that the offers screens hand to the choice of a driver. */
export interface ChosenOffer {
  /**
   * This field and the others of the row may be absent, undefined or null, so even `{}` satisfies
   * the interface. Compare with `== null` to catch both empty cases; a plain truthiness test would
   * also reject an id of 0.
   */
  readonly driverId?: number | null;
  readonly telephone?: string | null;
  readonly board?: string | null;
  readonly carInfo?: string | null;
  readonly driverName?: string | null;
  readonly car?: string | null;
}

export class GPLogoutEvent extends GlobalPageEventBase {
  /**
   * With `readonly` and no annotation the compiler infers the literal 'GPLogoutEvent' rather than
   * `string`. Widening it to `string` would stop a switch on `type` from narrowing the union. The
   * tag is also separate from the class name, so renaming a class leaves the tag as it was.
   */
  readonly type = 'GPLogoutEvent';
}

export class GPInvalidSessionEvent extends GlobalPageEventBase {
  readonly type = 'GPInvalidSessionEvent';
}

export class GPConnectWebSocketEvent extends GlobalPageEventBase {
  readonly type = 'GPConnectWebSocketEvent';
}

export class GPDisconnectWebSocketEvent extends GlobalPageEventBase {
  readonly type = 'GPDisconnectWebSocketEvent';
}

export class DetectMyLocationEvent extends GlobalPageEventBase {
  readonly type = 'DetectMyLocationEvent';
}

export class GPResetAddressesEvent extends GlobalPageEventBase {
  readonly type = 'GPResetAddressesEvent';
  /**
   * The parameter property declares and fills the field in one step. Called without an argument,
   * the event holds `alertMsg` as undefined, which differs from an empty string.
   */
  constructor(readonly alertMsg?: string) {
    // Must come before the field is filled: `alertMsg` is assigned only after the base constructor
    // returns, so base code running here cannot read it yet.
    super();
  }
}

export class GPMainMapAddressesSetEvent extends GlobalPageEventBase {
  readonly type = 'GPMainMapAddressesSetEvent';
  constructor(readonly alertMsg?: string) {
    super();
  }
}

export class GPMainMapChooseOnMapEvent extends GlobalPageEventBase {
  readonly type = 'GPMainMapChooseOnMapEvent';
  /** 0 = pickup, 1 = the next address. */
  constructor(readonly addressIndex: number) {
    // The index is stored without a range check. Because 0 is a valid value, code reading it has
    // to compare numbers and not rely on truthiness.
    super();
  }
}

export class GPMainMapChooseTypingEvent extends GlobalPageEventBase {
  /**
   * Apart from this tag the class has the same shape as GPMainMapChooseOnMapEvent. TypeScript
   * compares classes by structure, so the differing literal is what stops one from being accepted
   * where the other is expected.
   */
  readonly type = 'GPMainMapChooseTypingEvent';
  constructor(readonly addressIndex: number) {
    super();
  }
}

export class GPShowOrderMapPagePrefsEvent extends GlobalPageEventBase {
  readonly type = 'GPShowOrderMapPagePrefsEvent';
}

export class GPCreateOrderEvent extends GlobalPageEventBase {
  readonly type = 'GPCreateOrderEvent';
}

export class GPCancelOrderEvent extends GlobalPageEventBase {
  readonly type = 'GPCancelOrderEvent';
}

export class GPShowSplashPageEvent extends GlobalPageEventBase {
  readonly type = 'GPShowSplashPageEvent';
}

export class GPShowChooseCarPageEvent extends GlobalPageEventBase {
  readonly type = 'GPShowChooseCarPageEvent';
  constructor(readonly alertMsg?: string) {
    super();
  }
}

export class GPShowChooseCarMapPageEvent extends GlobalPageEventBase {
  readonly type = 'GPShowChooseCarMapPageEvent';
  /** Passed on unchanged to the offers map state; no sender sets it. */
  constructor(readonly value?: unknown) {
    super();
  }
}

export class GPShowOrderAcceptedPageEvent extends GlobalPageEventBase {
  readonly type = 'GPShowOrderAcceptedPageEvent';
  /**
   * The offer object is required, but its fields are not, so a consumer still has to cope with a
   * missing `driverId`. The event keeps the sender's reference: a change made to that object
   * afterwards shows through here too.
   */
  constructor(readonly offer: ChosenOffer) {
    super();
  }
}

export class GPShowDriverOnPlacePageEvent extends GlobalPageEventBase {
  readonly type = 'GPShowDriverOnPlacePageEvent';
}

export class GPImComingForDriverEvent extends GlobalPageEventBase {
  readonly type = 'GPImComingForDriverEvent';
}

export class GPShowOrderInProgressPageEvent extends GlobalPageEventBase {
  readonly type = 'GPShowOrderInProgressPageEvent';
}

export class GPShowOrderCompletedPageEvent extends GlobalPageEventBase {
  readonly type = 'GPShowOrderCompletedPageEvent';
}

export class GPUpdateToBeRatedEvent extends GlobalPageEventBase {
  readonly type = 'GPUpdateToBeRatedEvent';
}

export class GPRateOrderEvent extends GlobalPageEventBase {
  readonly type = 'GPRateOrderEvent';
}

export class GPShowErrorPageEvent extends GlobalPageEventBase {
  readonly type = 'GPShowErrorPageEvent';
  /**
   * Required, unlike the optional `alertMsg` of other events, though an empty string still passes
   * the type check.
   */
  constructor(readonly errorString: string) {
    super();
  }
}

export class FetchStatusEvent extends GlobalPageEventBase {
  readonly type = 'FetchStatusEvent';
}

export class HeadlessFetchStatusEvent extends GlobalPageEventBase {
  /**
   * Carries no data, just like FetchStatusEvent, so the tag is the only thing a handler can use to
   * treat the two differently.
   */
  readonly type = 'HeadlessFetchStatusEvent';
}

export class HeadlessFetchOffersEvent extends GlobalPageEventBase {
  readonly type = 'HeadlessFetchOffersEvent';
}

export class GPShowOrderCreatedPageEvent extends GlobalPageEventBase {
  readonly type = 'GPShowOrderCreatedPageEvent';
}

export class GPShowOrderRatePageEvent extends GlobalPageEventBase {
  readonly type = 'GPShowOrderRatePageEvent';
}

export class GPShowOrderHistoryPageEvent extends GlobalPageEventBase {
  readonly type = 'GPShowOrderHistoryPageEvent';
}

export class GPShowMyBalanceHistoryPageEvent extends GlobalPageEventBase {
  readonly type = 'GPShowMyBalanceHistoryPageEvent';
}

export class GPShowContactsPageEvent extends GlobalPageEventBase {
  readonly type = 'GPShowContactsPageEvent';
}

export class GPShowSupportChatPageEvent extends GlobalPageEventBase {
  readonly type = 'GPShowSupportChatPageEvent';
}

export class GPShowFeedbackPageEvent extends GlobalPageEventBase {
  /**
   * The union below is written by hand. An event class added to this file must be listed there as
   * well, or code typed against the union will not accept it.
   */
  readonly type = 'GPShowFeedbackPageEvent';
}

/** Every event of the machine, told apart by `type`. */
export type GlobalPageEvent =
  | GPLogoutEvent
  | GPInvalidSessionEvent
  | GPConnectWebSocketEvent
  | GPDisconnectWebSocketEvent
  | DetectMyLocationEvent
  | GPResetAddressesEvent
  | GPMainMapAddressesSetEvent
  | GPMainMapChooseOnMapEvent
  | GPMainMapChooseTypingEvent
  | GPShowOrderMapPagePrefsEvent
  | GPCreateOrderEvent
  | GPCancelOrderEvent
  | GPShowSplashPageEvent
  | GPShowChooseCarPageEvent
  | GPShowChooseCarMapPageEvent
  | GPShowOrderAcceptedPageEvent
  | GPShowDriverOnPlacePageEvent
  | GPImComingForDriverEvent
  | GPShowOrderInProgressPageEvent
  | GPShowOrderCompletedPageEvent
  | GPUpdateToBeRatedEvent
  | GPRateOrderEvent
  | GPShowErrorPageEvent
  | FetchStatusEvent
  | HeadlessFetchStatusEvent
  | HeadlessFetchOffersEvent
  | GPShowOrderCreatedPageEvent
  | GPShowOrderRatePageEvent
  | GPShowOrderHistoryPageEvent
  | GPShowMyBalanceHistoryPageEvent
  | GPShowContactsPageEvent
  | GPShowSupportChatPageEvent
  | GPShowFeedbackPageEvent;
