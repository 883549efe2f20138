import type * as st from '../../state/global/global_page_states';
// The chats are pages pushed above the engine's screen, defined at start (with this table) so
// that a reload can bring them back; their code loads on first use.
import '../chat';
import { useScreenServices } from '../screen_services';
import { lazyScreen } from '../widgets/lazy_screen';

/**
 * The order's screens from the searching screen to the receipt. Each loads as its own chunk on
 * first use, so the first screen stays small.
 */

const ChooseCarPage = lazyScreen(() => import('./choose_car_page').then((m) => m.ChooseCarPage));
const ChooseCarMapPage = lazyScreen(() => import('./choose_car_map_page').then((m) => m.ChooseCarMapPage));
const SearchingPage = lazyScreen(() =>
  import('./animated_map_order_created_page').then((m) => m.AnimatedMapOrderCreatedPage),
);
const AcceptedPage = lazyScreen(() => import('./trip_pages').then((m) => m.MapOrderAcceptedPage));
const ArrivedPage = lazyScreen(() => import('./trip_pages').then((m) => m.MapOrderDriverArrivedPage));
const InProgressPage = lazyScreen(() => import('./trip_pages').then((m) => m.MapOrderInProgressPage));
const OrderCompletedPage = lazyScreen(() =>
  import('./order_completed_page').then((m) => m.OrderCompletedPage),
);

interface Props<S> {
  state: S;
}

export function ChooseCarScreen({ state }: Props<st.GPChooseCarState>) {
  const services = useScreenServices();
  return <ChooseCarPage message={state.alert} source={state} prefs={services.preferences} />;
}

export function OrderCompletedScreen({ state }: Props<st.GPOrderCompletedState>) {
  const services = useScreenServices();
  return (
    <OrderCompletedPage prefs={services.preferences} appCloser={services.platform.appCloser} source={state} />
  );
}

export function ChooseCarMapScreen({ state }: Props<st.GPChooseCarMapState>) {
  const services = useScreenServices();
  return (
    <ChooseCarMapPage
      message={typeof state.value === 'string' ? state.value : undefined}
      source={state}
      prefs={services.preferences}
    />
  );
}

export function SearchingScreen(_: Props<st.GPOrderCreatedAnimatedMapState>) {
  const services = useScreenServices();
  return <SearchingPage prefs={services.preferences} />;
}

export function OrderAcceptedScreen(_: Props<st.GPOrderAcceptedState>) {
  const services = useScreenServices();
  return <AcceptedPage prefs={services.preferences} />;
}

export function DriverOnPlaceScreen(_: Props<st.GPDriverOnPlaceState>) {
  const services = useScreenServices();
  return <ArrivedPage prefs={services.preferences} />;
}

export function OrderInProgressScreen(_: Props<st.GPOrderInProgressState>) {
  const services = useScreenServices();
  return <InProgressPage prefs={services.preferences} />;
}
