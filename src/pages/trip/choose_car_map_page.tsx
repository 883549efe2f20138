/*
 * Shows the stored offers as car markers and lets the passenger pick one from a sheet. Each offers
 * list from the database is reduced to one entry per board and kept in a ref, which the marker
 * taps and the camera fit both read. A tap on a car puts its offer in state, which opens the sheet
 * and moves the map to that car; closing the sheet clears the state and fits all the cars again.
 * Choosing, cancelling and going back leave the page as engine events or through the shared cancel
 * dialog.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Offer } from '../../local_db/tables';
import { readCurrentOrder } from '../../state/global/current_order';
import { GPShowChooseCarPageEvent } from '../../state/global/global_page_events';
import { Debug } from '../../utils/debug';
import { GeoPoint, MPPointerPoint, OverlayMarkerType } from '../../utils/geo_point';
import { LatLngZoom } from '../../utils/latlng_zoom';
import {
  carMarker,
  createMapController,
  type MapMarkerSpec,
  MapWidget,
  pointerMarker,
  Z_ADDRESSES,
} from '../map';
import { useScreenServices } from '../screen_services';
import { useNoticeOnce } from '../widgets/dialogs';
import { outsideText, TEXT_BOUND } from '../widgets/outside_text';
import { useWatch } from '../widgets/use_watch';
import { showCancelOrderDialog } from './cancel_causes';
import { useChooseOffer, useClearCarsOnOpen } from './choose_car_page';
import { OfferRow } from './offer_row';
import { offersOnMap } from './offers_map';
import { QUIET_SOURCES } from './trip_map_functions';
import './trip.css';
import './choose_car.css';

/** A car marker that can be tapped: the offer's sheet opens. */
function tappableCar(spec: MapMarkerSpec, board: string, onTap: (board: string) => void): MapMarkerSpec {
  return {
    ...spec,
    look: `${spec.look}:tap`,
    // The plain car's element goes inside a real button, which brings keyboard focus and a spoken
    // label. The inner `dispose` is handed on, so releasing the button's marker still releases
    // what the car's own render set up.
    render: () => {
      const inner = spec.render();
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'map-car-button';
      button.setAttribute('aria-label', `Машина ${outsideText(board, TEXT_BOUND.short)}`);
      button.appendChild(inner.element);
      button.addEventListener('click', (e) => {
        // The click ends at the button; bubbling on, it could reach a click handler further up,
        // and the map's own tap closes the sheet this tap opens.
        e.stopPropagation();
        onTap(board);
      });
      return { element: button, dispose: inner.dispose };
    },
  };
}

/** The offers on a map: a tap on a car opens its offer in a sheet; "Выбрать" there chooses it. */
export function ChooseCarMapPage(props: { source: unknown; message?: string }) {
  const services = useScreenServices();
  const dao = services.database.offersDao;
  const offers = useWatch(dao.watchAllOffers, [dao]);
  const count = useWatch(dao.countWatch, [dao]);
  const [selected, setSelected] = useState<Offer | undefined>(undefined);
  const choose = useChooseOffer(props.source);
  const controller = useMemo(() => createMapController(), []);
  const { pickup } = readCurrentOrder(services.preferences);
  const target = useMemo(() => (pickup ? LatLngZoom.create(pickup, 17) : null), []);
  // A ref, not state: handlers created in an earlier render still read the latest offers, and
  // replacing the map causes no extra render.
  const onMap = useRef(new Map<string, Offer & { lat: number; lon: number }>());
  useClearCarsOnOpen();
  useNoticeOnce(props.message, props.source, services.dialogs);

  // Frames every car on the map together with the pickup. With no points, or before the controller
  // is attached, the camera stays where it is; zoom 17 caps the fit, so one lone point is not
  // magnified further.
  const sheetClosed = () => {
    const points = [...onMap.current.values()].map((o) => new GeoPoint(o.lat, o.lon));
    if (pickup) points.push(pickup);
    if (points.length === 0 || !controller.isAttached) return;
    controller.fitBounds(points, { padding: 56, maxZoom: 17 });
  };
  const closeSheet = () => {
    // The updater form sees the current selection even from an old closure. The camera is refitted
    // only if a sheet was open, so a tap on the bare map does not move it; the microtask puts the
    // fit after the running handler.
    setSelected((now) => {
      if (now) {
        Debug.PRIORITY_LOG('closed.whenComplete');
        queueMicrotask(sheetClosed);
      }
      return undefined;
    });
  };

  useEffect(() => {
    if (pickup && controller.isAttached) controller.move(pickup, 17);
    if (pickup) {
      const a = new MPPointerPoint(OverlayMarkerType.CHOOSE_LOCATION_A, pickup.latitude, pickup.longitude);
      controller.setMarkers('offers-pickup', [{ ...pointerMarker(a, 0, 48), zIndex: Z_ADDRESSES }]);
    }
  }, []);

  useEffect(() => {
    // Until the first list arrives `offers` is undefined and the markers are left alone; an empty
    // list does go through and clears the cars.
    if (!offers) return;
    onMap.current = offersOnMap(offers);
    const open = (board: string) => {
      // The board is looked up at tap time, so the sheet gets the newest offer for it, and a board
      // no longer listed does nothing.
      const offer = onMap.current.get(board);
      if (!offer) return;
      setSelected(offer);
      if (controller.isAttached) controller.move(new GeoPoint(offer.lat, offer.lon), 17.5);
    };
    controller.setMarkers(
      'offers-cars',
      [...onMap.current.entries()].map(([board, o]) =>
        tappableCar(
          carMarker({ board, latitude: o.lat, longitude: o.lon, bearing: o.ber ?? 0 }, 48),
          board,
          open,
        ),
      ),
    );
    // With no cars left this fits the pickup alone.
    sheetClosed();
  }, [offers]);

  return (
    <div class="screen trip-screen choose-car-map-screen" data-screen="choose-car-map">
      <header class="nav-app-bar choose-car-map-bar">
        <button
          type="button"
          class="nav-back"
          aria-label="Назад"
          onClick={() => services.engine.add(new GPShowChooseCarPageEvent())}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
        <h1 class="nav-title">Нажмите на нужное авто</h1>
      </header>
      <div class="choose-car-map">
        <MapWidget controller={controller} sources={QUIET_SOURCES} target={target} onTap={closeSheet} />
        <div class="choose-car-map-buttons">
          <button
            type="button"
            class="map-white-button"
            onClick={() => showCancelOrderDialog('no-driver', services)}
          >
            Отменить заказ
          </button>
          <button
            type="button"
            class="map-white-button"
            onClick={() => {
              // `closeSheet` refits only when a sheet was open; the direct call makes the button
              // frame the cars with no sheet as well.
              closeSheet();
              sheetClosed();
            }}
          >
            {`${count ?? 0} предложений`}
          </button>
        </div>
        {selected && (
          <section class="offer-sheet" aria-label="Предложение">
            <button type="button" class="offer-sheet-close" aria-label="Закрыть" onClick={closeSheet}>
              <svg viewBox="0 0 24 24" width="48" height="48" aria-hidden="true">
                <path fill="#ABABAB" d="M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6 1.41-1.41z" />
              </svg>
            </button>
            <OfferRow offer={selected} onChoose={choose} inSheet />
          </section>
        )}
      </div>
    </div>
  );
}
