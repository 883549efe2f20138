import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet/dist/leaflet-src.esm.js';
import { Debug } from '../../utils/debug';
import { GeoPoint } from '../../utils/geo_point';
import { Helper } from '../../utils/helpers';
import {
  type MapController,
  type MapMarkerSpec,
  MapNotReadyError,
  type MapPolyline,
  type MapViewOptions,
} from './map_controller';

/**
 * A drawn marker: its box in the marker pane, the element that turns, and what disposes its content.
 * A plain picture (`MarkerElement.plain`) is its own box: one element, placed and turned in one
 * transform, with no compositor layer of its own.
 */
interface DrawnMarker {
  box: HTMLElement;
  look: string;
  /** The element inside the box that turns; null when the box is a plain picture and turns itself. */
  rotor: HTMLElement | null;
  rotation: number;
  latitude: number;
  longitude: number;
  anchor: readonly [number, number];
  zIndex: number;
  dispose: () => void;
}

const noDispose = () => undefined;

/** Leaflet's map with the projection it uses for its own zoom animation. */
type AnimatedMap = L.Map & {
  _zoomAnimated?: boolean;
  _latLngToNewLayerPoint(latlng: L.LatLngExpression, zoom: number, center: L.LatLngExpression): L.Point;
};

/** Whether two lines draw the same: points, colour and width. */
function sameLine(a: MapPolyline, b: MapPolyline): boolean {
  if (a === b) return true;
  if (a.color !== b.color || a.width !== b.width || a.points.length !== b.points.length) return false;
  return a.points.every(
    (p, i) => p.latitude === b.points[i].latitude && p.longitude === b.points[i].longitude,
  );
}

/** How long after a touch, wheel or double tap a zoom still counts as the passenger's. */
const USER_INPUT_WINDOW_MS = 800;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * The `MapController` on Leaflet. Marker groups are diffed by key: a marker whose look is the same
 * is only moved and turned; changes are gathered and drawn once per animation frame.
 */
export class LeafletMapController implements MapController {
  private map: L.Map | null = null;
  private options: MapViewOptions | null = null;
  private readonly groups = new Map<string, Map<string, DrawnMarker>>();
  private readonly lines = new Map<string, { path: L.Polyline; line: MapPolyline }>();
  private readonly pendingMarkers = new Map<string, readonly MapMarkerSpec[]>();
  private readonly pendingLines = new Map<string, MapPolyline | null>();
  /** The first box of each plain look, by group and look: further markers of that look are copies. */
  private readonly templates = new Map<string, HTMLElement>();
  private frame: number | null = null;
  private byUser = false;
  private dragging = false;
  private programmatic = false;
  private lastUserInput = Number.NEGATIVE_INFINITY;
  private removeInputListeners: (() => void) | null = null;
  /** Counts of what the redraws did, for benchmarks: markers made (and of those copied), moved in place, removed. */
  readonly stats = {
    created: 0,
    copied: 0,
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
      ...(options.interactive === false
        ? {
            dragging: false,
            touchZoom: false,
            scrollWheelZoom: false,
            doubleClickZoom: false,
            boxZoom: false,
            keyboard: false,
          }
        : {}),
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
    map.on('movestart zoomstart', () => {
      if (this.dragging) return;
      this.byUser = !this.programmatic && now() - this.lastUserInput < USER_INPUT_WINDOW_MS;
    });
    map.on('moveend', () => {
      this.programmatic = false;
    });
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
    map.on('zoom viewreset', () => this.placeAll());
    if ((map as AnimatedMap)._zoomAnimated) map.on('zoomanim', (e) => this.animateZoom(e as L.ZoomAnimEvent));
    map.on('click', (e: L.LeafletMouseEvent) => {
      this.options?.onTap?.(new GeoPoint(e.latlng.lat, e.latlng.lng));
    });
    this.flush();
  }

  detach(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    for (const group of this.groups.values()) for (const drawn of group.values()) drawn.dispose();
    this.groups.clear();
    this.templates.clear();
    this.lines.clear();
    this.removeInputListeners?.();
    this.removeInputListeners = null;
    this.map?.remove();
    this.map = null;
  }

  move(center: GeoPoint, zoom: number): void {
    const map = this.map;
    if (!map) return;
    this.programmatic = true;
    this.byUser = false;
    map.setView([center.latitude, center.longitude], zoom, { animate: false });
    this.programmatic = false;
  }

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
    if (!line || line.points.length < 2) {
      drawn?.path.remove();
      this.lines.delete(group);
      return;
    }
    // The same line again (every car update redraws the map): nothing to do.
    if (drawn && sameLine(drawn.line, line)) return;
    const latLngs = line.points.map((p) => [p.latitude, p.longitude] as [number, number]);
    const style = { color: line.color, weight: line.width, opacity: 1, interactive: false };
    if (drawn) {
      drawn.path.setLatLngs(latLngs);
      drawn.path.setStyle(style);
      drawn.line = line;
    } else {
      this.lines.set(group, { path: L.polyline(latLngs, style).addTo(map), line });
    }
  }

  private drawGroup(map: L.Map, group: string, markers: readonly MapMarkerSpec[]): void {
    let drawn = this.groups.get(group);
    if (!drawn) {
      drawn = new Map();
      this.groups.set(group, drawn);
    }
    const seen = new Set<string>();
    // New boxes go into the pane together, in one insertion.
    const added = document.createDocumentFragment();
    for (const spec of markers) {
      seen.add(spec.key);
      const existing = drawn.get(spec.key);
      const rotation = spec.rotation ?? 0;
      const zIndex = spec.zIndex ?? 0;
      if (existing && existing.look === spec.look) {
        const moved =
          existing.latitude !== spec.latitude ||
          existing.longitude !== spec.longitude ||
          existing.zIndex !== zIndex;
        const turned = existing.rotation !== rotation;
        existing.latitude = spec.latitude;
        existing.longitude = spec.longitude;
        existing.zIndex = zIndex;
        existing.rotation = rotation;
        if (moved || (turned && !existing.rotor)) this.place(map, existing);
        if (turned && existing.rotor)
          existing.rotor.style.transform = rotation ? `rotate(${rotation}deg)` : '';
        this.stats.moved += 1;
        continue;
      }
      const next = this.box(map, group, spec, rotation, zIndex);
      if (existing) {
        existing.box.replaceWith(next.box);
        existing.dispose();
        this.stats.rebuilt += 1;
      } else {
        added.appendChild(next.box);
        this.stats.created += 1;
      }
      drawn.set(spec.key, next);
      this.place(map, next);
    }
    if (added.childNodes.length > 0) map.getPane('markerPane')?.appendChild(added);
    for (const [key, entry] of drawn) {
      if (seen.has(key)) continue;
      entry.box.remove();
      entry.dispose();
      drawn.delete(key);
      this.stats.removed += 1;
    }
  }

  /**
   * A marker's box: absolutely placed in the marker pane, its content turning inside; a plain
   * picture is the box itself, and after the first one of its look a copy of that one.
   */
  private box(map: L.Map, group: string, spec: MapMarkerSpec, rotation: number, zIndex: number): DrawnMarker {
    const drawn = {
      look: spec.look,
      rotation,
      latitude: spec.latitude,
      longitude: spec.longitude,
      anchor: [spec.anchor[0], spec.anchor[1]] as const,
      zIndex,
    };
    const kind = `${group}\n${spec.look}`;
    const template = this.templates.get(kind);
    if (template) {
      this.stats.copied += 1;
      return { ...drawn, box: template.cloneNode(false) as HTMLElement, rotor: null, dispose: noDispose };
    }
    const boxClass = (map as AnimatedMap)._zoomAnimated
      ? 'map-marker leaflet-marker-icon leaflet-zoom-animated'
      : 'map-marker leaflet-marker-icon';
    const content = spec.render();
    if (content.plain) {
      const box = content.element;
      box.className = `${boxClass} map-marker-plain ${box.className}`;
      box.style.width = `${spec.width}px`;
      box.style.height = `${spec.height}px`;
      this.templates.set(kind, box.cloneNode(false) as HTMLElement);
      return { ...drawn, box, rotor: null, dispose: () => content.dispose() };
    }
    const box = document.createElement('div');
    box.className = boxClass;
    box.style.width = `${spec.width}px`;
    box.style.height = `${spec.height}px`;
    const rotor = document.createElement('div');
    rotor.className = 'map-marker-rotor';
    rotor.style.width = `${spec.width}px`;
    rotor.style.height = `${spec.height}px`;
    if (rotation) rotor.style.transform = `rotate(${rotation}deg)`;
    rotor.appendChild(content.element);
    box.appendChild(rotor);
    return { ...drawn, box, rotor, dispose: () => content.dispose() };
  }

  /**
   * Puts a box at its position (a layer point of the map, or the one the zoom animation heads for).
   * A box with content is a layer of its own; a plain picture is drawn with the pane and turned there.
   */
  private place(map: L.Map, drawn: DrawnMarker, point?: L.Point): void {
    const p = point ?? map.latLngToLayerPoint([drawn.latitude, drawn.longitude]).round();
    const x = p.x - drawn.anchor[0];
    const y = p.y - drawn.anchor[1];
    drawn.box.style.transform = drawn.rotor
      ? `translate3d(${x}px,${y}px,0)`
      : `translate(${x}px,${y}px)${drawn.rotation ? ` rotate(${drawn.rotation}deg)` : ''}`;
    // Lower on the screen draws above; a higher zIndex (a later group) above all of a lower one.
    const row = Math.max(-4999, Math.min(4999, Math.round(map.layerPointToContainerPoint(p).y)));
    drawn.box.style.zIndex = String(drawn.zIndex * 10000 + row + 5000);
  }

  /** Every box again, after the map's zoom or view changed. */
  private placeAll(): void {
    const map = this.map;
    if (!map) return;
    for (const group of this.groups.values()) for (const drawn of group.values()) this.place(map, drawn);
  }

  /** Every box where the zoom animation will put it (the pane's boxes slide there with the tiles). */
  private animateZoom(e: L.ZoomAnimEvent): void {
    const map = this.map as AnimatedMap | null;
    if (!map) return;
    for (const group of this.groups.values()) {
      for (const drawn of group.values()) {
        this.place(
          map,
          drawn,
          map._latLngToNewLayerPoint([drawn.latitude, drawn.longitude], e.zoom, e.center).round(),
        );
      }
    }
  }
}

/** A Leaflet controller for one map screen. */
export function createMapController(): LeafletMapController {
  return new LeafletMapController();
}
