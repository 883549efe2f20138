import { TAXI_SETTINGS } from '../../settings/taxi_settings';
import { Debug } from '../../utils/debug';
import {
  calculateDistanceInKLM,
  GeoPoint,
  type MPAddress,
  MPPointerPoint,
  type MPRoutePoint,
  type OverlayMarkerType,
} from '../../utils/geo_point';
import { LatLngZoom } from '../../utils/latlng_zoom';

/** What the screens read of the order's lists: the addresses, the route and the map pointers. */
export interface AddressListView {
  /** The order's addresses: slot 0 the pickup, slot 1 the next address. */
  readonly locations: readonly MPAddress[];
  /** The route of the preliminary prices. */
  readonly routePoints: readonly MPRoutePoint[];
  /** The map pointers, at most one of each kind the machine places, the newest last. */
  readonly pointerPoints: readonly MPPointerPoint[];
}

/**
 * The order's addresses, its route and the map pointers, owned by the order machine: the machine
 * changes them (and tells the screens through its events); everyone else reads them.
 */
export class AddressList implements AddressListView {
  private readonly addresses: MPAddress[] = [];
  private readonly route: MPRoutePoint[] = [];
  private readonly pointers: MPPointerPoint[] = [];

  get locations(): readonly MPAddress[] {
    return this.addresses;
  }

  get routePoints(): readonly MPRoutePoint[] {
    return this.route;
  }

  get pointerPoints(): readonly MPPointerPoint[] {
    return this.pointers;
  }

  /** The address in that slot, absent outside 0 .. count − 1. */
  addrAt(index: number): MPAddress | undefined {
    return this.isSlot(index) ? this.addresses[index] : undefined;
  }

  /**
   * Takes the address out of its slot. A slot outside the list changes nothing and is logged as
   * "error " + the operation's name + the error's text.
   */
  removeAt(index: number, operation: string): void {
    try {
      if (!this.isSlot(index)) {
        throw new RangeError(
          `RangeError (index): Invalid value: Not in inclusive range 0..${this.addresses.length - 1}: ${index}`,
        );
      }
      this.addresses.splice(index, 1);
    } catch (e) {
      Debug.LOG(`error ${operation} ${e}`);
    }
  }

  /** Puts the address into that slot; one past the end (or beyond) appends. */
  insertAt(address: MPAddress, index: number): void {
    const count = this.addresses.length;
    const at = Math.min(Math.max(Number.isInteger(index) ? index : count, 0), count);
    this.addresses.splice(at, 0, address);
  }

  /** True when there are two addresses or more and slots 0 and 1 are named alike. */
  sameAddresses(): boolean {
    return this.addresses.length >= 2 && this.addresses[0].name === this.addresses[1].name;
  }

  /** The pickup at zoom 18 while there is no route; absent otherwise or without a pickup. */
  routeNullOrFirstAddress(): LatLngZoom | undefined {
    const first = this.addresses[0];
    if (this.route.length !== 0 || !first) return undefined;
    return LatLngZoom.create(new GeoPoint(first.latitude, first.longitude), 18.0);
  }

  /** True when slots 0 and 1 lie less than the edition's limit apart (false without both). */
  distanceLessThan100Km(): boolean {
    const [a, b] = this.addresses;
    if (!a || !b) return false;
    const km = calculateDistanceInKLM(
      new GeoPoint(a.latitude, a.longitude),
      new GeoPoint(b.latitude, b.longitude),
    );
    return km < TAXI_SETTINGS.LIMIT_AB_KM;
  }

  /** Replaces the pointer of that kind (the last one, when several) by one at the position, last. */
  replacePointer(kind: OverlayMarkerType, at: GeoPoint): void {
    for (let i = this.pointers.length - 1; i >= 0; i--) {
      if (this.pointers[i].kind === kind) {
        this.pointers.splice(i, 1);
        break;
      }
    }
    this.pointers.push(new MPPointerPoint(kind, at.latitude, at.longitude));
  }

  /** The route of a new calculation, in place of the last one. */
  setRoute(points: readonly MPRoutePoint[]): void {
    this.route.length = 0;
    for (const p of points) this.route.push(p);
  }

  clearPointers(): void {
    this.pointers.length = 0;
  }

  clearRoute(): void {
    this.route.length = 0;
  }

  /** Empties the pointers, then the route, then the addresses. */
  clear(): void {
    this.clearPointers();
    this.clearRoute();
    this.addresses.length = 0;
  }

  private isSlot(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.addresses.length;
  }
}
