/*
 * Lets the passenger type an address for one slot and lists places to pick from. Each keystroke
 * updates the field and drives a shared look-up, whose state, together with the stored routes, is
 * turned into rows by `listRows`, a function without state of its own. Tapping a row hands its
 * address to the engine for the slot `index`; a search result is also written to the local
 * database. Leaving without a choice goes through an engine event, so the engine decides what is
 * shown next.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Previousorder } from '../../local_db/tables';
import { TAXI_SETTINGS } from '../../settings/taxi_settings';
import { GPMainMapAddressesSetEvent, GPMainMapChooseOnMapEvent } from '../../state/global/global_page_events';
import { Debug } from '../../utils/debug';
import type { DGAddress } from '../../utils/dg_address';
import { MPAddress } from '../../utils/geo_point';
import { useScreenServices } from '../screen_services';
import { useNoticeOnce } from '../widgets/dialogs/use_notice_once';
import { OutsideText } from '../widgets/outside_text';
import { useBackButton } from '../widgets/screen_hooks';
import { Spinner } from '../widgets/spinner';
import { typingHint } from './order_setup_rules';
import { useOpeningRefresh } from './setup_hooks';
import { orderSetupPart, type TypingLookupView } from './setup_services';
import { BackBox, LocationIcon, useWatchable } from './setup_widgets';

export const SEARCHING_TEXT = 'Поиск адреса...';
/** Typed characters from which the text is searched. */
export const MIN_SEARCH_LENGTH = 3;

export const notFoundText = (text: string) =>
  `Адрес ${text} не удалось найти. Попробуйте ввести точнее (например: Московская 44)`;

/**
 * `kind` decides how the page draws a row. An address row carries its own `take`, so the page need
 * not know whether it came from a stored route, a built-in place or the search. `key` has to be
 * unique within one list.
 */
type Row =
  | { kind: 'address'; key: string; name: string; lat: number; lon: number; take: () => void }
  | { kind: 'note'; key: string; text: string }
  | { kind: 'spinner'; key: string };

function AddressRow(props: { name: string; lat: number; lon: number; onTap: () => void }) {
  return (
    <button type="button" onClick={props.onTap}>
      <LocationIcon size={20} />
      <span class="row-texts">
        <OutsideText class="row-title" text={props.name} lines={2} />
        <span class="row-subtitle">
          {String(props.lat)}, {String(props.lon)}
        </span>
      </span>
    </button>
  );
}

/** Sets the address of one slot by typing it; the server looks the text up after a pause. */
export function ChooseAddressTypingPage(props: { index: number; message?: string; source: unknown }) {
  const { index } = props;
  const services = useScreenServices(orderSetupPart);
  const { engine, platform, dialogs } = services;
  const lookup = useMemo(() => services.typingLookup(), []);
  const state = useWatchable(lookup);
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  // Undefined means the stored routes are still being read, an empty list that the read is over
  // with nothing to offer. `listRows` shows a spinner for the first and the built-in places for
  // the second.
  const [routes, setRoutes] = useState<readonly Previousorder[] | undefined>(undefined);

  useOpeningRefresh();
  useEffect(() => {
    lookup.reset();
    // Slot 0 offers no stored routes, so they are not read for it and `routes` stays undefined
    // there.
    if (index === 0) return;
    // Cleared on unmount, so a read that ends after the page has gone sets no state.
    let open = true;
    services.database.previousordersDao.getPreviousorders
      .then((list) => open && setRoutes(list))
      .catch((e) => {
        Debug.LOG(`previous orders: ${e}`);
        // A failed read counts as an empty one; left undefined, the list would show its spinner
        // for good.
        if (open) setRoutes([]);
      });
    return () => {
      open = false;
    };
  }, []);
  // After each build of the screen for a state: the field takes the focus and the slot's name.
  useEffect(() => {
    // Keyed to `source`, so a new one puts the slot's name over whatever was typed, while an empty
    // slot leaves the text alone. The name is set directly and not through `onInput`, so filling
    // it in starts no search.
    field.current?.focus({ preventScroll: true });
    const slot = engine.addrAt(index);
    if (slot) setText(slot.name);
  }, [props.source]);
  useNoticeOnce(props.message, props.source, dialogs);
  useBackButton(platform.backButton, () => {
    engine.add(new GPMainMapAddressesSetEvent());
    return 'stay';
  });

  const onInput = (value: string) => {
    setText(value);
    const debouncer = services.typedSearchDebouncer();
    // Blanks around the text are no part of the address.
    const query = value.trim();
    // The length is taken after trimming: " ab " has 2 characters and is not searched, "abc" has 3
    // and is. The pending search is cancelled first, since otherwise shortening "abc" to "ab"
    // within the pause would still send the request for "abc".
    if (query.length < MIN_SEARCH_LENGTH) {
      debouncer.cancel();
      lookup.reset();
      return;
    }
    // Called before the pause begins, so the list need not keep the previous answer while the
    // debouncer waits. The delayed request uses the trimmed query of this keystroke.
    lookup.loading();
    debouncer.debounce(() => lookup.request(query));
  };

  const take = (address: MPAddress) => engine.insertUpdateAddress(address, index);
  // Stored routes and built-in places go through `take` alone; a search result is saved as well.
  // The address is handed over before the write, so a failing database costs the suggestion and
  // not the choice. A single place stands for a whole route here, which is why its coordinates and
  // name are each passed twice.
  const rows = listRows(state, index, text, routes, take, (a) => {
    take(new MPAddress(a.name, a.latitude, a.longitude));
    services.database.previousordersDao
      .addPreviousorder(
        Math.floor(Math.random() * 5000),
        a.latitude,
        a.longitude,
        a.latitude,
        a.longitude,
        a.name,
        a.name,
      )
      .catch((e) => Debug.LOG(`previous order: ${e}`));
  });

  return (
    <div class="typing-screen" data-screen="choose-typing">
      <div class="typing-bar">
        <BackBox onClick={() => engine.add(new GPMainMapAddressesSetEvent())} />
        <input
          ref={field}
          class="typing-field"
          type="text"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={typingHint(index, engine.locations.length)}
          aria-label={typingHint(index, engine.locations.length)}
          value={text}
          onInput={(e) => onInput((e.currentTarget as HTMLInputElement).value)}
        />
        <button type="button" class="chip" onClick={() => engine.add(new GPMainMapChooseOnMapEvent(index))}>
          На карте
        </button>
      </div>
      <ul class="typing-list" aria-live="polite">
        {rows.map((row) => (
          <li key={row.key}>
            {row.kind === 'address' && (
              <AddressRow name={row.name} lat={row.lat} lon={row.lon} onTap={row.take} />
            )}
            {row.kind === 'note' && <div class="typing-note">{row.text}</div>}
            {row.kind === 'spinner' && (
              <div class="typing-note" style={{ justifyContent: 'center' }}>
                <Spinner />
              </div>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The list under the field, by the search's state. */
export function listRows(
  state: TypingLookupView,
  index: number,
  text: string,
  routes: readonly Previousorder[] | undefined,
  take: (address: MPAddress) => void,
  takeResult: (address: DGAddress) => void,
): Row[] {
  // Nothing follows the switch, so a new kind of look-up state needs its own case here.
  switch (state.kind) {
    case 'initial': {
      // Must come before the test for undefined: slot 0 never gets its routes read and would
      // otherwise show the spinner forever.
      if (index === 0) return [{ kind: 'note', key: 'empty', text: '' }];
      if (routes === undefined) return [{ kind: 'spinner', key: 'spinner' }];
      if (routes.length > 0) {
        // Keys go by position because the same destination may be stored more than once. Of each
        // route the destination is offered, whichever slot is being filled.
        return routes.map((r, i) => ({
          kind: 'address',
          key: `route-${i}`,
          name: r.destTitle,
          lat: r.destLat,
          lon: r.destLon,
          take: () => take(new MPAddress(r.destTitle, r.destLat, r.destLon)),
        }));
      }
      // No stored route and no built-in places: the read is done, so the list is empty.
      return TAXI_SETTINGS.getInitialAddresses().map((a, i) => ({
        kind: 'address',
        key: `landmark-${i}`,
        name: a.name,
        lat: a.latitude,
        lon: a.longitude,
        take: () => take(new MPAddress(a.name, a.latitude, a.longitude)),
      }));
    }
    case 'loading':
      return [{ kind: 'note', key: 'searching', text: SEARCHING_TEXT }];
    case 'success':
      // Two different outcomes: `found` being false gives a fixed error note, while a search that
      // worked but has no addresses names the typed text. That text is trimmed again, as the field
      // keeps its blanks.
      if (!state.found) return [{ kind: 'note', key: 'false', text: 'Error. false' }];
      if (state.addresses.length === 0)
        return [{ kind: 'note', key: 'none', text: notFoundText(text.trim()) }];
      return state.addresses.map((a, i) => ({
        kind: 'address',
        key: `result-${i}`,
        name: a.name ?? '',
        lat: a.latitude,
        lon: a.longitude,
        // Passes the result whole, so the page's callback can both set the slot and save the
        // place.
        take: () => takeResult(a),
      }));
    case 'failed':
      return [{ kind: 'note', key: 'failed', text: `Ошибка: ${state.message}` }];
  }
}
