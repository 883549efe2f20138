/** A geographic position in degrees. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  equals(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  toString(): string {
    return `GeoPoint(${this.latitude}, ${this.longitude})`;
  }
}

const RAD = 0.017453292519943295;

/** Great-circle distance in kilometres (haversine, sphere of diameter 12742 km). */
export function calculateDistanceInKLM(a: GeoPoint, b: GeoPoint): number {
  const h =
    0.5 -
    Math.cos((b.latitude - a.latitude) * RAD) / 2 +
    (Math.cos(a.latitude * RAD) *
      Math.cos(b.latitude * RAD) *
      (1 - Math.cos((b.longitude - a.longitude) * RAD))) /
      2;
  return 12742 * Math.asin(Math.sqrt(h));
}

export function calculateDistanceInM(a: GeoPoint, b: GeoPoint): number {
  return calculateDistanceInKLM(a, b) * 1000;
}

/** One of the order's addresses. */
export class MPAddress {
  constructor(
    readonly name: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

/** One point of the order's route line. */
export class MPRoutePoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
  get latLng(): GeoPoint {
    return new GeoPoint(this.latitude, this.longitude);
  }
}

/** Kinds of map pointer. */
export enum OverlayMarkerType {
  MY_LOCATION = 'MY_LOCATION',
  CHOOSE_LOCATION_A = 'CHOOSE_LOCATION_A',
  CHOOSE_LOCATION_B = 'CHOOSE_LOCATION_B',
  CHOOSE_LOCATION_P = 'CHOOSE_LOCATION_P',
  START = 'START',
  INTERMEDIATE = 'INTERMEDIATE',
  DESTINATION = 'DESTINATION',
}

/** A pointer drawn on the map. */
export class MPPointerPoint {
  constructor(
    readonly kind: OverlayMarkerType,
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}
