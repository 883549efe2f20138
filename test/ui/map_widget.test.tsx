// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapMarkerSpec } from '../../src/pages/map/map_controller';
import type { MapSources } from '../../src/pages/map/map_widget';
import { MapWidget } from '../../src/pages/map/map_widget';
import { Emitter } from '../../src/state/bloc';
import { Debouncer } from '../../src/utils/debouncer';
import {
  GeoPoint,
  MPAddress,
  MPPointerPoint,
  MPRoutePoint,
  OverlayMarkerType,
} from '../../src/utils/geo_point';
import { LatLngZoom } from '../../src/utils/latlng_zoom';
import { FakeCompass } from '../fakes/fake_device';
import { FakeMapController } from '../fakes/fake_map_controller';
import { FakePlatform } from '../fakes/fake_platform';
import { captureLog } from '../support/capture_log';
import { byText, dropRoot, newRoot } from '../support/dom_root';
import { fakeScreenServices, withServices } from '../support/screen_services';

/**
 * Mounts the map widget in a simulated DOM with a fake controller that records what the widget
 * asks of a map, and checks the first placement, the drawn layers and the callbacks. A test builds
 * its inputs with makeSources, mounts, then advances the fake clock or emits a value, and reads
 * the outcome from the controller's calls, markers and lines. The DOM root, the captured log and
 * the fake timers are renewed before each test. Mounts and emissions run inside act, so Preact has
 * applied their effects before the next expectation.
 */
type CarRow = { board: string; lat: number; lng: number; bearing: number };

/**
 * The widget receives only the listen side of the two emitters, while the test keeps the emitters
 * to push values. The engine's arrays are handed over by reference, so a point pushed after
 * mounting is there for the next drawing to find.
 */
function makeSources(addresses: MPAddress[] = [], route: MPRoutePoint[] = []) {
  const cars = new Emitter<CarRow[]>();
  const prefs = new Emitter<{ updateMap: boolean }>();
  const engine = { locations: addresses, routePoints: route, pointerPoints: [] as MPPointerPoint[] };
  const sources: MapSources = {
    engine,
    cars: { listen: (f) => cars.listen(f) },
    prefs: { listen: (f) => prefs.listen(f) },
  };
  return { sources, cars, prefs, engine };
}

let root: HTMLElement;
let lines: string[];
beforeEach(() => {
  // The fake clock has to be in place before a mount, because the first placement is scheduled
  // while the widget mounts and would otherwise wait on real time.
  vi.useFakeTimers();
  root = newRoot();
  lines = captureLog({ DEBUG: true }).lines;
});
afterEach(() => {
  // The root goes while the clock is still fake, so any timer cancelled with it is cancelled on
  // the clock that scheduled it.
  dropRoot(root);
  vi.useRealTimers();
});

/**
 * The four addresses share no latitude and no longitude, so a coordinate in an expectation names
 * exactly one of them.
 */
const A = new MPAddress('Чуй 150', 42.87, 74.59);
const B = new MPAddress('Манаса 40', 42.85, 74.62);
const C = new MPAddress('Ахунбаева 1', 42.84, 74.6);
const D = new MPAddress('Токтогула 2', 42.88, 74.61);

/**
 * Props are spread last and so override the defaults. Rendering twice into the same root would
 * update the existing widget instead of mounting a new one, so a test that needs a second mount
 * renders null first.
 */
function mount(props: Partial<Parameters<typeof MapWidget>[0]> & { sources: MapSources }) {
  const controller = new FakeMapController();
  act(() => render(<MapWidget controller={controller} firstPlacement {...props} />, root));
  return controller;
}

describe('MapWidget, first placement', () => {
  it('with a target: moves there at zoom 18, once, 650 ms after the first frame', async () => {
    const { sources } = makeSources([A, B]);
    // The target carries zoom 12, yet 18 is expected both in the initial options and in the move:
    // only the target's position is used.
    const target = LatLngZoom.create(new GeoPoint(42.9, 74.5), 12);
    const c = mount({ sources, target });
    expect(c.options?.center).toEqual(new GeoPoint(42.9, 74.5));
    expect(c.options?.zoom).toBe(18);
    expect([c.options?.minZoom, c.options?.maxZoom]).toEqual([11, 18]);
    // The clock stands at 600 ms here, short of the 650 ms delay, and at 800 ms after the next
    // step, when the single move must have happened. The further 5000 ms show that it does not
    // repeat.
    await vi.advanceTimersByTimeAsync(600);
    expect(c.callsOf('move')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(c.callsOf('move')).toEqual([{ op: 'move', center: target.position, zoom: 18 }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.callsOf('move')).toHaveLength(1);
    // Two addresses are present as well, so this proves that a target takes precedence over
    // fitting them.
    expect(c.callsOf('fitBounds')).toHaveLength(0);
  });

  it('without a target and two addresses: fits them with 56 px and zoom at most 17', async () => {
    const { sources } = makeSources([A, B, C]);
    const c = mount({ sources });
    await vi.advanceTimersByTimeAsync(1000);
    const [fit] = c.callsOf('fitBounds');
    expect(fit.padding).toBe(56);
    expect(fit.maxZoom).toBe(17);
    // Three addresses go in but only the first two reach the bounds. C, at latitude 42.84, lies
    // outside the span from 42.85 to 42.87, so counting it would change the fitted area.
    expect(fit.points.map((p) => [p.latitude, p.longitude])).toEqual([
      [42.87, 74.59],
      [42.85, 74.62],
    ]);
  });

  it('without a target and one address: the map stays at the edition centre, zoom 18', async () => {
    const { sources } = makeSources([A]);
    const c = mount({ sources });
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.callsOf('move')).toHaveLength(0);
    expect(c.callsOf('fitBounds')).toHaveLength(0);
    expect(c.zoom).toBe(18);
  });

  it('is not dropped by another debounced action of the app, and not run after unmount', async () => {
    const { sources } = makeSources([A, B]);
    // This debouncer has the same 650 ms delay as the placement and starts 100 ms later. On a
    // shared timer the later request would cancel the earlier one; with separate timers they fire
    // at 650 and 750 ms, both within the 1100 ms that pass.
    const other = new Debouncer(650);
    const otherAction = vi.fn();
    const c = mount({ sources });
    await vi.advanceTimersByTimeAsync(100);
    other.debounce(otherAction);
    await vi.advanceTimersByTimeAsync(1000);
    expect(otherAction).toHaveBeenCalledOnce();
    expect(c.callsOf('fitBounds')).toHaveLength(1);

    // The second widget is unmounted before its delay has run out, so the 2000 ms that follow must
    // bring no fit, only the one detach from unmounting.
    const second = makeSources([A, B]);
    act(() => render(null, root));
    const c2 = mount({ sources: second.sources });
    act(() => render(null, root));
    await vi.advanceTimersByTimeAsync(2000);
    expect(c2.callsOf('fitBounds')).toHaveLength(0);
    expect(c2.callsOf('detach')).toHaveLength(1);
  });
});

describe('MapWidget, what it draws', () => {
  it('the first drawing logs "widget.controller.zoom was null" and uses size 48 and width 7.5', () => {
    const { sources, cars } = makeSources([A], [new MPRoutePoint(1, 2), new MPRoutePoint(3, 4)]);
    const c = mount({ sources });
    expect(lines).toContain('PLM-DEBUG: widget.controller.zoom was null');
    // The layers are filled before the map is attached. No zoom can be read at that moment, which
    // is why the first drawing logs the null zoom and falls back to size 48 and width 7.5.
    const first = c.calls.findIndex((x) => x.op === 'setMarkers');
    expect(first).toBeLessThan(c.calls.findIndex((x) => x.op === 'attach'));
    expect(c.markers.get('addresses')?.[0].width).toBe(48);
    expect(c.lines.get('route')?.width).toBe(7.5);
    // Later drawings read the attached map's zoom.
    lines.length = 0;
    // A user move redraws at the new zoom: 14.5 shrinks the pins from 48 to 28 and the route from
    // 7.5 to 6. The cars emitted afterwards take the same 28.
    act(() => c.userMoves({ center: new GeoPoint(1, 1), zoom: 14.5 }));
    expect(lines).not.toContain('PLM-DEBUG: widget.controller.zoom was null');
    expect(c.markers.get('addresses')?.[0].width).toBe(28);
    expect(c.lines.get('route')?.width).toBe(6);
    act(() => cars.emit([{ board: '1', lat: 1, lng: 1, bearing: 0 }]));
    expect(c.markers.get('cars')?.[0].width).toBe(28);
  });

  it.each([
    [[A], ['А']],
    [
      [A, B],
      ['А', 'Б'],
    ],
    [
      [A, B, C, D],
      ['А', 'П', 'П', 'Б'],
    ],
  ])('address pins, tip on the address (%#)', (addresses, letters) => {
    const { sources } = makeSources(addresses);
    const c = mount({ sources });
    const pins = c.markers.get('addresses') ?? [];
    // The look is a colon-separated string with the letter in its second field. The first address
    // gets А, the last of several gets Б, and those between get П.
    expect(pins.map((p) => p.look.split(':')[1])).toEqual(letters);
    for (const [i, p] of pins.entries()) {
      expect([p.latitude, p.longitude]).toEqual([addresses[i].latitude, addresses[i].longitude]);
      // The anchor is measured from the box's top left corner, so half the width and the full
      // height put the bottom middle of the pin on the coordinate.
      expect(p.anchor).toEqual([p.width / 2, p.height]);
      const el = p.render().element;
      expect(byText(el, letters[i])).toBeTruthy();
    }
  });

  it('a route of one point draws no line; two points draw it in light green', () => {
    const one = makeSources([A], [new MPRoutePoint(1, 2)]);
    // toBeNull rejects undefined, so the widget must have set the route to null explicitly, not
    // merely left it out.
    expect(mount({ sources: one.sources }).lines.get('route')).toBeNull();
    act(() => render(null, root));
    const two = makeSources([A, B], [new MPRoutePoint(1, 2), new MPRoutePoint(3, 4)]);
    const line = mount({ sources: two.sources }).lines.get('route');
    expect(line?.color).toBe('#8BC34A');
    expect(line?.points.map((p) => p.latitude)).toEqual([1, 3]);
  });

  it('cars: keyed by board, turned by bearing; redrawn per car list and per preferences state with updateMap', () => {
    const { sources, cars, prefs, engine } = makeSources();
    const c = mount({ sources });
    expect(c.markers.get('cars')).toEqual([]);
    act(() =>
      cars.emit([
        { board: '12', lat: 42.1, lng: 74.1, bearing: 90 },
        { board: '12', lat: 42.2, lng: 74.2, bearing: 180 },
        { board: '13', lat: 42.3, lng: 74.3, bearing: 0 },
      ]),
    );
    // Board 12 was sent twice. The later row wins with latitude 42.2 and rotation 180, and one
    // marker per key remains.
    const drawn = c.markers.get('cars') ?? [];
    expect(drawn.map((m) => [m.key, m.latitude, m.rotation])).toEqual([
      ['car:12', 42.2, 180],
      ['car:13', 42.3, 0],
    ]);
    // Half of 48 both ways: a car is centred on its position, unlike an address pin, which stands
    // on its tip.
    expect(drawn[0].anchor).toEqual([24, 24]);
    const redraws = () => c.callsOf('setMarkers').filter((x) => x.group === 'pointers').length;
    const before = redraws();
    // Pushing the point draws nothing by itself. It shows up only once a preferences state with
    // updateMap true asks for a redraw.
    engine.pointerPoints.push(new MPPointerPoint(OverlayMarkerType.CHOOSE_LOCATION_B, 42, 74));
    act(() => prefs.emit({ updateMap: false }));
    expect(redraws()).toBe(before);
    act(() => prefs.emit({ updateMap: true }));
    expect(redraws()).toBe(before + 1);
    expect(c.markers.get('pointers')?.[0].look).toBe('pointer:CHOOSE_LOCATION_B:48');
  });

  it('hands the position changes and the by-user flag to the host', () => {
    const { sources } = makeSources();
    const seen: [number, boolean][] = [];
    const c = mount({ sources, onPositionChanged: (p, byUser) => seen.push([p.zoom, byUser]) });
    act(() => c.userMoves({ center: new GeoPoint(1, 1), zoom: 15 }));
    // A move made through the controller reports false, which lets the host tell it from the
    // user's own gesture.
    act(() => c.move(new GeoPoint(2, 2), 16));
    expect(seen).toEqual([
      [15, true],
      [16, false],
    ]);
  });
});

describe('MapWidget, on a screen', () => {
  it("draws from the screens' services, and turns the passenger's own marker with the platform's compass", async () => {
    const { sources, cars, engine } = makeSources([A]);
    engine.pointerPoints.push(new MPPointerPoint(OverlayMarkerType.MY_LOCATION, 42.86, 74.6));
    const compass = new FakeCompass();
    const services = fakeScreenServices({
      engine: engine as never,
      database: { carsDao: { watchAllCars: sources.cars } as never },
      prefsMachine: sources.prefs as never,
      platform: Object.assign(new FakePlatform(), { compass }),
    });
    const controller = new FakeMapController();
    // No sources prop is given here, so the widget has to take engine, cars and preferences from
    // the surrounding services.
    act(() => render(withServices(services, <MapWidget controller={controller} />), root));
    act(() => cars.emit([{ board: '17', lat: 42.87, lng: 74.6, bearing: 0 }]));
    expect(controller.markers.get('addresses')).toHaveLength(1);
    expect(controller.markers.get('cars')?.map((c) => c.key)).toEqual(['car:17']);
    let own: ReturnType<MapMarkerSpec['render']> | undefined;
    // The marker's content is built only when render is called. Running it inside act lets the
    // compass subscription start before the listener count is read.
    act(() => {
      own = controller.markers.get('pointers')![0].render();
    });
    expect(compass.listenerCount).toBe(1);
    act(() => compass.emit(90));
    expect(own!.element.querySelector('[data-heading]')?.getAttribute('data-heading')).toBe('90');
    // The marker was rendered apart from the widget's tree, so it has to be disposed by hand.
    own!.dispose();
  });
});
