import { appServices } from '../../app_globals';
import { lazy, onProcessReset } from '../../process_state';
import { Debouncer } from '../../utils/debouncer';
import { Debug, errorText } from '../../utils/debug';
import {
  type GeoPoint,
  MPAddress,
  type MPPointerPoint,
  type MPRoutePoint,
  OverlayMarkerType,
} from '../../utils/geo_point';
import type { LatLngZoom } from '../../utils/latlng_zoom';
import { Bloc, unhandled } from '../bloc';
import { AddressList, type AddressListView } from './address_list';
import { liveChannelControl, requestMapRedraw } from './engine_hooks';
import type { GlobalPageDeps, OrderMachineHost } from './engine_ports';
import { currentEngineStore } from './engine_store';
import { EventAdmission, LOCAL_EVENTS } from './event_admission';
import type { GlobalPageEvent } from './global_page_events';
import * as ev from './global_page_events';
import type { GlobalPageState } from './global_page_states';
import * as st from './global_page_states';
import { OrderActions } from './order_actions';
import { GPTexts } from './order_texts';
import { StatusPolling } from './status_polling';

/** The map's camera position, as the map screens hand it over: its centre is what counts. */
export interface MapCameraPosition {
  readonly center: GeoPoint;
  readonly zoom?: number;
}

/** Where the machine finds its services by default: the process-wide values of the entry. */
const defaultGlobalPageDeps: GlobalPageDeps = {
  store: () => currentEngineStore(),
  preferences: async () => appServices.preferences,
  restClient: () => appServices.restClient,
  connectivity: () => appServices.connectivity,
};

/** The central order machine: one event at a time, from the screens, timers and the live channel. */
export class GlobalPageBloc extends Bloc<GlobalPageEvent, GlobalPageState> implements AddressListView {
  /** The event being handled now. */
  private current: GlobalPageEvent | undefined;
  /** The count of expired logins when the current event's handling began. */
  private currentEpoch = 0;
  private readonly admission = new EventAdmission();
  private readonly polling: StatusPolling;
  private readonly actions: OrderActions;

  /** The address list is the machine's own; a test may hand one in to set it up. */
  constructor(
    private readonly deps: GlobalPageDeps = defaultGlobalPageDeps,
    private readonly addresses: AddressList = new AddressList(),
  ) {
    super(new st.GPSplashPageState(), 'GlobalPageBloc');
    const host: OrderMachineHost = {
      deps,
      add: (event) => this.add(event),
      followUp: (event) => this.followUp(event),
      addDebouncedWSConnect: () => this.addDebouncedWSConnect(),
    };
    this.polling = new StatusPolling(host);
    this.actions = new OrderActions(host, addresses, this.polling);
  }

  /**
   * How many expired logins have been noted. A screen that acts on the outcome of its own call
   * (an alert, a message) reads it before the call and says nothing when it changed meanwhile:
   * the login screen has the last word there too.
   */
  get expiredLogins(): number {
    return this.admission.expiredLogins;
  }

  /** Queues an event, unless the queue's rules drop it (`EventAdmission`). */
  override add(event: GlobalPageEvent): void {
    const queue = {
      current: this.current,
      pending: () => this.pendingEvents(),
      state: this.state,
      closed: this.isClosed,
    };
    if (this.admission.admit(event, queue)) super.add(event);
  }

  protected async *mapEventToState(event: GlobalPageEvent): AsyncGenerator<GlobalPageState, void, undefined> {
    this.current = event;
    const epoch = this.admission.expiredLogins;
    this.currentEpoch = epoch;
    const loggingOut = LOCAL_EVENTS.has(event.type);
    try {
      for await (const state of this.handle(event)) {
        if (!loggingOut && this.admission.expiredLogins !== epoch) {
          Debug.PRIORITY_LOG(`${event.type}: ${state.type} not shown, the login has expired`);
          continue;
        }
        yield state;
      }
    } finally {
      this.current = undefined;
    }
  }

  /** Adds an event that the current handler leads to, unless the login expired meanwhile. */
  private followUp(event: GlobalPageEvent): void {
    if (this.admission.expiredLogins !== this.currentEpoch) {
      Debug.PRIORITY_LOG(`${event.type} dropped: the login has expired`);
      return;
    }
    this.add(event);
  }

  /** Handles the events already queued, then waits until every preference write is durable. */
  override async close(): Promise<void> {
    await super.close();
    const prefs = await this.deps.preferences().catch(() => undefined);
    await prefs?.flush();
  }

  private async *handle(event: GlobalPageEvent): AsyncGenerator<GlobalPageState, void, undefined> {
    // 1. The store's objects and the preference store, fetched anew for every event.
    const store = this.deps.store();
    const prefs = await this.deps.preferences();
    // 2. The connectivity gate.
    if (this.deps.connectivity() === 'none' && !LOCAL_EVENTS.has(event.type)) {
      yield new st.GPErrorPageState(GPTexts.NO_INTERNET);
      return;
    }
    // 3. The event's log line.
    Debug.PRIORITY_LOG(`event ${event}`);
    // 4. Dispatch.
    switch (event.type) {
      case 'GPLogoutEvent':
      case 'GPInvalidSessionEvent':
        yield* this.actions.logout(event.type === 'GPInvalidSessionEvent', store, prefs);
        return;
      case 'GPConnectWebSocketEvent':
        liveChannelControl().connect(prefs);
        return;
      case 'GPDisconnectWebSocketEvent':
        await liveChannelControl().disconnect();
        return;
      case 'DetectMyLocationEvent':
        yield new st.GPDetectMyLocationPageState();
        return;
      case 'GPResetAddressesEvent':
        this.addresses.clear();
        yield new st.GPInitialMapState(event.alertMsg);
        return;
      case 'GPMainMapAddressesSetEvent':
        yield this.addressesSet(event.alertMsg);
        return;
      case 'GPMainMapChooseOnMapEvent':
        yield new st.GPChooseMapAddressState(event.addressIndex);
        return;
      case 'GPMainMapChooseTypingEvent':
        yield new st.GPChooseAddressTypingState(event.addressIndex);
        return;
      case 'GPShowOrderMapPagePrefsEvent':
        yield new st.GPOrderMapPrefsState();
        return;
      case 'GPCreateOrderEvent':
        yield* this.actions.createOrder(store, prefs);
        return;
      case 'GPCancelOrderEvent':
        yield* this.actions.cancelOrder(store, prefs);
        return;
      case 'GPShowSplashPageEvent':
        yield new st.GPSplashPageState();
        return;
      case 'GPShowOrderCreatedPageEvent':
        yield new st.GPOrderCreatedAnimatedMapState();
        return;
      case 'GPShowChooseCarPageEvent':
        yield new st.GPChooseCarState(event.alertMsg);
        return;
      case 'GPShowChooseCarMapPageEvent':
        yield new st.GPChooseCarMapState(event.value);
        return;
      case 'GPShowOrderAcceptedPageEvent':
        yield* this.actions.chooseDriver(event, store, prefs);
        return;
      case 'GPShowDriverOnPlacePageEvent':
        yield new st.GPDriverOnPlaceState();
        return;
      case 'GPImComingForDriverEvent':
        await this.actions.imComing(prefs);
        return;
      case 'GPShowOrderInProgressPageEvent':
        yield new st.GPOrderInProgressState();
        return;
      case 'GPShowOrderCompletedPageEvent':
        yield* this.actions.orderCompleted(store, prefs);
        return;
      case 'GPShowOrderRatePageEvent':
        yield new st.GPOrderRateState();
        return;
      case 'GPUpdateToBeRatedEvent':
        this.actions.updateToBeRated(prefs);
        return;
      case 'GPRateOrderEvent':
        yield* this.actions.rateOrder(store, prefs);
        return;
      case 'GPShowOrderHistoryPageEvent':
        yield new st.GPOrderHistoryState();
        return;
      case 'GPShowMyBalanceHistoryPageEvent':
        yield new st.GPMyBalanceHistoryState();
        return;
      case 'GPShowContactsPageEvent':
        yield new st.GPContactsState();
        return;
      case 'GPShowSupportChatPageEvent':
        yield new st.GPSupportChatState();
        return;
      case 'GPShowFeedbackPageEvent':
        yield new st.GPFeedbackState();
        return;
      case 'GPShowErrorPageEvent':
        yield new st.GPErrorPageState(event.errorString);
        return;
      case 'FetchStatusEvent':
        yield* this.polling.fetchStatus(store, prefs);
        return;
      case 'HeadlessFetchStatusEvent':
        yield* this.polling.headlessFetchStatus(store, prefs);
        return;
      case 'HeadlessFetchOffersEvent':
        await this.polling.headlessFetchOffers(store, prefs);
        return;
      default:
        unhandled(event);
    }
  }

  // ---------------------------------------------------------------- the address list

  /** The order's addresses, read-only: slot 0 the pickup, slot 1 the next address. */
  get locations(): readonly MPAddress[] {
    return this.addresses.locations;
  }

  /** The route of the preliminary prices, read-only: `setRoutePoints` replaces it. */
  get routePoints(): readonly MPRoutePoint[] {
    return this.addresses.routePoints;
  }

  /** The map pointers, read-only. */
  get pointerPoints(): readonly MPPointerPoint[] {
    return this.addresses.pointerPoints;
  }

  /** An offers poll is waiting for the server. */
  get isFetchingOffers(): boolean {
    return this.polling.isFetchingOffers;
  }

  /** A background status poll is waiting for the server. */
  get isFetchingStatus(): boolean {
    return this.polling.isFetchingStatus;
  }

  private addressesSet(alert?: string): GlobalPageState {
    this.addresses.clearPointers();
    switch (this.addresses.locations.length) {
      case 0:
        this.addresses.clearRoute();
        return new st.GPInitialMapState(alert);
      case 1:
        this.addresses.clearRoute();
        return new st.GPFirstAddressSetState(alert);
      case 2:
        return new st.GPTwoAddressesSetState(alert);
      default:
        return new st.GPTwoPlusAddressesSetState(alert);
    }
  }

  /** The address in that slot, absent outside 0 .. count − 1. */
  addrAt(index: number): MPAddress | undefined {
    return this.addresses.addrAt(index);
  }

  removeAddressAt(index: number): void {
    this.addresses.removeAt(index, 'removeAddressAt');
    this.add(new ev.GPMainMapAddressesSetEvent());
  }

  /** Puts a copy of the address into that slot (at most one past the end), then shows the list. */
  insertUpdateAddress(address: MPAddress, index: number): void {
    this.addresses.removeAt(index, 'insertUpdateAddress');
    this.addresses.insertAt(new MPAddress(address.name, address.latitude, address.longitude), index);
    this.add(new ev.GPMainMapAddressesSetEvent());
  }

  sameAddresses(): boolean {
    return this.addresses.sameAddresses();
  }

  routeNullOrFirstAddress(): LatLngZoom | undefined {
    return this.addresses.routeNullOrFirstAddress();
  }

  distanceLessThan100Km(): boolean {
    return this.addresses.distanceLessThan100Km();
  }

  /** The route of a new preliminary-price calculation (none when it failed), in place of the last. */
  setRoutePoints(points: readonly MPRoutePoint[]): void {
    this.addresses.setRoute(points);
  }

  addMySensorLocationPointer(position: GeoPoint): void {
    this.replacePointer(OverlayMarkerType.MY_LOCATION, position);
  }

  addChooseLocationAPointer(mapPosition: MapCameraPosition): void {
    this.replacePointer(OverlayMarkerType.CHOOSE_LOCATION_A, mapPosition.center);
  }

  addChooseLocationBPointer(mapPosition: MapCameraPosition): void {
    this.replacePointer(OverlayMarkerType.CHOOSE_LOCATION_B, mapPosition.center);
  }

  addChooseLocationPPointer(mapPosition: MapCameraPosition): void {
    this.replacePointer(OverlayMarkerType.CHOOSE_LOCATION_P, mapPosition.center);
  }

  private replacePointer(kind: OverlayMarkerType, at: GeoPoint): void {
    this.addresses.replacePointer(kind, at);
    try {
      requestMapRedraw();
    } catch (e) {
      Debug.LOG(`map redraw failed: ${errorText(e)}`);
    }
  }

  /** Asks for a reconnect of the live channel 350 ms later; calls never cancel each other. */
  addDebouncedWSConnect(): void {
    const epoch = this.admission.expiredLogins;
    new Debouncer(350).debounce(() => {
      if (!this.isClosed && this.admission.expiredLogins === epoch)
        this.add(new ev.GPConnectWebSocketEvent());
    });
  }
}

// A fresh process state (tests) closes the old machine, so its pending timers add nothing to it.
let madeBloc: GlobalPageBloc | undefined;
onProcessReset(() => {
  const old = madeBloc;
  madeBloc = undefined;
  old?.close().catch((e) => Debug.LOG(`closing the order machine failed: ${errorText(e)}`));
});

/** The process-wide order machine, made at first use. */
export const globalPageBloc = lazy(() => {
  madeBloc = new GlobalPageBloc();
  return madeBloc;
});
