/*
 * Draws the map and the order sheet, and turns taps on the sheet into engine events. The
 * addresses, the map's target and the inputs of the price choice are read afresh from the engine
 * and the preferences on each render, so the page holds no copy of the order that could go stale.
 * Position fixes go the other way, from the platform's location source into the engine. Between
 * renders the page itself keeps the map controller and the handle of the exit dialog, which the
 * back button needs to tell its cases apart.
 */
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { PrefKeys } from '../../local_db/pref_keys';
import {
  GPCreateOrderEvent,
  GPMainMapChooseOnMapEvent,
  GPMainMapChooseTypingEvent,
  GPResetAddressesEvent,
  GPShowOrderMapPagePrefsEvent,
} from '../../state/global/global_page_events';
import { Debug } from '../../utils/debug';
import { GeoPoint } from '../../utils/geo_point';
import { LatLngZoom } from '../../utils/latlng_zoom';
import { closeDrawer, isDrawerOpen, openDrawer } from '../drawer';
import { PickLocationWidget } from '../map';
import { useScreenServices } from '../screen_services';
import type { DialogHandle } from '../widgets/dialogs/dialog_host';
import { useNoticeOnce } from '../widgets/dialogs/use_notice_once';
import { OutsideText } from '../widgets/outside_text';
import { useBackButton, useOncePerSource, usePositionUpdates } from '../widgets/screen_hooks';
import { ActionsGiftbox } from './actions_giftbox';
import {
  type AddressSetKind,
  paysCash,
  prefsDotShown,
  showsPreliminaryPrices,
  storedLastPosition,
} from './order_setup_rules';
import { useFitWhenRouteArrives, useLeftEdgeSwipe, useOpeningRefresh } from './setup_hooks';
import { orderSetupPart } from './setup_services';
import { BackBox, showExitConfirmation, TuneIcon, useWatchable, WalletIcon } from './setup_widgets';

/** Height of the bottom sheet that the map keeps free. */
export const ADDRESS_SHEET_HEIGHT = 234;

export const ORDER_TEXT = 'Заказать';

/**
 * The screens of an order with addresses: the map with the order's pins and, in a sheet below it,
 * the address rows, the tariffs, the preferences and payment, and "Заказать". `kind` is the one
 * address (`first`), pickup and destination (`two`), or more (`twoPlus`).
 */
export function AddressSetPage(props: { kind: AddressSetKind; message?: string; source: unknown }) {
  const { kind } = props;
  const services = useScreenServices(orderSetupPart);
  const { engine, preferences, platform, dialogs } = services;
  // The empty dependency list keeps one controller for as long as the page is mounted. The drawn
  // map and the route-fitting hook below must get this same object, or the fitting would act on a
  // controller that no map uses.
  const controller = useMemo(() => services.makeMapController(), []);
  // The payment label and the dot follow the preferences machine.
  useWatchable(services.prefsMachine);
  const orderOnce = useOncePerSource(props.source);
  // A ref, not state: the back handler must find the dialog opened by an earlier press, and
  // storing it needs no redraw.
  const exit = useRef<DialogHandle | undefined>(undefined);

  usePositionUpdates(platform.location, preferences, (fix) => {
    engine.addMySensorLocationPointer(new GeoPoint(fix.latitude, fix.longitude));
  });
  useOpeningRefresh();
  // Runs once per mount and for 'twoPlus' alone; a change of `kind` on a mounted page does not run
  // it again. With no stored position the engine is told nothing.
  useEffect(() => {
    if (kind !== 'twoPlus') return;
    const stored = storedLastPosition(preferences);
    if (stored) engine.addMySensorLocationPointer(stored);
  }, []);
  useNoticeOnce(props.message, props.source, dialogs);
  // The order of the tests decides what one press closes: first an open exit dialog, then the
  // drawer, and the question about leaving comes up when neither is open. A second press therefore
  // dismisses the question instead of stacking another dialog on it.
  useBackButton(platform.backButton, () => {
    if (exit.current?.isOpen) {
      exit.current.close();
      return 'stay';
    }
    if (isDrawerOpen()) {
      closeDrawer();
      return 'stay';
    }
    exit.current = showExitConfirmation(dialogs, (yes) => {
      if (!yes) return;
      const closer = platform.appCloser;
      // A platform without an app closer takes the same path as one whose closer reports false:
      // both end in `leave()` on the back button, if there is one. A rejected close is logged and
      // does not reach `leave()`.
      (closer ? closer.close() : Promise.resolve(false))
        .then((closed) => {
          if (!closed) platform.backButton?.leave();
        })
        .catch((e) => Debug.LOG(`close: ${e}`));
    });
    // The answer to the dialog comes later, so the press itself must be held back here; leaving
    // happens from the dialog's callback.
    return 'stay';
  });
  const swipe = useLeftEdgeSwipe(() => openDrawer(services));

  const first = engine.addrAt(0);
  // With one address the second slot is not asked for at all; its row shows the chips of previous
  // orders instead of a name.
  const second = kind === 'first' ? undefined : engine.addrAt(1);
  // For 'first' the map aims at the pickup at zoom 18, or at nothing when slot 0 is empty. The
  // other kinds leave the choice between route and first address to the engine, and its undefined
  // becomes null, so the test `target !== null` below covers both branches.
  const target =
    kind === 'first'
      ? first
        ? LatLngZoom.create(new GeoPoint(first.latitude, first.longitude), 18.0)
        : null
      : (engine.routeNullOrFirstAddress() ?? null);
  // The locations are passed as a function, so they are read when the hook calls it and not frozen
  // at this render.
  useFitWhenRouteArrives(controller, target !== null, () => engine.locations);
  // A fixed-price preference that was never stored counts as off. The result is handed to the
  // tariffs area, which is drawn by the services.
  const preliminary = showsPreliminaryPrices(kind, {
    fixedPriceOn: preferences.getBool(PrefKeys.USE_AB_FIXED_PRICE) ?? false,
    sameAddresses: engine.sameAddresses(),
    lessThan100Km: engine.distanceLessThan100Km(),
  });
  const cash = paysCash(preferences);
  // Shared by the wishes button and the payment label: payment is changed on the same preferences
  // screen.
  const showPrefs = () => engine.add(new GPShowOrderMapPagePrefsEvent());

  // The sheet height is used twice, as the map's bottom offset and as the sheet's minimum height,
  // so a change to the constant moves both together.
  return (
    <div class="setup-screen" data-screen={`address-set-${kind}`}>
      <div class="setup-map" style={{ bottom: `${ADDRESS_SHEET_HEIGHT}px` }}>
        {services.renderMap({ controller, firstPlacement: true, target })}
      </div>
      <div class="edge-swipe" {...swipe} />
      <BackBox class="top-left" onClick={() => engine.add(new GPResetAddressesEvent())} />
      <div class="top-right map-fab-slot">
        <ActionsGiftbox />
      </div>
      <div class="setup-sheet" style={{ minHeight: `${ADDRESS_SHEET_HEIGHT}px` }}>
        <button
          type="button"
          class="sheet-row pickup-row"
          onClick={() => engine.add(new GPMainMapChooseOnMapEvent(0))}
        >
          <RowPin color="#8BC34A" letter="А" />
          <span class="sheet-row-title">
            <OutsideText text={first?.name} />
          </span>
        </button>
        {kind === 'first' ? (
          // The row is the typing screen's way in; its chips set the destination at once.
          // biome-ignore lint/a11y/useSemanticElements: the row holds buttons of its own (the chips)
          <div
            role="button"
            tabIndex={0}
            class="sheet-row destination-row"
            onClick={(e) => {
              // A click on a chip bubbles up to the row. Without this return it would set the
              // destination and also ask for the typing screen.
              if (tappedChip(e.target, e.currentTarget as Element)) return;
              engine.add(new GPMainMapChooseTypingEvent(1));
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') engine.add(new GPMainMapChooseTypingEvent(1));
            }}
          >
            <RowPin color="#ff0000" letter="Б" />
            <div class="sheet-row-title">{services.renderPreviousOrders(true)}</div>
          </div>
        ) : (
          <button
            type="button"
            class="sheet-row destination-row"
            onClick={() => engine.add(new GPMainMapChooseOnMapEvent(1))}
          >
            <RowPin color="#ff0000" letter="Б" />
            <span class="sheet-row-title">
              <OutsideText text={second?.name} />
            </span>
          </button>
        )}
        <div class="tariffs-area" style={{ height: '80px' }}>
          {services.renderTariffs(preliminary)}
        </div>
        <div class="sheet-actions">
          <button type="button" class="icon-button prefs-button" aria-label="Пожелания" onClick={showPrefs}>
            <TuneIcon />
            {prefsDotShown(preferences) && <span class="prefs-dot" data-testid="prefs-dot" />}
          </button>
          <button type="button" class="icon-button payment-label" onClick={showPrefs}>
            <WalletIcon />
            <span>{cash ? 'Наличными' : 'Безналичными'}</span>
          </button>
          <button
            type="button"
            class="big-button order-button"
            onClick={() => orderOnce(() => engine.add(new GPCreateOrderEvent()))}
          >
            {ORDER_TEXT}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The row's lettered pin, drawn for the eye; a screen reader hears "Адрес А: " before the address,
 * where the bare letter would run into the address's first word.
 */
const addressRowLabel = (letter: string) => `Адрес ${letter}: `;

function RowPin(props: { color: string; letter: string }) {
  return (
    <>
      <span aria-hidden="true" class="row-pin">
        <PickLocationWidget color={props.color} letter={props.letter} size={36} />
      </span>
      <span class="visually-hidden">{addressRowLabel(props.letter)}</span>
    </>
  );
}

/** Whether a tap inside the destination row landed on a chip that acts by itself. */
function tappedChip(target: EventTarget | null, row: Element): boolean {
  // The search starts at the tapped element itself and climbs, so a tap on a text or an icon
  // inside a chip finds the chip. Testing for `Element` also admits SVG nodes, which are not HTML
  // elements.
  const button = target instanceof Element ? target.closest('button, [role="button"]') : null;
  // The row has the button role too, so a tap on its pin or padding climbs to the row and must
  // count as no chip. For example, a label in a chip gives the chip and true, while the pin gives
  // the row and false.
  return button !== null && button !== row && row.contains(button);
}
