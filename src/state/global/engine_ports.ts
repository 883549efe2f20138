import type { OrderOffersResponse } from '../../api/responses/order_status_response';
import type { RestClient } from '../../api/rest_client';
import type { PreferenceStore } from '../../platform/types';
import type { GlobalPageEvent } from './global_page_events';

/**
 * The parts of the server replies, the REST client and the local store that the order machine uses,
 * described by their shape so that the machine can run over the real ones and over small fakes.
 */

export interface DriverLocationLike {
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly bearing: number | null;
  readonly board: string | null;
  readonly car: string | null;
}

export interface DriverDataLike {
  readonly id: number | null;
  readonly board: string | null;
  readonly name: string | null;
  readonly username: string | null;
  readonly mark: string | null;
  readonly model: string | null;
  readonly color: string | null;
  readonly plate: string | null;
  readonly car: string | null;
  readonly location: DriverLocationLike | null;
}

export interface OrderDataLike {
  readonly address: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly distance: number | null;
  readonly comment: string | null;
  readonly status: number | null;
  readonly tariffId: number | null;
  readonly endLatitude: number | null;
  readonly endLongitude: number | null;
  readonly price: number | null;
  readonly waitSeconds: number | null;
  readonly paymentType: number | null;
  readonly totalOrderTime: number | null;
  readonly amountCash: number | null;
  readonly toBeRated: boolean | null;
  readonly route: string | null;
}

export interface ClientDriverMessageLike {
  readonly id: number | null;
  readonly message: string | null;
  readonly mtype: string;
  readonly clientRead: boolean;
  readonly driverRead: boolean;
  readonly createdAt: Date;
}

export interface OrderStatusReplyLike {
  readonly success: boolean;
  readonly orderData: OrderDataLike | null;
  readonly driverData: DriverDataLike | null;
  readonly clientDriverMessages: readonly ClientDriverMessageLike[] | null;
  readonly orderOffers: readonly OrderOffersResponse[];
}

/** The REST operations the machine calls. */
export type EngineRestClient = Pick<
  RestClient,
  | 'createOrder'
  | 'cancelOrder'
  | 'getOrderStatus'
  | 'getDriverOffersOfOffer'
  | 'chooseDriver'
  | 'imComing'
  | 'rateOrder'
  | 'updateToBeRatedOrder'
  | 'setFirebaseTokenRetrieveData'
>;

/** The store operations the machine calls, by table. */
export interface EngineStore {
  /** Offers: delete every row (sent, not awaited). */
  clearOffers(): void;
  addOfferFromResponse(offer: OrderOffersResponse): Promise<void>;
  offersCount(): Promise<number>;
  /** Driver chat: delete every row (sent, not awaited). */
  clearChatMessages(): void;
  addChatMessages(
    siteId: number | null,
    createdAt: Date,
    clientRead: boolean,
    driverRead: boolean,
    message: string | null,
    type: string,
  ): void;
  tariffsEmpty(): Promise<boolean>;
  /** Support chat: the server id of the newest stored message, 0 when there is none. */
  lastTSMessageId(): Promise<number>;
  addPreviousorder(
    siteId: number,
    startLat: number,
    startLon: number,
    destLat: number,
    destLon: number,
    startTitle: string,
    destTitle: string,
  ): Promise<void>;
  updateFinishedBySiteId(siteId: number): Promise<number>;
  addMapcar(
    bearing: number | null,
    board: string | null,
    carName: string | null,
    latitude: number | null,
    longitude: number | null,
    driverId: number | null,
  ): Promise<void>;
  /** Empties the tables bound to the account (cars, offers, previous orders, both chats) at once. */
  clearAccountTables(): Promise<void>;
}

/** Where the machine finds its services at each event. */
export interface GlobalPageDeps {
  store(): EngineStore;
  preferences(): Promise<PreferenceStore>;
  restClient(): EngineRestClient;
  /** The last known connectivity: "none" closes the gate. */
  connectivity(): string;
}

/** What the order machine's handler modules (actions, polling) reach of the machine that runs them. */
export interface OrderMachineHost {
  readonly deps: GlobalPageDeps;
  /** Queues an event under the machine's rules. */
  add(event: GlobalPageEvent): void;
  /** Queues an event that the current handler leads to, unless the login expired meanwhile. */
  followUp(event: GlobalPageEvent): void;
  /** Asks for a reconnect of the live channel 350 ms later. */
  addDebouncedWSConnect(): void;
}
