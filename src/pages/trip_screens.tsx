import type { SharedServices } from '../app_globals';
import type * as st from '../state/global/global_page_states';
import { lazyScreen } from './widgets/lazy_screen';

/**
 * The order's screens from the searching screen to the receipt, and the two chats. Each loads as
 * its own chunk on first use, so the first screen stays small; the chats are pages pushed above
 * the engine's screen, defined here at start so that a reload can bring them back.
 */

const ChooseCarPage = lazyScreen(() => import('./choose_car/choose_car_page').then((m) => m.ChooseCarPage));
const ChooseCarMapPage = lazyScreen(() =>
  import('./choose_car/choose_car_map_page').then((m) => m.ChooseCarMapPage),
);
const SearchingPage = lazyScreen(() =>
  import('./searching/animated_map_order_created_page').then((m) => m.AnimatedMapOrderCreatedPage),
);
const AcceptedPage = lazyScreen(() => import('./trip/trip_pages').then((m) => m.MapOrderAcceptedPage));
const ArrivedPage = lazyScreen(() => import('./trip/trip_pages').then((m) => m.MapOrderDriverArrivedPage));
const InProgressPage = lazyScreen(() => import('./trip/trip_pages').then((m) => m.MapOrderInProgressPage));
const OrderCompletedPage = lazyScreen(() =>
  import('./order_completed/order_completed_page').then((m) => m.OrderCompletedPage),
);

export { driverChatPage, techSupportPage } from './nav_pages';

interface Props<S> {
  state: S;
  services: SharedServices;
}

export function ChooseCarScreen({ state, services }: Props<st.GPChooseCarState>) {
  return <ChooseCarPage message={state.alert} source={state} prefs={services.preferences} />;
}

export function OrderCompletedScreen({ state, services }: Props<st.GPOrderCompletedState>) {
  return (
    <OrderCompletedPage prefs={services.preferences} appCloser={services.platform.appCloser} source={state} />
  );
}

export function ChooseCarMapScreen({ state, services }: Props<st.GPChooseCarMapState>) {
  return (
    <ChooseCarMapPage
      message={typeof state.value === 'string' ? state.value : undefined}
      source={state}
      prefs={services.preferences}
    />
  );
}

export function SearchingScreen({ services }: Props<st.GPOrderCreatedAnimatedMapState>) {
  return <SearchingPage prefs={services.preferences} />;
}

export function OrderAcceptedScreen({ services }: Props<st.GPOrderAcceptedState>) {
  return <AcceptedPage prefs={services.preferences} />;
}

export function DriverOnPlaceScreen({ services }: Props<st.GPDriverOnPlaceState>) {
  return <ArrivedPage prefs={services.preferences} />;
}

export function OrderInProgressScreen({ services }: Props<st.GPOrderInProgressState>) {
  return <InProgressPage prefs={services.preferences} />;
}
