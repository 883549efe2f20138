import { BlocEvent } from '../bloc';

/**
 * The events of the order machine. Each names its type explicitly; events have no equality of
 * their own (two events are equal only when they are the same object).
 */
export abstract class GlobalPageEvent extends BlocEvent {}

/** The offer row that the offers screens hand to the choice of a driver. */
export interface ChosenOffer {
  readonly driverId?: number | null;
  readonly telephone?: string | null;
  readonly board?: string | null;
  readonly carInfo?: string | null;
  readonly driverName?: string | null;
  readonly car?: string | null;
}

export class GPLogoutEvent extends GlobalPageEvent {
  readonly type = 'GPLogoutEvent';
}

export class GPInvalidSessionEvent extends GlobalPageEvent {
  readonly type = 'GPInvalidSessionEvent';
}

export class GPConnectWebSocketEvent extends GlobalPageEvent {
  readonly type = 'GPConnectWebSocketEvent';
}

export class GPDisconnectWebSocketEvent extends GlobalPageEvent {
  readonly type = 'GPDisconnectWebSocketEvent';
}

export class DetectMyLocationEvent extends GlobalPageEvent {
  readonly type = 'DetectMyLocationEvent';
}

export class GPResetAddressesEvent extends GlobalPageEvent {
  readonly type = 'GPResetAddressesEvent';
  constructor(readonly alertMsg?: string) {
    super();
  }
}

export class GPMainMapAddressesSetEvent extends GlobalPageEvent {
  readonly type = 'GPMainMapAddressesSetEvent';
  constructor(readonly alertMsg?: string) {
    super();
  }
}

export class GPMainMapChooseOnMapEvent extends GlobalPageEvent {
  readonly type = 'GPMainMapChooseOnMapEvent';
  /** 0 = pickup, 1 = the next address. */
  constructor(readonly addressIndex: number) {
    super();
  }
}

export class GPMainMapChooseTypingEvent extends GlobalPageEvent {
  readonly type = 'GPMainMapChooseTypingEvent';
  constructor(readonly addressIndex: number) {
    super();
  }
}

export class GPShowOrderMapPagePrefsEvent extends GlobalPageEvent {
  readonly type = 'GPShowOrderMapPagePrefsEvent';
}

export class GPCreateOrderEvent extends GlobalPageEvent {
  readonly type = 'GPCreateOrderEvent';
}

export class GPCancelOrderEvent extends GlobalPageEvent {
  readonly type = 'GPCancelOrderEvent';
}

export class GPShowSplashPageEvent extends GlobalPageEvent {
  readonly type = 'GPShowSplashPageEvent';
}

export class GPShowChooseCarPageEvent extends GlobalPageEvent {
  readonly type = 'GPShowChooseCarPageEvent';
  constructor(readonly alertMsg?: string) {
    super();
  }
}

export class GPShowChooseCarMapPageEvent extends GlobalPageEvent {
  readonly type = 'GPShowChooseCarMapPageEvent';
  /** Passed on unchanged to the offers map state; no sender sets it. */
  constructor(readonly value?: unknown) {
    super();
  }
}

export class GPShowOrderAcceptedPageEvent extends GlobalPageEvent {
  readonly type = 'GPShowOrderAcceptedPageEvent';
  constructor(readonly offer: ChosenOffer) {
    super();
  }
}

export class GPShowDriverOnPlacePageEvent extends GlobalPageEvent {
  readonly type = 'GPShowDriverOnPlacePageEvent';
}

export class GPImComingForDriverEvent extends GlobalPageEvent {
  readonly type = 'GPImComingForDriverEvent';
}

export class GPShowOrderInProgressPageEvent extends GlobalPageEvent {
  readonly type = 'GPShowOrderInProgressPageEvent';
}

export class GPShowOrderCompletedPageEvent extends GlobalPageEvent {
  readonly type = 'GPShowOrderCompletedPageEvent';
}

export class GPUpdateToBeRatedEvent extends GlobalPageEvent {
  readonly type = 'GPUpdateToBeRatedEvent';
}

export class GPRateOrderEvent extends GlobalPageEvent {
  readonly type = 'GPRateOrderEvent';
}

export class GPShowErrorPageEvent extends GlobalPageEvent {
  readonly type = 'GPShowErrorPageEvent';
  constructor(readonly errorString: string) {
    super();
  }
}

export class FetchStatusEvent extends GlobalPageEvent {
  readonly type = 'FetchStatusEvent';
}

export class HeadlessFetchStatusEvent extends GlobalPageEvent {
  readonly type = 'HeadlessFetchStatusEvent';
}

export class HeadlessFetchOffersEvent extends GlobalPageEvent {
  readonly type = 'HeadlessFetchOffersEvent';
}

export class GPShowOrderCreatedPageEvent extends GlobalPageEvent {
  readonly type = 'GPShowOrderCreatedPageEvent';
}

export class GPShowOrderRatePageEvent extends GlobalPageEvent {
  readonly type = 'GPShowOrderRatePageEvent';
}

export class GPShowOrderHistoryPageEvent extends GlobalPageEvent {
  readonly type = 'GPShowOrderHistoryPageEvent';
}

export class GPShowMyBalanceHistoryPageEvent extends GlobalPageEvent {
  readonly type = 'GPShowMyBalanceHistoryPageEvent';
}

export class GPShowContactsPageEvent extends GlobalPageEvent {
  readonly type = 'GPShowContactsPageEvent';
}

export class GPShowSupportChatPageEvent extends GlobalPageEvent {
  readonly type = 'GPShowSupportChatPageEvent';
}

export class GPShowFeedbackPageEvent extends GlobalPageEvent {
  readonly type = 'GPShowFeedbackPageEvent';
}
