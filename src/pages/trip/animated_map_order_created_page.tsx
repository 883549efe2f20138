import { useEffect, useMemo, useRef } from 'preact/hooks';
import { readCurrentOrder } from '../../state/global/current_order';
import { GPShowChooseCarPageEvent } from '../../state/global/global_page_events';
import { Debug } from '../../utils/debug';
import { GeoPoint, MPPointerPoint, OverlayMarkerType } from '../../utils/geo_point';
import { HexColor } from '../../utils/hex_color';
import { LatLngZoom } from '../../utils/latlng_zoom';
import {
  carMarker,
  createMapController,
  MapWidget,
  PulsationWidget,
  pointerMarker,
  Z_ADDRESSES,
} from '../map';
import { useScreenServices } from '../screen_services';
import { afterFrame } from '../widgets/after_frame';
import { showCancelOrderDialog } from './cancel_causes';
import { useOffersPoll } from './choose_car_page';
import { searchZoomAt, searchZoomRange } from './searching_functions';
import { QUIET_SOURCES } from './trip_map_functions';
import './trip.css';

/** How often the slow zoom-out moves the map (its value changes by 0.001 every ~60 ms at most). */
const ZOOM_TICK_MS = 250;

/**
 * Searching for a car: the cars nearby on a map that zooms out slowly over five minutes, a pulsing
 * marker, "Поиск машины..." and "Отменить заказ". It polls offers every 10 seconds and hands over
 * to the offers list as soon as the offers table holds a row.
 */
export function AnimatedMapOrderCreatedPage() {
  const services = useScreenServices();
  const { engine, database, platform } = services;
  const controller = useMemo(() => createMapController(), []);
  const { pickup, destination } = readCurrentOrder(services.preferences);
  const target = useMemo(() => (pickup ? LatLngZoom.create(pickup, 17) : null), []);
  const firstFix = useRef(false);
  useOffersPoll('AnimatedMapOrderCreatedPage');

  // Position updates: the first fix moves the map; every fix is the passenger's pointer. No store.
  useEffect(() => {
    const { location } = platform;
    if (!location) return;
    const subscription = location.watchPosition(
      { intervalMs: 1000, distanceFilterM: 5 },
      (fix) => {
        const point = new GeoPoint(fix.latitude, fix.longitude);
        if (!firstFix.current && controller.isAttached) {
          firstFix.current = true;
          controller.move(point, controller.zoom);
        }
        engine.addMySensorLocationPointer(point);
      },
      (error) => Debug.LOG(`position: ${error.message}`),
    );
    location.requestService().catch(() => false);
    return () => subscription.cancel();
  }, []);

  // The map: cars, pickup and destination; every new car list restarts the zoom-out.
  useEffect(() => {
    if (pickup && controller.isAttached) controller.move(pickup, 17);
    const fixed = [
      ...(pickup
        ? [new MPPointerPoint(OverlayMarkerType.CHOOSE_LOCATION_A, pickup.latitude, pickup.longitude)]
        : []),
      ...(pickup && destination
        ? [
            new MPPointerPoint(
              OverlayMarkerType.CHOOSE_LOCATION_B,
              destination.latitude,
              destination.longitude,
            ),
          ]
        : []),
    ];
    controller.setMarkers(
      'search-points',
      fixed.map((p, i) => ({ ...pointerMarker(p, i, 48), zIndex: Z_ADDRESSES })),
    );
    let timer: ReturnType<typeof setInterval> | undefined;
    const startZoomOut = (cars: readonly GeoPoint[]) => {
      let fitted: number | undefined;
      if (cars.length > 0 && controller.isAttached) {
        controller.fitBounds(cars, { padding: 56, maxZoom: 17.0 });
        fitted = controller.zoom;
      }
      const range = searchZoomRange(fitted);
      if (timer) clearInterval(timer);
      const started = Date.now();
      let last = Number.NaN;
      const tick = () => {
        const zoom = searchZoomAt(range, Date.now() - started);
        if (zoom === last || !pickup) return;
        last = zoom;
        try {
          controller.move(pickup, zoom);
        } catch (e) {
          Debug.LOG(`_controller.move error: ${e}`);
        }
      };
      tick();
      timer = setInterval(tick, ZOOM_TICK_MS);
    };
    const off = database.carsDao.watchAllCars.listen(
      (cars) => {
        controller.setMarkers(
          'search-cars',
          cars.map((c) =>
            carMarker({ board: c.board, latitude: c.lat, longitude: c.lng, bearing: c.bearing }, 48),
          ),
        );
        afterFrame(() => startZoomOut(cars.map((c) => new GeoPoint(c.lat, c.lng))));
      },
      (e) => Debug.PRIORITY_LOG(`searching cars: ${e}`),
    );
    afterFrame(() => startZoomOut([]));
    return () => {
      off();
      if (timer) clearInterval(timer);
    };
  }, []);

  // Hand over to the offers list once an offer is stored.
  useEffect(() => {
    const off = database.offersDao.watchAllOffers.listen(
      (offers) => {
        if (offers.length > 0) afterFrame(() => engine.add(new GPShowChooseCarPageEvent()));
      },
      (e) => Debug.PRIORITY_LOG(`searching offers: ${e}`),
    );
    return off;
  }, []);

  return (
    <div class="screen trip-screen searching-screen" data-screen="searching">
      <MapWidget controller={controller} sources={QUIET_SOURCES} target={target} interactive={false} />
      <div class="searching-pulse" aria-hidden="true">
        <PulsationWidget size={150} color={HexColor.colorAccent} />
      </div>
      <h1 class="searching-title">Поиск машины...</h1>
      <button
        type="button"
        class="map-white-button searching-cancel"
        onClick={() => showCancelOrderDialog('no-driver', services)}
      >
        Отменить заказ
      </button>
    </div>
  );
}
