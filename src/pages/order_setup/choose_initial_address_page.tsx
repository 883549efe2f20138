/*
 * Draws the map on which an order's first address is picked. A reported map position goes to the
 * engine at once and, after a debounce, becomes a look-up of the map centre; the look-up's state
 * then drives the address line and the button that stores the address in slot 0. The passenger's
 * position comes from live fixes and from a one-second poll of the stored position, and whichever
 * is first starts the map's placement. Position, last found address and change count sit in refs,
 * so updating them causes no redraw.
 */
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { TAXI_PARK, TAXI_SETTINGS } from '../../settings/taxi_settings';
import { Debug } from '../../utils/debug';
import { GeoPoint, MPAddress } from '../../utils/geo_point';
import { Helper } from '../../utils/helpers';
import { closeDrawer, isDrawerOpen, MenuButton, openDrawer } from '../drawer';
import { useScreenServices } from '../screen_services';
import { showAlertDialog } from '../widgets/dialogs';
import type { DialogHandle } from '../widgets/dialogs/dialog_host';
import { updateAppWarningDialog } from '../widgets/dialogs/update_dialog';
import { OutsideText } from '../widgets/outside_text';
import { useBackButton, usePositionUpdates } from '../widgets/screen_hooks';
import { ActionsGiftbox } from './actions_giftbox';
import {
  appIsOutdated,
  nearestPickup,
  SHARE_SUBJECT,
  shareText,
  storedLastPosition,
} from './order_setup_rules';
import { useLeftEdgeSwipe, useOpeningRefresh } from './setup_hooks';
import { orderSetupPart, type SetupMapControl, type SetupMapPosition } from './setup_services';
import { MyLocationFab, ShareIcon, showEditAddressDialog, useWatchable } from './setup_widgets';

export const INITIAL_TEXTS = {
  LOOKING_UP: 'Определение адреса...',
  CHOOSE_ON_MAP: 'Выберите адрес на карте',
  EDIT: 'Изменить адрес',
  NEXT: 'Далее',
} as const;

/** The map's zoom, or 18 before the map is drawn. */
export function zoomOr18(controller: SetupMapControl): number {
  try {
    return controller.zoom;
  } catch {
    return 18.0;
  }
}

/**
 * The map's centre, or `fallback` when reading it throws, so a look-up can still be made for the
 * position that was reported.
 */
function centreOr(controller: SetupMapControl, fallback: GeoPoint): GeoPoint {
  try {
    return controller.center;
  } catch {
    return fallback;
  }
}

/** Shows the screen's one-time alert, or else the update prompt; never two dialogs at once. */
export function useAlertOrUpdatePrompt(message: string | undefined, source: unknown): void {
  const { dialogs, preferences, buildNumber, platform } = useScreenServices();
  // Sources are compared by identity: a redraw with the same state object stays silent, while a
  // new object with the same text shows its alert again.
  const shownFor = useRef<{ source: unknown } | undefined>(undefined);
  const prompt = useRef<DialogHandle | undefined>(undefined);
  // With no dependency list this runs after each render, so the update prompt is considered again
  // whenever the screen redraws, not only on opening.
  useEffect(() => {
    if (message && shownFor.current?.source !== source) {
      shownFor.current = { source };
      // An update prompt opened by an earlier render is closed first, otherwise the alert would
      // lie on top of it.
      prompt.current?.close();
      showAlertDialog(message, dialogs);
      return;
    }
    // Opens only when no dialog is up, which also stops repeated renders from stacking prompts.
    // With build 7 running, a stored 8 prompts and a stored 7 does not.
    if (dialogs.open.length === 0 && appIsOutdated(buildNumber, preferences)) {
      prompt.current = updateAppWarningDialog(dialogs, platform.links);
    }
  });
}

/**
 * The first order-setup screen: the pickup pin follows the map centre, the address under it is
 * looked up after each pause of the map, and "Далее" makes it the order's pickup.
 */
export function ChooseInitialAddressPage(props: { message?: string; source: unknown }) {
  const services = useScreenServices(orderSetupPart);
  const { engine, preferences, platform, dialogs } = services;
  // Made once per mount. A new controller on each render would lose touch with the map already
  // drawn, and the callbacks below rely on it staying the same.
  const controller = useMemo(() => services.makeMapController(), []);
  const lookup = useMemo(() => services.reverseLookup(), []);
  const state = useWatchable(lookup);
  const passenger = useRef<GeoPoint | undefined>(undefined);
  const lookedUp = useRef<MPAddress | undefined>(undefined);
  // Counts reports from the map, so that `place` can tell whether a move produced one.
  const positionChanges = useRef(0);

  const onPositionChanged = (position: SetupMapPosition) => {
    positionChanges.current += 1;
    engine.addChooseLocationAPointer(position);
    services.initialLookupDebouncer().debounce(() => {
      // Read when the debounce fires, not when it was set, so the request is for where the map has
      // come to rest.
      const centre = centreOr(controller, position.center);
      lookup.request(0, centre.latitude, centre.longitude);
    });
  };
  /**
   * The map's one placement. A move to where the map already stands (a first fix on the edition's
   * centre) reports no position change, so the pin and the look-up of the centre follow it here.
   */
  const place = (point: GeoPoint, zoom: number) => {
    // If the count goes from 4 to 5 during the move, the map has reported and nothing is added; if
    // it stays 4, the handler is called by hand. This relies on the map reporting before `move`
    // returns: a later report would run the handler a second time.
    const before = positionChanges.current;
    controller.move(point, zoom);
    if (positionChanges.current === before) {
      onPositionChanged({ center: centreOr(controller, point), zoom: zoomOr18(controller) });
    }
  };

  usePositionUpdates(platform.location, preferences, (fix) => {
    const position = new GeoPoint(fix.latitude, fix.longitude);
    // Only the first known position places the map. An earlier pickup 100 m away is preferred to
    // the fix, one 750 m away is not.
    if (!passenger.current) {
      services.database.previousordersDao.getPreviousorders
        .then((routes) => place(nearestPickup(position, routes), zoomOr18(controller)))
        .catch((e) => Debug.LOG(`previous orders: ${e}`));
    }
    // Set without waiting for the query above, so a second fix arriving meanwhile starts no second
    // placement and the poll below does not move the map either.
    passenger.current = position;
    engine.addMySensorLocationPointer(position);
  });
  useOpeningRefresh();
  // The timer keeps the first render's `place`. That works because `place` reaches only refs and
  // the memoised controller and look-up, besides the services taken at that render.
  useEffect(() => {
    const timer = setInterval(() => {
      const stored = storedLastPosition(preferences);
      // Nothing usable is stored yet; the next tick tries again.
      if (!stored) return;
      engine.addMySensorLocationPointer(stored);
      if (!passenger.current) {
        passenger.current = stored;
        place(stored, 18.0);
      }
    }, 1000);
    return () => clearInterval(timer);
  }, []);
  useBackButton(platform.backButton, () => {
    // Back first closes an open drawer and stays on the screen; only with the drawer shut does it
    // leave.
    if (!isDrawerOpen()) return 'leave';
    closeDrawer();
    return 'stay';
  });
  useAlertOrUpdatePrompt(props.message, props.source);
  const swipe = useLeftEdgeSwipe(() => openDrawer(services));

  const found = state.kind === 'success' && state.found;
  // Trigger: every drawn state of the look-up; the last found address is what "Изменить адрес" edits.
  useEffect(() => {
    // Loading, failed or empty results do not clear the ref, so the last found address can still
    // be edited while a new look-up runs.
    if (state.kind === 'success' && state.found) {
      lookedUp.current = new MPAddress(state.name ?? '', state.lat, state.lon);
    }
  }, [state]);
  // Stays empty for the states not named below, such as a successful look-up that found nothing.
  let line = '';
  if (state.kind === 'success' && state.found) line = state.name ?? '';
  else if (state.kind === 'loading') line = INITIAL_TEXTS.LOOKING_UP;
  else if (state.kind === 'initial') line = INITIAL_TEXTS.CHOOSE_ON_MAP;

  const orlenta = TAXI_SETTINGS.CURRENT_TAXI === TAXI_PARK.ORLENTA;

  const edit = () => {
    const address = lookedUp.current;
    // Until a first address has been found there is nothing to edit, and the button does nothing.
    if (!address) return;
    showEditAddressDialog(dialogs, address.name)
      .then((text) => {
        if (!text) return;
        Helper.iteration += 1;
        // Only the name changes; the coordinates remain those of the looked-up point.
        const renamed = new MPAddress(text, address.latitude, address.longitude);
        // Reopening the editor now starts from the typed name, until the next found address
        // replaces it.
        lookedUp.current = renamed;
        engine.insertUpdateAddress(renamed, 0);
      })
      .catch((e) => Debug.PRIORITY_LOG(`edit address: ${e}`));
  };

  return (
    <div class="setup-screen" data-screen="initial-pickup">
      <div class="setup-map">
        {services.renderMap({ controller, firstPlacement: false, target: null, onPositionChanged })}
      </div>
      <div class="edge-swipe" {...swipe} />
      <div class="address-top">
        <div class="address-line" data-testid="address-line">
          <OutsideText text={line} lines={2} />
        </div>
        <button
          type="button"
          class="link-button"
          style={orlenta ? { color: '#ff0000', fontWeight: 700 } : { color: '#707887', fontWeight: 400 }}
          onClick={edit}
        >
          {INITIAL_TEXTS.EDIT}
        </button>
      </div>
      <div class="top-left map-fab-slot">
        <MenuButton />
      </div>
      <button
        type="button"
        class="map-fab map-fab-box top-right"
        data-tag="share_fab_initial_page"
        aria-label="Поделиться"
        onClick={() => {
          const share = platform.share;
          // Where the platform offers no sharing, the tap is ignored.
          if (!share) return;
          share.share(shareText(), SHARE_SUBJECT).catch((e) => Debug.LOG(`share: ${e}`));
        }}
      >
        <ShareIcon />
      </button>
      <div class="left-middle map-fab-slot">
        <ActionsGiftbox />
      </div>
      <MyLocationFab
        tag="my_location_fab_initial_page"
        bottom={90}
        onClick={() => {
          if (passenger.current) controller.move(passenger.current, services.storedZoom());
        }}
      />
      <button
        type="button"
        class="big-button bottom-button"
        disabled={!found}
        onClick={() => {
          // The button is already disabled without a found address; the check is repeated so that
          // the type narrows to a state with coordinates.
          if (state.kind === 'success' && state.found) {
            engine.insertUpdateAddress(new MPAddress(state.name ?? '', state.lat, state.lon), 0);
          }
        }}
      >
        {INITIAL_TEXTS.NEXT}
      </button>
    </div>
  );
}
