/*
 * Runs the order machine entirely in memory, with a store that keeps rows in maps and arrays and a
 * REST client that answers from scripts. Events go in through the rig's `run`, the machine reaches
 * the fakes through the accessor functions in its dependencies, and a test then reads the logs,
 * rows, states and errors left behind. Scripted replies pass through the real record readers, so
 * they must be raw JSON values and not finished response objects. Answers have to be scripted
 * before the event that triggers the call, because the client picks one at the moment it is
 * called.
 */
import type { OrderOffersResponse } from '../../src/api/responses/order_status_response';
import {
  OrderOffersResponse as OfferReader,
  OrderStatusResponse,
} from '../../src/api/responses/order_status_response';
import { SetTokenRetrieveDataResponse } from '../../src/api/responses/set_token_retrieve_data_response';
import {
  ChooseDriverResponse,
  CreateOrderResponse,
  DefaultResponse,
} from '../../src/api/responses/small_responses';
import type { PreferenceStore } from '../../src/platform/types';
import { AddressList } from '../../src/state/global/address_list';
import type { EngineRestClient, EngineStore, GlobalPageDeps } from '../../src/state/global/engine_ports';
import { GlobalPageBloc } from '../../src/state/global/global_page_bloc';
import type { GlobalPageEvent } from '../../src/state/global/global_page_events';
import type { GlobalPageState } from '../../src/state/global/global_page_states';
import type { MPAddress } from '../../src/utils/geo_point';
import { memoryPreferences } from '../fakes/fake_platform';

/** An in-memory store with the operations the order machine calls, and a log of them. */
export class FakeEngineStore implements EngineStore {
  /**
   * Holds one line per logged write, in call order. The reads and `updateFinishedBySiteId` add
   * nothing here, so an expectation on this log cannot show them.
   */
  readonly calls: string[] = [];
  offers = new Map<number | string, OrderOffersResponse>();
  chat: unknown[][] = [];
  cars: unknown[][] = [];
  previousorders: unknown[][] = [];
  finished: number[] = [];
  /**
   * Only zero against non-zero matters: `tariffsEmpty` compares it with 0. Set it to 0 before the
   * run to make the machine see an empty tariff table.
   */
  tariffs = 1;
  /**
   * Numbers offers that come without a driver id (`anon0`, `anon1`, …), so that two of them don't
   * overwrite each other. Clearing the offers doesn't restart it.
   */
  private anonymous = 0;

  clearOffers(): void {
    this.calls.push('offers.clear');
    this.offers.clear();
  }
  async addOfferFromResponse(offer: OrderOffersResponse): Promise<void> {
    this.calls.push(`offers.add ${offer.driverId}`);
    // Keyed by driver, so a repeated offer replaces the earlier one: driver 31 offering twice
    // gives a count of 1 but two lines in the log.
    this.offers.set(offer.driverId ?? `anon${this.anonymous++}`, offer);
  }
  async offersCount(): Promise<number> {
    return this.offers.size;
  }
  clearChatMessages(): void {
    this.calls.push('chat.clear');
    // A new array instead of emptying the old one, so a reference a test took earlier still shows
    // the rows from before the clearing.
    this.chat = [];
  }
  addChatMessages(...row: unknown[]): void {
    this.calls.push(`chat.add ${row[0]}`);
    this.chat.push(row);
  }
  async tariffsEmpty(): Promise<boolean> {
    return this.tariffs === 0;
  }
  async lastTSMessageId(): Promise<number> {
    return 0;
  }
  async addPreviousorder(...row: unknown[]): Promise<void> {
    this.calls.push(`previousorders.add ${row[0]}`);
    this.previousorders.push(row);
  }
  /**
   * Records the id and reports one changed row whether or not such an order was added; the rows in
   * `previousorders` stay as they are.
   */
  async updateFinishedBySiteId(siteId: number): Promise<number> {
    this.finished.push(siteId);
    return 1;
  }
  async addMapcar(...row: unknown[]): Promise<void> {
    // The log names a car by the sixth argument. The row is typed `unknown[]`, so reordering the
    // arguments would change the log line with no type error.
    this.calls.push(`cars.add ${row[5]}`);
    this.cars.push(row);
  }
  /**
   * Empties the offers, chat, cars and previous orders, but keeps `tariffs`, `finished` and the
   * log, so the calls made up to a log-out can still be checked.
   */
  async clearAccountTables(): Promise<void> {
    this.calls.push('clearAccountTables');
    this.offers.clear();
    this.chat = [];
    this.cars = [];
    this.previousorders = [];
  }
}

type Op = keyof EngineRestClient;
/**
 * `unknown` swallows the other members, so the compiler checks nothing here; the union only names
 * the three kinds that `reply` tells apart at run time.
 */
type Answer = unknown | Error | ((arg: unknown) => unknown);

/**
 * A REST client that answers from scripted JSON replies (read with the real record readers) or
 * fails with a scripted error, and records each call with its argument.
 */
export class FakeRestClient implements EngineRestClient {
  readonly calls: { op: Op; arg: unknown }[] = [];
  private readonly answers = new Map<Op, Answer[]>();
  /** Answers used when nothing is scripted. */
  defaults: Partial<Record<Op, Answer>> = {
    createOrder: { success: true, order_id: 501 },
    cancelOrder: { success: true },
    chooseDriver: { success: true },
    imComing: { success: true },
    rateOrder: { success: true },
    updateToBeRatedOrder: { success: true },
    getOrderStatus: { success: true, order_data: { status: 1 } },
    getDriverOffersOfOffer: [],
    setFirebaseTokenRetrieveData: { success: true },
  };

  /** Scripts the next answers of one operation, in order. */
  answer(op: Op, ...answers: Answer[]): this {
    // Appends to what is already queued, so separate calls for one operation add up and don't
    // replace each other.
    this.answers.set(op, [...(this.answers.get(op) ?? []), ...answers]);
    return this;
  }

  /**
   * Gives the arguments as JSON text, which makes key order count in comparisons. The text is made
   * when this is called, from the stored references, so an object changed after its request shows
   * its later content.
   */
  bodies(op: Op): string[] {
    return this.calls.filter((c) => c.op === op).map((c) => JSON.stringify(c.arg));
  }

  /**
   * The one path behind all operations. The call is logged before an answer is picked, so failed
   * calls are recorded too. With two answers scripted for `createOrder`, the first two calls use
   * them up and the third falls back to the default with order id 501.
   */
  private async reply(op: Op, arg: unknown): Promise<unknown> {
    this.calls.push({ op, arg });
    const queue = this.answers.get(op);
    // Tests the queue's length and not the shifted value, so a scripted `undefined` is delivered
    // as such and doesn't turn into the default.
    let a: Answer = queue && queue.length > 0 ? queue.shift() : this.defaults[op];
    // A function may return a promise to hold the reply back. It runs before the error check, so
    // it can also decide on a failure by returning an `Error`.
    if (typeof a === 'function') a = await (a as (x: unknown) => unknown)(arg);
    if (a instanceof Error) throw a;
    return a;
  }

  async createOrder(map: Record<string, unknown>) {
    return CreateOrderResponse.fromJson(await this.reply('createOrder', map));
  }
  async cancelOrder(map: Record<string, unknown>) {
    return DefaultResponse.fromJson(await this.reply('cancelOrder', map));
  }
  async getOrderStatus(orderId: number) {
    return OrderStatusResponse.fromJson(await this.reply('getOrderStatus', orderId));
  }
  async getDriverOffersOfOffer(orderId: number) {
    // The cast isn't checked at run time: a scripted answer for this operation must be an array,
    // or `map` fails.
    const list = (await this.reply('getDriverOffersOfOffer', orderId)) as unknown[];
    return list.map((o) => OfferReader.fromJson(o));
  }
  async chooseDriver(map: Record<string, unknown>) {
    return ChooseDriverResponse.fromJson(await this.reply('chooseDriver', map));
  }
  async imComing(map: Record<string, unknown>) {
    return DefaultResponse.fromJson(await this.reply('imComing', map));
  }
  async rateOrder(map: Record<string, unknown>) {
    return DefaultResponse.fromJson(await this.reply('rateOrder', map));
  }
  async updateToBeRatedOrder(map: Record<string, unknown>) {
    return DefaultResponse.fromJson(await this.reply('updateToBeRatedOrder', map));
  }
  async setFirebaseTokenRetrieveData(map: Record<string, unknown>) {
    return SetTokenRetrieveDataResponse.fromJson(await this.reply('setFirebaseTokenRetrieveData', map));
  }
}

/** A machine over fakes, with its states and errors collected. */
export class EngineUnderTest {
  readonly store = new FakeEngineStore();
  readonly rest = new FakeRestClient();
  readonly prefs: PreferenceStore = memoryPreferences();
  connectivity = 'wifi';
  readonly states: GlobalPageState[] = [];
  readonly errors: unknown[] = [];
  /** The machine's address list, set up by the tests through `withAddresses`. */
  readonly addresses = new AddressList();
  readonly bloc: GlobalPageBloc;

  constructor() {
    // Every dependency is a function, so the fields are read at each call. A test can change
    // `connectivity` between two events and the machine sees the new value.
    const deps: GlobalPageDeps = {
      store: () => this.store,
      preferences: async () => this.prefs,
      restClient: () => this.rest,
      connectivity: () => this.connectivity,
    };
    this.bloc = new GlobalPageBloc(deps, this.addresses);
    this.bloc.listen((s) => this.states.push(s));
    this.bloc.listenErrors((e) => this.errors.push(e));
  }

  /** Puts addresses at the end of the machine's list as they are, without an event. */
  withAddresses(...list: MPAddress[]): void {
    putAddresses(this.addresses, ...list);
  }

  /** Adds the events and waits until the machine is idle (follow-up events included). */
  async run(...events: GlobalPageEvent[]): Promise<string[]> {
    const from = this.states.length;
    // Added back to back without waiting in between, so the later events are queued behind the
    // first. Use one `run` per event to see the states of each apart.
    for (const e of events) this.bloc.add(e);
    await this.bloc.whenIdle();
    // Let started-and-not-awaited steps (offer steps, clean-ups) finish.
    await new Promise((r) => setTimeout(r, 5));
    // Steps that ended during the pause may have added events of their own, so the machine is
    // waited for again.
    await this.bloc.whenIdle();
    return this.states.slice(from).map(describe);
  }

  close(): Promise<void> {
    return this.bloc.close();
  }
}

/** Puts addresses at the end of an address list as they are (the same objects), without an event. */
export function putAddresses(list: AddressList, ...addresses: MPAddress[]): void {
  // The length is read anew for each address, which keeps them in argument order: two addresses
  // put into a list of one go to positions 1 and 2.
  for (const a of addresses) list.insertAt(a, list.locations.length);
}

/** A state as "Type" or "Type(text)" for compact expectations. */
export function describe(state: GlobalPageState): string {
  // The first of the three fields that is set becomes the text. `??` keeps a zero, so an
  // `addressIndex` of 0 prints as "(0)".
  const s = state as unknown as { message?: string; alert?: string; addressIndex?: number };
  const text = s.message ?? s.alert ?? s.addressIndex;
  return text === undefined ? state.type : `${state.type}(${text})`;
}
