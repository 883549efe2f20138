// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from '../../src/api/http_client';
import { CalculateRouteResponse } from '../../src/api/responses/calculate_route_response';
import { _RestClient, type RestClient } from '../../src/api/rest_client';
import type { Previousorder, Tarriff } from '../../src/local_db/tables';
import {
  getPrice,
  getPriceText,
  PreliminaryTarriffsBlock,
  routePointsOf,
} from '../../src/pages/order_setup/preliminary_tarriffs_block';
import { chipSlot, PreviousOrdersBlock } from '../../src/pages/order_setup/previous_orders_block';
import { getDetailedPriceText, TarriffsBlock } from '../../src/pages/order_setup/tarriffs_block';
import type { ScreenServices } from '../../src/pages/screen_services';
import { receiptFigures } from '../../src/pages/trip/receipt';
import { DialogHost, ModalHost } from '../../src/pages/widgets/dialogs';
import { MyHttpOverrides } from '../../src/platform/http_overrides';
import { NodeHttpOverrides } from '../../src/platform/node/node_http';
import type { PreferenceStore } from '../../src/platform/types';
import { readCurrentOrder } from '../../src/state/global/current_order';
import type { GlobalPageBloc } from '../../src/state/global/global_page_bloc';
import type { GlobalPageEvent } from '../../src/state/global/global_page_events';
import { MPAddress, type MPRoutePoint } from '../../src/utils/geo_point';
import { type DispatchServer, startDispatchServer } from '../../tools/dispatch-server';
import { FakePlatform, memoryPreferences } from '../fakes/fake_platform';
import { captureLog } from '../support/capture_log';
import { allByRole, allByText, byRole, byText, dropRoot, flush, newRoot } from '../support/dom_root';
import { fakeScreenServices, withServices } from '../support/screen_services';
import { waitFor } from '../support/wait';

/**
 * Renders the tariff and previous-order blocks into a fresh DOM root and checks what they draw,
 * what they write to the preferences and which events they send to the engine. The tests of
 * TarriffsBlock and PreviousOrdersBlock take their rows from hand-made database objects, while
 * those of the preliminary prices send real HTTP requests to a dispatch server started once for
 * the file. That server keeps its scripts and request list between tests, so the groups that use
 * it clear both first. Reads and replies arrive as promises, so a test renders inside act, then
 * flushes or waits, and only then looks at the page.
 */
const tariff = (siteId: number, fields: Partial<Tarriff> = {}): Tarriff =>
  ({
    id: siteId,
    siteId,
    title: `Тариф ${siteId}`,
    imgUrl: null,
    initialPrice: 100,
    perKmPrice: 15,
    waitMinPrice: 3,
    perMinPrice: 0,
    allowance: 0,
    freeKm: 2,
    useInAb: true,
    ...fields,
  }) as Tarriff;
/**
 * Site ids start at 11 and prices rise by 10: tariffs(3) gives ids 11, 12, 13 at 100, 110, 120.
 * Index and id never coincide, so a test notices if one is stored in place of the other.
 */
const tariffs = (n: number) =>
  Array.from({ length: n }, (_, i) => tariff(i + 11, { initialPrice: 100 + i * 10 }));

/** A preference store that counts its writes per key. */
function countingPreferences(): { store: PreferenceStore; writes: string[] } {
  // The methods are replaced on this one store object, so a block that receives it writes through
  // the counters without knowing. Reads are left as they were.
  const store = memoryPreferences();
  const writes: string[] = [];
  for (const method of ['setInt', 'setDouble', 'setString', 'remove'] as const) {
    // Bound to the store because the original is later called as a plain function and would
    // otherwise lose its this.
    const original = store[method].bind(store) as (key: string, value?: unknown) => Promise<boolean>;
    (store as unknown as Record<string, unknown>)[method] = (key: string, value?: unknown) => {
      // The key is noted when the call is made, before its promise settles, so the array shows the
      // order of the calls. A removal gets a leading minus: removing CO_ROUTE is noted as
      // "-CO_ROUTE".
      writes.push(method === 'remove' ? `-${key}` : key);
      return original(key, value);
    };
  }
  return { store, writes };
}

let root: HTMLElement;
let dialogs: DialogHost;
beforeEach(() => {
  // The root and the dialog host are renewed for each test, so an open dialog or a drawn block
  // cannot be found by the next one.
  root = newRoot();
  dialogs = new DialogHost();
  captureLog();
});
afterEach(() => {
  dropRoot(root);
  // The scroll test switches to fake timers. Restoring them here works even when that test fails
  // halfway; otherwise later tests that wait on the real clock would hang.
  vi.useRealTimers();
});

/** The order engine as the tariff blocks use it: its events, its address list, its route points. */
interface BlockEngine {
  add(event: GlobalPageEvent): void;
  readonly locations: readonly MPAddress[];
  readonly routePoints: readonly MPRoutePoint[];
  setRoutePoints(points: readonly MPRoutePoint[]): void;
}

/** The screens' services of a tariff block: these tariffs and preferences, no server unless given. */
function servicesWith(
  list: readonly Tarriff[] | null,
  preferences: PreferenceStore,
  overrides: { engine?: BlockEngine; rest?: RestClient; tarriffs?: object } = {},
) {
  const events: GlobalPageEvent[] = [];
  // The counters rise when the property is read, not when its promise is awaited, so they tell how
  // often a block asked for the list.
  const reads = { all: 0, ab: 0 };
  // Getters rather than methods, because the blocks read the lists as properties holding a
  // promise. A null list is passed through as it is.
  const tarriffsDao = {
    get allTarriffs() {
      reads.all += 1;
      return Promise.resolve(list as Tarriff[]);
    },
    get allABTarriffs() {
      reads.ab += 1;
      return Promise.resolve(list as Tarriff[]);
    },
  };
  // Events land in the returned array just with this default engine. A caller that passes its own
  // engine must look at that engine, since the array then stays empty.
  const engine: BlockEngine = overrides.engine ?? {
    add: (e) => void events.push(e),
    locations: [],
    routePoints: [],
    setRoutePoints: () => {},
  };
  // The casts let partial objects stand in for the full services, so a block that starts using
  // another member of the engine or DAO needs it added here.
  const services = fakeScreenServices({
    preferences,
    database: { tarriffsDao: (overrides.tarriffs ?? tarriffsDao) as never },
    engine: engine as unknown as GlobalPageBloc,
    rest: overrides.rest,
    platform: Object.assign(new FakePlatform(), {
      links: { canOpen: async () => true, open: async () => true },
    }),
    dialogs,
  });
  return { services, events, reads };
}

/** The tariffs: each one button, pressed while it is the selected one. */
const items = () => allByRole(root, 'button').filter((b) => b.hasAttribute('aria-pressed'));
const selected = (item: HTMLElement) => item.getAttribute('aria-pressed') === 'true';
/** The price line of a tariff: its text in soms. */
const priceOf = (item: HTMLElement) => allByText(item, /сом$/)[0]?.textContent ?? '';
/** The information buttons beside the tariffs (over their corners, not inside them), in their order. */
const infos = () => allByRole(root, 'button', /^Тариф .*: цены$/) as HTMLButtonElement[];
const text = (el: Element | null) => el?.textContent ?? '';

describe('TarriffsBlock', () => {
  it('an empty table shows only "Обновить тарифы", which runs the splash again', async () => {
    const { services, events } = servicesWith([], memoryPreferences());
    act(() => render(withServices(services, <TarriffsBlock />), root));
    // Checked straight after the render, before the promise of the list has been handed to the
    // block; after the flush the progress bar would be gone.
    expect(root.querySelector('[role="progressbar"]')).not.toBeNull();
    await flush();
    // The text of the whole root is compared, so a stray tariff, title or error beside the button
    // would fail the test too.
    expect(root.textContent).toBe('Обновить тарифы');
    act(() => byRole(root, 'button', 'Обновить тарифы').click());
    expect(events.map((e) => e.type)).toEqual(['GPShowSplashPageEvent']);
  });

  it.each([
    ['a failed read', () => Promise.reject(new Error('disk I/O error')), 'Ошибка: disk I/O error'],
    ['a read without a list', () => Promise.resolve(null), 'Ошибка получении данных'],
  ])('%s is shown as text', async (_n, result, shown) => {
    const read = result() as unknown as Promise<Tarriff[]>;
    // A handler on the rejected promise keeps the test runner from reporting an unhandled
    // rejection. The promise itself stays rejected, so the block still receives the error.
    read.catch(() => undefined);
    const { services } = servicesWith([], memoryPreferences(), {
      tarriffs: { allTarriffs: read, allABTarriffs: read },
    });
    act(() => render(withServices(services, <TarriffsBlock />), root));
    await flush();
    expect(root.textContent).toBe(shown);
  });

  it('opening with no stored index stores the first tariff once and removes any route and fixed price', async () => {
    const { store, writes } = countingPreferences();
    // A route and a fixed price are put in first so that their removal can be observed. These two
    // writes are then dropped from the record by emptying the shared array in place.
    await store.setString('CO_ROUTE', '[]');
    await store.setDouble('CO_FIXED_PRICE', 150);
    writes.length = 0;
    const { services, reads } = servicesWith(tariffs(3), store);
    act(() => render(withServices(services, <TarriffsBlock />), root));
    await flush();
    // The full list is compared, so both the order and the absence of further writes are checked.
    // The index key is not among them: with nothing stored, the first tariff is selected without
    // writing an index.
    expect(writes).toEqual(['CO_TARRIFF_ID', 'CO_TARRIFF_WAIT_MIN_SOM', '-CO_ROUTE', '-CO_FIXED_PRICE']);
    expect(store.getInt('CO_TARRIFF_ID')).toBe(11);
    expect(store.getDouble('CO_TARRIFF_WAIT_MIN_SOM')).toBe(3);
    expect(store.containsKey('CO_ROUTE')).toBe(false);
    expect(store.containsKey('CO_SELECTED_TARIFF_INDEX')).toBe(false);
    // Re-rendered by the host (a new state of the same kind): nothing read or stored again.
    act(() => render(withServices(services, <TarriffsBlock />), root));
    await flush();
    // One read and four writes in total, although the block was rendered twice. Loading and
    // storing must therefore not depend on every render.
    expect(reads.all).toBe(1);
    expect(writes).toHaveLength(4);
    expect(items().map(selected)).toEqual([true, false, false]);
    expect(items().map((i) => priceOf(i))).toEqual(['от 100.0 сом', 'от 110.0 сом', 'от 120.0 сом']);
  });

  it('a tap selects the tariff and stores index, tariff, waiting price; removes route and fixed price', async () => {
    const { store, writes } = countingPreferences();
    // The last tariff gets its own waiting price and no title, so a single tap covers a fractional
    // price and the replacement name.
    const list = tariffs(3).map((t, i) =>
      i === 2 ? { ...t, waitMinPrice: 7.5, title: null } : t,
    ) as Tarriff[];
    const { services } = servicesWith(list, store);
    act(() => render(withServices(services, <TarriffsBlock />), root));
    await flush();
    // Forgets the writes made by opening the block, leaving those of the tap.
    writes.length = 0;
    act(() => items()[2].click());
    // Compared right after the click with no flush, so all five calls must be started
    // synchronously by the tap. Compared with opening the block, the index is the one extra write.
    expect(writes).toEqual([
      'CO_SELECTED_TARIFF_INDEX',
      'CO_TARRIFF_ID',
      'CO_TARRIFF_WAIT_MIN_SOM',
      '-CO_ROUTE',
      '-CO_FIXED_PRICE',
    ]);
    // The tap is on index 2, whose tariff has site id 13.
    expect([store.getInt('CO_SELECTED_TARIFF_INDEX'), store.getInt('CO_TARRIFF_ID')]).toEqual([2, 13]);
    expect(store.getDouble('CO_TARRIFF_WAIT_MIN_SOM')).toBe(7.5);
    expect(byText(items()[2], 'Без имени')).toBeTruthy();
    expect(selected(items()[2])).toBe(true);
    // Only the selected item's information button is active.
    const buttons = infos().map((b) => b.disabled);
    expect(buttons).toEqual([true, true, false]);
  });

  it('a stored index beyond the list selects and stores the first tariff', async () => {
    const store = memoryPreferences();
    // Index 5 with three tariffs has no item. The block falls back to index 0 and overwrites the
    // stored 5, whereas with no stored index at all it writes none.
    await store.setInt('CO_SELECTED_TARIFF_INDEX', 5);
    const { services } = servicesWith(tariffs(3), store);
    act(() => render(withServices(services, <TarriffsBlock />), root));
    await flush();
    expect(store.getInt('CO_SELECTED_TARIFF_INDEX')).toBe(0);
    expect(store.getInt('CO_TARRIFF_ID')).toBe(11);
    expect(selected(items()[0])).toBe(true);
  });

  // Each row holds the number of tariffs, the stored index and the expected scroll offset. With
  // three tariffs index 2 needs no scrolling, with six index 4 ends at 320.
  it.each([
    [3, 2, 0],
    [6, 4, 320],
  ])(
    '%d tariffs with stored index %d: scrolled to %d px after the first frame',
    async (count, index, left) => {
      // Must come before the render, otherwise the frames of the scroll would be scheduled on the
      // real clock and advancing the fake one would not run them.
      vi.useFakeTimers();
      const store = memoryPreferences();
      await store.setInt('CO_SELECTED_TARIFF_INDEX', index);
      const { services } = servicesWith(tariffs(count), store);
      act(() => render(withServices(services, <TarriffsBlock />), root));
      // The list arrives; its effects run as the act ends; then the frames of the scroll.
      await act(async () => {
        // The async form also lets promises settle between timers, which the block needs to
        // receive its list before it can scroll.
        await vi.advanceTimersByTimeAsync(20);
      });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1200);
      });
      const carousel = byRole(root, 'list', 'Тарифы');
      expect(carousel.scrollLeft).toBe(left);
      // The flag is cleared: another frame does not scroll again.
      carousel.scrollLeft = 0;
      // The offset was put back to 0 by hand, so a second automatic scroll would show as 320 again
      // in the six-tariff case.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1200);
      });
      expect(carousel.scrollLeft).toBe(0);
    },
  );

  it('the information dialog: title, picture when the link can be opened, the price lines, "ЗАКРЫТЬ"', async () => {
    const list = [tariff(11, { imgUrl: 'http://127.0.0.1:9/uploads/a.png', title: 'Эконом' })];
    const { services } = servicesWith(list, memoryPreferences());
    // The modal host is given the same DialogHost as the services. The block opens its dialog on
    // that object and the modal host draws it; with two different hosts nothing would appear.
    act(() =>
      render(
        withServices(
          services,
          <>
            <TarriffsBlock />
            <ModalHost host={dialogs} />
          </>,
        ),
        root,
      ),
    );
    await flush();
    // The first information button is enabled because opening the block has already selected the
    // first tariff.
    act(() => infos()[0].click());
    await flush();
    const dialog = byRole(root, 'alertdialog');
    expect(text(byRole(dialog, 'heading'))).toBe('Тариф "Эконом"');
    expect(byRole(dialog, 'img', 'Эконом').getAttribute('src')).toBe('http://127.0.0.1:9/uploads/a.png');
    // The price lines, each on its own line.
    const lines = 'Посадка 100.0 сом\n15.0 сом за км\nОжидание 3.0 сом/мин\n2.0 км Бесплатно';
    expect(text(byText(dialog, lines))).toBe(lines);
    // A tap outside does not close it; "ЗАКРЫТЬ" does.
    act(() => root.querySelector<HTMLElement>('[data-dialog-barrier]')!.click());
    // The barrier click leaves the dialog in the host's list, so the button looked up next still
    // belongs to the same dialog.
    expect(dialogs.open).toHaveLength(1);
    act(() => byRole(dialog, 'button', 'ЗАКРЫТЬ').click());
    expect(dialogs.open).toHaveLength(0);
  });

  // Lines whose value is 0 or null are left out, apart from the boarding price. The second row has
  // freeKm 0 and loses its free-kilometre line, gains a per-minute and a discount line, and shows
  // 3.25 as 3.3. With four nulls just "Посадка 0.0 сом" remains.
  it.each([
    [{}, 'Посадка 100.0 сом\n15.0 сом за км\nОжидание 3.0 сом/мин\n2.0 км Бесплатно'],
    [
      { perMinPrice: 2, allowance: 10, waitMinPrice: 3.25, freeKm: 0 },
      'Посадка 100.0 сом\n15.0 сом за км\n+ 2.0 сом/мин\nОжидание 3.3 сом/мин\nСкидка 10.0 сом',
    ],
    [{ initialPrice: null, perKmPrice: null, waitMinPrice: null, freeKm: null }, 'Посадка 0.0 сом'],
  ])('detailed price text %#', (fields, expected) => {
    expect(getDetailedPriceText(tariff(1, fields as Partial<Tarriff>))).toBe(expected);
  });
});

// ---------------------------------------------------------------- preliminary prices, on the test server

let server: DispatchServer;
let rest: RestClient;
// One server and one client serve all tests below. The token is issued by this same server, so it
// has to be running before the client can be given its request hook.
beforeAll(async () => {
  MyHttpOverrides.install(new NodeHttpOverrides());
  server = await startDispatchServer({ https: false, pingIntervalMs: 0 });
  const token = server.issueToken('0555000131');
  rest = new _RestClient(
    new FetchHttpClient({
      timeoutMs: 3000,
      hooks: {
        // Runs for each request of this client and adds the issued token, so the tests need not
        // log in.
        onRequest(request) {
          request.headers.Authorization = token;
        },
      },
    }),
    server.url,
  );
});
// The optional call covers a start that failed before the server was assigned, so that the first
// error is not followed by a second one here.
afterAll(() => server?.close());

/**
 * The arguments are name, latitude, longitude. B and C serve as destinations, and swapping one for
 * the other is how the tests change the address list.
 */
const A = new MPAddress('проспект Чуй, 150', 42.87648, 74.60371);
const B = new MPAddress('проспект Манаса, 40', 42.8705, 74.59);
const C = new MPAddress('улица Ахунбаева, 1', 42.84, 74.6);

function preliminary(list: readonly Tarriff[], addresses: MPAddress[]) {
  const { store, writes } = countingPreferences();
  // The methods refer to the engine by name and not through this, so they keep working if a block
  // calls them detached.
  const engine = {
    events: [] as string[],
    add(e: GlobalPageEvent) {
      engine.events.push(e.type);
    },
    locations: addresses,
    routePoints: [] as MPRoutePoint[],
    setRoutePoints(points: readonly MPRoutePoint[]) {
      // The property is replaced by a copy at each call. Tests must read engine.routePoints
      // afresh, since an array kept from before would not change.
      engine.routePoints = [...points];
    },
  };
  // The engine's locations are the caller's own array, so a splice in a test changes what the
  // block sees at its next render, with no new services needed.
  const { services } = servicesWith(list, store, { engine, rest });
  return { services, engine, store, writes };
}
/** Rounds through the test dispatch server on loopback, drawn inside act. */
const served = { timeoutMs: 8000, step: flush };
const calls = () => server.requestsOf('calculateRoute');

describe('PreliminaryTarriffsBlock', () => {
  // Scripted replies left over from one test would answer the next one's request, and old requests
  // would spoil the counts that the tests take from calls().
  beforeEach(() => {
    server.clearScripts();
    server.clearRequests();
  });

  it('routes the addresses once, draws the route through the engine and shows the preliminary prices', async () => {
    const list = [
      tariff(1, { title: 'Эконом', initialPrice: 80 }),
      tariff(3, { title: 'Минивэн', initialPrice: 150 }),
    ];
    const { services, engine, store } = preliminary(list, [A, B]);
    act(() => render(withServices(services, <PreliminaryTarriffsBlock />), root));
    expect(root.querySelector('[role="progressbar"]')).not.toBeNull();
    // Waits for both the drawing and the stored price, since seeing one does not prove the other
    // has happened yet.
    await waitFor(
      () => items().length === 2 && store.containsKey('CO_FIXED_PRICE'),
      'two prices drawn and stored',
      served,
    );
    // Comparing the whole list also proves there was one request. The coordinates travel as
    // strings, and the locations keep the order of the address list: start first, destination
    // last.
    expect(calls().map((r) => r.json)).toEqual([
      {
        start_address: 'проспект Чуй, 150',
        destination_address: 'проспект Манаса, 40',
        locations: [
          { longitude: '74.60371', latitude: '42.87648' },
          { longitude: '74.59', latitude: '42.8705' },
        ],
      },
    ]);
    // The route: the first alternative's paths (two manoeuvre geometries of three points here).
    expect(engine.routePoints.length).toBeGreaterThanOrEqual(3);
    expect(engine.routePoints[0].latitude).toBeCloseTo(42.87648, 5);
    expect(engine.events).toEqual(['GPMainMapAddressesSetEvent']);
    const prices = items().map((i) => priceOf(i));
    // A calculated price is a whole number with no "от", for example "150 сом". A base price such
    // as "от 80.0 сом" does not match, so the test would notice a silent fallback.
    expect(prices.every((p) => /^\d+ сом$/.test(p))).toBe(true);
    // No index is stored, so the first tariff is selected and its drawn number is the one that
    // must be saved as the fixed price.
    expect(store.getDouble('CO_FIXED_PRICE')).toBe(Number(prices[0].split(' ')[0]));
    expect(JSON.parse(store.getString('CO_ROUTE')!)).toEqual(
      engine.routePoints.map((p) => ({ lat: p.latitude, lon: p.longitude })),
    );
    // The engine yields the address state again and the host re-renders: no second call.
    for (let i = 0; i < 3; i++) act(() => render(withServices(services, <PreliminaryTarriffsBlock />), root));
    // Gives a wrongly started call time to reach the server before the count is taken.
    await flush();
    expect(calls()).toHaveLength(1);
    expect(infos()).toEqual([]);
  });

  it('a failed calculation is held: base prices, no route, one call per address list, a retry on request', async () => {
    // The first calculation is answered with 500 and the later ones with the scripted 502, as the
    // list of statuses at the end confirms.
    server.failNext('calculateRoute', 500);
    server.reply('calculateRoute', { status: 502, body: { success: false } }, 5);
    const list = [tariff(1, { title: 'Эконом', initialPrice: 80, perKmPrice: 14 })];
    const addresses = [A, B];
    const { services, engine, store } = preliminary(list, addresses);
    // An old point is placed in the engine so that clearing the route after a failure can be seen;
    // with an empty start the check would prove nothing.
    engine.routePoints.push({ latitude: 1, longitude: 1 } as MPRoutePoint);
    act(() => render(withServices(services, <PreliminaryTarriffsBlock />), root));
    await waitFor(
      () => items().length === 1 && store.containsKey('CO_FIXED_PRICE'),
      'a base price drawn and stored',
      served,
    );
    expect(priceOf(items()[0])).toBe('от 80.0 сом');
    expect(engine.routePoints).toEqual([]);
    // The fixed price falls back to the tariff's initialPrice of 80, and the route is stored as an
    // empty list, so its key exists. TarriffsBlock, by contrast, removes both keys.
    expect(store.getDouble('CO_FIXED_PRICE')).toBe(80);
    expect(store.getString('CO_ROUTE')).toBe('[]');
    // Its own event makes the host re-render it, again and again: no new call.
    for (let i = 0; i < 5; i++) {
      act(() => render(withServices(services, <PreliminaryTarriffsBlock />), root));
      // Flushing after each render lets its effects run, so a repeat call would be started here
      // and counted below.
      await flush();
    }
    expect(calls()).toHaveLength(1);
    // New addresses: one new call. An explicit retry: one more.
    addresses.splice(1, 1, C);
    act(() => render(withServices(services, <PreliminaryTarriffsBlock />), root));
    await waitFor(
      () => calls().length === 2 && engine.events.length === 2,
      'the second calculation and its event',
      served,
    );
    // The addresses are the same as in the last call. The changed retryKey alone asks for another
    // one, and the loop that follows shows that keeping the value at 1 does not.
    act(() => render(withServices(services, <PreliminaryTarriffsBlock retryKey={1} />), root));
    await waitFor(
      () => calls().length === 3 && engine.events.length === 3,
      'the third calculation and its event',
      served,
    );
    for (let i = 0; i < 3; i++) {
      act(() => render(withServices(services, <PreliminaryTarriffsBlock retryKey={1} />), root));
      await flush();
    }
    expect(calls()).toHaveLength(3);
    expect(calls().map((r) => r.status)).toEqual([500, 502, 502]);
  });

  it('never has two calls in flight: addresses changed during a call give one more call after it', async () => {
    // The delay keeps the first call open long enough for the destination to change while it is
    // still running.
    server.reply('calculateRoute', { delayMs: 300 });
    const addresses = [A, B];
    const { services, engine } = preliminary([tariff(1)], addresses);
    act(() => render(withServices(services, <PreliminaryTarriffsBlock />), root));
    await flush();
    addresses.splice(1, 1, C);
    act(() => render(withServices(services, <PreliminaryTarriffsBlock />), root));
    await flush();
    // The change is held back until the first call ends: still one request, and still the progress
    // bar instead of prices for the old address.
    expect(calls()).toHaveLength(1);
    expect(root.querySelector('[role="progressbar"]')).not.toBeNull();
    await waitFor(
      () => calls().length === 2 && engine.events.length === 2,
      'the second calculation and its event',
      served,
    );
    await waitFor(() => items().length === 1, 'one tariff drawn', served);
    // The follow-up call must carry the destination valid at that time, C, and not repeat the one
    // the first call was made with.
    expect((calls()[1].json as { destination_address: string }).destination_address).toBe(
      'улица Ахунбаева, 1',
    );
    await flush();
    expect(calls()).toHaveLength(2);
  });

  it('the "new" table by title: 150 for one, the base price for a tariff at 0; equal titles, equal prices', async () => {
    // The price table is keyed by title and the result has no route, so prices and route are
    // tested apart from each other.
    server.reply('calculateRoute', {
      body: {
        success: true,
        data: { result: [], preliminary_prices: { old: null, new: { Эконом: 150, Комфорт: 0 } } },
      },
    });
    const list = [
      tariff(1, { title: 'Эконом', initialPrice: 80 }),
      tariff(2, { title: 'Комфорт', initialPrice: 110, perKmPrice: 0 }),
      tariff(4, { title: 'Эконом', initialPrice: 90 }),
    ];
    const { services, store } = preliminary(list, [A, B]);
    act(() => render(withServices(services, <PreliminaryTarriffsBlock />), root));
    await waitFor(
      () => items().length === 3 && store.containsKey('CO_FIXED_PRICE'),
      'three prices drawn and stored',
      served,
    );
    // Both tariffs titled "Эконом" get 150, although their base prices are 80 and 90. "Комфорт"
    // has 0 in the table, so its own initialPrice of 110 is used; with perKmPrice 0 it is drawn
    // without "от".
    expect(items().map((i) => priceOf(i))).toEqual(['150 сом', '110.0 сом', '150 сом']);
    expect(store.getDouble('CO_FIXED_PRICE')).toBe(150);
    act(() => items()[1].click());
    // Selecting another tariff replaces the fixed price as well: 150 of the first becomes 110, the
    // amount drawn for the tapped one.
    expect(store.getDouble('CO_FIXED_PRICE')).toBe(110);
    expect([store.getInt('CO_SELECTED_TARIFF_INDEX'), store.getInt('CO_TARRIFF_ID')]).toEqual([1, 2]);
    expect(store.getString('CO_ROUTE')).toBe('[]');
  });

  it('route points: begin walk, manoeuvre geometries, end walk; bad pieces skipped', () => {
    // The LINESTRING text gives longitude before latitude, and the points come out as latitude,
    // longitude. In the first manoeuvre just the first pair survives: the second has two spaces
    // between its numbers, "x y" is not numeric and "74.64" is a single number. Empty or absent
    // geometry adds nothing, and the second alternative is ignored.
    const reply = CalculateRouteResponse.fromJson({
      success: true,
      data: {
        result: [
          {
            begin_pedestrian_path: { geometry: { selection: 'LINESTRING(74.60 42.87, 74.61 42.88)' } },
            maneuvers: [
              {
                outcoming_path: {
                  geometry: [{ selection: 'LINESTRING(74.62 42.89,74.63  42.9, x y, 74.64)' }],
                },
              },
              { outcoming_path: { geometry: [] } },
              {},
            ],
            end_pedestrian_path: { geometry: { selection: 'LINESTRING(74.65 42.91)' } },
          },
          { begin_pedestrian_path: { geometry: { selection: 'LINESTRING(1 2, 3 4)' } } },
        ],
      },
    });
    expect(routePointsOf(reply).map((p) => [p.latitude, p.longitude])).toEqual([
      [42.87, 74.6],
      [42.88, 74.61],
      [42.89, 74.62],
      [42.91, 74.65],
    ]);
    // Without a reply there are no points, and the price falls back to the base price both as a
    // number and as text.
    expect(routePointsOf(null)).toEqual([]);
    const t = tariff(1, { title: 'Эконом', initialPrice: 80 });
    expect([getPrice(null, t), getPriceText(null, t)]).toEqual([80, 'от 80.0 сом']);
  });
});

// ---------------------------------------------------------------- a tariff without a waiting price

describe('a tariff without a waiting price', () => {
  beforeEach(() => {
    server.clearScripts();
    server.clearRequests();
  });
  // The first tariff has a waiting price of 3 and the second has none, so moving from one to the
  // other must clear what the first had stored.
  const list = [tariff(1, { title: 'Эконом' }), tariff(2, { title: 'Комфорт', waitMinPrice: null })];
  it.each([
    ['TarriffsBlock', (services: ScreenServices) => withServices(services, <TarriffsBlock />)],
    [
      'PreliminaryTarriffsBlock',
      (services: ScreenServices) => withServices(services, <PreliminaryTarriffsBlock />),
    ],
  ])('%s: choosing it removes the stored price, and the receipt charges 3.0 a minute', async (_n, block) => {
    // Both blocks are mounted with the same addresses and the test server, so one body can check
    // the same rule for each of them.
    const { services, store } = preliminary(list, [A, B]);
    act(() => render(block(services), root));
    await waitFor(
      () => items().length === 2 && store.containsKey('CO_TARRIFF_WAIT_MIN_SOM'),
      'the tariffs drawn and the first stored',
      served,
    );
    expect(store.getDouble('CO_TARRIFF_WAIT_MIN_SOM')).toBe(3);
    act(() => items()[1].click());
    await flush();
    expect(store.getInt('CO_TARRIFF_ID')).toBe(2);
    // This check is needed beside the charge: the removed price was 3 as well, so the amount below
    // would be the same if the key had stayed.
    expect(store.containsKey('CO_TARRIFF_WAIT_MIN_SOM')).toBe(false);
    // 150 seconds of waiting at the receipt's own 3.0 a minute.
    await store.setInt('CO_WAIT_SECONDS', 150);
    // 150 seconds are 2.5 minutes, at 3.0 a minute 7.5, and the fraction is dropped to give 7.
    expect(receiptFigures(readCurrentOrder(store)).waiting).toBe(7);
  });
});

// ---------------------------------------------------------------- previous orders

const row = (id: number, destTitle: string | null, destLat = 42.8, destLon = 74.6): Previousorder =>
  ({
    id,
    siteId: id,
    startTitle: 'A',
    destTitle,
    startLat: 1,
    startLon: 2,
    destLat,
    destLon,
    finished: false,
  }) as Previousorder;

describe('PreviousOrdersBlock', () => {
  // Returns the array that the engine fills with each inserted address and its slot. It is still
  // empty after the render and grows when a chip is tapped.
  function mount(
    rows: Previousorder[] | Promise<Previousorder[]>,
    destinationRow: boolean,
    locations: MPAddress[] = [A],
  ) {
    const inserted: [MPAddress, number][] = [];
    const engine = {
      locations,
      insertUpdateAddress: (a: MPAddress, i: number) => void inserted.push([a, i]),
    };
    // Promise.resolve wraps a plain array and hands back a given promise unchanged, so a test can
    // pass either rows or a rejected read.
    const services = fakeScreenServices({
      database: { previousordersDao: { getPreviousorders: Promise.resolve(rows) } as never },
      engine: engine as unknown as GlobalPageBloc,
    });
    act(() => render(withServices(services, <PreviousOrdersBlock destinationRow={destinationRow} />), root));
    return inserted;
  }

  // textContent joins the parts without separators, which is why label and titles run together in
  // the expected strings. With no rows and no destination row nothing is written at all, and a
  // null title appears as "Без имени".
  it.each([
    [true, [], 'Куда'],
    [false, [], ''],
    [true, [row(1, 'Манаса 40')], 'Написать адрес назначенияМанаса 40'],
    [false, [row(1, 'Манаса 40'), row(2, null)], 'Предыдущие точки заказа:Манаса 40Без имени'],
  ])('destination row %s, %j', async (destinationRow, rows, shown) => {
    mount(rows, destinationRow);
    await flush();
    expect(root.textContent).toBe(shown);
  });

  // With one address the chip fills slot 1, right after the start. With two it replaces the
  // destination at slot 1, and with three the one at slot 2, so the start at slot 0 is never
  // overwritten.
  it.each([
    [[A], 1],
    [[A, B], 1],
    [[A, B, C], 2],
  ])('a chip with %#: the destination goes to the last slot', async (locations, slot) => {
    // The log is captured again with DEBUG on, because the test also expects the line that reports
    // the loaded rows.
    const log = captureLog({ DEBUG: true });
    const inserted = mount([row(7, 'Токтогула 2', 42.88, 74.61)], true, locations);
    await flush();
    expect(log.lines.some((l) => l.startsWith('PLM-DEBUG: snapshot.data: '))).toBe(true);
    act(() => byRole(root, 'button', 'Токтогула 2').click());
    expect(inserted.map(([a, i]) => [a.name, a.latitude, a.longitude, i])).toEqual([
      ['Токтогула 2', 42.88, 74.61, slot],
    ]);
    // The pure function must give the same slot as the tap did, from the number of addresses
    // alone.
    expect(chipSlot(locations.length)).toBe(slot);
  });

  it('a failed read is shown as text', async () => {
    // The rejected promise reaches the block unchanged through mount, and its message is drawn
    // after the prefix instead of being thrown.
    mount(Promise.reject(new Error('no table')), true);
    await flush();
    expect(root.textContent).toBe('Ошибка: no table');
  });
});
