import { createContext, type VNode } from 'preact';
import { useContext } from 'preact/hooks';
import type { Previousorder } from '../../local_db/tables';
import type { Platform, PreferenceStore } from '../../platform/types';
import type { GlobalPageBloc } from '../../state/global/global_page_bloc';
import type { Debouncer } from '../../utils/debouncer';
import type { DGAddress } from '../../utils/dg_address';
import type { GeoPoint } from '../../utils/geo_point';
import type { LatLngZoom } from '../../utils/latlng_zoom';
import type { DialogHost } from '../widgets/dialogs/dialog_host';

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

/** The stored earlier routes. */
export interface PreviousOrders {
  list(): Promise<readonly Previousorder[]>;
  add(
    siteId: number,
    startLat: number,
    startLon: number,
    destLat: number,
    destLon: number,
    startTitle: string,
    destTitle: string,
  ): Promise<void>;
}

/** Everything the order-setup screens reach beyond their props; the map chunk provides the real ones. */
export interface OrderSetupDeps {
  platform: Platform;
  preferences: PreferenceStore;
  engine: GlobalPageBloc;
  previousOrders: PreviousOrders;
  reverseLookup: () => ReverseLookup;
  typingLookup: () => TypingLookup;
  /** The typing screen's 650 ms debouncer of the search. */
  typedSearchDebouncer: () => Debouncer;
  /** The initial pickup screen's 650 ms debouncer of the look-up under the map centre. */
  initialLookupDebouncer: () => Debouncer;
  dialogs: DialogHost;
  /** This build's number (the update prompt compares it with the server's). */
  buildNumber?: string;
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

export const OrderSetupContext = createContext<OrderSetupDeps | null>(null);

export function useSetupDeps(): OrderSetupDeps {
  const deps = useContext(OrderSetupContext);
  if (!deps) throw new Error('order-setup screen outside its provider');
  return deps;
}
