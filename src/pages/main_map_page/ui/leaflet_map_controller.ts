/*
 * Keeps a Leaflet map in step with the marker lists and lines that callers hand over by group
 * name. Setters only record the latest value for a group; a flush, run once per animation frame or
 * on demand, compares it with what is drawn and touches only the differences. Values set before a
 * map is attached wait and are drawn at the end of `attach`. Map events travel the other way, to
 * the callbacks in the options, with a flag telling whether the passenger or the code caused the
 * change.
 */
import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet/dist/leaflet-src.esm.js';
import { Debug } from '../../../utils/debug';
import { GeoPoint } from '../../../utils/geo_point';
import { Helper } from '../../../utils/helpers';
import {
  type MapController,
  type MapMarkerSpec,
  MapNotReadyError,
  type MapPolyline,
  type MapViewOptions,
} from './map_controller';

/** A drawn marker: the Leaflet marker, the element that turns, and what disposes its content. */
interface DrawnMarker {
  marker: L.Marker;
  /**
   * Compared with the next spec's `look` to decide between updating in place and building a new
   * icon.
   */
  look: string;
  rotor: HTMLElement;
  /**
   * This and the next three fields remember the values last written to Leaflet, so unchanged ones
   * are not written again.
   */
  rotation: number;
  latitude: number;
  longitude: number;
  zIndex: number;
  dispose: () => void;
}

/** How long after a touch, wheel or double tap a zoom still counts as the passenger's. */
const USER_INPUT_WINDOW_MS = 800;

/**
 * The monotonic clock is preferred because a change of system time would distort the input window
 * and the flush timings.
 */
const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * The `MapController` on Leaflet. Marker groups are diffed by key: a marker whose look is the same
 * is only moved and turned; changes are gathered and drawn once per animation frame.
 */
export class LeafletMapController implements MapController {
  private map: L.Map | null = null;
  private options: MapViewOptions | null = null;
  private readonly groups = new Map<string, Map<string, DrawnMarker>>();
  private readonly lines = new Map<string, L.Polyline>();
  /**
   * Holds the newest list per group until a flush; `detach` leaves it alone, so waiting lists are
   * drawn on the next attach.
   */
  private readonly pendingMarkers = new Map<string, readonly MapMarkerSpec[]>();
  private readonly pendingLines = new Map<string, MapPolyline | null>();
  private frame: number | null = null;
  private byUser = false;
  private dragging = false;
  private programmatic = false;
  /**
   * Before any input the elapsed time is infinite, so an early zoom is not credited to the
   * passenger.
   */
  private lastUserInput = Number.NEGATIVE_INFINITY;
  private removeInputListeners: (() => void) | null = null;
  /** Counts of what the redraws did, for benchmarks: markers made, moved in place, removed. */
  readonly stats = {
    created: 0,
    moved: 0,
    rebuilt: 0,
    removed: 0,
    flushes: 0,
    lastFlushMs: 0,
    maxFlushMs: 0,
  };

  get isAttached(): boolean {
    return this.map !== null;
  }

  /** The Leaflet map, for tests and benchmarks. */
  get leafletMap(): L.Map | null {
    return this.map;
  }

  attach(host: HTMLElement, options: MapViewOptions): void {
    // Leaflet refuses a container that already holds a map, so the old one is removed first.
    if (this.map) this.detach();
    this.options = options;
    const map = L.map(host, {
      center: [options.center.latitude, options.center.longitude],
      zoom: options.zoom,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      zoomControl: false,
      attributionControl: true,
      // Draw the markers' moves without per-frame layout work.
      preferCanvas: false,
      zoomSnap: 0,
      zoomDelta: 1,
      wheelPxPerZoomLevel: 120,
    });
    map.attributionControl.setPrefix(false);
    L.tileLayer(options.tileUrl, {
      subdomains: [...options.subdomains],
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      maxNativeZoom: 18,
      attribution: Helper.useOSM ? '© OpenStreetMap' : '© 2GIS',
      crossOrigin: false,
      keepBuffer: 2,
    }).addTo(map);
    this.map = map;

    const mark = () => {
      this.lastUserInput = now();
    };
    const events = ['touchstart', 'pointerdown', 'wheel', 'dblclick', 'keydown'] as const;
    // Capturing listeners on the host run before handlers deeper in the map, so the input time is
    // already noted when Leaflet starts a zoom.
    for (const name of events) host.addEventListener(name, mark, { passive: true, capture: true });
    this.removeInputListeners = () => {
      for (const name of events) host.removeEventListener(name, mark, { capture: true });
    };

    map.on('dragstart', () => {
      this.dragging = true;
      this.byUser = true;
    });
    map.on('dragend', () => {
      this.dragging = false;
    });
    // With input at 1000 ms, a zoom starting at 1500 is the passenger's (500 < 800), while one
    // starting at 1800 is not (800 is not below 800). During a drag the flag stays as `dragstart`
    // set it.
    map.on('movestart zoomstart', () => {
      if (this.dragging) return;
      this.byUser = !this.programmatic && now() - this.lastUserInput < USER_INPUT_WINDOW_MS;
    });
    map.on('moveend', () => {
      this.programmatic = false;
    });
    // One view change can fire both `move` and `zoom`; comparing centre and zoom as text reports
    // it once.
    let last = '';
    const report = () => {
      const c = map.getCenter();
      const z = map.getZoom();
      const key = `${c.lat},${c.lng},${z}`;
      if (key === last) return;
      last = key;
      this.options?.onPositionChanged?.({ center: new GeoPoint(c.lat, c.lng), zoom: z }, this.byUser);
    };
    map.on('move zoom', report);
    map.on('click', (e: L.LeafletMouseEvent) => {
      this.options?.onTap?.(new GeoPoint(e.latlng.lat, e.latlng.lng));
    });
    // `schedule` does nothing without a map, so whatever was set earlier is drawn here.
    this.flush();
  }

  /**
   * Contents are disposed one by one, while the lines go away with the map itself. Groups already
   * drawn are forgotten, so callers must set them again after another `attach`.
   */
  detach(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    for (const group of this.groups.values()) for (const drawn of group.values()) drawn.dispose();
    this.groups.clear();
    this.lines.clear();
    this.removeInputListeners?.();
    this.removeInputListeners = null;
    this.map?.remove();
    this.map = null;
  }

  /**
   * Without a map the call is dropped, not queued. With animation off, Leaflet fires its events
   * inside `setView`, so the flag covers them and can be lowered straight after, even if the
   * passenger touched the map a moment ago.
   */
  move(center: GeoPoint, zoom: number): void {
    const map = this.map;
    if (!map) return;
    this.programmatic = true;
    this.byUser = false;
    map.setView([center.latitude, center.longitude], zoom, { animate: false });
    this.programmatic = false;
  }

  /**
   * An empty list has no valid bounds and is ignored. `maxZoom` limits how close a single point or
   * a tight cluster is shown.
   */
  fitBounds(points: readonly GeoPoint[], options: { padding: number; maxZoom: number }): void {
    const map = this.map;
    if (!map || points.length === 0) return;
    this.programmatic = true;
    this.byUser = false;
    map.fitBounds(L.latLngBounds(points.map((p) => [p.latitude, p.longitude] as [number, number])), {
      padding: [options.padding, options.padding],
      maxZoom: options.maxZoom,
      animate: false,
    });
    this.programmatic = false;
  }

  get zoom(): number {
    if (!this.map) throw new MapNotReadyError('zoom');
    return this.map.getZoom();
  }

  get center(): GeoPoint {
    if (!this.map) throw new MapNotReadyError('centre');
    const c = this.map.getCenter();
    return new GeoPoint(c.lat, c.lng);
  }

  /**
   * The list is the group's whole content, not an addition: a key left out is removed, and an
   * empty list clears the group. Two calls before a flush draw only the second.
   */
  setMarkers(group: string, markers: readonly MapMarkerSpec[]): void {
    this.pendingMarkers.set(group, markers);
    this.schedule();
  }

  setPolyline(group: string, line: MapPolyline | null): void {
    this.pendingLines.set(group, line);
    this.schedule();
  }

  /** Draws what is pending now instead of at the next frame (benchmarks and tests). */
  flushNow(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.flush();
  }

  private schedule(): void {
    if (!this.map || this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      // Cleared before drawing so that later changes can book a new frame.
      this.frame = null;
      this.flush();
    });
  }

  private flush(): void {
    const map = this.map;
    if (!map) return;
    const started = now();
    this.stats.flushes += 1;
    for (const [group, line] of this.pendingLines) this.drawLine(map, group, line);
    this.pendingLines.clear();
    for (const [group, markers] of this.pendingMarkers) {
      // A failure in one group is logged and the others are still drawn; the failed list is not
      // retried until it is set again.
      try {
        this.drawGroup(map, group, markers);
      } catch (e) {
        Debug.PRIORITY_LOG(`map markers ${group}: ${e}`);
      }
    }
    this.pendingMarkers.clear();
    this.stats.lastFlushMs = now() - started;
    this.stats.maxFlushMs = Math.max(this.stats.maxFlushMs, this.stats.lastFlushMs);
  }

  private drawLine(map: L.Map, group: string, line: MapPolyline | null): void {
    const drawn = this.lines.get(group);
    // Null or fewer than two points removes the line.
    if (!line || line.points.length < 2) {
      drawn?.remove();
      this.lines.delete(group);
      return;
    }
    const latLngs = line.points.map((p) => [p.latitude, p.longitude] as [number, number]);
    const style = { color: line.color, weight: line.width, opacity: 1, interactive: false };
    if (drawn) {
      drawn.setLatLngs(latLngs);
      drawn.setStyle(style);
    } else {
      this.lines.set(group, L.polyline(latLngs, style).addTo(map));
    }
  }

  private drawGroup(map: L.Map, group: string, markers: readonly MapMarkerSpec[]): void {
    let drawn = this.groups.get(group);
    if (!drawn) {
      drawn = new Map();
      this.groups.set(group, drawn);
    }
    const seen = new Set<string>();
    for (const spec of markers) {
      seen.add(spec.key);
      const existing = drawn.get(spec.key);
      const rotation = spec.rotation ?? 0;
      const zIndex = spec.zIndex ?? 0;
      // Size, anchor and content are read only when an icon is built, so a spec that changes any
      // of them must also change its `look`.
      if (existing && existing.look === spec.look) {
        if (existing.latitude !== spec.latitude || existing.longitude !== spec.longitude) {
          existing.marker.setLatLng([spec.latitude, spec.longitude]);
          existing.latitude = spec.latitude;
          existing.longitude = spec.longitude;
        }
        if (existing.rotation !== rotation) {
          // Leaflet positions the icon element through its own transform, so the turn goes on the
          // inner element.
          existing.rotor.style.transform = rotation ? `rotate(${rotation}deg)` : '';
          existing.rotation = rotation;
        }
        if (existing.zIndex !== zIndex) {
          existing.marker.setZIndexOffset(zIndex);
          existing.zIndex = zIndex;
        }
        this.stats.moved += 1;
        continue;
      }
      // Built before the old content is disposed, so if `render` throws, the existing marker stays
      // intact.
      const { icon, rotor, dispose } = this.icon(spec, rotation);
      if (existing) {
        existing.dispose();
        existing.marker.setIcon(icon);
        existing.marker.setLatLng([spec.latitude, spec.longitude]);
        existing.marker.setZIndexOffset(zIndex);
        Object.assign(existing, {
          look: spec.look,
          rotor,
          rotation,
          latitude: spec.latitude,
          longitude: spec.longitude,
          zIndex,
          dispose,
        });
        this.stats.rebuilt += 1;
      } else {
        const marker = L.marker([spec.latitude, spec.longitude], {
          icon,
          interactive: false,
          keyboard: false,
          zIndexOffset: zIndex,
        }).addTo(map);
        drawn.set(spec.key, {
          marker,
          look: spec.look,
          rotor,
          rotation,
          latitude: spec.latitude,
          longitude: spec.longitude,
          zIndex,
          dispose,
        });
        this.stats.created += 1;
      }
    }
    // Keys absent from the new list are dropped; a `Map` allows deleting the current entry while
    // it is iterated.
    for (const [key, entry] of drawn) {
      if (seen.has(key)) continue;
      entry.marker.remove();
      entry.dispose();
      drawn.delete(key);
      this.stats.removed += 1;
    }
  }

  /**
   * The rotor has the spec's full size and turns about its centre: at 40 by 40 with anchor [20,
   * 20], the marker spins on its map point. Leaflet receives the element itself, so later style
   * changes to the returned rotor show on the map.
   */
  private icon(
    spec: MapMarkerSpec,
    rotation: number,
  ): { icon: L.DivIcon; rotor: HTMLElement; dispose: () => void } {
    const content = spec.render();
    const rotor = document.createElement('div');
    rotor.className = 'map-marker-rotor';
    rotor.style.cssText = `width:${spec.width}px;height:${spec.height}px;transform-origin:50% 50%;`;
    if (rotation) rotor.style.transform = `rotate(${rotation}deg)`;
    rotor.appendChild(content.element);
    const icon = L.divIcon({
      html: rotor,
      className: 'map-marker',
      iconSize: [spec.width, spec.height],
      iconAnchor: [spec.anchor[0], spec.anchor[1]],
    });
    return { icon, rotor, dispose: () => content.dispose() };
  }
}

/** A Leaflet controller for one map screen. */
export function createMapController(): LeafletMapController {
  return new LeafletMapController();
}
