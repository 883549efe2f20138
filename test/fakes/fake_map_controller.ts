import {
  type MapController,
  type MapMarkerSpec,
  MapNotReadyError,
  type MapPolyline,
  type MapPosition,
  type MapViewOptions,
} from '../../src/pages/map/map_controller';
import { GeoPoint } from '../../src/utils/geo_point';

/** One call the fake received, in order. */
export type FakeMapCall =
  | { op: 'attach'; options: MapViewOptions }
  | { op: 'detach' }
  | { op: 'move'; center: GeoPoint; zoom: number }
  | { op: 'fitBounds'; points: readonly GeoPoint[]; padding: number; maxZoom: number }
  | { op: 'setMarkers'; group: string; markers: readonly MapMarkerSpec[] }
  | { op: 'setPolyline'; group: string; line: MapPolyline | null };

/**
 * A `MapController` without a map, for component tests: it records every call, keeps the latest
 * markers and line of each group, and reads a zoom and centre that moves and fits set (a fit takes
 * its largest zoom). `userMoves` plays the passenger's gestures back to the map's callback.
 */
export class FakeMapController implements MapController {
  readonly calls: FakeMapCall[] = [];
  readonly markers = new Map<string, readonly MapMarkerSpec[]>();
  readonly lines = new Map<string, MapPolyline | null>();
  options: MapViewOptions | null = null;
  private position: MapPosition | null = null;

  get isAttached(): boolean {
    return this.options !== null;
  }

  attach(_host: HTMLElement, options: MapViewOptions): void {
    this.calls.push({ op: 'attach', options });
    this.options = options;
    this.position = { center: options.center, zoom: options.zoom };
  }

  detach(): void {
    this.calls.push({ op: 'detach' });
    this.options = null;
    this.position = null;
  }

  move(center: GeoPoint, zoom: number): void {
    this.calls.push({ op: 'move', center, zoom });
    this.setPosition({ center, zoom }, false);
  }

  fitBounds(points: readonly GeoPoint[], options: { padding: number; maxZoom: number }): void {
    this.calls.push({ op: 'fitBounds', points, ...options });
    const lat = points.reduce((n, p) => n + p.latitude, 0) / points.length;
    const lon = points.reduce((n, p) => n + p.longitude, 0) / points.length;
    this.setPosition({ center: new GeoPoint(lat, lon), zoom: options.maxZoom }, false);
  }

  get zoom(): number {
    if (!this.position) throw new MapNotReadyError('zoom');
    return this.position.zoom;
  }

  get center(): GeoPoint {
    if (!this.position) throw new MapNotReadyError('centre');
    return this.position.center;
  }

  setMarkers(group: string, markers: readonly MapMarkerSpec[]): void {
    this.calls.push({ op: 'setMarkers', group, markers });
    this.markers.set(group, markers);
  }

  setPolyline(group: string, line: MapPolyline | null): void {
    this.calls.push({ op: 'setPolyline', group, line });
    this.lines.set(group, line);
  }

  /** The passenger drags or pinches the map to this position. */
  userMoves(position: MapPosition): void {
    this.setPosition(position, true);
  }

  /** Calls of one kind. */
  callsOf<K extends FakeMapCall['op']>(op: K): Extract<FakeMapCall, { op: K }>[] {
    return this.calls.filter((c): c is Extract<FakeMapCall, { op: K }> => c.op === op);
  }

  private setPosition(position: MapPosition, byUser: boolean): void {
    if (!this.options) return;
    this.position = position;
    this.options.onPositionChanged?.(position, byUser);
  }
}
