/**
 * The order's screens from the searching screen to the receipt, for the root view's table. Their
 * code loads on first use (trip_screens.tsx).
 */
export {
  ChooseCarMapScreen,
  ChooseCarScreen,
  DriverOnPlaceScreen,
  OrderAcceptedScreen,
  OrderCompletedScreen,
  OrderInProgressScreen,
  SearchingScreen,
} from './trip_screens';
