import { doubleText } from '../../api/value_texts';
import { PrefKeys } from '../../local_db/pref_keys';
import type { PreferenceStore } from '../../platform/types';
import { platformKindNow } from '../../settings/platform_kind';
import { Debug, errorText } from '../../utils/debug';
import { Helper } from '../../utils/helpers';
import { PushNotificationsManager } from '../../utils/push_notifications';
import { OrderStatuses, PaymentTypes } from '../../utils/server_codes';
import { requestThenState } from './action_request';
import type { AddressList } from './address_list';
import type { EngineStore, OrderMachineHost } from './engine_ports';
import * as ev from './global_page_events';
import type { GlobalPageState } from './global_page_states';
import * as st from './global_page_states';
import { GPTexts } from './order_texts';
import { openOrderIdOf, startUpBody } from './start_up_exchange';
import type { StatusPolling } from './status_polling';

type Handler = AsyncGenerator<GlobalPageState, void, undefined>;

/**
 * The order machine's handlers that act on the order through the server or end the login: log-out,
 * create, cancel, choose a driver, coming out, the receipt and the rating.
 */
export class OrderActions {
  /**
   * Set when a create ended without an answer that could be read (a time-out, a dropped
   * connection, a reply that does not read): the server may have made the order all the same.
   * Until the server has told whether an order is open, no further order is created.
   */
  private createOutcomeUnknown = false;

  constructor(
    private readonly host: OrderMachineHost,
    private readonly addresses: AddressList,
    private readonly polling: StatusPolling,
  ) {}

  async *logout(expired: boolean, store: EngineStore, prefs: PreferenceStore): Handler {
    await prefs.clear();
    // The next login's start-up data names whatever order the server holds open.
    this.createOutcomeUnknown = false;
    // The account's tables and the order being composed go with the login. The clear is queued,
    // not awaited: the store serves requests in their order, so it runs before anything a new
    // login writes, and the login screen never waits for the store to open.
    store
      .clearAccountTables()
      .catch((e) => Debug.PRIORITY_LOG(`clearing the account's tables failed: ${errorText(e)}`));
    this.addresses.clear();
    this.host.add(new ev.GPDisconnectWebSocketEvent());
    yield new st.GPLoginPageState(expired ? GPTexts.SESSION_EXPIRED : '');
  }

  /** The body of a new order, with the values stored beside it. */
  private buildOrderBody(prefs: PreferenceStore, tariff: number): Record<string, unknown> {
    const locations = this.addresses.locations;
    const first = locations[0];
    if (!first) throw new Error('No pickup address');
    const order: Record<string, unknown> = {
      address: first.name,
      tariff_id: tariff,
      latitude: doubleText(first.latitude),
      longitude: doubleText(first.longitude),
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
    if (locations.length >= 2) {
      const route = JSON.stringify(locations.map((a) => ({ lat: a.latitude, lon: a.longitude })));
      order.route = route;
      prefs
        .setString(PrefKeys.CO_ROUTE, route)
        .catch((e) => Debug.LOG(`CO_ROUTE not stored: ${errorText(e)}`));
    }
    return { order };
  }

  async *createOrder(store: EngineStore, prefs: PreferenceStore): Handler {
    // One order at a time: while one is open, a further tap creates nothing.
    if (prefs.containsKey(PrefKeys.CO_ID)) {
      Debug.PRIORITY_LOG('GPCreateOrderEvent: an order is already open, nothing created');
      return;
    }
    if (this.addresses.locations.length === 0) {
      this.host.followUp(new ev.GPMainMapAddressesSetEvent());
      return;
    }
    if (await store.tariffsEmpty()) {
      this.host.followUp(new ev.GPMainMapAddressesSetEvent(GPTexts.UPDATE_TARIFFS));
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
        this.host.followUp(new ev.GPMainMapAddressesSetEvent(GPTexts.CREATE_FAILED));
        return;
      }
      this.createOutcomeUnknown = false;
      if (open !== null) {
        Debug.PRIORITY_LOG(`GPCreateOrderEvent: order ${open} is open at the server, nothing created`);
        await prefs.setInt(PrefKeys.CO_ID, open);
        yield* this.polling.fetchStatus(store, prefs);
        return;
      }
    }
    const [a, b] = this.addresses.locations;
    const body = this.buildOrderBody(prefs, tariff);
    // Unknown until a reply reads: a failed request may have made the order all the same.
    this.createOutcomeUnknown = true;
    const reply = yield* requestThenState(this.host, () => this.host.deps.restClient().createOrder(body), {
      failLog: (e) => Debug.PRIORITY_LOG(`exception for create order, exception: ${e}`),
      failed: () => new ev.GPMainMapAddressesSetEvent(GPTexts.CREATE_FAILED),
      refused: GPTexts.CREATE_REFUSED,
      // A reply without an order id is a refusal: nothing is stored. One that claims success
      // without the id may stand for an order made all the same.
      onReply: (r) => {
        this.createOutcomeUnknown = r.success === true && !r.orderId;
      },
      accepted: (r) => r.success === true && !!r.orderId,
    });
    if (!reply?.orderId) return;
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
    const reply = await this.host.deps.restClient().setFirebaseTokenRetrieveData(body);
    if (reply.success !== true) throw new Error('the start-up data was refused');
    return openOrderIdOf(reply);
  }

  async *cancelOrder(store: EngineStore, prefs: PreferenceStore): Handler {
    // A late second tap after the order is gone: there is nothing to cancel, and order 0 is no order.
    if (!prefs.containsKey(PrefKeys.CO_ID)) {
      Debug.PRIORITY_LOG('GPCancelOrderEvent: no open order, nothing sent');
      this.host.followUp(new ev.GPMainMapAddressesSetEvent());
      return;
    }
    yield new st.GPLoadingState(GPTexts.CANCELLING);
    const body = {
      order: {
        order_id: prefs.getInt(PrefKeys.CO_ID) ?? 0,
        cancel_cause: prefs.getString(PrefKeys.CANCEL_CAUSE) ?? '',
      },
    };
    const reply = yield* requestThenState(this.host, () => this.host.deps.restClient().cancelOrder(body), {
      failLog: (e) => Debug.LOG(`GPCancelOrderEvent exception: ${e}`),
      failed: GPTexts.CANCEL_FAILED,
      refused: GPTexts.CANCEL_REFUSED,
    });
    if (!reply) return;
    Debug.LOG('called: Helper.clearOrder');
    store.clearOffers();
    if (prefs.containsKey(PrefKeys.CO_ID)) {
      await Helper.clearOrder(prefs, GPTexts.CANCELLED_OK);
    }
    // Also when the order was already gone: the loading screen must not stay up.
    this.host.followUp(new ev.GPMainMapAddressesSetEvent(GPTexts.CANCELLED_OK));
  }

  async *chooseDriver(
    event: ev.GPShowOrderAcceptedPageEvent,
    store: EngineStore,
    prefs: PreferenceStore,
  ): Handler {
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
    const reply = yield* requestThenState(this.host, () => this.host.deps.restClient().chooseDriver(body), {
      failLog: (e) => Debug.LOG(`GPShowOrderAcceptedPageEvent exception: ${e}`),
      failed: () => new ev.GPShowChooseCarPageEvent(GPTexts.CHOOSE_FAILED),
      refused: GPTexts.CHOOSE_REFUSED,
    });
    if (!reply) return;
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

  /** "Я выхожу!": the reply's success is stored for the driver-arrived screen; a failure is not caught. */
  async imComing(prefs: PreferenceStore): Promise<void> {
    const reply = await this.host.deps.restClient().imComing({ order_id: prefs.getInt(PrefKeys.CO_ID) ?? 0 });
    await prefs.setBool(PrefKeys.IMCOMING_PRESSED, reply.success);
  }

  async *orderCompleted(store: EngineStore, prefs: PreferenceStore): Handler {
    if (prefs.getBool(PrefKeys.CO_TO_BE_RATED) ?? true) {
      Debug.LOG('WS yield GPOrderCompletedState()');
      yield new st.GPOrderCompletedState();
      return;
    }
    store.clearOffers();
    await Helper.clearOrder(prefs, 'CO_TO_BE_RATED: false');
    this.host.followUp(new ev.GPMainMapAddressesSetEvent());
  }

  /** The receipt opened: the last order is no longer to be rated (sent and forgotten). */
  updateToBeRated(prefs: PreferenceStore): void {
    const body = { order_id: prefs.getInt(PrefKeys.LAST_RATE_ORDER_ID) ?? 0 };
    try {
      this.host.deps
        .restClient()
        .updateToBeRatedOrder(body)
        .catch((e) => Debug.LOG(`updateToBeRatedOrder failed: ${errorText(e)}`));
    } catch (e) {
      Debug.LOG(`updateToBeRatedOrder failed: ${errorText(e)}`);
    }
  }

  async *rateOrder(store: EngineStore, prefs: PreferenceStore): Handler {
    // A late second tap after the rating went out: its order is no longer stored.
    if (!prefs.containsKey(PrefKeys.LAST_RATE_ORDER_ID)) {
      Debug.PRIORITY_LOG('GPRateOrderEvent: no order to rate, nothing sent');
      this.host.followUp(new ev.GPMainMapAddressesSetEvent());
      return;
    }
    yield new st.GPLoadingState(GPTexts.LOADING);
    const orderId = prefs.getInt(PrefKeys.LAST_RATE_ORDER_ID) ?? 0;
    const rate = prefs.getDouble(PrefKeys.LAST_ORDER_RATE) ?? 5.0;
    const description = prefs.getString(PrefKeys.LAST_ORDER_RATE_DESC) ?? '';
    const body = { order_id: orderId, rate, description };
    const reply = yield* requestThenState(this.host, () => this.host.deps.restClient().rateOrder(body), {
      failed: () => new ev.GPMainMapAddressesSetEvent(GPTexts.RATE_FAILED),
      refused: GPTexts.RATE_REFUSED,
      // Any reply ends the order, a refused rating too.
      onReply: () => {
        Helper.clearOrder(prefs).catch((e) => Debug.LOG(`clearOrder failed: ${errorText(e)}`));
        store.clearOffers();
      },
    });
    if (!reply) return;
    await prefs.remove(PrefKeys.LAST_RATE_ORDER_ID);
    await prefs.remove(PrefKeys.LAST_ORDER_RATE);
    await prefs.remove(PrefKeys.LAST_ORDER_RATE_DESC);
    this.host.followUp(
      new ev.GPResetAddressesEvent(rate >= 4.0 ? GPTexts.RATE_THANKS : GPTexts.RATE_THANKS_LOW),
    );
  }
}
