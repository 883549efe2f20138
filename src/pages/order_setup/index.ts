/**
 * The seven order-setup screens, for the root view's table. Their code (with the map, the look-ups,
 * the tariff blocks and the side drawer) loads as one chunk with the first of them (setup_screens.tsx).
 */
export {
  ChooseAddressTyping,
  ChooseMapAddress,
  FirstAddressSet,
  InitialMap,
  OrderMapPrefs,
  TwoAddressesSet,
  TwoPlusAddressesSet,
} from './setup_screens';
