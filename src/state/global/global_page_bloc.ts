import { doubleText } from '../../api/reading';
import type { OrderOffersResponse, OrderStatusResponse } from '../../api/responses/order_status_response';
import type {
  ChooseDriverResponse,
  CreateOrderResponse,
  DefaultResponse,
} from '../../api/responses/small_responses';
import { appServices } from '../../app_globals';
import { AUTH_TOKEN_KEY, PrefKeys } from '../../local_db/pref_keys';
import type { PreferenceStore } from '../../platform/types';
import { lazy, onProcessReset } from '../../process_state';
import { platformKindNow } from '../../settings/platform_kind';
import { TAXI_SETTINGS } from '../../settings/taxi_settings';
import { Debouncer } from '../../utils/debouncer';
import { Debug } from '../../utils/debug';
import type { GeoPoint } from '../../utils/geo_point';
import {
  calculateDistanceInKLM,
  MPAddress,
  MPPointerPoint,
  type MPRoutePoint,
  OverlayMarkerType,
  GeoPoint as Point,
} from '../../utils/geo_point';
import { Helper } from '../../utils/helpers';
import { LatLngZoom } from '../../utils/latlng_zoom';
import { localDateTimeText } from '../../utils/local_time';
import type { OrderCompleteMsg } from '../../utils/order_complete_msg';
import { PushNotificationsManager } from '../../utils/push_notifications';
import { OrderStatuses, PaymentTypes } from '../../utils/server_codes';
import { playRightAway } from '../../utils/sounds';
import { Bloc, unhandled } from '../bloc';
import { liveChannelControl, requestMapRedraw } from './engine_hooks';
import type {
  DriverDataLike,
  DriverLocationLike,
  EngineStore,
  GlobalPageDeps,
  OrderDataLike,
  OrderStatusReplyLike,
} from './engine_ports';
import { currentEngineStore } from './engine_store';
import type { GlobalPageEvent } from './global_page_events';
import * as ev from './global_page_events';
import type { GlobalPageState } from './global_page_states';
import * as st from './global_page_states';
import { GPTexts } from './order_texts';
import * as values from './order_values';
import { openOrderIdOf, startUpBody } from './start_up_exchange';

export { GPTexts } from './order_texts';

/** The map's camera position, as the map screens hand it over: its centre is what counts. */
export interface MapCameraPosition {
  readonly center: GeoPoint;
  readonly zoom?: number;
}

/** A decimal text of a double: the shortest form that reads back, a whole number with ".0". */
export const decimalText = doubleText;

export { localDateTimeText } from '../../utils/local_time';

const errorText = (e: unknown): string => (e instanceof Error ? e.toString() : String(e));

/** Events that change only the phone: they pass the gate, so a passenger can log out offline. */
const LOCAL_EVENTS: ReadonlySet<GlobalPageEvent['type']> = new Set<GlobalPageEvent['type']>([
  'GPLogoutEvent',
  'GPInvalidSessionEvent',
  'GPDisconnectWebSocketEvent',
]);

/** Actions that send one request per tap sequence: create, choose a driver, cancel, rate. */
const ONE_PER_STATE = new Set([
  'GPCreateOrderEvent',
  'GPShowOrderAcceptedPageEvent',
  'GPCancelOrderEvent',
  'GPRateOrderEvent',
]);

/** Where the machine finds its services by default: the process-wide values of the entry. */
export const defaultGlobalPageDeps: GlobalPageDeps = {
  store: () => currentEngineStore(),
  preferences: async () => appServices.preferences,
  restClient: () => appServices.restClient,
  connectivity: () => appServices.connectivity,
};

/** The central order machine: one event at a time, from the screens, timers and the live channel. */
export class GlobalPageBloc extends Bloc<GlobalPageEvent, GlobalPageState> {
  /** The order's addresses: slot 0 the pickup, slot 1 the next address. */
  readonly locations: MPAddress[] = [];
  /** The route of the preliminary prices. */
  readonly routePoints: MPRoutePoint[] = [];
  /** The map pointers. */
  readonly pointerPoints: MPPointerPoint[] = [];
  isFetchingOffers = false;
  isFetchingStatus = false;

  /** The event being handled now. */
  private current: GlobalPageEvent | undefined;
  /**
   * Counts the expired logins noted so far. The HTTP client reports one (a queued
   * `GPInvalidSessionEvent`) before the failed call returns to its handler, so a handler that
   * sees the count change under it adds no follow-up and shows no further state: the login
   * screen has the last word.
   */
  private sessionEpoch = 0;
  /** The count when the current event's handling began. */
  private currentEpoch = 0;
  /**
   * From an expired login until the login screen hands over to the splash (a new login), only
   * that hand-over and the events that change only the phone are taken: whatever a screen, a
   * timer or the live channel adds in reaction to the old login (the failure of its own call, an
   * address screen, a status poll) is dropped, so the login screen and its notice stay alone.
   */
  private loginExpired = false;
  /** The state in which each one-per-state action was last accepted. */
  private readonly acceptedAt = new Map<string, GlobalPageState>();
  /**
   * Set when a create ended without an answer that could be read (a time-out, a dropped
   * connection, a reply that does not read): the server may have made the order all the same.
   * Until the server has told whether an order is open, no further order is created.
   */
  private createOutcomeUnknown = false;

  constructor(private readonly deps: GlobalPageDeps = defaultGlobalPageDeps) {
    super(new st.GPSplashPageState(), 'GlobalPageBloc');
  }

  /**
   * How many expired logins have been noted. A screen that acts on the outcome of its own call
   * (an alert, a message) reads it before the call and says nothing when it changed meanwhile:
   * the login screen has the last word there too.
   */
  get expiredLogins(): number {
    return this.sessionEpoch;
  }

  /**
   * Queues an event. A second order creation, choice of a driver, cancel or rating while one is
   * handled or waiting, or from the state the first one came from, is dropped (one request per
   * state); a status poll already waiting is not queued twice.
   */
  override add(event: GlobalPageEvent): void {
    if (event.type === 'GPInvalidSessionEvent') {
      // Several requests may fail on one expired login: the login screen comes once.
      if (this.current?.type === event.type || this.pendingEvents().some((e) => e.type === event.type)) {
        this.sessionEpoch += 1;
        return;
      }
      if (!this.isClosed) {
        this.sessionEpoch += 1;
        this.loginExpired = true;
      }
    } else if (this.loginExpired) {
      if (event.type === 'GPShowSplashPageEvent') {
        this.loginExpired = false;
      } else if (!LOCAL_EVENTS.has(event.type)) {
        Debug.PRIORITY_LOG(`${event.type} dropped: the login has expired`);
        return;
      }
    }
    if (ONE_PER_STATE.has(event.type)) {
      if (this.current?.type === event.type || this.pendingEvents().some((e) => e.type === event.type)) {
        Debug.PRIORITY_LOG(`${event.type} dropped: one is already being handled`);
        return;
      }
      // A tap that lands after the first one was handled, on the same screen or on the loading
      // screen that followed it (until its follow-up shows), sends nothing again.
      const from = this.acceptedAt.get(event.type);
      if (from !== undefined && (from === this.state || this.state.type === 'GPLoadingState')) {
        Debug.PRIORITY_LOG(`${event.type} dropped: one was already sent from this state`);
        return;
      }
      this.acceptedAt.set(event.type, this.state);
    }
    if (
      event.type === 'HeadlessFetchStatusEvent' &&
      this.pendingEvents().some((e) => e.type === event.type)
    ) {
      return;
    }
    super.add(event);
  }

  protected async *mapEventToState(event: GlobalPageEvent): AsyncGenerator<GlobalPageState, void, undefined> {
    this.current = event;
    const epoch = this.sessionEpoch;
    this.currentEpoch = epoch;
    const loggingOut = LOCAL_EVENTS.has(event.type);
    try {
      for await (const state of this.handle(event)) {
        if (!loggingOut && this.sessionEpoch !== epoch) {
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
    if (this.sessionEpoch !== this.currentEpoch) {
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
        yield* this.logout(event.type === 'GPInvalidSessionEvent', store, prefs);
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
        this.pointerPoints.length = 0;
        this.routePoints.length = 0;
        this.locations.length = 0;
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
        yield* this.createOrder(store, prefs);
        return;
      case 'GPCancelOrderEvent':
        yield* this.cancelOrder(store, prefs);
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
        yield* this.chooseDriver(event, store, prefs);
        return;
      case 'GPShowDriverOnPlacePageEvent':
        yield new st.GPDriverOnPlaceState();
        return;
      case 'GPImComingForDriverEvent':
        await this.imComing(prefs);
        return;
      case 'GPShowOrderInProgressPageEvent':
        yield new st.GPOrderInProgressState();
        return;
      case 'GPShowOrderCompletedPageEvent':
        yield* this.orderCompleted(store, prefs);
        return;
      case 'GPShowOrderRatePageEvent':
        yield new st.GPOrderRateState();
        return;
      case 'GPUpdateToBeRatedEvent':
        this.updateToBeRated(prefs);
        return;
      case 'GPRateOrderEvent':
        yield* this.rateOrder(store, prefs);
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
        yield* this.fetchStatus(store, prefs);
        return;
      case 'HeadlessFetchStatusEvent':
        yield* this.headlessFetchStatus(store, prefs);
        return;
      case 'HeadlessFetchOffersEvent':
        await this.headlessFetchOffers(store, prefs);
        return;
      default:
        unhandled(event);
    }
  }

  // ---------------------------------------------------------------- navigation and the address list

  private addressesSet(alert?: string): GlobalPageState {
    this.pointerPoints.length = 0;
    switch (this.locations.length) {
      case 0:
        this.routePoints.length = 0;
        return new st.GPInitialMapState(alert);
      case 1:
        this.routePoints.length = 0;
        return new st.GPFirstAddressSetState(alert);
      case 2:
        return new st.GPTwoAddressesSetState(alert);
      default:
        return new st.GPTwoPlusAddressesSetState(alert);
    }
  }

  /** The address in that slot, absent outside 0 .. count − 1. */
  addrAt(index: number): MPAddress | undefined {
    return Number.isInteger(index) && index >= 0 && index < this.locations.length
      ? this.locations[index]
      : undefined;
  }

  /** Takes the address out of its slot; a slot outside the list is logged under the operation's name. */
  private removeSlot(index: number, operation: string): void {
    try {
      if (!Number.isInteger(index) || index < 0 || index >= this.locations.length) {
        throw new RangeError(
          `RangeError (index): Invalid value: Not in inclusive range 0..${this.locations.length - 1}: ${index}`,
        );
      }
      this.locations.splice(index, 1);
    } catch (e) {
      Debug.LOG(`error ${operation} ${errorText(e)}`);
    }
  }

  removeAddressAt(index: number): void {
    this.removeSlot(index, 'removeAddressAt');
    this.add(new ev.GPMainMapAddressesSetEvent());
  }

  insertUpdateAddress(address: MPAddress, index: number): void {
    this.removeSlot(index, 'insertUpdateAddress');
    const at = Math.min(
      Math.max(Number.isInteger(index) ? index : this.locations.length, 0),
      this.locations.length,
    );
    this.locations.splice(at, 0, new MPAddress(address.name, address.latitude, address.longitude));
    this.add(new ev.GPMainMapAddressesSetEvent());
  }

  sameAddresses(): boolean {
    return this.locations.length >= 2 && this.locations[0].name === this.locations[1].name;
  }

  routeNullOrFirstAddress(): LatLngZoom | undefined {
    const first = this.locations[0];
    if (this.routePoints.length !== 0 || !first) return undefined;
    return LatLngZoom.create(new Point(first.latitude, first.longitude), 18.0);
  }

  distanceLessThan100Km(): boolean {
    const [a, b] = this.locations;
    if (!a || !b) return false;
    const km = calculateDistanceInKLM(new Point(a.latitude, a.longitude), new Point(b.latitude, b.longitude));
    return km < TAXI_SETTINGS.LIMIT_AB_KM;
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
    for (let i = this.pointerPoints.length - 1; i >= 0; i--) {
      if (this.pointerPoints[i].kind === kind) {
        this.pointerPoints.splice(i, 1);
        break;
      }
    }
    this.pointerPoints.push(new MPPointerPoint(kind, at.latitude, at.longitude));
    try {
      requestMapRedraw();
    } catch (e) {
      Debug.LOG(`map redraw failed: ${errorText(e)}`);
    }
  }

  /** Asks for a reconnect of the live channel 350 ms later; calls never cancel each other. */
  addDebouncedWSConnect(): void {
    const epoch = this.sessionEpoch;
    new Debouncer(350).debounce(() => {
      if (!this.isClosed && this.sessionEpoch === epoch) this.add(new ev.GPConnectWebSocketEvent());
    });
  }

  // ---------------------------------------------------------------- stored order values

  saveDataFromOrderData(
    order: OrderDataLike,
    driver: DriverDataLike | null,
    prefs: PreferenceStore,
  ): Promise<void> {
    return values.saveDataFromOrderData(order, driver, prefs);
  }

  saveCompleteOrderData(
    message: OrderCompleteMsg,
    prefs: PreferenceStore,
    status?: number | null,
  ): Promise<void> {
    return values.saveCompleteOrderData(message, prefs, status);
  }

  saveCompleteOrderDataFromFetch(order: OrderDataLike, prefs: PreferenceStore): Promise<void> {
    return values.saveCompleteOrderDataFromFetch(order, prefs);
  }

  saveDriverLocation(
    store: EngineStore,
    location: DriverLocationLike,
    driverId: number | null,
  ): Promise<void> {
    return values.saveDriverLocation(store, location, driverId);
  }

  storeChatMessages(reply: OrderStatusReplyLike, store: EngineStore): void {
    values.storeChatMessages(reply, store);
  }

  // ---------------------------------------------------------------- order actions

  private async *logout(expired: boolean, store: EngineStore, prefs: PreferenceStore) {
    await prefs.clear();
    // The next login's start-up data names whatever order the server holds open.
    this.createOutcomeUnknown = false;
    // The account's tables and the order being composed go with the login. The clear is queued,
    // not awaited: the store serves requests in their order, so it runs before anything a new
    // login writes, and the login screen never waits for the store to open.
    store
      .clearAccountTables()
      .catch((e) => Debug.PRIORITY_LOG(`clearing the account's tables failed: ${errorText(e)}`));
    this.pointerPoints.length = 0;
    this.routePoints.length = 0;
    this.locations.length = 0;
    this.add(new ev.GPDisconnectWebSocketEvent());
    yield new st.GPLoginPageState(expired ? GPTexts.SESSION_EXPIRED : '');
  }

  /** The body of a new order, with the values stored beside it. */
  buildOrderBody(prefs: PreferenceStore, tariff: number): Record<string, unknown> {
    const first = this.locations[0];
    if (!first) throw new Error('No pickup address');
    const order: Record<string, unknown> = {
      address: first.name,
      tariff_id: tariff,
      latitude: decimalText(first.latitude),
      longitude: decimalText(first.longitude),
      total: 1,
      comment: prefs.getString(PrefKeys.CO_COMMENT) ?? '',
      user_type: platformKindNow() === 'android' ? '1' : '2',
      payment_type: (prefs.getBool(PrefKeys.PAY_CASH) ?? true) ? PaymentTypes.CASH : PaymentTypes.CASHLESS,
    };
    const fixedPrice = prefs.getDouble(PrefKeys.CO_FIXED_PRICE);
    if (fixedPrice !== undefined) {
      order.fixed_price = Math.trunc(fixedPrice);
      prefs
        .setDouble(PrefKeys.CO_PRICE, fixedPrice)
        .catch((e) => Debug.LOG(`CO_PRICE not stored: ${errorText(e)}`));
    }
    if (this.locations.length >= 2) {
      const route = JSON.stringify(this.locations.map((a) => ({ lat: a.latitude, lon: a.longitude })));
      order.route = route;
      prefs
        .setString(PrefKeys.CO_ROUTE, route)
        .catch((e) => Debug.LOG(`CO_ROUTE not stored: ${errorText(e)}`));
    }
    return { order };
  }

  private async *createOrder(store: EngineStore, prefs: PreferenceStore) {
    // One order at a time: while one is open, a further tap creates nothing.
    if (prefs.containsKey(PrefKeys.CO_ID)) {
      Debug.PRIORITY_LOG('GPCreateOrderEvent: an order is already open, nothing created');
      return;
    }
    if (this.locations.length === 0) {
      this.followUp(new ev.GPMainMapAddressesSetEvent());
      return;
    }
    if (await store.tariffsEmpty()) {
      this.followUp(new ev.GPMainMapAddressesSetEvent(GPTexts.UPDATE_TARIFFS));
      return;
    }
    store.clearChatMessages();
    store.clearOffers();
    const tariff = prefs.getInt(PrefKeys.CO_TARRIFF_ID) ?? 0;
    yield new st.GPLoadingState(GPTexts.CREATING);
    if (this.createOutcomeUnknown) {
      // The last create may have made an order: the server tells first whether one is open.
      let open: number | null;
      try {
        open = await this.openOrderAtServer(store);
      } catch (e) {
        Debug.PRIORITY_LOG(`GPCreateOrderEvent: the last create's outcome is still unknown: ${errorText(e)}`);
        this.followUp(new ev.GPMainMapAddressesSetEvent(GPTexts.CREATE_FAILED));
        return;
      }
      this.createOutcomeUnknown = false;
      if (open !== null) {
        Debug.PRIORITY_LOG(`GPCreateOrderEvent: order ${open} is open at the server, nothing created`);
        await prefs.setInt(PrefKeys.CO_ID, open);
        yield* this.fetchStatus(store, prefs);
        return;
      }
    }
    const addresses = [...this.locations];
    const body = this.buildOrderBody(prefs, tariff);
    let reply: CreateOrderResponse;
    try {
      reply = await this.deps.restClient().createOrder(body);
    } catch (e) {
      Debug.PRIORITY_LOG(`exception for create order, exception: ${errorText(e)}`);
      this.createOutcomeUnknown = true;
      this.followUp(new ev.GPMainMapAddressesSetEvent(GPTexts.CREATE_FAILED));
      return;
    }
    // A reply without an order id is a refusal: nothing is stored. One that claims success
    // without the id may stand for an order made all the same.
    if (!reply.success || !reply.orderId) {
      if (reply.success === true) this.createOutcomeUnknown = true;
      yield new st.GPErrorPageState(GPTexts.CREATE_REFUSED);
      return;
    }
    const [a, b] = addresses;
    if (b) {
      store
        .addPreviousorder(reply.orderId, a.latitude, a.longitude, b.latitude, b.longitude, a.name, b.name)
        .catch((e) => Debug.LOG(`addPreviousorder failed: ${errorText(e)}`));
    }
    // The new order's keys change the store together and reach the file in one write: a crash
    // leaves the order whole or not stored (the start-up data then brings its id back).
    await Promise.all([
      ...(b
        ? [
            prefs.setDouble(PrefKeys.CO_END_LAT, b.latitude),
            prefs.setDouble(PrefKeys.CO_END_LNG, b.longitude),
          ]
        : []),
      prefs.setDouble(PrefKeys.CO_LAT, a.latitude),
      prefs.setDouble(PrefKeys.CO_LNG, a.longitude),
      prefs.setInt(PrefKeys.CO_ID, reply.orderId),
    ]);
    yield new st.GPOrderCreatedAnimatedMapState();
  }

  /**
   * The order the server holds open for the passenger, from the start-up exchange (the one call
   * that names it without its id): its id, or null when none is open. Fails when the server cannot
   * tell: the call failed or was refused, or the device has no push token to send. Only the order
   * is taken from the reply; the splash screen stores the rest at the next start.
   */
  private async openOrderAtServer(store: EngineStore): Promise<number | null> {
    const token = await new PushNotificationsManager().requestToken();
    if (!token) throw new Error('no push token to send');
    const body = startUpBody(token, platformKindNow(), await store.lastTSMessageId());
    const reply = await this.deps.restClient().setFirebaseTokenRetrieveData(body);
    if (reply.success !== true) throw new Error('the start-up data was refused');
    return openOrderIdOf(reply);
  }

  private async *cancelOrder(store: EngineStore, prefs: PreferenceStore) {
    // A late second tap after the order is gone: there is nothing to cancel, and order 0 is no order.
    if (!prefs.containsKey(PrefKeys.CO_ID)) {
      Debug.PRIORITY_LOG('GPCancelOrderEvent: no open order, nothing sent');
      this.followUp(new ev.GPMainMapAddressesSetEvent());
      return;
    }
    yield new st.GPLoadingState(GPTexts.CANCELLING);
    const body = {
      order: {
        order_id: prefs.getInt(PrefKeys.CO_ID) ?? 0,
        cancel_cause: prefs.getString(PrefKeys.CANCEL_CAUSE) ?? '',
      },
    };
    let reply: DefaultResponse | ChooseDriverResponse;
    try {
      reply = await this.deps.restClient().cancelOrder(body);
    } catch (e) {
      Debug.LOG(`GPCancelOrderEvent exception: ${errorText(e)}`);
      yield new st.GPErrorPageState(GPTexts.CANCEL_FAILED);
      return;
    }
    if (reply.success !== true) {
      yield new st.GPErrorPageState(GPTexts.CANCEL_REFUSED);
      return;
    }
    Debug.LOG('called: Helper.clearOrder');
    store.clearOffers();
    if (prefs.containsKey(PrefKeys.CO_ID)) {
      await Helper.clearOrder(prefs, GPTexts.CANCELLED_OK);
    }
    // Also when the order was already gone: the loading screen must not stay up.
    this.followUp(new ev.GPMainMapAddressesSetEvent(GPTexts.CANCELLED_OK));
  }

  private async *chooseDriver(
    event: ev.GPShowOrderAcceptedPageEvent,
    store: EngineStore,
    prefs: PreferenceStore,
  ) {
    const status = prefs.getInt(PrefKeys.CO_STATUS);
    if (status !== undefined && status !== OrderStatuses.OPEN) {
      Debug.PRIORITY_LOG(`GPShowOrderAcceptedPageEvent: the driver is already chosen (status ${status})`);
      return;
    }
    yield new st.GPLoadingState(GPTexts.LOADING);
    const offer = event.offer;
    const orderId = prefs.getInt(PrefKeys.CO_ID);
    const body = {
      order_id: orderId === undefined ? 'null' : String(orderId),
      driver_id: offer.driverId == null ? 'null' : String(offer.driverId),
    };
    let reply: DefaultResponse | ChooseDriverResponse;
    try {
      reply = await this.deps.restClient().chooseDriver(body);
    } catch (e) {
      Debug.LOG(`GPShowOrderAcceptedPageEvent exception: ${errorText(e)}`);
      this.followUp(new ev.GPShowChooseCarPageEvent(GPTexts.CHOOSE_FAILED));
      return;
    }
    if (reply.success !== true) {
      yield new st.GPErrorPageState(GPTexts.CHOOSE_REFUSED);
      return;
    }
    // The chosen driver's keys in one write.
    await Promise.all([
      prefs.setString(PrefKeys.CO_DRIVER_PH_NUM, offer.telephone),
      prefs.setString(PrefKeys.CO_CAR_BOARD, offer.board),
      prefs.setString(PrefKeys.CO_CAR_INFO, offer.carInfo),
      prefs.setString(PrefKeys.CO_DRIVER_NAME, offer.driverName),
      prefs.setInt(PrefKeys.CO_DRIVER_ID, offer.driverId),
      prefs.setString(PrefKeys.CO_DRIVER_BOARD, offer.board),
      prefs.setString(PrefKeys.CO_DRIVER_IMG_URL, offer.car),
      prefs.setInt(PrefKeys.CO_STATUS, OrderStatuses.ACCEPTED),
    ]);
    store.clearOffers();
    yield new st.GPOrderAcceptedState();
  }

  private async imComing(prefs: PreferenceStore): Promise<void> {
    const reply = await this.deps.restClient().imComing({ order_id: prefs.getInt(PrefKeys.CO_ID) ?? 0 });
    await prefs.setBool(PrefKeys.IMCOMING_PRESSED, reply.success);
  }

  private async *orderCompleted(store: EngineStore, prefs: PreferenceStore) {
    if (prefs.getBool(PrefKeys.CO_TO_BE_RATED) ?? true) {
      Debug.LOG('WS yield GPOrderCompletedState()');
      yield new st.GPOrderCompletedState();
      return;
    }
    store.clearOffers();
    await Helper.clearOrder(prefs, 'CO_TO_BE_RATED: false');
    this.followUp(new ev.GPMainMapAddressesSetEvent());
  }

  private updateToBeRated(prefs: PreferenceStore): void {
    const body = { order_id: prefs.getInt(PrefKeys.LAST_RATE_ORDER_ID) ?? 0 };
    try {
      this.deps
        .restClient()
        .updateToBeRatedOrder(body)
        .catch((e) => Debug.LOG(`updateToBeRatedOrder failed: ${errorText(e)}`));
    } catch (e) {
      Debug.LOG(`updateToBeRatedOrder failed: ${errorText(e)}`);
    }
  }

  private async *rateOrder(store: EngineStore, prefs: PreferenceStore) {
    // A late second tap after the rating went out: its order is no longer stored.
    if (!prefs.containsKey(PrefKeys.LAST_RATE_ORDER_ID)) {
      Debug.PRIORITY_LOG('GPRateOrderEvent: no order to rate, nothing sent');
      this.followUp(new ev.GPMainMapAddressesSetEvent());
      return;
    }
    yield new st.GPLoadingState(GPTexts.LOADING);
    const orderId = prefs.getInt(PrefKeys.LAST_RATE_ORDER_ID) ?? 0;
    const rate = prefs.getDouble(PrefKeys.LAST_ORDER_RATE) ?? 5.0;
    const description = prefs.getString(PrefKeys.LAST_ORDER_RATE_DESC) ?? '';
    let reply: DefaultResponse | ChooseDriverResponse;
    try {
      reply = await this.deps.restClient().rateOrder({ order_id: orderId, rate, description });
    } catch {
      this.followUp(new ev.GPMainMapAddressesSetEvent(GPTexts.RATE_FAILED));
      return;
    }
    Helper.clearOrder(prefs).catch((e) => Debug.LOG(`clearOrder failed: ${errorText(e)}`));
    store.clearOffers();
    if (reply.success === true) {
      await prefs.remove(PrefKeys.LAST_RATE_ORDER_ID);
      await prefs.remove(PrefKeys.LAST_ORDER_RATE);
      await prefs.remove(PrefKeys.LAST_ORDER_RATE_DESC);
      this.followUp(
        new ev.GPResetAddressesEvent(rate >= 4.0 ? GPTexts.RATE_THANKS : GPTexts.RATE_THANKS_LOW),
      );
    } else {
      yield new st.GPErrorPageState(GPTexts.RATE_REFUSED);
    }
  }

  // ---------------------------------------------------------------- status and offers polling

  private async *fetchStatus(store: EngineStore, prefs: PreferenceStore) {
    yield new st.GPLoadingState(GPTexts.LOADING);
    if (!prefs.containsKey(AUTH_TOKEN_KEY)) {
      this.followUp(new ev.GPLogoutEvent());
      return;
    }
    this.addDebouncedWSConnect();
    const orderId = prefs.getInt(PrefKeys.CO_ID);
    if (orderId === undefined) {
      this.followUp(new ev.GPMainMapAddressesSetEvent());
      return;
    }
    let reply: OrderStatusResponse | undefined;
    try {
      reply = await this.deps.restClient().getOrderStatus(orderId);
    } catch (e) {
      Debug.LOG(`FetchStatusEvent exception: ${errorText(e)}`);
    }
    // The visible fetch never leaves the loading screen up: no order or no status is an error too.
    if (reply?.success !== true || reply.orderData?.status == null) {
      yield new st.GPErrorPageState(GPTexts.STATUS_FAILED);
      return;
    }
    try {
      yield* this.handleStatusReply(reply, reply.orderData, store, prefs, true);
    } catch (e) {
      // A store that fails mid-way still takes the loading screen down; the failure is reported too.
      yield new st.GPErrorPageState(GPTexts.STATUS_FAILED);
      throw e;
    }
  }

  private async *headlessFetchStatus(store: EngineStore, prefs: PreferenceStore) {
    Debug.LOG(`HeadlessFetchStatusEvent called at ${localDateTimeText()}`);
    this.addDebouncedWSConnect();
    const orderId = prefs.getInt(PrefKeys.CO_ID);
    if (!prefs.containsKey(AUTH_TOKEN_KEY) || orderId === undefined || this.deps.connectivity() === 'none')
      return;
    if (this.isFetchingStatus) return;
    this.isFetchingStatus = true;
    let reply: OrderStatusResponse | undefined;
    try {
      reply = await this.deps.restClient().getOrderStatus(orderId);
    } catch (e) {
      Debug.LOG(`HeadlessFetchStatusEvent exception: ${errorText(e)}`);
    } finally {
      this.isFetchingStatus = false;
    }
    if (!reply?.orderData) return;
    const previous = prefs.getInt(PrefKeys.CO_STATUS) ?? OrderStatuses.OPEN;
    if (reply.success !== true) return;
    if (reply.orderData.status === previous) return;
    yield* this.handleStatusReply(reply, reply.orderData, store, prefs, false);
  }

  private async *handleStatusReply(
    reply: OrderStatusReplyLike,
    order: OrderDataLike,
    store: EngineStore,
    prefs: PreferenceStore,
    visible: boolean,
  ): AsyncGenerator<GlobalPageState, void, undefined> {
    const status = order.status;
    if (status == null) return;
    const name = visible ? 'FetchStatusEvent' : 'HeadlessFetchStatusEvent';
    // A reply without a driver record reads as an empty one.
    const driver = reply.driverData ?? values.EMPTY_DRIVER;
    if (driver.location) {
      values
        .saveDriverLocation(store, driver.location, driver.id)
        .catch((e) => Debug.LOG(`saveDriverLocation failed: ${errorText(e)}`));
    }
    if (visible) {
      for (const offer of reply.orderOffers ?? []) {
        store
          .addOfferFromResponse(offer)
          .catch((e) => Debug.LOG(`addOfferFromResponse failed: ${errorText(e)}`));
      }
    }
    await values.saveDataFromOrderData(order, driver, prefs);
    switch (status) {
      case OrderStatuses.OPEN: {
        const count = await store.offersCount();
        yield count === 0 ? new st.GPOrderCreatedAnimatedMapState() : new st.GPChooseCarState();
        return;
      }
      case OrderStatuses.ACCEPTED:
        this.storeChatMessagesLogged(reply, store);
        if (!visible) await values.saveCompleteOrderDataFromFetch(order, prefs);
        store.clearOffers();
        yield new st.GPOrderAcceptedState();
        return;
      case OrderStatuses.ON_PLACE:
        this.storeChatMessagesLogged(reply, store);
        if (!visible) await values.saveCompleteOrderDataFromFetch(order, prefs);
        yield new st.GPDriverOnPlaceState();
        return;
      case OrderStatuses.CLIENT_ON_BOARD:
        this.storeChatMessagesLogged(reply, store);
        if (!visible) await values.saveCompleteOrderDataFromFetch(order, prefs);
        yield new st.GPOrderInProgressState();
        return;
      case OrderStatuses.COMPLETE_ORDER:
      case OrderStatuses.FIXED_PRICE_ORDER: {
        store
          .updateFinishedBySiteId(prefs.getInt(PrefKeys.CO_ID) ?? 0)
          .catch((e) => Debug.LOG(`updateFinishedBySiteId failed: ${errorText(e)}`));
        // An order without the flag is to be rated.
        if (order.toBeRated ?? true) {
          await values.saveCompleteOrderDataFromFetch(order, prefs);
          Debug.ACTION_CABLE_LOG(`${name}. yield GPOrderCompletedState()`);
          yield new st.GPOrderCompletedState();
        } else {
          store.clearOffers();
          await Helper.clearOrder(prefs, `${name}. od.toBeRated: false`);
          this.followUp(new ev.GPMainMapAddressesSetEvent());
        }
        return;
      }
      default:
        store.clearOffers();
        await Helper.clearOrder(
          prefs,
          visible
            ? 'FetchStatusEvent. order status not in the list clear'
            : 'HeadlessFetchStatusEvent. order status not in the list',
        );
        this.followUp(
          new ev.GPMainMapAddressesSetEvent(
            status === OrderStatuses.CANCELLED ? GPTexts.ORDER_CANCELLED_IDLE : undefined,
          ),
        );
    }
  }

  private storeChatMessagesLogged(reply: OrderStatusReplyLike, store: EngineStore): void {
    try {
      values.storeChatMessages(reply, store);
    } catch (e) {
      Debug.LOG(`storeChatMessages failed: ${errorText(e)}`);
    }
  }

  private async headlessFetchOffers(store: EngineStore, prefs: PreferenceStore): Promise<void> {
    if (this.isFetchingOffers) return;
    Debug.PRIORITY_LOG(`HeadlessFetchOffersEvent called at ${localDateTimeText()}`);
    const orderId = prefs.getInt(PrefKeys.CO_ID);
    if (!prefs.containsKey(AUTH_TOKEN_KEY) || orderId === undefined || this.deps.connectivity() === 'none')
      return;
    Debug.PRIORITY_LOG(`restClient.getDriverOffersOfOffer(${orderId})`);
    this.isFetchingOffers = true;
    let offers: readonly OrderOffersResponse[] = [];
    try {
      offers = await this.deps.restClient().getDriverOffersOfOffer(orderId);
    } catch (e) {
      Debug.LOG(`HeadlessFetchOffersEvent exception: ${errorText(e)}`);
    } finally {
      this.isFetchingOffers = false;
    }
    if (offers.length === 0) return;
    Debug.PRIORITY_LOG(`restClient.getDriverOffersOfOffer.response ${orderId}`);
    for (const offer of offers) {
      this.offerStep(store, prefs, offer).catch((e) => Debug.LOG(`offer step failed: ${errorText(e)}`));
    }
  }

  private async offerStep(
    store: EngineStore,
    prefs: PreferenceStore,
    offer: OrderOffersResponse,
  ): Promise<void> {
    await store.addOfferFromResponse(offer);
    const previous = prefs.getInt(PrefKeys.OFFERS_COUNT) ?? 0;
    const count = await store.offersCount();
    if (count !== previous) {
      playRightAway(Helper.SYGNAL);
      await prefs.setInt(PrefKeys.OFFERS_COUNT, count);
    }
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
