import type { ComponentChildren, ComponentType } from 'preact';
import { readCurrentOrder } from '../state/global/current_order';
import { FetchStatusEvent } from '../state/global/global_page_events';
import type * as st from '../state/global/global_page_states';
import { Debug } from '../utils/debug';
import { Helper } from '../utils/helpers';
import { LoginPage } from './auth';
import type { OrderPhase } from './navigation';
import {
  ChooseAddressTyping,
  ChooseMapAddress,
  FirstAddressSet,
  InitialMap,
  OrderMapPrefs,
  TwoAddressesSet,
  TwoPlusAddressesSet,
} from './order_setup';
import { useScreenServices } from './screen_services';
import { SplashScreen } from './splash';
import { DetectingMyLocationPage, ErrorPage, ErrorPageOrder, LoadingScreen } from './status';
import {
  ChooseCarMapScreen,
  ChooseCarScreen,
  DriverOnPlaceScreen,
  OrderAcceptedScreen,
  OrderCompletedScreen,
  OrderInProgressScreen,
  SearchingScreen,
} from './trip';
import { storeLastPosition } from './widgets/last_position';
import { SpinnerScreen } from './widgets/spinner';

/**
 * What the root view gives the screen of a state: the state itself. Its services come from the
 * root view's `ScreenServices` (`useScreenServices()`).
 */
export interface ScreenProps<S extends st.GlobalPageState = st.GlobalPageState> {
  state: S;
}

export interface ScreenEntry<S extends st.GlobalPageState> {
  /** One component per state kind: a new state of the same kind draws it anew without reopening it. */
  readonly screen: ComponentType<ScreenProps<S>>;
  /** A map screen: the tile counter goes up when its state arrives (`stateArrived`). */
  readonly map?: boolean;
  /**
   * Where the state stands to the order: a settled state outside the order that follows an order
   * state pops the pushed pages (the driver's chat goes with the order); a passing one leaves them.
   */
  readonly phase: OrderPhase;
}

/** One entry per state kind of the order machine: a kind without a screen fails the type check. */
export type ScreenTable = {
  readonly [K in st.GlobalPageState['type']]: ScreenEntry<Extract<st.GlobalPageState, { type: K }>>;
};

function Splash(_: ScreenProps<st.GPSplashPageState>) {
  return <SplashScreen />;
}

function Login({ state }: ScreenProps<st.GPLoginPageState>) {
  return <LoginPage message={state.message} source={state} />;
}

function Loading({ state }: ScreenProps<st.GPLoadingState>) {
  return <LoadingScreen message={state.message} />;
}

/** With an open order the error screen also shows its driver and car. */
function ErrorScreen({ state }: ScreenProps<st.GPErrorPageState>) {
  const { preferences, engine } = useScreenServices();
  const order = readCurrentOrder(preferences);
  const refresh = () => engine.add(new FetchStatusEvent());
  if (order.id !== undefined) {
    return <ErrorPageOrder order={order} message={state.message} onRefresh={refresh} />;
  }
  return <ErrorPage message={state.message} onRefresh={refresh} />;
}

function DetectMyLocation(_: ScreenProps<st.GPDetectMyLocationPageState>) {
  const { preferences, engine } = useScreenServices();
  return (
    <DetectingMyLocationPage
      onFix={(fix) => {
        storeLastPosition(preferences, fix).catch((e) => Debug.PRIORITY_LOG(`position: ${e}`));
      }}
      onFetchStatus={() => engine.add(new FetchStatusEvent())}
    />
  );
}

/** A state whose screen is a page pushed above (account pages, chats, rating): the spinner. */
const PUSHED_ABOVE = { screen: SpinnerScreen, phase: 'passing' } as const;

/** The screen of every state of the order machine, and where the state stands to the order. */
export const SCREENS: ScreenTable = {
  GPSplashPageState: { screen: Splash, phase: 'passing' },
  GPLoginPageState: { screen: Login, phase: 'settled' },
  GPDetectMyLocationPageState: { screen: DetectMyLocation, phase: 'passing' },
  GPLoadingState: { screen: Loading, phase: 'passing' },
  GPErrorPageState: { screen: ErrorScreen, phase: 'passing' },
  GPInitialMapState: { screen: InitialMap, map: true, phase: 'settled' },
  GPFirstAddressSetState: { screen: FirstAddressSet, map: true, phase: 'settled' },
  GPTwoAddressesSetState: { screen: TwoAddressesSet, map: true, phase: 'settled' },
  GPTwoPlusAddressesSetState: { screen: TwoPlusAddressesSet, map: true, phase: 'settled' },
  GPChooseMapAddressState: { screen: ChooseMapAddress, map: true, phase: 'settled' },
  GPChooseAddressTypingState: { screen: ChooseAddressTyping, phase: 'settled' },
  GPOrderMapPrefsState: { screen: OrderMapPrefs, map: true, phase: 'settled' },
  GPOrderCreatedAnimatedMapState: { screen: SearchingScreen, map: true, phase: 'order' },
  GPChooseCarState: { screen: ChooseCarScreen, map: true, phase: 'order' },
  GPChooseCarMapState: { screen: ChooseCarMapScreen, map: true, phase: 'order' },
  GPOrderAcceptedState: { screen: OrderAcceptedScreen, map: true, phase: 'order' },
  GPDriverOnPlaceState: { screen: DriverOnPlaceScreen, map: true, phase: 'order' },
  GPOrderInProgressState: { screen: OrderInProgressScreen, map: true, phase: 'order' },
  GPOrderCompletedState: { screen: OrderCompletedScreen, phase: 'settled' },
  GPOrderRateState: PUSHED_ABOVE,
  GPOrderHistoryState: PUSHED_ABOVE,
  GPMyBalanceHistoryState: PUSHED_ABOVE,
  GPContactsState: PUSHED_ABOVE,
  GPSupportChatState: PUSHED_ABOVE,
  GPFeedbackState: PUSHED_ABOVE,
};

/** The table's entry for the state's own kind. */
export function screenEntry<S extends st.GlobalPageState>(state: S): ScreenEntry<S> {
  // The mapped type pairs each kind with its entry; indexing by a union of kinds loses that pairing.
  return SCREENS[state.type] as unknown as ScreenEntry<S>;
}

/**
 * The root view calls this once for every state of the order machine, as the state arrives (not at
 * every drawing): a map screen's state first raises the tile counter, so its map asks for fresh tiles.
 */
export function stateArrived(state: st.GlobalPageState): void {
  if (screenEntry(state).map) Helper.iteration += 1;
}

/** The screen for one state of the order machine, keyed by its kind. */
export function screenFor(state: st.GlobalPageState): ComponentChildren {
  const Screen = screenEntry(state).screen;
  return <Screen key={state.type} state={state} />;
}
