import type * as st from '../../state/global/global_page_states';
// The chats are pages pushed above the engine's screen, defined at start (with this table) so
// that a reload can bring them back; their code loads on first use.
import '../chat';
import type { ScreenProps } from '../screens';
import { lazyChunk, lazyScreen } from '../widgets/lazy_screen';

/**
 * The order's screens from the searching screen to the receipt. Their code loads on first use
 * (the three trip screens share one chunk), so the first screen stays small; each takes its
 * services from the root view's.
 */

const ChooseCarPage = lazyScreen(() => import('./choose_car_page').then((m) => m.ChooseCarPage));
const ChooseCarMapPage = lazyScreen(() => import('./choose_car_map_page').then((m) => m.ChooseCarMapPage));
const OrderCompletedPage = lazyScreen(() =>
  import('./order_completed_page').then((m) => m.OrderCompletedPage),
);

export const SearchingScreen = lazyScreen<ScreenProps<st.GPOrderCreatedAnimatedMapState>>(() =>
  import('./animated_map_order_created_page').then((m) => m.AnimatedMapOrderCreatedPage),
);
const tripPage = lazyChunk(() => import('./trip_pages'));
export const OrderAcceptedScreen = tripPage<ScreenProps<st.GPOrderAcceptedState>>(
  (m) => m.MapOrderAcceptedPage,
);
export const DriverOnPlaceScreen = tripPage<ScreenProps<st.GPDriverOnPlaceState>>(
  (m) => m.MapOrderDriverArrivedPage,
);
export const OrderInProgressScreen = tripPage<ScreenProps<st.GPOrderInProgressState>>(
  (m) => m.MapOrderInProgressPage,
);

export function ChooseCarScreen({ state }: ScreenProps<st.GPChooseCarState>) {
  return <ChooseCarPage message={state.alert} source={state} />;
}

export function ChooseCarMapScreen({ state }: ScreenProps<st.GPChooseCarMapState>) {
  return (
    <ChooseCarMapPage message={typeof state.value === 'string' ? state.value : undefined} source={state} />
  );
}

export function OrderCompletedScreen({ state }: ScreenProps<st.GPOrderCompletedState>) {
  return <OrderCompletedPage source={state} />;
}
