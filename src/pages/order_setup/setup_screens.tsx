import { lazyChunk } from '../widgets/lazy_screen';

/** The order-setup screens come with their own chunk (the map and the look-ups), all at once. */
const setupScreen = lazyChunk(() => import('./order_setup_chunk'));
export const InitialMap = setupScreen((m) => m.InitialMapScreen);
export const FirstAddressSet = setupScreen((m) => m.FirstAddressSetScreen);
export const TwoAddressesSet = setupScreen((m) => m.TwoAddressesSetScreen);
export const TwoPlusAddressesSet = setupScreen((m) => m.TwoPlusAddressesSetScreen);
export const ChooseMapAddress = setupScreen((m) => m.ChooseMapAddressScreen);
export const ChooseAddressTyping = setupScreen((m) => m.ChooseAddressTypingScreen);
export const OrderMapPrefs = setupScreen((m) => m.OrderMapPrefsScreen);
