import { BlocState } from '../bloc';

/**
 * The states of the order machine; the root view shows one main screen for each. States compare by
 * identity: every yield makes a new record, so every yielded state reaches the screens.
 */
export abstract class GlobalPageState extends BlocState {}

export class GPSplashPageState extends GlobalPageState {
  readonly type = 'GPSplashPageState';
}

export class GPLoginPageState extends GlobalPageState {
  readonly type = 'GPLoginPageState';
  constructor(readonly message: string) {
    super();
  }
}

export class GPDetectMyLocationPageState extends GlobalPageState {
  readonly type = 'GPDetectMyLocationPageState';
}

export class GPLoadingState extends GlobalPageState {
  readonly type = 'GPLoadingState';
  constructor(readonly message: string) {
    super();
  }
}

export class GPErrorPageState extends GlobalPageState {
  readonly type = 'GPErrorPageState';
  constructor(readonly message: string) {
    super();
  }
}

export class GPInitialMapState extends GlobalPageState {
  readonly type = 'GPInitialMapState';
  constructor(readonly alert?: string) {
    super();
  }
}

export class GPFirstAddressSetState extends GlobalPageState {
  readonly type = 'GPFirstAddressSetState';
  constructor(readonly alert?: string) {
    super();
  }
}

export class GPTwoAddressesSetState extends GlobalPageState {
  readonly type = 'GPTwoAddressesSetState';
  constructor(readonly alert?: string) {
    super();
  }
}

export class GPTwoPlusAddressesSetState extends GlobalPageState {
  readonly type = 'GPTwoPlusAddressesSetState';
  constructor(readonly alert?: string) {
    super();
  }
}

export class GPChooseMapAddressState extends GlobalPageState {
  readonly type = 'GPChooseMapAddressState';
  constructor(
    readonly addressIndex: number,
    readonly value?: unknown,
  ) {
    super();
  }
}

export class GPChooseAddressTypingState extends GlobalPageState {
  readonly type = 'GPChooseAddressTypingState';
  constructor(
    readonly addressIndex: number,
    readonly value?: unknown,
  ) {
    super();
  }
}

export class GPOrderMapPrefsState extends GlobalPageState {
  readonly type = 'GPOrderMapPrefsState';
  constructor(readonly value?: unknown) {
    super();
  }
}

export class GPOrderCreatedAnimatedMapState extends GlobalPageState {
  readonly type = 'GPOrderCreatedAnimatedMapState';
}

export class GPChooseCarState extends GlobalPageState {
  readonly type = 'GPChooseCarState';
  constructor(readonly alert?: string) {
    super();
  }
}

export class GPChooseCarMapState extends GlobalPageState {
  readonly type = 'GPChooseCarMapState';
  constructor(readonly value?: unknown) {
    super();
  }
}

export class GPOrderAcceptedState extends GlobalPageState {
  readonly type = 'GPOrderAcceptedState';
}

export class GPDriverOnPlaceState extends GlobalPageState {
  readonly type = 'GPDriverOnPlaceState';
}

export class GPOrderInProgressState extends GlobalPageState {
  readonly type = 'GPOrderInProgressState';
}

export class GPOrderCompletedState extends GlobalPageState {
  readonly type = 'GPOrderCompletedState';
}

export class GPOrderRateState extends GlobalPageState {
  readonly type = 'GPOrderRateState';
}

export class GPOrderHistoryState extends GlobalPageState {
  readonly type = 'GPOrderHistoryState';
}

export class GPMyBalanceHistoryState extends GlobalPageState {
  readonly type = 'GPMyBalanceHistoryState';
}

export class GPContactsState extends GlobalPageState {
  readonly type = 'GPContactsState';
}

export class GPSupportChatState extends GlobalPageState {
  readonly type = 'GPSupportChatState';
}

export class GPFeedbackState extends GlobalPageState {
  readonly type = 'GPFeedbackState';
}
