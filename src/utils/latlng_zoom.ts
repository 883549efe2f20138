import type { GeoPoint } from './geo_point';

/** A map target: position and zoom. */
export class LatLngZoom {
  private constructor(
    readonly position: GeoPoint,
    readonly zoom: number,
  ) {}

  static create(position: GeoPoint, zoom: number): LatLngZoom {
    return new LatLngZoom(position, zoom);
  }
}
