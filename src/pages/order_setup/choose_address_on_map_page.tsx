import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import {
  GPMainMapAddressesSetEvent,
  GPMainMapChooseTypingEvent,
} from '../../state/global/global_page_events';
import { Debouncer } from '../../utils/debouncer';
import { GeoPoint, MPAddress } from '../../utils/geo_point';
import { LatLngZoom } from '../../utils/latlng_zoom';
import { useScreenServices } from '../screen_services';
import { useNoticeOnce } from '../widgets/dialogs/use_notice_once';
import { OutsideText } from '../widgets/outside_text';
import { useBackButton, usePositionUpdates } from '../widgets/screen_hooks';
import { choosePinFor } from './order_setup_rules';
import { useOpeningRefresh } from './setup_hooks';
import { orderSetupPart, type ReverseLookupView, type SetupMapPosition } from './setup_services';
import { ClearIcon, LocationIcon, MyLocationFab, useWatchable } from './setup_widgets';

export const LOOKING_UP_TEXT = 'Определение адреса...';
export const DONE_TEXT = 'Готово';
/** What a screen reader reads before the address under the pin. */
export const ADDRESS_ROW_LABEL = 'Адрес: ';
/** What the map leaves free at the bottom for the sheet, for every slot. */
export const MAP_BOTTOM_FREE = 74;

/** The look-up this screen asked for last, and whether the map has moved since. */
interface Asked {
  lat: number;
  lon: number;
}

/**
 * What the address row shows and what "Готово" takes. Only the answer to this screen's own last
 * request counts: a result looked up for another slot, another screen or an earlier centre is never
 * taken, and from a map move until its look-up ends the row says that the address is being found.
 */
export function mapChoice(
  state: ReverseLookupView,
  asked: Asked | undefined,
  movedSinceAsked: boolean,
  slotName: string | undefined,
): { title: string; address?: MPAddress } {
  if (movedSinceAsked) return { title: LOOKING_UP_TEXT };
  if (!asked) return { title: slotName ?? '' };
  if (state.kind === 'loading') return { title: LOOKING_UP_TEXT };
  if (state.kind === 'success' && state.found && state.lat === asked.lat && state.lon === asked.lon) {
    const name = state.name ?? '';
    return { title: name, address: new MPAddress(name, state.lat, state.lon) };
  }
  if (state.kind === 'success' && state.found) return { title: LOOKING_UP_TEXT };
  return { title: slotName ?? '' };
}

/** Sets the address of one slot by moving the map under the pin. */
export function ChooseAddressOnMapPage(props: { index: number; message?: string; source: unknown }) {
  const { index } = props;
  const services = useScreenServices(orderSetupPart);
  const { engine, preferences, platform, dialogs } = services;
  const controller = useMemo(() => services.makeMapController(), []);
  const lookup = useMemo(() => services.reverseLookup(), []);
  const debouncer = useMemo(() => new Debouncer(650), []);
  const state = useWatchable(lookup);
  const passenger = useRef<GeoPoint | undefined>(undefined);
  const [asked, setAsked] = useState<Asked | undefined>(undefined);
  const [moved, setMoved] = useState(false);

  usePositionUpdates(platform.location, preferences, (fix) => {
    const position = new GeoPoint(fix.latitude, fix.longitude);
    passenger.current = position;
    engine.addMySensorLocationPointer(position);
  });
  useOpeningRefresh();
  useNoticeOnce(props.message, props.source, dialogs);
  useBackButton(platform.backButton, () => {
    engine.add(new GPMainMapAddressesSetEvent());
    return 'stay';
  });
  // The screen's own debouncer ends with it.
  useEffect(() => () => debouncer.cancel(), []);

  const onPositionChanged = (position: SetupMapPosition) => {
    const pin = choosePinFor(index, engine.locations.length);
    if (pin === 'A') engine.addChooseLocationAPointer(position);
    else if (pin === 'B') engine.addChooseLocationBPointer(position);
    else if (pin === 'P') engine.addChooseLocationPPointer(position);
    setMoved(true);
    debouncer.debounce(() => {
      let centre = position.center;
      try {
        centre = controller.center;
      } catch {
        // Not drawn yet: the position the map reported.
      }
      setAsked({ lat: centre.latitude, lon: centre.longitude });
      setMoved(false);
      lookup.request(index, centre.latitude, centre.longitude);
    });
  };

  const slot = engine.addrAt(index);
  const first = engine.addrAt(0);
  const targetAddress = slot ?? first;
  const target = targetAddress
    ? LatLngZoom.create(new GeoPoint(targetAddress.latitude, targetAddress.longitude), 18.0)
    : null;
  const choice = mapChoice(state, asked, moved, slot?.name);

  return (
    <div class="setup-screen" data-screen="choose-on-map">
      <div class="setup-map" style={{ bottom: `${MAP_BOTTOM_FREE}px` }}>
        {services.renderMap({ controller, firstPlacement: true, target, onPositionChanged })}
      </div>
      <MyLocationFab
        tag="my_location_fab_choose_address_page"
        bottom={index === 0 ? 90 : 150}
        onClick={() => {
          if (passenger.current) controller.move(passenger.current, 18.0);
        }}
      />
      <div class="setup-sheet">
        <div class="sheet-row map-address-row">
          <button
            type="button"
            class="sheet-row"
            style={{ flex: 1, minWidth: 0 }}
            onClick={() => engine.add(new GPMainMapChooseTypingEvent(index))}
          >
            <LocationIcon size={36} color="#fadf44" />
            {/* The row's name also while no address is shown yet. */}
            <span class="visually-hidden">{ADDRESS_ROW_LABEL}</span>
            <span class="sheet-row-title" data-testid="map-address">
              <OutsideText text={choice.title} />
            </span>
          </button>
          <button
            type="button"
            class="clear-button"
            aria-label="Очистить"
            onClick={() => engine.removeAddressAt(index)}
          >
            <ClearIcon />
          </button>
        </div>
        {index !== 0 && <div class="previous-orders-area">{services.renderPreviousOrders(false)}</div>}
        <button
          type="button"
          class="big-button done-button"
          disabled={!choice.address}
          onClick={() => {
            if (choice.address) engine.insertUpdateAddress(choice.address, index);
          }}
        >
          {DONE_TEXT}
        </button>
      </div>
    </div>
  );
}
