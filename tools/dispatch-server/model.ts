/*
 * Holds the dispatch server's whole state in memory and turns it into the records that replies and
 * live messages carry. Accounts are keyed by phone and come into being at first mention; tokens
 * lead back to a phone, and orders refer to drivers and tariffs by id. An order is created open,
 * collects offers, gets a driver through assignDriver and ends in complete, which also updates the
 * account's balance, order count and history. The record builders at the end read this state and
 * shape it for the app. No timers run here: callers decide when each step happens.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { bearingDegrees, distanceMeters, type LatLon, parseCoordinate, round, tariffPrice } from './geo';
import { type DriverSeed, SEED_DRIVERS, SEED_TARIFFS, type TariffSeed } from './seed';

/** Order status codes as the dispatch server writes them. */
export const STATUS = {
  OPEN: 1,
  ACCEPTED: 2,
  ON_PLACE: 3,
  CLIENT_ON_BOARD: 4,
  COMPLETE_ORDER: 5,
  CANCELLED: 7,
  FIXED_PRICE_ORDER: 8,
} as const;

/** Action codes of the live channel's messages. */
export const ACTION = {
  DRIVER_OFFER: 0,
  ON_PLACE: 3,
  CLIENT_ON_BOARD: 4,
  COMPLETE_ORDER: 5,
  CANCEL_DRIVER: 7,
  FIXED_PRICE_ORDER: 8,
  SUPPORT_MESSAGE: 11,
  CLIENT_MESSAGE_FROM_DRIVER: 20,
} as const;

export interface ChatMessage {
  id: number;
  orderId: number;
  message: string;
  mtype: 'to_client' | 'to_driver';
  /**
   * A new message counts as read on the sender's side and unread on the other, so exactly one of
   * the two flags starts true.
   */
  clientRead: boolean;
  driverRead: boolean;
  createdAt: Date;
  updatedAt: Date;
}

export interface SupportMessage {
  id: number;
  message: string;
  fromAdmin: boolean;
  clientRead: boolean;
  /**
   * Set for messages from support, null for those the passenger wrote.
   */
  operatorId: number | null;
  createdAt: Date;
  updatedAt: Date;
}

export interface Account {
  id: number;
  phone: string;
  /** The SMS code last sent, until it is used. */
  code: number | null;
  /**
   * Mirrors the model's token map. Issuing and revoking change both, and a change to one alone
   * would leave them disagreeing.
   */
  tokens: Set<string>;
  balance: number;
  /**
   * The sum is recorded without a sign; add tells a credit (true) from a charge (false).
   */
  balanceHistory: { id: number; sum: number; comment: string; add: boolean; from: string; at: Date }[];
  supportMessages: SupportMessage[];
  feedback: string[];
  deviceTokens: { clientToken: string; device: string; messageId: unknown }[];
  /**
   * Counts on without a limit; the promotion figures take it modulo PROMOTION_GOAL.
   */
  successfulOrders: number;
  bonusMoney: number;
}

export interface OfferState {
  driverId: number;
  /** The car's distance to the pickup as the server writes it. */
  distance: string;
  /**
   * Position and bearing are copied when the offer is made, so later moves of the car don't change
   * an offer already standing.
   */
  lat: number;
  lon: number;
  ber: number;
  filteringOrderToMyPoint: boolean;
}

/** The completion figures of a finished trip, as the live channel's completion message carries them. */
export interface Completion {
  price: number;
  distance: number;
  wait_secs: number;
  additional_place_name: string | null;
  additional_price: number;
  price_for_distance: number;
  total_time_in_secs: number;
  cashless_paid_sum: number;
  wait_price: number;
  payment_type: number;
  /**
   * Together with the next figure this adds up to PROMOTION_GOAL, unless an override replaces one
   * of them.
   */
  successful_orders_count_current: number;
  successful_orders_count_left: number;
  to_be_rated: boolean;
}

export interface Order {
  id: number;
  phone: string;
  address: string;
  /**
   * Coordinates stay in the text form they came in, so replies return them unchanged; pickup()
   * parses them where numbers are needed.
   */
  latitude: string;
  longitude: string;
  /**
   * Null unless the route text holds at least two readable stops.
   */
  endLatitude: string | null;
  endLongitude: string | null;
  tariffId: number;
  comment: string;
  userType: string;
  paymentType: number;
  /**
   * When set, it replaces the tariff's price, and the demo scenario then finishes the order with
   * FIXED_PRICE_ORDER instead of COMPLETE_ORDER.
   */
  fixedPrice: number | null;
  route: string | null;
  total: number;
  status: number;
  driverId: number | null;
  /**
   * Keyed by driver, so a driver has at most one offer per order. The map keeps arrival order,
   * which automatic acceptance relies on to find the first offer.
   */
  offers: Map<number, OfferState>;
  messages: ChatMessage[];
  createdAt: Date;
  updatedAt: Date;
  waitSeconds: number;
  totalOrderTime: number;
  /**
   * Kilometres, rounded to two decimals. Zero means no route gave a distance, and the demo
   * scenario then fills it in at boarding.
   */
  distanceKm: number;
  price: number;
  toBeRated: boolean;
  rating: { rate: number; description: string } | null;
  cancelCause: string | null;
  passengerComing: boolean;
  /**
   * Null until complete() runs. Whether an order is still open is judged by this field as well as
   * by the status.
   */
  completion: Completion | null;
}

/**
 * Each model works on its own copies of the seed drivers, so moving a car leaves the seed as it
 * was.
 */
export interface DriverState extends DriverSeed {}

/** Orders a passenger has made before, for the order report. */
export interface PastOrder {
  address: string;
  /**
   * When the order was placed, not when it was finished.
   */
  createdAt: Date;
  distance: string;
  price: string;
  status: number;
  driverId: number | null;
}

/**
 * Completed orders per promotion round. A new account starts with 3, so its first completion
 * reports 4 done and 6 left; the seventh makes 10, which wraps round to 0 done and 10 left.
 */
export const PROMOTION_GOAL = 10;

/**
 * Sixteen random bytes become 32 hexadecimal characters.
 */
function randomToken(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Rounding to six decimals also keeps tiny values out of exponent notation, which String() uses
 * for numbers below 0.000001.
 */
function decimalText(n: number): string {
  return String(round(n, 6));
}

function iso(date: Date): string {
  return date.toISOString();
}

/** The in-memory state of the dispatch server: accounts, tokens, drivers, tariffs and orders. */
export class DispatchModel {
  accounts = new Map<string, Account>();
  /**
   * From token to phone; the account itself is then looked up by that phone.
   */
  tokens = new Map<string, string>();
  orders = new Map<number, Order>();
  drivers = new Map<number, DriverState>();
  tariffs: TariffSeed[] = [];
  pastOrders = new Map<string, PastOrder[]>();
  /** Tests may fix the code every SMS carries; otherwise each request gets a new random one. */
  fixedCode: number | null = null;
  freeWaitingMinutes = 5;
  useAbFixedPrice = false;
  androidVersionCode = 41;
  iosVersionCode = 39;
  private nextAccountId = 7;
  private nextOrderId = 812;
  private nextChatId = 5001;
  private nextSupportId = 901;
  private nextBalanceId = 3001;

  /**
   * The timestamps stored by the model come from this clock, so a test can pass its own to get
   * predictable dates.
   */
  constructor(readonly now: () => Date = () => new Date()) {
    this.reset();
  }

  /**
   * Returns accounts, orders, drivers, tariffs and the id counters to their starting values, so
   * the first order after a reset is number 812 again. The fixed SMS code and the two app version
   * codes are kept as they were set.
   */
  reset(): void {
    this.accounts.clear();
    this.tokens.clear();
    this.orders.clear();
    this.pastOrders.clear();
    // Drivers and tariffs are copied one by one because moveDriver writes into the driver objects,
    // and sharing them would carry one model's changes into the next. The map itself is replaced,
    // so a reference taken before the reset still shows the old cars.
    this.drivers = new Map(SEED_DRIVERS.map((d) => [d.id, { ...d }]));
    this.tariffs = SEED_TARIFFS.map((t) => ({ ...t }));
    this.freeWaitingMinutes = 5;
    this.useAbFixedPrice = false;
    this.nextAccountId = 7;
    this.nextOrderId = 812;
    this.nextChatId = 5001;
    this.nextSupportId = 901;
    this.nextBalanceId = 3001;
  }

  // ---- accounts ----

  account(phone: string): Account {
    // An unknown phone gets an account with a starting balance, a greeting and one past order, so
    // even a plain look-up can add state. Methods that must not do this read the accounts map
    // directly.
    let account = this.accounts.get(phone);
    if (!account) {
      const at = this.now();
      account = {
        id: this.nextAccountId++,
        phone,
        code: null,
        tokens: new Set(),
        balance: 150.5,
        balanceHistory: [
          {
            id: this.nextBalanceId++,
            sum: 150.5,
            comment: 'Пополнение через терминал',
            add: true,
            from: 'terminal',
            at: new Date(at.getTime() - 86_400_000),
          },
        ],
        supportMessages: [],
        feedback: [],
        deviceTokens: [],
        successfulOrders: 3,
        bonusMoney: 0,
      };
      // Has to come before the greeting is added: addSupportMessage looks the account up again
      // and, not finding it, would create it over and over without end.
      this.accounts.set(phone, account);
      this.addSupportMessage(phone, 'Здравствуйте! Служба поддержки на связи.', true);
      this.pastOrders.set(phone, [
        {
          address: 'Бишкек, проспект Манаса, 40',
          createdAt: new Date(at.getTime() - 2 * 86_400_000),
          distance: '5.4',
          price: '160',
          status: STATUS.COMPLETE_ORDER,
          driverId: 31,
        },
      ]);
    }
    return account;
  }

  /** Makes (or renews) the SMS code of the phone and returns it. */
  issueCode(phone: string): number {
    const account = this.account(phone);
    // The upper bound of randomInt is exclusive, so codes run from 1000 to 9999. A new request
    // overwrites the earlier code, which then stops working.
    account.code = this.fixedCode ?? randomInt(1000, 10000);
    return account.code;
  }

  /**
   * Null both for an unknown phone and for a code already used; the look-up creates no account.
   */
  codeFor(phone: string): number | null {
    return this.accounts.get(phone)?.code ?? null;
  }

  /** Checks the code; a right code is used up and a new token is issued. */
  login(phone: string, code: string): string | null {
    const account = this.accounts.get(phone);
    // The code is compared as text, so 1234 matches "1234" but not "01234" or " 1234". A wrong
    // attempt leaves the code in place for another try.
    if (!account || account.code === null || String(account.code) !== code) return null;
    account.code = null;
    return this.issueToken(phone);
  }

  /**
   * Earlier tokens stay valid, so one phone can be logged in from several clients at once.
   */
  issueToken(phone: string): string {
    const account = this.account(phone);
    const token = randomToken();
    account.tokens.add(token);
    this.tokens.set(token, phone);
    return token;
  }

  /**
   * Reads the phone before deleting the token, since the phone is what leads to the account's own
   * set. An unknown token changes nothing.
   */
  revokeToken(token: string): void {
    const phone = this.tokens.get(token);
    if (phone) this.accounts.get(phone)?.tokens.delete(token);
    this.tokens.delete(token);
  }

  /**
   * Null for a missing, unknown or revoked token, and also for tokens issued before a reset.
   */
  accountByToken(token: string | undefined): Account | null {
    if (!token) return null;
    const phone = this.tokens.get(token);
    return phone ? (this.accounts.get(phone) ?? null) : null;
  }

  // ---- support chat ----

  addSupportMessage(phone: string, text: string, fromAdmin: boolean): SupportMessage {
    const account = this.account(phone);
    const at = this.now();
    // Support's messages start unread for the passenger and carry an operator id; the passenger's
    // own start as read and have none.
    const message: SupportMessage = {
      id: this.nextSupportId++,
      message: text,
      fromAdmin,
      clientRead: !fromAdmin,
      operatorId: fromAdmin ? 2 : null,
      createdAt: at,
      updatedAt: at,
    };
    account.supportMessages.push(message);
    return message;
  }

  // ---- orders ----

  openOrderOf(phone: string): Order | null {
    // The map runs in order of creation and the loop doesn't stop at a match, so the newest open
    // order wins.
    let open: Order | null = null;
    for (const order of this.orders.values()) {
      // An order is open while its status is neither 7 nor 6 and it has no completion figures.
      // Orders with the driver on the way or the passenger on board therefore count too.
      if (
        order.phone === phone &&
        ![STATUS.CANCELLED, 6].includes(order.status as 7) &&
        order.completion === null
      ) {
        open = order;
      }
    }
    return open;
  }

  /** The passenger's last completed order that still waits for its rating (its receipt never opened). */
  orderToRateOf(phone: string): Order | null {
    let toRate: Order | null = null;
    for (const order of this.orders.values()) {
      if (order.phone === phone && order.completion !== null && order.toBeRated) toRate = order;
    }
    return toRate;
  }

  /**
   * The id is compared strictly, so the text "1" does not find tariff 1.
   */
  tariff(id: number): TariffSeed | undefined {
    return this.tariffs.find((t) => t.id === id);
  }

  createOrder(phone: string, fields: Record<string, unknown>): Order {
    const at = this.now();
    // Missing or unreadable coordinates count as 0 here instead of making the creation fail.
    const lat = parseCoordinate(fields.latitude) ?? 0;
    const lon = parseCoordinate(fields.longitude) ?? 0;
    let endLatitude: string | null = null;
    let endLongitude: string | null = null;
    let km = 0;
    const route = typeof fields.route === 'string' ? fields.route : null;
    if (route) {
      const stops = parseRoute(route);
      // One stop gives no trip. With fewer than two, the destination stays null and the distance
      // 0.
      if (stops.length >= 2) {
        const end = stops[stops.length - 1];
        endLatitude = decimalText(end.lat);
        endLongitude = decimalText(end.lon);
        // Adds up the legs between neighbouring stops: three stops with legs of 1200 m and 800 m
        // make 2 km.
        for (let i = 0; i + 1 < stops.length; i++) km += distanceMeters(stops[i], stops[i + 1]) / 1000;
      }
    }
    const tariff = this.tariff(fields.tariff_id as number);
    const fixedPrice = typeof fields.fixed_price === 'number' ? fields.fixed_price : null;
    // A fixed price, even 0, goes before the tariff's. Without one the tariff is applied to the
    // unrounded kilometres, and an unknown tariff gives a price of 0. The distance is rounded for
    // storage only after that.
    const order: Order = {
      id: this.nextOrderId++,
      phone,
      address: String(fields.address ?? ''),
      latitude: String(fields.latitude ?? decimalText(lat)),
      longitude: String(fields.longitude ?? decimalText(lon)),
      endLatitude,
      endLongitude,
      tariffId: fields.tariff_id as number,
      comment: String(fields.comment ?? ''),
      userType: String(fields.user_type ?? '2'),
      paymentType: typeof fields.payment_type === 'number' ? fields.payment_type : 0,
      fixedPrice,
      route,
      total: typeof fields.total === 'number' ? fields.total : 1,
      status: STATUS.OPEN,
      driverId: null,
      offers: new Map(),
      messages: [],
      createdAt: at,
      updatedAt: at,
      waitSeconds: 0,
      totalOrderTime: 0,
      distanceKm: round(km, 2),
      price: fixedPrice ?? (tariff ? tariffPrice(tariff, km) : 0),
      toBeRated: true,
      rating: null,
      cancelCause: null,
      passengerComing: false,
      completion: null,
    };
    this.orders.set(order.id, order);
    return order;
  }

  /**
   * Throws for an unknown id instead of returning null, so methods that begin with this call stop
   * before they change anything.
   */
  order(id: number): Order {
    const order = this.orders.get(id);
    if (!order) throw new Error(`no order ${id}`);
    return order;
  }

  driver(id: number): DriverState {
    const driver = this.drivers.get(id);
    if (!driver) throw new Error(`no driver ${id}`);
    return driver;
  }

  /**
   * Works from the stored text at each call; a coordinate that can't be read becomes 0.
   */
  pickup(order: Order): LatLon {
    return { lat: parseCoordinate(order.latitude) ?? 0, lon: parseCoordinate(order.longitude) ?? 0 };
  }

  /** Adds (or renews) an offer of a driver; the car's distance to the pickup is computed. */
  addOffer(orderId: number, driverId: number, extra: Partial<OfferState> = {}): OfferState {
    const order = this.order(orderId);
    const driver = this.driver(driverId);
    // A position given in extra applies to this offer alone; the driver's own position is not
    // moved.
    const lat = extra.lat ?? driver.latitude;
    const lon = extra.lon ?? driver.longitude;
    const meters = distanceMeters({ lat, lon }, this.pickup(order));
    const offer: OfferState = {
      driverId,
      // Kilometres as a decimal text: the app writes the unit itself ("1.2 км от Вас").
      distance: extra.distance ?? String(round(meters / 1000, 1)),
      lat,
      lon,
      ber: extra.ber ?? driver.bearing,
      filteringOrderToMyPoint: extra.filteringOrderToMyPoint ?? false,
    };
    // Renewing an offer replaces its details but keeps its place in the map, so the driver who
    // offered first stays first.
    order.offers.set(driverId, offer);
    order.updatedAt = this.now();
    return offer;
  }

  assignDriver(orderId: number, driverId: number): void {
    const order = this.order(orderId);
    // Called for its exception: an unknown driver stops the assignment before the order is
    // touched.
    this.driver(driverId);
    order.driverId = driverId;
    order.status = STATUS.ACCEPTED;
    // Once a driver is chosen the other offers lapse, and status replies list none from here on.
    order.offers.clear();
    order.updatedAt = this.now();
  }

  /** Moves a driver's car; the bearing follows the move unless given. */
  moveDriver(driverId: number, to: LatLon, bearing?: number): DriverState {
    const driver = this.driver(driverId);
    const from = { lat: driver.latitude, lon: driver.longitude };
    // Must be worked out before the new position is stored. A move of half a metre or less keeps
    // the old bearing, because the direction between two nearly equal points says little; without
    // this, a car reported twice at one spot could turn.
    driver.bearing = round(
      bearing ?? (distanceMeters(from, to) > 0.5 ? bearingDegrees(from, to) : driver.bearing),
      2,
    );
    driver.latitude = round(to.lat, 6);
    driver.longitude = round(to.lon, 6);
    return driver;
  }

  /** Marks the order completed and returns the completion figures. */
  complete(orderId: number, status: number, overrides: Partial<Completion> = {}): Completion {
    // Meant to run once per order: each call raises the order count, adds a history entry and, for
    // payment type 1, charges the balance again.
    const order = this.order(orderId);
    const account = this.account(order.phone);
    const tariff = this.tariff(order.tariffId);
    // Only full minutes count: 150 seconds at 3 per minute give 2 × 3 = 6. This and the distance
    // part are reported beside the price and are not added to it.
    const waitPrice = tariff ? Number(tariff.wait_min_price) * Math.floor(order.waitSeconds / 60) : 0;
    const priceForDistance = tariff ? round(Number(tariff.per_km_price) * order.distanceKm, 2) : 0;
    // Raised before the promotion figures are taken, so they include the order being completed.
    account.successfulOrders += 1;
    const current = account.successfulOrders % PROMOTION_GOAL;
    const completion: Completion = {
      price: order.price,
      distance: order.distanceKm,
      wait_secs: order.waitSeconds,
      additional_place_name: null,
      additional_price: 0,
      price_for_distance: priceForDistance,
      total_time_in_secs: order.totalOrderTime,
      cashless_paid_sum: order.paymentType === 1 ? order.price : 0,
      wait_price: waitPrice,
      payment_type: order.paymentType,
      successful_orders_count_current: current,
      successful_orders_count_left: PROMOTION_GOAL - current,
      to_be_rated: order.toBeRated,
      ...overrides,
    };
    // Read back from the completion and not from the order, because an override may have changed
    // it. The charge below takes its sum from there for the same reason.
    order.toBeRated = completion.to_be_rated;
    order.status = status;
    order.completion = completion;
    order.updatedAt = this.now();
    if (order.paymentType === 1) {
      // A balance of 150.5 less a trip of 120 leaves 30.5. The balance may go below zero, as
      // nothing here checks that it covers the trip.
      account.balance = round(account.balance - completion.cashless_paid_sum, 2);
      account.balanceHistory.push({
        id: this.nextBalanceId++,
        sum: completion.cashless_paid_sum,
        comment: `Оплата заказа №${order.id}`,
        add: false,
        from: 'order',
        at: this.now(),
      });
    }
    // Put at the front, so the report lists the newest order first. The list exists because
    // looking up the account above creates it together with a new account.
    this.pastOrders.get(order.phone)?.unshift({
      address: order.address,
      createdAt: order.createdAt,
      distance: String(order.distanceKm),
      price: String(completion.price),
      status,
      driverId: order.driverId,
    });
    return completion;
  }

  addChatMessage(orderId: number, text: string, mtype: 'to_client' | 'to_driver'): ChatMessage {
    const order = this.order(orderId);
    const at = this.now();
    const message: ChatMessage = {
      id: this.nextChatId++,
      orderId,
      message: text,
      mtype,
      clientRead: mtype === 'to_driver',
      driverRead: mtype === 'to_client',
      createdAt: at,
      updatedAt: at,
    };
    // Messages stay in the order they were added, and statusReply sends them in that order.
    order.messages.push(message);
    return message;
  }

  // ---- replies ----

  offerRecord(order: Order, offer: OfferState): Record<string, unknown> {
    // The driver's details are read when the record is built, while distance, position and bearing
    // come from the offer as it was made.
    const d = this.driver(offer.driverId);
    return {
      avatar: d.avatar,
      board: d.board,
      car: d.car,
      telephone: d.username,
      name: d.name,
      mark: d.mark,
      model: d.model,
      plate: d.plate,
      color: d.color,
      distance: offer.distance,
      rating: d.rating,
      driver_id: d.id,
      action_type: ACTION.DRIVER_OFFER,
      filtering_order_to_my_point: offer.filteringOrderToMyPoint,
      lat: offer.lat,
      lon: offer.lon,
      ber: offer.ber,
      order_id: order.id,
    };
  }

  /**
   * created_at is the moment the record is built, not the time of the car's last move.
   */
  driverLocation(d: DriverState): Record<string, unknown> {
    return {
      longitude: d.longitude,
      latitude: d.latitude,
      bearing: d.bearing,
      speed: d.speed,
      version_code: d.version_code,
      version_name: d.version_name,
      device_name: d.device_name,
      created_at: iso(this.now()),
      board: d.board,
      car: `${d.mark} ${d.model}`,
    };
  }

  /**
   * The rating total is the rating times 100 to match the fixed count of 100, so dividing the two
   * gives the rating back: 4.9 becomes 490 / 100.
   */
  driverData(d: DriverState): Record<string, unknown> {
    return {
      id: d.id,
      board: d.board,
      name: d.name,
      username: d.username,
      mark: d.mark,
      model: d.model,
      release_year: d.release_year,
      color: d.color,
      body: d.body,
      plate: d.plate,
      tech_passport: d.tech_passport,
      car: d.car,
      avatar: d.avatar,
      rating: String(d.rating),
      rating_total: String(Math.round(d.rating * 100)),
      rating_count: '100',
      bonus: '0',
      location: this.driverLocation(d),
    };
  }

  chatRecord(m: ChatMessage): Record<string, unknown> {
    return {
      id: m.id,
      order_id: m.orderId,
      message: m.message,
      mtype: m.mtype,
      client_read: m.clientRead,
      driver_read: m.driverRead,
      created_at: iso(m.createdAt),
      updated_at: iso(m.updatedAt),
    };
  }

  /**
   * Before completion the price is the order's own; afterwards it is the completion's, which an
   * override may have changed. The two amounts stay 0 until then. A completed cash order of 160
   * shows 160 as cash and 0 as electronic money, and with payment type 1 and no override it is the
   * other way round.
   */
  statusReply(order: Order): Record<string, unknown> {
    const account = this.account(order.phone);
    return {
      success: true,
      order_status: order.status,
      order_data: {
        id: order.id,
        telephone: order.phone,
        address: order.address,
        driver_id: order.driverId,
        latitude: order.latitude,
        longitude: order.longitude,
        distance: String(order.distanceKm),
        comment: order.comment,
        status: order.status,
        client_id: account.id,
        radius: 3,
        tariff_id: order.tariffId,
        end_latitude: order.endLatitude,
        end_longitude: order.endLongitude,
        price: String(order.completion?.price ?? order.price),
        wait_seconds: order.waitSeconds,
        start_region_id: '1',
        payment_type: order.paymentType,
        total_order_time: order.totalOrderTime,
        order_payment_type: order.paymentType === 1 ? 'cashless' : 'cash',
        amount_cash: String(order.paymentType === 1 ? 0 : (order.completion?.price ?? 0)),
        amount_e_money: String(order.completion?.cashless_paid_sum ?? 0),
        to_be_rated: order.toBeRated,
        route: order.route,
      },
      driver_data: order.driverId === null ? null : this.driverData(this.driver(order.driverId)),
      client_driver_messages: order.messages.map((m) => this.chatRecord(m)),
      order_offers: [...order.offers.values()].map((o) => this.offerRecord(order, o)),
    };
  }

  /**
   * Fuller than the order in a status reply and partly typed differently: amount_e_money is a
   * number here and text there. Both amounts are fixed at zero, and the price is the order's own
   * even after completion. A user type that is not a number, or is 0, becomes 2.
   */
  startupOrder(order: Order): Record<string, unknown> {
    const account = this.account(order.phone);
    return {
      id: order.id,
      telephone: order.phone,
      address: order.address,
      driver_id: order.driverId,
      latitude: order.latitude,
      longitude: order.longitude,
      distance: String(order.distanceKm),
      price: String(order.price),
      category_id: 2,
      comment: order.comment,
      created_at: iso(order.createdAt),
      updated_at: iso(order.updatedAt),
      operator_id: null,
      status: order.status,
      category: 1,
      client_id: account.id,
      user_type: Number.parseInt(order.userType, 10) || 2,
      region: { id: 1, name: 'Бишкек' },
      area: null,
      device: 'quvo',
      smsc: '1',
      radius: 3,
      perform_at: null,
      tariff_id: order.tariffId,
      end_latitude: order.endLatitude,
      end_longitude: order.endLongitude,
      wait_seconds: order.waitSeconds,
      start_region_id: '1',
      payment_type: order.paymentType,
      total_order_time: order.totalOrderTime,
      order_status: statusWord(order.status),
      created_by: 'client',
      order_payment_type: order.paymentType === 1 ? 'cashless' : 'cash',
      amount_cash: '0',
      amount_e_money: 0,
      to_be_rated: order.toBeRated,
      route: order.route,
    };
  }

  supportRecord(account: Account, m: SupportMessage): Record<string, unknown> {
    return {
      id: m.id,
      message: m.message,
      from_admin: m.fromAdmin,
      boolean: false,
      client_id: account.id,
      operator_id: m.operatorId,
      client_read: m.clientRead,
      created_at: iso(m.createdAt),
      updated_at: iso(m.updatedAt),
    };
  }

  startupReply(account: Account, lastMessageId: number): Record<string, unknown> {
    // An open order first; else, as a real dispatch server does, the order still to be rated.
    const open = this.openOrderOf(account.phone) ?? this.orderToRateOf(account.phone);
    // Messages with an id above lastMessageId are sent, so 0 brings the whole support chat and the
    // last known id brings just the newer ones. Tariffs are copied so that changes to the reply
    // don't reach the model.
    return {
      success: true,
      order_status: open?.status ?? null,
      order_data: open ? this.startupOrder(open) : null,
      android_version_code: this.androidVersionCode,
      ios_version_code: this.iosVersionCode,
      version_code: '1.4.1',
      free_waiting_minutes: this.freeWaitingMinutes,
      wait_price: 3,
      tariffs: this.tariffs.map((t) => ({ ...t })),
      messages: account.supportMessages
        .filter((m) => m.id > lastMessageId)
        .map((m) => this.supportRecord(account, m)),
      use_ab_fixed_price: this.useAbFixedPrice,
    };
  }

  /**
   * The balance is written with two decimals, so 150.5 goes out as "150.50", while the sums in the
   * history keep their shortest form, "150.5".
   */
  balanceReply(account: Account): Record<string, unknown> {
    return {
      balance: account.balance.toFixed(2),
      commissions: [],
      balance_history: account.balanceHistory.map((op) => ({
        id: op.id,
        operator_id: op.add ? 2 : null,
        client_id: account.id,
        sum: String(op.sum),
        comment: op.comment,
        operation_type: op.add ? 'add' : 'subtract',
        payment_from: op.from,
        created_at: iso(op.at),
        updated_at: iso(op.at),
      })),
      taxes: [],
    };
  }

  ordersReport(account: Account): unknown[] {
    return (this.pastOrders.get(account.phone) ?? []).map((o) => {
      // Reads the map directly instead of calling driver(), so a driver no longer there gives null
      // in the report and doesn't make the whole request fail.
      const d = o.driverId === null ? undefined : this.drivers.get(o.driverId);
      return {
        address: o.address,
        created_at: iso(o.createdAt),
        distance: o.distance,
        price: o.price,
        status: o.status,
        driver: d ? { board: d.board, username: d.username, bonus: '0' } : null,
      };
    });
  }

  /** Drivers near a point, as the reverse look-up lists them. */
  driversNearby(point: LatLon, radiusMeters = 5000): unknown[] {
    // A car exactly on the radius is included, and the cars come in the order of the map, not by
    // distance.
    return [...this.drivers.values()]
      .filter((d) => distanceMeters(point, { lat: d.latitude, lon: d.longitude }) <= radiusMeters)
      .map((d) => this.driverLocation(d));
  }
}

/**
 * Both kinds of completion, 5 and 8, give the same word. A code without a name comes back as its
 * digits, so 6 becomes "6".
 */
export function statusWord(status: number): string {
  switch (status) {
    case STATUS.OPEN:
      return 'open';
    case STATUS.ACCEPTED:
      return 'accepted';
    case STATUS.ON_PLACE:
      return 'on_place';
    case STATUS.CLIENT_ON_BOARD:
      return 'client_on_board';
    case STATUS.COMPLETE_ORDER:
    case STATUS.FIXED_PRICE_ORDER:
      return 'completed';
    case STATUS.CANCELLED:
      return 'cancelled';
    default:
      return String(status);
  }
}

/** The stops of an order's "route" text: a JSON list of {"lat", "lon"}; anything else gives no stops. */
export function parseRoute(route: string): LatLon[] {
  // All or nothing: one stop with a missing or unreadable coordinate empties the whole route,
  // because skipping it would silently shorten the trip. Text that isn't JSON ends in the same
  // empty list, so callers need only check the number of stops.
  try {
    const value: unknown = JSON.parse(route);
    if (!Array.isArray(value)) return [];
    const stops: LatLon[] = [];
    for (const item of value) {
      if (typeof item !== 'object' || item === null) return [];
      const lat = parseCoordinate((item as Record<string, unknown>).lat);
      const lon = parseCoordinate((item as Record<string, unknown>).lon);
      if (lat === null || lon === null) return [];
      stops.push({ lat, lon });
    }
    return stops;
  } catch {
    return [];
  }
}
