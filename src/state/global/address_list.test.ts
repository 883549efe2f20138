/*
 * Runs the order machine over test fakes and checks what its address list, route and map pointers
 * hold afterwards. Each test fills the lists directly, then either sends an event and compares the
 * emitted states as text, or calls a list method and looks at its result. The machine and the
 * captured log lines are made anew for each test, while the map redraw hook is module state and
 * has to be put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EngineUnderTest } from '../../../test/engine/engine_fakes';
import { captureLog } from '../../../test/support/capture_log';
import { resetProcessState } from '../../process_state';
import { GeoPoint, MPAddress, MPRoutePoint, OverlayMarkerType } from '../../utils/geo_point';
import { registerMapRedraw } from './engine_hooks';
import * as ev from './global_page_events';

/**
 * The three names differ on purpose: sameAddresses compares names, and the insert rows below tell
 * the addresses apart by name alone.
 */
const A = new MPAddress('ЦУМ', 42.876465, 74.614522);
const B = new MPAddress('ОШ БАЗАР', 42.876055, 74.571311);
const C = new MPAddress('КАРАВАН', 42.874884, 74.593706);

describe('address list, route and pointers', () => {
  let t: EngineUnderTest;
  let lines: string[];
  beforeEach(() => {
    resetProcessState();
    t = new EngineUnderTest();
    lines = captureLog().lines;
  });
  afterEach(async () => {
    await t.close();
    // The hook outlives the machine, so a leftover one would go on counting redraws for a later
    // test; undefined restores the one that does nothing.
    registerMapRedraw(undefined);
  });

  // Columns: number of addresses, state shown, route points left. The single route point set
  // beforehand survives with two or three addresses and is dropped with none or one; the pointer
  // goes in every row.
  it.each([
    [0, 'GPInitialMapState', 0],
    [1, 'GPFirstAddressSetState', 0],
    [2, 'GPTwoAddressesSetState', 1],
    [3, 'GPTwoPlusAddressesSetState', 1],
  ])('%i addresses give %s; the route stays only from two addresses on', async (count, state, route) => {
    t.withAddresses(...[A, B, C].slice(0, count));
    t.bloc.setRoutePoints([new MPRoutePoint(1, 2)]);
    t.bloc.addMySensorLocationPointer(new GeoPoint(1, 1));
    expect(await t.run(new ev.GPMainMapAddressesSetEvent('привет'))).toEqual([`${state}(привет)`]);
    expect(t.bloc.routePoints).toHaveLength(route);
    expect(t.bloc.pointerPoints).toHaveLength(0);
  });

  it('reset empties all three lists and shows the first screen with the alert', async () => {
    t.withAddresses(A, B);
    t.bloc.setRoutePoints([new MPRoutePoint(1, 2)]);
    t.bloc.addMySensorLocationPointer(new GeoPoint(1, 1));
    expect(await t.run(new ev.GPResetAddressesEvent('Благодарим за отзыв!'))).toEqual([
      'GPInitialMapState(Благодарим за отзыв!)',
    ]);
    expect([t.bloc.locations, t.bloc.routePoints, t.bloc.pointerPoints]).toEqual([[], [], []]);
  });

  // The index equal to the length is the edge: slot 2 of two addresses is already absent, as is
  // slot 0 of an empty list.
  it.each([
    [[A], -1, undefined],
    [[A], 0, A],
    [[A, B], 1, B],
    [[A, B], 2, undefined],
    [[], 0, undefined],
  ])('addrAt over %j at %i', (list, index, expected) => {
    t.withAddresses(...list);
    expect(t.bloc.addrAt(index)).toBe(expected);
  });

  it('removeAddressAt removes the slot and shows the address screen for the rest', async () => {
    t.withAddresses(A, B, C);
    t.bloc.removeAddressAt(1);
    // No event is passed here: the state comes from what removeAddressAt itself queued.
    expect(await t.run()).toEqual(['GPTwoAddressesSetState']);
    expect(t.bloc.locations).toEqual([A, C]);
  });

  it('removeAddressAt outside the list writes the error line and still shows the address screen', async () => {
    t.withAddresses(A, B);
    t.bloc.removeAddressAt(5);
    expect(await t.run()).toEqual(['GPTwoAddressesSetState']);
    // The list ends at slot 1, so slot 5 raises the RangeError that is caught and logged; the
    // addresses stay at two, hence the same state.
    expect(lines.some((l) => l.startsWith('PLM-DEBUG: error removeAddressAt RangeError'))).toBe(true);
  });

  // An occupied slot is replaced: slot 0 of ЦУМ, ОШ БАЗАР becomes КАРАВАН, ОШ БАЗАР. A slot one
  // past the end has nothing to take out, which logs the error line, and the address is then
  // appended. The last column says whether that line is expected.
  it.each([
    [[A], 1, ['ЦУМ', 'КАРАВАН'], 'GPTwoAddressesSetState', true],
    [[A, B], 1, ['ЦУМ', 'КАРАВАН'], 'GPTwoAddressesSetState', false],
    [[A, B], 0, ['КАРАВАН', 'ОШ БАЗАР'], 'GPTwoAddressesSetState', false],
    [[], 0, ['КАРАВАН'], 'GPFirstAddressSetState', true],
  ])('insertUpdateAddress into %j at %i', async (list, index, names, state, logged) => {
    t.withAddresses(...list);
    t.bloc.insertUpdateAddress(C, index);
    expect(await t.run()).toEqual([state]);
    expect(t.bloc.locations.map((a) => a.name)).toEqual(names);
    // A copy goes in, not the caller's object.
    expect(t.bloc.locations[index]).not.toBe(C);
    expect(lines.some((l) => l.includes('error insertUpdateAddress'))).toBe(logged);
  });

  // The last row has the name ЦУМ twice at different coordinates and still counts as the same,
  // since only names are compared.
  it.each([
    [[A], false],
    [[A, B], false],
    [[A, new MPAddress('ЦУМ', 1, 1)], true],
  ])('sameAddresses over %j', (list, same) => {
    t.withAddresses(...list);
    expect(t.bloc.sameAddresses()).toBe(same);
  });

  it('routeNullOrFirstAddress: the pickup at zoom 18 while there is no route', () => {
    expect(t.bloc.routeNullOrFirstAddress()).toBeUndefined();
    t.withAddresses(A);
    const target = t.bloc.routeNullOrFirstAddress();
    expect([target?.position.latitude, target?.position.longitude, target?.zoom]).toEqual([
      A.latitude,
      A.longitude,
      18,
    ]);
    // One route point is enough to withhold the pickup, although the address is still there.
    t.bloc.setRoutePoints([new MPRoutePoint(1, 2)]);
    expect(t.bloc.routeNullOrFirstAddress()).toBeUndefined();
  });

  // One degree of longitude on the equator is 111.19 km on this sphere; 100 km is 0.89932 degrees.
  const degreesFor100Km = 100 / ((12742 * Math.PI) / 360);
  // The two middle rows lie about 10 m either side of the limit, at 99.99 and 100.01 km. The NaN
  // row gives false because a comparison with NaN is never true.
  it.each([
    [0.5, true],
    [degreesFor100Km * 0.9999, true],
    [degreesFor100Km * 1.0001, false],
    [Number.NaN, false],
  ])('distanceLessThan100Km at %f degrees apart: %s', (lon, below) => {
    t.withAddresses(new MPAddress('a', 0, 0), new MPAddress('b', 0, lon));
    expect(t.bloc.distanceLessThan100Km()).toBe(below);
  });

  it('pointer operations keep one pointer per kind, the newest last, and ask the map to redraw', () => {
    let redraws = 0;
    registerMapRedraw(() => redraws++);
    t.bloc.addChooseLocationAPointer({ center: new GeoPoint(1, 1) });
    t.bloc.addMySensorLocationPointer(new GeoPoint(2, 2));
    t.bloc.addChooseLocationBPointer({ center: new GeoPoint(3, 3) });
    t.bloc.addChooseLocationAPointer({ center: new GeoPoint(4, 4) });
    t.bloc.addChooseLocationPPointer({ center: new GeoPoint(5, 5) });
    // The second A pointer removes the first one and goes to the end, so latitude 1 is gone and A
    // now stands after B instead of in front.
    expect(t.bloc.pointerPoints.map((p) => [p.kind, p.latitude])).toEqual([
      [OverlayMarkerType.MY_LOCATION, 2],
      [OverlayMarkerType.CHOOSE_LOCATION_B, 3],
      [OverlayMarkerType.CHOOSE_LOCATION_A, 4],
      [OverlayMarkerType.CHOOSE_LOCATION_P, 5],
    ]);
    // Five calls, five redraws: replacing a pointer asks for one redraw, not one for the removal
    // and another for the addition.
    expect(redraws).toBe(5);
  });
});
