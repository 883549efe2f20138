/*
 * Defines the records the order machine yields to describe its current screen. Each is a class
 * with a literal `type` tag, and some add a message, an alert, an address index or an untyped
 * value through the constructor. A view that receives the closing union type can switch on `type`
 * and then read just the fields of that state. The records hold no logic and do not check what
 * they are given, so the code that yields a state decides whether its contents make sense.
 */
import { BlocState } from '../bloc';

/**
 * The states of the order machine; the root view shows one main screen for each. States compare by
 * identity: every yield makes a new record, so every yielded state reaches the screens.
 */
export abstract class GlobalPageStateBase extends BlocState {}

export class GPSplashPageState extends GlobalPageStateBase {
  readonly type = 'GPSplashPageState';
}

export class GPLoginPageState extends GlobalPageStateBase {
  readonly type = 'GPLoginPageState';
  /**
   * Callers must pass a text, whereas the `alert` of the map states may be left out.
   */
  constructor(readonly message: string) {
    super();
  }
}

export class GPDetectMyLocationPageState extends GlobalPageStateBase {
  readonly type = 'GPDetectMyLocationPageState';
}

export class GPLoadingState extends GlobalPageStateBase {
  readonly type = 'GPLoadingState';
  constructor(readonly message: string) {
    super();
  }
}

export class GPErrorPageState extends GlobalPageStateBase {
  /**
   * The matching text in GPShowErrorPageEvent is named `errorString`, so it has to be handed over
   * by position and not by copying equal field names.
   */
  readonly type = 'GPErrorPageState';
  constructor(readonly message: string) {
    super();
  }
}

export class GPInitialMapState extends GlobalPageStateBase {
  readonly type = 'GPInitialMapState';
  /**
   * Left out, `alert` is undefined. Since a new record is made for each yield, an alert does not
   * carry over to the next state unless it is passed again.
   */
  constructor(readonly alert?: string) {
    super();
  }
}

export class GPFirstAddressSetState extends GlobalPageStateBase {
  readonly type = 'GPFirstAddressSetState';
  constructor(readonly alert?: string) {
    super();
  }
}

export class GPTwoAddressesSetState extends GlobalPageStateBase {
  readonly type = 'GPTwoAddressesSetState';
  constructor(readonly alert?: string) {
    super();
  }
}

export class GPTwoPlusAddressesSetState extends GlobalPageStateBase {
  /**
   * Shares its shape with the two-address state and the ones before it, so the tag alone separates
   * them. Neither the addresses nor their count is in the record; a screen needs another source
   * for them.
   */
  readonly type = 'GPTwoPlusAddressesSetState';
  constructor(readonly alert?: string) {
    super();
  }
}

export class GPChooseMapAddressState extends GlobalPageStateBase {
  readonly type = 'GPChooseMapAddressState';
  /**
   * Order matters, since both arguments are positional: the required index comes first. `value` is
   * typed `unknown`, so a reader must narrow it before use, and it stays undefined when omitted.
   */
  constructor(
    readonly addressIndex: number,
    readonly value?: unknown,
  ) {
    super();
  }
}

export class GPChooseAddressTypingState extends GlobalPageStateBase {
  readonly type = 'GPChooseAddressTypingState';
  constructor(
    readonly addressIndex: number,
    readonly value?: unknown,
  ) {
    super();
  }
}

export class GPOrderMapPrefsState extends GlobalPageStateBase {
  readonly type = 'GPOrderMapPrefsState';
  constructor(readonly value?: unknown) {
    super();
  }
}

export class GPOrderCreatedAnimatedMapState extends GlobalPageStateBase {
  readonly type = 'GPOrderCreatedAnimatedMapState';
}

export class GPChooseCarState extends GlobalPageStateBase {
  readonly type = 'GPChooseCarState';
  constructor(readonly alert?: string) {
    super();
  }
}

export class GPChooseCarMapState extends GlobalPageStateBase {
  readonly type = 'GPChooseCarMapState';
  constructor(readonly value?: unknown) {
    super();
  }
}

export class GPOrderAcceptedState extends GlobalPageStateBase {
  /**
   * Has no payload, although GPShowOrderAcceptedPageEvent carries an offer. A screen showing this
   * state cannot read the driver from it.
   */
  readonly type = 'GPOrderAcceptedState';
}

export class GPDriverOnPlaceState extends GlobalPageStateBase {
  readonly type = 'GPDriverOnPlaceState';
}

export class GPOrderInProgressState extends GlobalPageStateBase {
  readonly type = 'GPOrderInProgressState';
}

export class GPOrderCompletedState extends GlobalPageStateBase {
  readonly type = 'GPOrderCompletedState';
}

export class GPOrderRateState extends GlobalPageStateBase {
  readonly type = 'GPOrderRateState';
}

export class GPOrderHistoryState extends GlobalPageStateBase {
  readonly type = 'GPOrderHistoryState';
}

export class GPMyBalanceHistoryState extends GlobalPageStateBase {
  readonly type = 'GPMyBalanceHistoryState';
}

export class GPContactsState extends GlobalPageStateBase {
  readonly type = 'GPContactsState';
}

export class GPSupportChatState extends GlobalPageStateBase {
  readonly type = 'GPSupportChatState';
}

export class GPFeedbackState extends GlobalPageStateBase {
  /**
   * A new state class must also be added by hand to the union below; extending the base class does
   * not make it a member.
   */
  readonly type = 'GPFeedbackState';
}

/** Every state of the machine, told apart by `type`. */
export type GlobalPageState =
  | GPSplashPageState
  | GPLoginPageState
  | GPDetectMyLocationPageState
  | GPLoadingState
  | GPErrorPageState
  | GPInitialMapState
  | GPFirstAddressSetState
  | GPTwoAddressesSetState
  | GPTwoPlusAddressesSetState
  | GPChooseMapAddressState
  | GPChooseAddressTypingState
  | GPOrderMapPrefsState
  | GPOrderCreatedAnimatedMapState
  | GPChooseCarState
  | GPChooseCarMapState
  | GPOrderAcceptedState
  | GPDriverOnPlaceState
  | GPOrderInProgressState
  | GPOrderCompletedState
  | GPOrderRateState
  | GPOrderHistoryState
  | GPMyBalanceHistoryState
  | GPContactsState
  | GPSupportChatState
  | GPFeedbackState;
