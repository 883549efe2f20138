import { GeoPoint } from '../../utils/geo_point';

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
