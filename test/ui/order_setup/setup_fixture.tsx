/*
 * Builds the world the order-setup screens run in: a reset process, fake platform services, a
 * recording engine and hand-driven lookups and map, all rendered into one new root. Screens reach
 * the fakes through the parts object registered on the services, while a test holds the same
 * instances through the returned Setup, so what a screen requests can be read and the answer
 * emitted by hand. Nothing answers by itself: lookups and engine events are only recorded. Call
 * setupScreens first, fill routes or addresses next, then show a screen, and close at the end.
 */
import { render, type VNode } from 'preact';
import { act } from 'preact/test-utils';
import { AppGlobals } from '../../../src/app_globals';
import { Previousorder } from '../../../src/local_db/tables';
import {
  type OrderSetupParts,
  orderSetupPart,
  type ReverseLookup,
  type ReverseLookupView,
  type SetupMapControl,
  type SetupMapProps,
  type TypingLookup,
  type TypingLookupView,
} from '../../../src/pages/order_setup/setup_services';
import { putPart, type ScreenServices } from '../../../src/pages/screen_services';
import { dialogHost, ModalHost } from '../../../src/pages/widgets/dialogs/dialog_host';
import type { AppCloser } from '../../../src/platform/app_closer';
import { resetProcessState } from '../../../src/process_state';
import { AddressList } from '../../../src/state/global/address_list';
import { GlobalPageBloc } from '../../../src/state/global/global_page_bloc';
import type { GlobalPageEvent } from '../../../src/state/global/global_page_events';
import { Debouncer } from '../../../src/utils/debouncer';
import { GeoPoint, type MPAddress } from '../../../src/utils/geo_point';
import { putAddresses } from '../../engine/engine_fakes';
import { FakeBackButton } from '../../fakes/fake_back_button';
import { FakeLocationService } from '../../fakes/fake_location';
import { FakePlatform } from '../../fakes/fake_platform';
import { FakeShareService } from '../../fakes/fake_share';
import { inertDatabase } from '../../fakes/inert_database';
import { allByRole, byRole, dropRoot, newRoot } from '../../support/dom_root';
import { fakeScreenServices, withServices } from '../../support/screen_services';

/** A state-machine stand-in: a present state, listeners, and the requests it was given. */
class FakeWatchable<S> {
  private listeners = new Set<(s: S) => void>();
  constructor(public state: S) {}
  listen(l: (s: S) => void) {
    this.listeners.add(l);
    // The caller gets back its own unsubscribe function; a listener is held until that is called.
    return () => this.listeners.delete(l);
  }
  /**
   * The state is stored before the listeners run, so one that reads the state property sees the
   * same value it is handed. They are called from a copy of the set, so subscribing or
   * unsubscribing during the round does not change who is told. Wrapping the round in act means
   * the resulting redraw is finished when emit returns.
   */
  emit(state: S) {
    this.state = state;
    act(() => {
      for (const l of [...this.listeners]) l(state);
    });
  }
}

export class FakeReverseLookup extends FakeWatchable<ReverseLookupView> implements ReverseLookup {
  readonly requests: [number, number, number][] = [];
  constructor() {
    super({ kind: 'initial' });
  }
  /**
   * Records the slot index and position and leaves the state alone; a test supplies the answer
   * with emit.
   */
  request(index: number, lat: number, lon: number) {
    this.requests.push([index, lat, lon]);
  }
}

export class FakeTypingLookup extends FakeWatchable<TypingLookupView> implements TypingLookup {
  readonly calls: string[] = [];
  constructor() {
    super({ kind: 'initial' });
  }
  /**
   * Unlike request, this also moves the state, so a screen listening to it redraws at once. The
   * call is logged before the emit, which keeps the log in order even if a listener makes another
   * call.
   */
  reset() {
    this.calls.push('reset');
    this.emit({ kind: 'initial' });
  }
  loading() {
    this.calls.push('loading');
    this.emit({ kind: 'loading' });
  }
  /**
   * The state stays as it was, normally 'loading', until the test emits a result.
   */
  request(text: string) {
    this.calls.push(`request ${text}`);
  }
}

/** A map that is never drawn: moves are recorded, position changes come from the test. */
export class FakeSetupMap implements SetupMapControl {
  readonly moves: { center: GeoPoint; zoom: number }[] = [];
  props: SetupMapProps | undefined;
  center = new GeoPoint(42.87, 74.59);
  zoom = 16;
  /**
   * A move made by the code updates the centre and zoom but does not report a position change;
   * only drag does that.
   */
  move(center: GeoPoint, zoom: number) {
    this.moves.push({ center, zoom });
    this.center = center;
    this.zoom = zoom;
  }
  readonly fits: { points: readonly GeoPoint[]; padding: number; maxZoom: number }[] = [];
  /**
   * Recorded only: centre and zoom keep their old values after a fit.
   */
  fitBounds(points: readonly GeoPoint[], options: { padding: number; maxZoom: number }) {
    this.fits.push({ points, ...options });
  }
  /** The passenger drags the map to a centre. */
  drag(lat: number, lon: number) {
    // The centre changes before the callback runs, so a handler that reads the controller sees the
    // new position. With no map rendered yet, props is undefined and only the centre changes.
    this.center = new GeoPoint(lat, lon);
    act(() => this.props?.onPositionChanged?.({ center: this.center, zoom: this.zoom }, true));
  }
}

/** The engine with its events recorded instead of handled. */
export class RecordingEngine extends GlobalPageBloc {
  readonly events: GlobalPageEvent[] = [];
  /**
   * The list is kept here and also handed to the base class, so withAddresses fills the very list
   * the engine works on.
   */
  constructor(private readonly list = new AddressList()) {
    super(undefined, list);
  }
  /** Puts addresses at the end of the list as they are, without an event. */
  withAddresses(...addresses: MPAddress[]): void {
    putAddresses(this.list, ...addresses);
  }
  /**
   * The base add is not called, so no event changes the engine's state. A change seen in its
   * addresses therefore comes from a direct method call or from withAddresses.
   */
  override add(event: GlobalPageEvent): void {
    this.events.push(event);
  }
  get eventTypes() {
    return this.events.map((e) => e.type);
  }
}

export class FakeCloser implements AppCloser {
  closes = 0;
  /**
   * Counts the request and answers false, so the caller sees a close that did not happen.
   */
  async close() {
    this.closes++;
    return false;
  }
}

/**
 * Start and destination get the same title and position, and siteId doubles as the row id. Routes
 * made without a siteId share id 1, so pass different ones when a test lists several.
 */
export function route(destTitle: string, lat: number, lon: number, siteId = 1) {
  return new Previousorder({
    id: siteId,
    siteId,
    startTitle: destTitle,
    destTitle,
    startLat: lat,
    startLon: lon,
    destLat: lat,
    destLon: lon,
    finished: false,
  });
}

export interface Setup {
  root: HTMLElement;
  services: ScreenServices;
  engine: RecordingEngine;
  platform: FakePlatform & {
    location: FakeLocationService;
    backButton: FakeBackButton;
    share: FakeShareService;
    appCloser: FakeCloser;
  };
  map: FakeSetupMap;
  reverse: FakeReverseLookup;
  typing: FakeTypingLookup;
  routes: Previousorder[];
  added: unknown[][];
  show(screen: VNode): void;
  close(): void;
  text(): string;
  button(label: string): HTMLButtonElement;
  dialogs(): HTMLElement[];
}

/** A fresh process, fake platform services and the screens' provider, rendered into a new root. */
export function setupScreens(options: { buildNumber?: string } = {}): Setup {
  // Comes before the shared services are assigned and the engine is built, so both are set up on
  // the reset state.
  resetProcessState();
  const platform = Object.assign(new FakePlatform(), {
    location: new FakeLocationService(),
    backButton: new FakeBackButton(),
    share: new FakeShareService(),
    appCloser: new FakeCloser(),
  });
  AppGlobals.services = { platform, preferences: platform.prefs };
  const engine = new RecordingEngine();
  const map = new FakeSetupMap();
  const reverse = new FakeReverseLookup();
  const typing = new FakeTypingLookup();
  const routes: Previousorder[] = [];
  const added: unknown[][] = [];
  // One debouncer per setup, returned by each call of its factory below: a screen that asks again
  // gets the one that may already have a search pending. The typing tests count on the 650 ms.
  const typedSearch = new Debouncer(650);
  const initialLookup = new Debouncer(650);
  const previousordersDao = {
    // A getter, so each read copies the routes as they are at that moment. A test can push routes
    // after setup, provided it does so before the screen reads them.
    get getPreviousorders() {
      return Promise.resolve([...routes]);
    },
    // The whole argument list is kept as one entry, so added[0] holds the arguments of the first
    // call in order.
    addPreviousorder: async (...args: unknown[]) => {
      added.push(args);
    },
  };
  const services = fakeScreenServices({
    platform,
    preferences: platform.prefs,
    engine,
    // The support chat's unread count (the menu button) stays at none.
    database: { previousordersDao: previousordersDao as never, tSMessagesDao: inertDatabase().tSMessagesDao },
    dialogs: dialogHost(),
    buildNumber: options.buildNumber ?? '7',
  });
  const parts: OrderSetupParts = {
    reverseLookup: () => reverse,
    typingLookup: () => typing,
    typedSearchDebouncer: () => typedSearch,
    initialLookupDebouncer: () => initialLookup,
    makeMapController: () => map,
    renderMap: (props) => {
      // Refreshed on each render, so drag calls the handler of the latest render and not an
      // outdated one.
      map.props = props;
      return <div data-testid="map" />;
    },
    renderTariffs: (preliminary) => <div data-tariffs={preliminary ? 'preliminary' : 'plain'} />,
    renderPreviousOrders: (destinationRow) => (
      <div data-previous={String(destinationRow)}>
        <button type="button" data-chip="" onClick={() => engine.insertUpdateAddress(chipAddress, 1)}>
          Ала-Тоо
        </button>
      </div>
    ),
    // Differs from the fake map's starting zoom of 16, so a test can tell whether the stored zoom
    // was applied.
    storedZoom: () => 17,
  };
  // Has to be done before show, since the screens find their parts through these services.
  putPart(services, orderSetupPart, parts);
  const root = newRoot();
  const s: Setup = {
    root,
    services,
    engine,
    platform,
    map,
    reverse,
    typing,
    routes,
    added,
    // Renders into the same root each time, so showing the same screen type again updates it in
    // place and keeps its state. The modal host sits beside the screen, which puts opened dialogs
    // inside the root where dialogs() looks.
    show(screen) {
      act(() =>
        render(
          withServices(
            services,
            <>
              {screen}
              <ModalHost host={services.dialogs} />
            </>,
          ),
          root,
        ),
      );
    },
    close() {
      dropRoot(root);
    },
    text: () => root.textContent ?? '',
    button: (label) => byRole(root, 'button', label) as HTMLButtonElement,
    // Alert dialogs come first, then plain ones, whatever order they were opened in.
    dialogs: () => [...allByRole(root, 'alertdialog'), ...allByRole(root, 'dialog')],
  };
  return s;
}

/**
 * Read only when the chip is clicked, long after the module has loaded, so its place below
 * setupScreens does no harm.
 */
const chipAddress = { name: 'Ала-Тоо', latitude: 42.876, longitude: 74.603 };
