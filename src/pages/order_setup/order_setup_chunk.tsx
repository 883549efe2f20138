/*
 * Adapts the root view's states to the props of the pages: each exported screen takes one state
 * object and passes on the fields its page needs. The object itself goes along as `source`, so
 * that a page can tell a new message from a redraw of the old one. The three address-set screens
 * share a page and differ only in `kind`.
 */
import './order_setup.css';
import type * as st from '../../state/global/global_page_states';
import type { ScreenProps } from '../screens';
import { AddressSetPage } from './address_set_pages';
import { ChooseAddressOnMapPage } from './choose_address_on_map_page';
import { ChooseAddressTypingPage } from './choose_address_typing_page';
import { ChooseInitialAddressPage } from './choose_initial_address_page';
import { MainMapPrefsPage } from './main_map_prefs_page';

/**
 * The order-setup screens' chunk: the seven screens over the map chunk, with the look-up machines
 * and the tariff blocks (`orderSetupPart`). The root view loads it with the first address state.
 */

export function InitialMapScreen({ state }: ScreenProps<st.GPInitialMapState>) {
  return <ChooseInitialAddressPage message={state.alert} source={state} />;
}

export function FirstAddressSetScreen({ state }: ScreenProps<st.GPFirstAddressSetState>) {
  return <AddressSetPage kind="first" message={state.alert} source={state} />;
}

export function TwoAddressesSetScreen({ state }: ScreenProps<st.GPTwoAddressesSetState>) {
  return <AddressSetPage kind="two" message={state.alert} source={state} />;
}

export function TwoPlusAddressesSetScreen({ state }: ScreenProps<st.GPTwoPlusAddressesSetState>) {
  return <AddressSetPage kind="twoPlus" message={state.alert} source={state} />;
}

/**
 * These states carry a `value` that need not be text. A string becomes the page's message; a
 * number, an object or nothing gives undefined, so no message is shown.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

export function ChooseMapAddressScreen({ state }: ScreenProps<st.GPChooseMapAddressState>) {
  return <ChooseAddressOnMapPage index={state.addressIndex} message={textOf(state.value)} source={state} />;
}

export function ChooseAddressTypingScreen({ state }: ScreenProps<st.GPChooseAddressTypingState>) {
  return <ChooseAddressTypingPage index={state.addressIndex} message={textOf(state.value)} source={state} />;
}

export function OrderMapPrefsScreen({ state }: ScreenProps<st.GPOrderMapPrefsState>) {
  return <MainMapPrefsPage message={textOf(state.value)} source={state} />;
}
