import { distanceMeters, interpolate, type LatLon, parseCoordinate } from './geo';
import { type Account, type Order, parseRoute, STATUS } from './model';
import type { DispatchServer } from './server';

/** How the demo order moves along; every time is in milliseconds. */
export interface DemoTimings {
  /** From creation to the first driver's offer. */
  firstOfferMs: number;
  /** From creation to the second driver's offer. */
  secondOfferMs: number;
  /** From creation until the first offer is taken for the passenger when none was chosen (0: never). */
  autoAcceptMs: number;
  /** The drive of the chosen car to the pickup. */
  driveMs: number;
  /** From the driver's arrival to the passenger on board (shortened when the passenger says "coming"). */
  boardMs: number;
  /** The trip from the pickup to the destination. */
  tripMs: number;
  /** How often a moving car reports its position. */
  carUpdateMs: number;
  /** Delay of the driver's and support's answers to the passenger's messages. */
  replyMs: number;
  /** Every log-in without an open order gets one at once (so the order's life shows without ordering). */
  orderOnLogin: boolean;
}

export const DEFAULT_DEMO_TIMINGS: DemoTimings = {
  firstOfferMs: 3000,
  secondOfferMs: 5000,
  autoAcceptMs: 30_000,
  driveMs: 12_000,
  boardMs: 8000,
  tripMs: 15_000,
  carUpdateMs: 1000,
  replyMs: 2000,
  orderOnLogin: false,
};

/**
 * The scenario of `npm start`: every order that is created gets offers, is accepted (by the
 * passenger or, after a while, for them), and its driver drives up, waits, and takes the passenger
 * to the destination; every change goes out on the live channel as well as into the REST replies.
 */
export class DemoScenario {
  readonly timings: DemoTimings;
  private timers = new Map<number, Set<NodeJS.Timeout>>();
  private other = new Set<NodeJS.Timeout>();

  constructor(
    private readonly server: DispatchServer,
    timings: Partial<DemoTimings> = {},
  ) {
    this.timings = { ...DEFAULT_DEMO_TIMINGS, ...timings };
  }

  codeIssued(phone: string, code: number): void {
    this.server.log(`SMS code for ${phone}: ${code}`);
  }

  loggedIn(phone: string): void {
    if (!this.timings.orderOnLogin || this.server.model.openOrderOf(phone)) return;
    const id = this.server.createOrder(phone);
    this.server.log(`order ${id} created for ${phone} at log-in; it moves along by itself`);
  }

  orderCreated(order: Order): void {
    this.server.log(`order ${order.id} created: ${order.address}`);
    const t = this.timings;
    const drivers = [...this.server.model.drivers.keys()];
    const pickup = this.server.model.pickup(order);
    // Offers come from cars placed a little way from the pickup.
    const offer = (driverId: number, dLat: number, dLon: number) => () => {
      if (order.status !== STATUS.OPEN) return;
      this.server.model.moveDriver(driverId, { lat: pickup.lat + dLat, lon: pickup.lon + dLon });
      this.server.addOffer(order.id, driverId);
      this.server.log(`order ${order.id}: offer from driver ${driverId}`);
    };
    if (drivers[0] !== undefined) this.at(order, t.firstOfferMs, offer(drivers[0], 0.009, -0.007));
    if (drivers[1] !== undefined) this.at(order, t.secondOfferMs, offer(drivers[1], -0.012, 0.011));
    if (t.autoAcceptMs > 0) {
      this.at(order, t.autoAcceptMs, () => {
        if (order.status !== STATUS.OPEN || order.offers.size === 0) return;
        const driverId = [...order.offers.keys()][0];
        this.server.setOrderStatus(order.id, STATUS.ACCEPTED, { driverId });
        this.server.log(`order ${order.id}: accepted for the passenger by driver ${driverId}`);
        this.driverChosen(order);
      });
    }
  }

  driverChosen(order: Order): void {
    if (order.driverId === null) return;
    this.server.log(`order ${order.id}: driver ${order.driverId} on the way`);
    const driver = this.server.model.driver(order.driverId);
    const from = { lat: driver.latitude, lon: driver.longitude };
    this.at(order, Math.min(this.timings.replyMs, this.timings.driveMs / 2), () => {
      if (order.status === STATUS.ACCEPTED)
        this.server.addDriverMessage(order.id, 'Здравствуйте! Еду к вам.');
    });
    this.drive(order, from, this.server.model.pickup(order), this.timings.driveMs, STATUS.ACCEPTED, () => {
      this.server.setOrderStatus(order.id, STATUS.ON_PLACE);
      this.server.log(`order ${order.id}: driver arrived`);
      this.at(order, this.timings.boardMs, () => this.board(order));
    });
  }

  passengerComing(order: Order): void {
    this.at(order, this.timings.replyMs, () => this.board(order));
  }

  private board(order: Order): void {
    if (order.status !== STATUS.ON_PLACE) return;
    order.waitSeconds += Math.round(this.timings.boardMs / 1000);
    this.server.setOrderStatus(order.id, STATUS.CLIENT_ON_BOARD);
    this.server.log(`order ${order.id}: passenger on board`);
    const pickup = this.server.model.pickup(order);
    const stops = order.route ? parseRoute(order.route) : [];
    const end =
      stops.length >= 2
        ? stops[stops.length - 1]
        : {
            lat: parseCoordinate(order.endLatitude) ?? pickup.lat + 0.01,
            lon: parseCoordinate(order.endLongitude) ?? pickup.lon + 0.01,
          };
    if (order.distanceKm === 0) order.distanceKm = Math.round(distanceMeters(pickup, end) / 10) / 100;
    const started = Date.now();
    this.drive(order, pickup, end, this.timings.tripMs, STATUS.CLIENT_ON_BOARD, () => {
      order.totalOrderTime = Math.max(1, Math.round((Date.now() - started) / 1000));
      const status = order.fixedPrice !== null ? STATUS.FIXED_PRICE_ORDER : STATUS.COMPLETE_ORDER;
      this.server.setOrderStatus(order.id, status);
      const account = this.server.model.account(order.phone);
      const current = order.completion?.successful_orders_count_current ?? 0;
      const left = order.completion?.successful_orders_count_left ?? 0;
      this.server.sendPromotion(order.phone, current, left, account.bonusMoney);
      this.server.log(`order ${order.id}: completed, ${order.completion?.price} сом`);
      this.clear(order.id);
    });
  }

  orderCancelled(order: Order): void {
    this.server.log(`order ${order.id}: cancelled by the passenger`);
    this.clear(order.id);
  }

  chatMessageFromPassenger(order: Order, _text: string): void {
    this.at(order, this.timings.replyMs, () => {
      if (order.driverId !== null && order.completion === null) {
        this.server.addDriverMessage(order.id, 'Хорошо, понял!');
      }
    });
  }

  supportMessageFromPassenger(account: Account, _text: string): void {
    const timer = setTimeout(() => {
      this.other.delete(timer);
      this.server.addSupportMessage(
        account.phone,
        'Спасибо за обращение! Оператор ответит вам в ближайшее время.',
      );
    }, this.timings.replyMs);
    this.other.add(timer);
  }

  stop(): void {
    for (const id of [...this.timers.keys()]) this.clear(id);
    for (const timer of this.other) clearTimeout(timer);
    this.other.clear();
  }

  /** Moves the order's car from a to b in steps while the order keeps its status, then calls done. */
  private drive(
    order: Order,
    a: LatLon,
    b: LatLon,
    durationMs: number,
    status: number,
    done: () => void,
  ): void {
    const steps = Math.max(1, Math.round(durationMs / Math.max(1, this.timings.carUpdateMs)));
    for (let i = 1; i <= steps; i++) {
      this.at(order, (durationMs * i) / steps, () => {
        if (order.status !== status || order.driverId === null) return;
        this.server.moveDriver(order.driverId, interpolate(a, b, i / steps), { phone: order.phone });
        if (i === steps) done();
      });
    }
  }

  private at(order: Order, delayMs: number, fn: () => void): void {
    const set = this.timers.get(order.id) ?? new Set();
    this.timers.set(order.id, set);
    const timer = setTimeout(() => {
      set.delete(timer);
      try {
        fn();
      } catch (e) {
        this.server.log(`demo scenario: ${e instanceof Error ? e.message : String(e)}`);
      }
    }, delayMs);
    set.add(timer);
  }

  private clear(orderId: number): void {
    for (const timer of this.timers.get(orderId) ?? []) clearTimeout(timer);
    this.timers.delete(orderId);
  }
}
