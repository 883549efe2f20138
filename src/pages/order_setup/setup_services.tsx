import type { VNode } from 'preact';
import { initialLookupDebouncer, typedSearchDebouncer } from '../../app_globals';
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
import type { Debouncer } from '../../utils/debouncer';
import type { DGAddress } from '../../utils/dg_address';
import type { GeoPoint } from '../../utils/geo_point';
import type { LatLngZoom } from '../../utils/latlng_zoom';
import { createMapController, MapWidget, mapZoomPart } from '../map';
import { type ScreenPart, withPart } from '../screen_services';
import { PreliminaryTarriffsBlock } from './preliminary_tarriffs_block';
import { PreviousOrdersBlock } from './previous_orders_block';
import { TarriffsBlock } from './tarriffs_block';

/** What an order-setup screen steers on its map (the map view's controller has all of it). */
export interface SetupMapControl {
  move(center: GeoPoint, zoom: number): void;
  /** Shows every point, `padding` pixels from each edge, at most at `maxZoom`. */
  fitBounds(points: readonly GeoPoint[], options: { padding: number; maxZoom: number }): void;
  /** Throws before the map is drawn. */
  readonly zoom: number;
  /** Throws before the map is drawn. */
  readonly center: GeoPoint;
}

/** The map position a map hands to its position-changed callback. */
export interface SetupMapPosition {
  readonly center: GeoPoint;
  readonly zoom: number;
}

/** How a screen asks for its map view. */
export interface SetupMapProps {
  controller: SetupMapControl;
  /** Place the map once after its first frame. */
  firstPlacement: boolean;
  target?: LatLngZoom | null;
  onPositionChanged?: (position: SetupMapPosition, byUser: boolean) => void;
}

/** Something with a present state and a stream of later ones (a state machine). */
export interface Watchable<S> {
  readonly state: S;
  listen(onData: (state: S) => void): () => void;
}

/** The reverse look-up's states, as the screens read them. */
export type ReverseLookupView =
  | { kind: 'initial' }
  | { kind: 'loading' }
  | { kind: 'success'; found: boolean; name: string | null; lat: number; lon: number }
  | { kind: 'failed' };

/** The reverse address look-up (map centre to address), process-wide. */
export interface ReverseLookup extends Watchable<ReverseLookupView> {
  request(index: number, lat: number, lon: number): void;
}

/** The typed search's states, as the screens read them. */
export type TypingLookupView =
  | { kind: 'initial' }
  | { kind: 'loading' }
  | { kind: 'success'; found: boolean; addresses: readonly DGAddress[] }
  | { kind: 'failed'; message: string };

/** The typed address search, process-wide. */
export interface TypingLookup extends Watchable<TypingLookupView> {
  reset(): void;
  loading(): void;
  request(text: string): void;
}

/**
 * What the order-setup screens reach beyond the screens' services: the two address look-ups, the
 * map, the tariff and earlier-destination blocks and their debouncers, all of which come with the
 * order-setup chunk. The screens read them with `useScreenServices(orderSetupPart)`; tests put in
 * fakes (a map that is never drawn, scripted look-ups) in their place.
 */
export interface OrderSetupParts {
  reverseLookup: () => ReverseLookup;
  typingLookup: () => TypingLookup;
  /** The typing screen's 650 ms debouncer of the search. */
  typedSearchDebouncer: () => Debouncer;
  /** The initial pickup screen's 650 ms debouncer of the look-up under the map centre. */
  initialLookupDebouncer: () => Debouncer;
  /** A new controller for a screen's map. */
  makeMapController: () => SetupMapControl;
  /** The map view for a screen. */
  renderMap: (props: SetupMapProps) => VNode;
  /** The tariff list and the preliminary prices (the address-set screens). */
  renderTariffs: (preliminary: boolean) => VNode;
  /** The chips of earlier destinations. */
  renderPreviousOrders: (destinationRow: boolean) => VNode;
  /** The zoom the map screens share (18 until a trip screen stores another). */
  storedZoom: () => number;
}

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

/** The process's look-up machines, each seen through one view for as long as it lives. */
function lookupViews(): Pick<OrderSetupParts, 'reverseLookup' | 'typingLookup'> {
  let reverse: { bloc: FindAddressByLatLngBloc; view: ReverseLookup } | undefined;
  let typing: { bloc: FindAddressTypingBloc; view: TypingLookup } | undefined;
  return {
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
  };
}

export const orderSetupPart: ScreenPart<OrderSetupParts> = (services) => ({
  ...lookupViews(),
  typedSearchDebouncer,
  initialLookupDebouncer,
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
  storedZoom: () => withPart(services, mapZoomPart).mapElements.zoom,
});
