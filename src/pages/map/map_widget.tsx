import { useContext, useEffect, useRef } from 'preact/hooks';
import type { CarData } from '../../local_db/tables';
import { TAXI_SETTINGS } from '../../settings/taxi_settings';
import { Debouncer } from '../../utils/debouncer';
import { Debug } from '../../utils/debug';
import type { MPAddress, MPPointerPoint, MPRoutePoint } from '../../utils/geo_point';
import { GeoPoint } from '../../utils/geo_point';
import { Helper } from '../../utils/helpers';
import type { LatLngZoom } from '../../utils/latlng_zoom';
import { type ScreenServices, ScreenServicesContext } from '../screen_services';
import { afterFrame } from '../widgets/after_frame';
import type { MapController, MapPosition, PositionChanged } from './map_controller';
import {
  carsByBoard,
  FALLBACK_ZOOM,
  firstPlacement,
  routeIsDrawn,
  sizesForZoom,
  zoomOrFallback,
} from './map_functions';
import { addressMarker, carMarker, pointerMarker } from './map_markers';

/** The order's addresses, route and pointers, as the engine holds them (the order machine is one). */
export interface MapEngineView {
  readonly locations: readonly MPAddress[];
  readonly routePoints: readonly MPRoutePoint[];
  readonly pointerPoints: readonly MPPointerPoint[];
}

/** A stream with `listen`, as a watched query and a state machine both have. */
export interface Listenable<T> {
  listen(
    onData: (value: T) => void,
    onError?: ((error: unknown) => void) | { emitCurrent?: boolean },
  ): () => void;
}

/** Where `MapWidget` reads what it draws. Screens leave it out; tests and headless runs pass their own. */
export interface MapSources {
  readonly engine: MapEngineView;
  /** The cars table, watched (`CarsDao.watchAllCars`). */
  readonly cars: Listenable<readonly Pick<CarData, 'board' | 'lat' | 'lng' | 'bearing'>[]>;
  /** The preferences machine: a state whose `updateMap` is true redraws the map. */
  readonly prefs: Listenable<unknown>;
}

export interface MapWidgetProps {
  /** Handed to the map unchanged: called on every change of its centre or zoom. */
  onPositionChanged?: PositionChanged;
  /** The host screen's controller; the widget attaches it to the map it draws. */
  controller: MapController;
  /** Place the map once, 650 ms after its first frame (hosts pass true). */
  firstPlacement?: boolean;
  /** Where the map starts and is placed; absent: the edition's centre. */
  target?: LatLngZoom | null;
  /** A tap on the map outside its markers. */
  onTap?: (point: GeoPoint) => void;
  /** What to draw; absent: the engine, the cars table and the preferences machine of the screens' services. */
  sources?: MapSources;
  /** The map fills its parent by default. */
  class?: string;
  /** False: the passenger's gestures do not move or zoom the map. */
  interactive?: boolean;
}

/** Delay of the first placement; the widget's own debouncer, shared with nothing else. */
export const FIRST_PLACEMENT_DELAY_MS = 650;

/** What a screen's map draws: the order machine's lists, the cars table, the preferences machine. */
function screenSources(services: ScreenServices): MapSources {
  return {
    engine: services.engine,
    cars: services.database.carsDao.watchAllCars,
    prefs: services.prefsMachine,
  };
}

/**
 * The map of the order-setup screens: tiles, the route line, the cars near the passenger, the
 * engine's pointers and the order's address pins. A screen renders it with its own controller
 * (`<MapWidget controller={c} firstPlacement onPositionChanged={...} />`) and steers the map
 * through that controller. It redraws on every change of the cars table, on every preferences
 * state that asks for it (`updateMap`), and when the zoom moves to another rung of the size ladder;
 * markers are updated in place. Drawing happens in effects, never while rendering.
 */
export function MapWidget(props: MapWidgetProps) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const services = useContext(ScreenServicesContext);

  useEffect(() => {
    const { controller } = props;
    const sources = props.sources ?? (services && screenSources(services));
    if (!sources) {
      Debug.PRIORITY_LOG('MapWidget: no map sources (no sources given, no screen services above)');
      return;
    }
    let mounted = true;
    let cars = carsByBoard([]);
    let drawnMarkerSize = -1;
    const debouncer = new Debouncer(FIRST_PLACEMENT_DELAY_MS);

    const redraw = () => {
      const zoom = zoomOrFallback(() => controller.zoom);
      const { markerSize, routeWidth } = sizesForZoom(zoom);
      drawnMarkerSize = markerSize;
      const { engine } = sources;
      controller.setMarkers(
        'cars',
        [...cars.values()].map((car) => carMarker(car, markerSize)),
      );
      controller.setPolyline(
        'route',
        routeIsDrawn(engine.routePoints)
          ? {
              points: engine.routePoints.map((p) => new GeoPoint(p.latitude, p.longitude)),
              color: '#8BC34A',
              width: routeWidth,
            }
          : null,
      );
      controller.setMarkers(
        'pointers',
        engine.pointerPoints.map((p, i) => pointerMarker(p, i, markerSize, services?.platform.compass)),
      );
      const count = engine.locations.length;
      controller.setMarkers(
        'addresses',
        engine.locations.map((a, slot) => addressMarker(a, slot, count, markerSize)),
      );
    };

    // The first drawing happens before the map is attached: sizes for zoom 18.
    redraw();
    const target = props.target ?? null;
    controller.attach(host.current!, {
      center: target ? target.position : TAXI_SETTINGS.centerll(),
      zoom: FALLBACK_ZOOM,
      minZoom: 11.0,
      maxZoom: 18.0,
      tileUrl: Helper.mapUrl(),
      subdomains: Helper.mapTileSubdomains(),
      onPositionChanged: (position: MapPosition, byUser: boolean) => {
        if (sizesForZoom(position.zoom).markerSize !== drawnMarkerSize) redraw();
        latest.current.onPositionChanged?.(position, byUser);
      },
      onTap: (point) => latest.current.onTap?.(point),
      interactive: props.interactive,
    });

    const offCars = sources.cars.listen(
      (list) => {
        cars = carsByBoard(list);
        redraw();
      },
      (e: unknown) => Debug.PRIORITY_LOG(`map cars: ${e}`),
    );
    const offPrefs = sources.prefs.listen((state) => {
      if ((state as { updateMap?: unknown } | null)?.updateMap === true) redraw();
    });

    if (props.firstPlacement) {
      afterFrame(() => {
        if (!mounted) return;
        debouncer.debounce(() => {
          if (!mounted) return;
          const placement = firstPlacement(target, sources.engine.locations);
          if (placement.kind === 'move') controller.move(placement.center, placement.zoom);
          else if (placement.kind === 'fit') {
            controller.fitBounds(
              placement.bounds.map((p) => new GeoPoint(p.latitude, p.longitude)),
              { padding: placement.padding, maxZoom: placement.maxZoom },
            );
          }
        });
      });
    }

    return () => {
      mounted = false;
      debouncer.cancel();
      offCars();
      offPrefs();
      controller.detach();
    };
  }, [props.controller]);

  return <div ref={host} class={props.class ?? 'map-widget'} data-testid="map" />;
}
