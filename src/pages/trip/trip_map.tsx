/*
 * Draws the map under the trip screens and gives a screen the means to steer it. The screen makes
 * a handle with `useTripMap` and passes it to `TripMap`, whose mount effect puts the drawing
 * callbacks into that handle and takes them out again on unmount. Pins, car and pointers go to the
 * controller as separate marker groups, so one can be replaced without touching the others. The
 * car's last position is shared through the handle: the drawing writes it, the refits read it.
 */
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { PrefKeys } from '../../local_db/pref_keys';
import { readCurrentOrder } from '../../state/global/current_order';
import { Debug } from '../../utils/debug';
import { GeoPoint } from '../../utils/geo_point';
import { LatLngZoom } from '../../utils/latlng_zoom';
import {
  carMarker,
  createMapController,
  type MapController,
  type MapMarkerSpec,
  MapWidget,
  mapZoomPart,
  PickLocationWidget,
  pointerMarker,
  renderMarkerElement,
  Z_ADDRESSES,
} from '../map';
import { useScreenServices } from '../screen_services';
import { usePositionUpdates } from '../widgets/screen_hooks';
import {
  pointerSizeForZoom,
  QUIET_SOURCES,
  routeAfterPickup,
  type TripPin,
  tripPins,
} from './trip_map_functions';

/**
 * The kind decides how the map reacts: 'progress' keeps its pointers at one size whatever the
 * zoom, and 'arrived' does not record that the map was moved by hand.
 */
export type TripKind = 'accepted' | 'arrived' | 'progress';

const CAR_SIZE = 48;
const PIN_SIZE = 48;
const TRIP_ZOOM = 17;

/**
 * The anchor is half the size on both axes, so the middle of the pin, not its lower edge, marks
 * the point.
 */
function pinMarker(pin: TripPin): MapMarkerSpec {
  return {
    key: `trip-pin:${pin.key}`,
    latitude: pin.point.latitude,
    longitude: pin.point.longitude,
    width: PIN_SIZE,
    height: PIN_SIZE,
    anchor: [PIN_SIZE / 2, PIN_SIZE / 2],
    zIndex: Z_ADDRESSES,
    look: `pin:${pin.letter}`,
    render: () =>
      renderMarkerElement(<PickLocationWidget color={pin.color} letter={pin.letter} size={PIN_SIZE} />),
  };
}

/** What a trip screen steers: the three refits, the position refresh and the gesture flag. */
export interface TripMapHandle {
  readonly controller: MapController;
  /** The passenger has moved the map by hand (accepted and in-progress screens). */
  readonly userMovedMap: { current: boolean };
  isReady(): boolean;
  fitPickupAndCar(): void;
  fitRouteAndCar(): void;
  showCar(): void;
  /** The stored last position becomes the passenger's pointer; the map shows it. */
  refreshPassengerPosition(): void;
  /** Set by the map: draws the pointers anew. */
  redrawPointers: () => void;
  /** Set by the map: the zoom changed (the pointers may take another size). */
  onZoom: () => void;
  /** The car's last drawn position (kept when its row leaves the table). */
  lastCar: { current: GeoPoint | undefined };
}

export function useTripMap(): TripMapHandle {
  const { preferences: prefs, engine } = useScreenServices();
  const controller = useMemo(() => createMapController(), []);
  const handle = useRef<TripMapHandle | null>(null);
  // Built once and kept in the ref, so timers, effects and the map hold the same object across
  // renders; a new handle would lose the car position and the callbacks the map has set.
  if (!handle.current) {
    const lastCar: { current: GeoPoint | undefined } = { current: undefined };
    const ready = () => controller.isAttached;
    const h: TripMapHandle = {
      controller,
      userMovedMap: { current: false },
      lastCar,
      isReady: ready,
      // Works with whichever of the two points is known: a missing car leaves the pickup alone in
      // the fit, and with neither the map stays where it is.
      fitPickupAndCar() {
        if (!ready()) return;
        const { pickup } = readCurrentOrder(prefs);
        const points = [pickup, lastCar.current].filter((p): p is GeoPoint => p !== undefined);
        if (points.length > 0) controller.fitBounds(points, { padding: 56, maxZoom: 17 });
      },
      // The order is read again at the call, so a route stored later counts. A three-point route
      // with a known car fits three points: two after the pickup, plus the car. An unreadable
      // route leaves just the car.
      fitRouteAndCar() {
        if (!ready()) return;
        const route = routeAfterPickup(readCurrentOrder(prefs));
        const points = [...route, ...(lastCar.current ? [lastCar.current] : [])];
        if (points.length > 0) controller.fitBounds(points, { padding: 96, maxZoom: 17 });
      },
      showCar() {
        if (ready() && lastCar.current) controller.move(lastCar.current, 17.5);
      },
      // The engine gets the point first, because the redraw takes its markers from the engine's
      // pointers. Both coordinates must be stored; zero is a valid value and passes the check.
      refreshPassengerPosition() {
        const lat = prefs.getDouble(PrefKeys.MY_LAST_LAT);
        const lon = prefs.getDouble(PrefKeys.MY_LAST_LON);
        if (lat === undefined || lon === undefined) return;
        engine.addMySensorLocationPointer(new GeoPoint(lat, lon));
        h.redrawPointers();
      },
      // Does nothing until `TripMap` mounts, so a refresh outside that time still reaches the
      // engine and merely skips the drawing.
      redrawPointers: () => undefined,
      onZoom: () => undefined,
    };
    handle.current = h;
  }
  return handle.current;
}

/**
 * The trip map: the driver's car moving with its row of the cars table, the route's lettered pins,
 * and the engine's pointers (the passenger's own position among them). The screen keeps its
 * handle (`useTripMap`) for the refits.
 */
export function TripMap(props: { kind: TripKind; handle: TripMapHandle; bottomBand: number }) {
  const { kind, handle } = props;
  const { preferences: prefs, engine, database, platform, mapElements } = useScreenServices(mapZoomPart);
  const { controller } = handle;
  const firstFix = useRef(false);
  const { pickup } = readCurrentOrder(prefs);
  // Computed at the first render and then kept, so a later change of the stored pickup does not
  // give the map a new starting target.
  const target = useMemo(() => (pickup ? LatLngZoom.create(pickup, TRIP_ZOOM) : null), []);

  usePositionUpdates(platform.location, prefs, (fix) => {
    const point = new GeoPoint(fix.latitude, fix.longitude);
    // A fix that arrives before the map is ready leaves the flag unset, so the next one can still
    // centre the map. After the first move later fixes no longer pull the view, and since the flag
    // is set before the move, a failing move is not repeated.
    if (!firstFix.current && handle.isReady()) {
      firstFix.current = true;
      try {
        controller.move(point, controller.zoom);
      } catch (e) {
        Debug.LOG(`first fix move: ${e}`);
      }
    }
    engine.addMySensorLocationPointer(point);
  });

  useEffect(() => {
    // The map view has attached the controller by now (its effects run first).
    if (pickup && controller.isAttached) controller.move(pickup, TRIP_ZOOM);
    // A zoom that cannot be read yet counts as 18 in `pointerSizeForZoom`, which gives 48.
    const pointerSize = () => {
      if (kind === 'progress') return 36;
      try {
        return pointerSizeForZoom(controller.zoom);
      } catch {
        Debug.LOG('widget.controller.zoom was null');
        return pointerSizeForZoom(undefined);
      }
    };
    let drawnSize = -1;
    const drawPointers = () => {
      drawnSize = pointerSize();
      controller.setMarkers(
        'trip-pointers',
        engine.pointerPoints.map((p, i) => pointerMarker(p, i, drawnSize, platform.compass)),
      );
    };
    // The first row is taken as the car. An empty list removes the marker but leaves `lastCar` as
    // it was, so the refits can still include the last known place.
    const draw = (cars: readonly { board: string; lat: number; lng: number; bearing: number }[]) => {
      const car = cars[0];
      if (car) {
        handle.lastCar.current = new GeoPoint(car.lat, car.lng);
        controller.setMarkers('trip-car', [
          carMarker(
            { board: car.board, latitude: car.lat, longitude: car.lng, bearing: car.bearing },
            CAR_SIZE,
          ),
        ]);
      } else {
        controller.setMarkers('trip-car', []);
      }
      // The order is read anew with each car update, so a changed route moves the pins without
      // reopening the screen.
      controller.setMarkers('trip-pins', tripPins(readCurrentOrder(prefs)).map(pinMarker));
      drawPointers();
    };
    // Pins and pointers are drawn at once, without waiting for the first result of the cars watch.
    draw([]);
    const board = readCurrentOrder(prefs).driverBoard ?? '';
    const off = database.carsDao.watchCarsByBoard(board).listen(
      (cars) => draw(cars),
      (e) => Debug.PRIORITY_LOG(`trip map cars: ${e}`),
    );
    handle.redrawPointers = drawPointers;
    // Redraws when the size step changes, not with every zoom event: going from 15.2 to 15.8 stays
    // at 32, while 16.1 gives 36.
    handle.onZoom = () => {
      if (kind !== 'progress' && pointerSize() !== drawnSize) drawPointers();
    };
    return () => {
      // The watch is ended and the callbacks become empty again, so a late call through the handle
      // cannot draw on a closed map.
      off();
      handle.redrawPointers = () => undefined;
      handle.onZoom = () => undefined;
    };
  }, []);

  return (
    <div class="trip-map" style={{ bottom: `${props.bottomBand}px` }}>
      <MapWidget
        controller={controller}
        sources={QUIET_SOURCES}
        target={target}
        onPositionChanged={(position, byUser) => {
          mapElements.storeZoom(position.zoom);
          // Moves made by the code must not set the flag, or the first automatic refit would stop
          // those after it.
          if (byUser && kind !== 'arrived') handle.userMovedMap.current = true;
          handle.onZoom();
        }}
      />
    </div>
  );
}
