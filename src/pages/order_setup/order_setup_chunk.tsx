import './order_setup.css';
import type { ComponentChildren } from 'preact';
import { AppGlobals, appServices, initialLookupDebouncer, typedSearchDebouncer } from '../../app_globals';
import {
  type FindAddressByLatLngBloc,
  FindAddressFailedState,
  FindAddressLoadingState,
  FindAddressRequestEvent,
  type FindAddressState,
  FindAddressSuccessState,
  findAddrByLatLngBloc,
} from '../../state/address_lookup/find_address_by_lat_lng_bloc';
import {
  type FindAddressTypingBloc,
  FindAddressTypingFailedState,
  FindAddressTypingLoadingEvent,
  FindAddressTypingLoadingState,
  FindAddressTypingRequestEvent,
  FindAddressTypingResetEvent,
  type FindAddressTypingState,
  FindAddressTypingSuccessState,
  findAddrTypingBloc,
} from '../../state/address_lookup/find_address_typing_bloc';
import { globalPageBloc } from '../../state/global/global_page_bloc';
import type * as st from '../../state/global/global_page_states';
import { mapElementsBloc } from '../../state/map_page/map_makers/map_elements_bloc';
import { createMapController, MapWidget } from '../map';
import { type ScreenServices, useScreenServices } from '../screen_services';
import type { ScreenProps } from '../screens';
import { dialogHost } from '../widgets/dialogs/dialog_host';
import { AddressSetPage } from './address_set_pages';
import { ChooseAddressOnMapPage } from './choose_address_on_map_page';
import { ChooseAddressTypingPage } from './choose_address_typing_page';
import { ChooseInitialAddressPage } from './choose_initial_address_page';
import { MainMapPrefsPage } from './main_map_prefs_page';
import { PreliminaryTarriffsBlock } from './preliminary_tarriffs_block';
import { PreviousOrdersBlock } from './previous_orders_block';
import {
  OrderSetupContext,
  type OrderSetupDeps,
  type ReverseLookup,
  type ReverseLookupView,
  type SetupMapControl,
  type TypingLookup,
  type TypingLookupView,
} from './setup_deps';
import { TarriffsBlock } from './tarriffs_block';

/**
 * The order-setup screens' chunk: the five screens over the map chunk, the look-up machines, the
 * tariff blocks and the stored routes of the process. The root view loads it with the first
 * address state.
 */

function reverseView(state: FindAddressState): ReverseLookupView {
  if (state instanceof FindAddressSuccessState) {
    return { kind: 'success', found: state.found, name: state.name, lat: state.lat, lon: state.lon };
  }
  if (state instanceof FindAddressLoadingState) return { kind: 'loading' };
  if (state instanceof FindAddressFailedState) return { kind: 'failed' };
  return { kind: 'initial' };
}

function typingView(state: FindAddressTypingState): TypingLookupView {
  if (state instanceof FindAddressTypingSuccessState) {
    return { kind: 'success', found: state.found, addresses: state.addresses };
  }
  if (state instanceof FindAddressTypingLoadingState) return { kind: 'loading' };
  if (state instanceof FindAddressTypingFailedState) return { kind: 'failed', message: state.message };
  return { kind: 'initial' };
}

/** The reverse look-up machine as the screens read it. */
export function reverseLookupOf(bloc: FindAddressByLatLngBloc): ReverseLookup {
  return {
    get state() {
      return reverseView(bloc.state);
    },
    listen: (onData) => bloc.listen((s) => onData(reverseView(s))),
    request: (index, lat, lon) => bloc.add(new FindAddressRequestEvent(index, lat, lon)),
  };
}

/** The typed search machine as the screens read it. */
export function typingLookupOf(bloc: FindAddressTypingBloc): TypingLookup {
  return {
    get state() {
      return typingView(bloc.state);
    },
    listen: (onData) => bloc.listen((s) => onData(typingView(s))),
    reset: () => bloc.add(new FindAddressTypingResetEvent()),
    loading: () => bloc.add(new FindAddressTypingLoadingEvent()),
    request: (text) => bloc.add(new FindAddressTypingRequestEvent(text)),
  };
}

let deps: { services: ScreenServices; value: OrderSetupDeps } | undefined;
let reverse: { bloc: FindAddressByLatLngBloc; view: ReverseLookup } | undefined;
let typing: { bloc: FindAddressTypingBloc; view: TypingLookup } | undefined;

function setupDeps(services: ScreenServices): OrderSetupDeps {
  if (deps?.services === services) return deps.value;
  const value: OrderSetupDeps = {
    platform: services.platform,
    preferences: services.preferences,
    engine: globalPageBloc(),
    previousOrders: {
      list: () => appServices.database.previousordersDao.getPreviousorders,
      add: (...args) => appServices.database.previousordersDao.addPreviousorder(...args),
    },
    reverseLookup: () => {
      const bloc = findAddrByLatLngBloc();
      if (reverse?.bloc !== bloc) reverse = { bloc, view: reverseLookupOf(bloc) };
      return reverse.view;
    },
    typingLookup: () => {
      const bloc = findAddrTypingBloc();
      if (typing?.bloc !== bloc) typing = { bloc, view: typingLookupOf(bloc) };
      return typing.view;
    },
    typedSearchDebouncer,
    initialLookupDebouncer,
    dialogs: dialogHost(),
    buildNumber: AppGlobals.packageInfo?.buildNumber,
    makeMapController: (): SetupMapControl => createMapController(),
    renderMap: (props) => (
      <MapWidget
        controller={props.controller as ReturnType<typeof createMapController>}
        firstPlacement={props.firstPlacement}
        target={props.target}
        onPositionChanged={props.onPositionChanged}
      />
    ),
    renderTariffs: (preliminary) =>
      preliminary ? <PreliminaryTarriffsBlock key="preliminary" /> : <TarriffsBlock key="plain" />,
    renderPreviousOrders: (destinationRow) => <PreviousOrdersBlock destinationRow={destinationRow} />,
    storedZoom: () => mapElementsBloc().zoom,
  };
  deps = { services, value };
  return value;
}

function WithDeps(props: { services: ScreenServices; children: ComponentChildren }) {
  return (
    <OrderSetupContext.Provider value={setupDeps(props.services)}>
      {props.children}
    </OrderSetupContext.Provider>
  );
}

export function InitialMapScreen({ state }: ScreenProps<st.GPInitialMapState>) {
  return (
    <WithDeps services={useScreenServices()}>
      <ChooseInitialAddressPage message={state.alert} source={state} />
    </WithDeps>
  );
}

export function FirstAddressSetScreen({ state }: ScreenProps<st.GPFirstAddressSetState>) {
  return (
    <WithDeps services={useScreenServices()}>
      <AddressSetPage kind="first" message={state.alert} source={state} />
    </WithDeps>
  );
}

export function TwoAddressesSetScreen({ state }: ScreenProps<st.GPTwoAddressesSetState>) {
  return (
    <WithDeps services={useScreenServices()}>
      <AddressSetPage kind="two" message={state.alert} source={state} />
    </WithDeps>
  );
}

export function TwoPlusAddressesSetScreen({ state }: ScreenProps<st.GPTwoPlusAddressesSetState>) {
  return (
    <WithDeps services={useScreenServices()}>
      <AddressSetPage kind="twoPlus" message={state.alert} source={state} />
    </WithDeps>
  );
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

export function ChooseMapAddressScreen({ state }: ScreenProps<st.GPChooseMapAddressState>) {
  return (
    <WithDeps services={useScreenServices()}>
      <ChooseAddressOnMapPage index={state.addressIndex} message={textOf(state.value)} source={state} />
    </WithDeps>
  );
}

export function ChooseAddressTypingScreen({ state }: ScreenProps<st.GPChooseAddressTypingState>) {
  return (
    <WithDeps services={useScreenServices()}>
      <ChooseAddressTypingPage index={state.addressIndex} message={textOf(state.value)} source={state} />
    </WithDeps>
  );
}

export function OrderMapPrefsScreen({ state }: ScreenProps<st.GPOrderMapPrefsState>) {
  return (
    <WithDeps services={useScreenServices()}>
      <MainMapPrefsPage message={textOf(state.value)} source={state} />
    </WithDeps>
  );
}
