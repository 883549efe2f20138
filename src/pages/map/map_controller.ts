import type { GeoPoint } from '../../utils/geo_point';
import type { MarkerElement } from './markers';

/** Where the map stands: its centre and zoom. */
export interface MapPosition {
  readonly center: GeoPoint;
  readonly zoom: number;
}

/**
 * Called whenever the map's centre or zoom changes; `byUser` is true when the passenger's drag,
 * pinch, wheel or double tap caused it, false for the controller's own moves and fits.
 */
export type PositionChanged = (position: MapPosition, byUser: boolean) => void;

/** How a map starts: what `MapWidget` hands the controller when it attaches it. */
export interface MapViewOptions {
  readonly center: GeoPoint;
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** Tile address template with "{s}", "{z}", "{x}", "{y}"; tiles go through the disk cache. */
  readonly tileUrl: string;
  readonly subdomains: readonly string[];
  readonly onPositionChanged?: PositionChanged;
  /** A tap on the map outside its markers. */
  readonly onTap?: (point: GeoPoint) => void;
  /** False: the passenger's gestures do not move or zoom the map (the searching screen). */
  readonly interactive?: boolean;
}

/**
 * One marker. `key` names it across redraws (a car is "car:" + its board): a marker whose key and
 * `look` stay the same is moved and turned in place, never rebuilt.
 */
export interface MapMarkerSpec {
  readonly key: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly width: number;
  readonly height: number;
  /** The point of the box that stands on the position, from its top-left corner. */
  readonly anchor: readonly [number, number];
  /** Turn of the drawn content about its centre, degrees clockwise. */
  readonly rotation?: number;
  /** Stacking: higher draws above. */
  readonly zIndex?: number;
  /** Changes whenever what is drawn changes (size, letter, colour, picture); the position and turn do not count. */
  readonly look: string;
  /** Draws the content into a detached element (called only when the marker is new or its look changed). */
  render(): MarkerElement;
}

/** A line through points, in order. */
export interface MapPolyline {
  readonly points: readonly GeoPoint[];
  readonly color: string;
  readonly width: number;
}

/** Reading the zoom or centre of a map that is not attached and drawn yet. */
export class MapNotReadyError extends Error {
  override readonly name = 'MapNotReadyError';
  constructor(what: string) {
    super(`the map is not attached yet: cannot read its ${what}`);
  }
}

/**
 * What a map screen holds to steer its map. Each screen makes one (`createMapController()` from the
 * map chunk, or `FakeMapController` in tests) and hands it to `MapWidget`, which attaches it to
 * the drawn map and draws into it; the screen then moves or fits the map and reads its zoom.
 *
 * Markers and lines are kept in named groups ("cars", "pointers", "addresses", "route", or a trip
 * screen's own); each `setMarkers` / `setPolyline` replaces one group. Redraws coalesce per
 * animation frame, and markers are updated in place by key.
 */
export interface MapController {
  /** Draws the map into `host` (done by `MapWidget`; a controller serves one map at a time). */
  attach(host: HTMLElement, options: MapViewOptions): void;
  /** Removes the map; the controller can be attached again. */
  detach(): void;
  readonly isAttached: boolean;
  /** Moves the map to a centre and zoom at once. */
  move(center: GeoPoint, zoom: number): void;
  /** Fits the points with a margin in pixels on every side, at most at `maxZoom`. */
  fitBounds(points: readonly GeoPoint[], options: { padding: number; maxZoom: number }): void;
  /** The current zoom; throws `MapNotReadyError` before the map is attached. */
  readonly zoom: number;
  /** The current centre; throws `MapNotReadyError` before the map is attached. */
  readonly center: GeoPoint;
  /** Replaces the markers of one group. */
  setMarkers(group: string, markers: readonly MapMarkerSpec[]): void;
  /** Replaces the line of one group; null removes it. */
  setPolyline(group: string, line: MapPolyline | null): void;
}
