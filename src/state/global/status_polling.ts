import type { OrderOffersResponse, OrderStatusResponse } from '../../api/responses/order_status_response';
import { AUTH_TOKEN_KEY, PrefKeys } from '../../local_db/pref_keys';
import type { PreferenceStore } from '../../platform/types';
import { Debug, errorText } from '../../utils/debug';
import { Helper } from '../../utils/helpers';
import { localDateTimeText } from '../../utils/local_time';
import { OrderStatuses } from '../../utils/server_codes';
import { playRightAway } from '../../utils/sounds';
import type { EngineStore, OrderDataLike, OrderMachineHost, OrderStatusReplyLike } from './engine_ports';
import * as ev from './global_page_events';
import type { GlobalPageState } from './global_page_states';
import * as st from './global_page_states';
import { GPTexts } from './order_texts';
import {
  EMPTY_DRIVER,
  saveCompleteOrderDataFromFetch,
  saveDataFromOrderData,
  saveDriverLocation,
  storeChatMessages,
} from './order_values';

/**
 * Where the order stands, asked of the server: the visible status fetch, the background status poll
 * and the offers poll, with the busy flags that keep one poll of each kind in flight.
 */
export class StatusPolling {
  /** An offers poll is waiting for the server. */
  isFetchingOffers = false;
  /** A background status poll is waiting for the server. */
  isFetchingStatus = false;

  constructor(private readonly host: OrderMachineHost) {}

  /** `FetchStatusEvent`: a loading screen, then the screen of the order's status or an error. */
  async *fetchStatus(
    store: EngineStore,
    prefs: PreferenceStore,
  ): AsyncGenerator<GlobalPageState, void, undefined> {
    yield new st.GPLoadingState(GPTexts.LOADING);
    if (!prefs.containsKey(AUTH_TOKEN_KEY)) {
      this.host.followUp(new ev.GPLogoutEvent());
      return;
    }
    this.host.addDebouncedWSConnect();
    const orderId = prefs.getInt(PrefKeys.CO_ID);
    if (orderId === undefined) {
      this.host.followUp(new ev.GPMainMapAddressesSetEvent());
      return;
    }
    let reply: OrderStatusResponse | undefined;
    try {
      reply = await this.host.deps.restClient().getOrderStatus(orderId);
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

  /** `HeadlessFetchStatusEvent`: the silent poll, acting only when the status has changed. */
  async *headlessFetchStatus(
    store: EngineStore,
    prefs: PreferenceStore,
  ): AsyncGenerator<GlobalPageState, void, undefined> {
    Debug.LOG(`HeadlessFetchStatusEvent called at ${localDateTimeText()}`);
    this.host.addDebouncedWSConnect();
    const orderId = prefs.getInt(PrefKeys.CO_ID);
    if (!this.mayPoll(prefs, orderId)) return;
    if (this.isFetchingStatus) return;
    this.isFetchingStatus = true;
    let reply: OrderStatusResponse | undefined;
    try {
      reply = await this.host.deps.restClient().getOrderStatus(orderId);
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

  /** `HeadlessFetchOffersEvent`: the drivers' offers into the offers table, with a sound for new ones. */
  async headlessFetchOffers(store: EngineStore, prefs: PreferenceStore): Promise<void> {
    if (this.isFetchingOffers) return;
    Debug.PRIORITY_LOG(`HeadlessFetchOffersEvent called at ${localDateTimeText()}`);
    const orderId = prefs.getInt(PrefKeys.CO_ID);
    if (!this.mayPoll(prefs, orderId)) return;
    Debug.PRIORITY_LOG(`restClient.getDriverOffersOfOffer(${orderId})`);
    this.isFetchingOffers = true;
    let offers: readonly OrderOffersResponse[] = [];
    try {
      offers = await this.host.deps.restClient().getDriverOffersOfOffer(orderId);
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

  /** A background poll asks only while logged in, with an order, and online. */
  private mayPoll(prefs: PreferenceStore, orderId: number | undefined): orderId is number {
    return (
      prefs.containsKey(AUTH_TOKEN_KEY) && orderId !== undefined && this.host.deps.connectivity() !== 'none'
    );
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
    const driver = reply.driverData ?? EMPTY_DRIVER;
    if (driver.location) {
      saveDriverLocation(store, driver.location, driver.id).catch((e) =>
        Debug.LOG(`saveDriverLocation failed: ${errorText(e)}`),
      );
    }
    if (visible) {
      for (const offer of reply.orderOffers ?? []) {
        store
          .addOfferFromResponse(offer)
          .catch((e) => Debug.LOG(`addOfferFromResponse failed: ${errorText(e)}`));
      }
    }
    await saveDataFromOrderData(order, driver, prefs);
    switch (status) {
      case OrderStatuses.OPEN: {
        const count = await store.offersCount();
        yield count === 0 ? new st.GPOrderCreatedAnimatedMapState() : new st.GPChooseCarState();
        return;
      }
      case OrderStatuses.ACCEPTED:
        storeChatMessagesLogged(reply, store);
        if (!visible) await saveCompleteOrderDataFromFetch(order, prefs);
        store.clearOffers();
        yield new st.GPOrderAcceptedState();
        return;
      case OrderStatuses.ON_PLACE:
        storeChatMessagesLogged(reply, store);
        if (!visible) await saveCompleteOrderDataFromFetch(order, prefs);
        yield new st.GPDriverOnPlaceState();
        return;
      case OrderStatuses.CLIENT_ON_BOARD:
        storeChatMessagesLogged(reply, store);
        if (!visible) await saveCompleteOrderDataFromFetch(order, prefs);
        yield new st.GPOrderInProgressState();
        return;
      case OrderStatuses.COMPLETE_ORDER:
      case OrderStatuses.FIXED_PRICE_ORDER: {
        store
          .updateFinishedBySiteId(prefs.getInt(PrefKeys.CO_ID) ?? 0)
          .catch((e) => Debug.LOG(`updateFinishedBySiteId failed: ${errorText(e)}`));
        // An order without the flag is to be rated.
        if (order.toBeRated ?? true) {
          await saveCompleteOrderDataFromFetch(order, prefs);
          Debug.ACTION_CABLE_LOG(`${name}. yield GPOrderCompletedState()`);
          yield new st.GPOrderCompletedState();
        } else {
          store.clearOffers();
          await Helper.clearOrder(prefs, `${name}. od.toBeRated: false`);
          this.host.followUp(new ev.GPMainMapAddressesSetEvent());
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
        this.host.followUp(
          new ev.GPMainMapAddressesSetEvent(
            status === OrderStatuses.CANCELLED ? GPTexts.ORDER_CANCELLED_IDLE : undefined,
          ),
        );
    }
  }

  /** One offer of a poll: stored, counted, and the sound when the count changed. */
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

function storeChatMessagesLogged(reply: OrderStatusReplyLike, store: EngineStore): void {
  try {
    storeChatMessages(reply, store);
  } catch (e) {
    Debug.LOG(`storeChatMessages failed: ${errorText(e)}`);
  }
}
