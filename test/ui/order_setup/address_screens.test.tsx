// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../../src/local_db/pref_keys';
import { AddressSetPage } from '../../../src/pages/order_setup/address_set_pages';
import { ChooseAddressOnMapPage } from '../../../src/pages/order_setup/choose_address_on_map_page';
import { MainMapPrefsPage } from '../../../src/pages/order_setup/main_map_prefs_page';
import type { AddressSetKind } from '../../../src/pages/order_setup/order_setup_rules';
import {
  GPChooseMapAddressState,
  GPFirstAddressSetState,
  GPOrderMapPrefsState,
} from '../../../src/state/global/global_page_states';
import { calculateDistanceInKLM, GeoPoint, MPAddress, MPRoutePoint } from '../../../src/utils/geo_point';
import { allByRole, byRole, click, flush, nameOf } from '../../support/dom_root';
import { type Setup, setupScreens } from './setup_fixture';

/**
 * Reassigned by a test that closes its setup half-way and builds another, so helpers read it at
 * call time and afterEach closes the current one.
 */
let s: Setup;
beforeEach(() => {
  s = setupScreens();
});
// Real timers come back here, not in the tests, so a failing test can't leave fake ones to the
// next.
afterEach(() => {
  s.close();
  vi.useRealTimers();
});

/**
 * A and B lie about 3 km apart and FAR is some 300 km from A, which puts the pairs on either side
 * of the distance limit for preliminary prices.
 */
const A = new MPAddress('улица Киевская, 77', 42.8746, 74.6122);
const B = new MPAddress('проспект Манаса, 40', 42.8541, 74.5862);
const C = new MPAddress('Ошский базар', 42.8746, 74.5695);
const FAR = new MPAddress('Каракол', 42.49, 78.39);
const withAddresses = (...list: MPAddress[]) => s.engine.withAddresses(...list);
/** The latitude due north of A at that many kilometres, as the engine measures them. */
function northOfA(km: number): number {
  // Bisects the offset in degrees. The bracket of 0 to 2 degrees spans about 222 km, so km has to
  // stay below that; for 99 km the search settles near 0.89. Sixty halvings exhaust the precision
  // of a double.
  let lo = 0;
  let hi = 2;
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    const d = calculateDistanceInKLM(
      new GeoPoint(A.latitude, A.longitude),
      new GeoPoint(A.latitude + mid, A.longitude),
    );
    if (d < km) lo = mid;
    else hi = mid;
  }
  // The low end is the side whose measured distance is still under km, so the result doesn't
  // overshoot the distance asked for.
  return A.latitude + lo;
}

/**
 * Returns the state because its identity matters: the screen ties its alert and its order guard to
 * the source object, and a test redraws with the same one to prove it.
 */
const openSet = (kind: AddressSetKind, message?: string) => {
  const state = new GPFirstAddressSetState(message);
  s.show(<AddressSetPage kind={kind} message={message} source={state} />);
  return state;
};
/**
 * Throws when no tariff list is drawn, so a missing list can't pass for a plain one.
 */
const tariffs = () => s.root.querySelector('[data-tariffs]')!.getAttribute('data-tariffs');
/** The address row with the pin of the letter (А the pickup, Б the destination). */
const row = (letter: string) => byRole(s.root, 'button', new RegExp(`^Адрес ${letter}: `));

describe('address-set screens', () => {
  // The dot marks a preference that differs from the default: a comment or cashless payment lights
  // it, cash alone doesn't. An unset PAY_CASH counts as cash, as the last row shows.
  it.each([
    ['a comment and cash', 'позвоните', true, true, 'Наличными'],
    ['no comment, cashless', undefined, false, true, 'Безналичными'],
    ['no comment, cash', undefined, true, false, 'Наличными'],
    ['nothing stored', undefined, undefined, false, 'Наличными'],
  ])('%s: dot %s, label', async (_name, comment, cash, dot, label) => {
    await s.platform.prefs.setString(PrefKeys.CO_COMMENT, comment);
    await s.platform.prefs.setBool(PrefKeys.PAY_CASH, cash);
    withAddresses(A);
    openSet('first');
    expect(s.root.querySelector('[data-testid="prefs-dot"]') !== null).toBe(dot);
    // The pattern matches both labels, so the check also fails if the two are drawn together.
    expect(allByRole(s.root, 'button', /^(Наличными|Безналичными)$/).map(nameOf)).toEqual([label]);
  });

  // With two addresses, preliminary prices need different names and a short enough distance: A
  // with B qualifies, A with FAR doesn't, nor does a second address that repeats A's name. With
  // three the name test works the other way round: a repeated name gives preliminary, three
  // different names give plain. The pickup-only screen stays plain.
  it.each([
    ['two', [A, B], 'preliminary'],
    ['two', [A, FAR], 'plain'],
    ['two', [A, new MPAddress(A.name, B.latitude, B.longitude)], 'plain'],
    ['twoPlus', [A, new MPAddress(A.name, B.latitude, B.longitude), C], 'preliminary'],
    ['twoPlus', [A, B, C], 'plain'],
    ['first', [A], 'plain'],
  ] as const)('%s screen with %o and fixed prices on: %s tariffs', async (kind, list, shown) => {
    await s.platform.prefs.setBool(PrefKeys.USE_AB_FIXED_PRICE, true);
    withAddresses(...list);
    openSet(kind);
    expect(tariffs()).toBe(shown);
  });

  // Brackets the distance limit without fixing its exact value: 99 km still gets preliminary
  // prices and 120 km doesn't. The names differ, so distance alone decides.
  it.each([
    [99, 'preliminary'],
    [120, 'plain'],
  ])('two addresses %i km apart with fixed prices on: %s tariffs', async (km, shown) => {
    await s.platform.prefs.setBool(PrefKeys.USE_AB_FIXED_PRICE, true);
    withAddresses(A, new MPAddress('Далеко', northOfA(km), A.longitude));
    openSet('two');
    expect(tariffs()).toBe(shown);
  });

  // The preference is left unset, which counts as off. A and B are the pair that gets preliminary
  // prices when it is on, so the preference is what makes the difference.
  it('fixed prices off: always the plain tariff list', () => {
    withAddresses(A, B);
    openSet('two');
    expect(tariffs()).toBe('plain');
  });

  // The guard belongs to the state object and not to the mounted screen. Three clicks on one state
  // give one event; after a new state one more click brings the total to 2.
  it('"Заказать" sends one creation per state; a new state allows another', () => {
    withAddresses(A, B);
    openSet('two');
    click(s.button('Заказать'));
    click(s.button('Заказать'));
    click(s.button('Заказать'));
    expect(s.engine.eventTypes.filter((t) => t === 'GPCreateOrderEvent')).toHaveLength(1);
    const next = new GPFirstAddressSetState('Пожалуйста сначала обновите тарифы');
    s.show(<AddressSetPage kind="two" message={next.alert} source={next} />);
    click(s.button('Заказать'));
    expect(s.engine.eventTypes.filter((t) => t === 'GPCreateOrderEvent')).toHaveLength(2);
  });

  // Three addresses are set in each case, so the screen kind, not the number of addresses, picks
  // between typing and the map. Comparing the whole event list also rules out a second event from
  // the same click.
  it.each([
    ['first', 'GPMainMapChooseTypingEvent'],
    ['two', 'GPMainMapChooseOnMapEvent'],
    ['twoPlus', 'GPMainMapChooseOnMapEvent'],
  ] as const)('%s screen: the destination row leads to %s with slot 1', (kind, event) => {
    withAddresses(A, B, C);
    openSet(kind);
    click(row('Б'));
    expect(s.engine.events.map((e) => [e.type, (e as { addressIndex?: number }).addressIndex])).toEqual([
      [event, 1],
    ]);
  });

  // The chip sits inside a row that is clickable itself. A single event in the list shows that the
  // click doesn't reach the row's handler as well, which would open typing on top of the new
  // destination.
  it("a chip in the pickup screen's destination row sets the destination, not the typing screen", () => {
    withAddresses(A);
    openSet('first');
    click(s.root.querySelector('[data-chip]')!);
    expect(s.engine.eventTypes).toEqual(['GPMainMapAddressesSetEvent']);
    expect(s.engine.locations.map((a) => a.name)).toEqual([A.name, 'Ала-Тоо']);
  });

  // On this screen the pickup row leads to the map, whereas its destination row leads to typing.
  // The payment label is a second way to the preferences, hence the repeated event.
  it('pickup row, preferences button and payment label', () => {
    withAddresses(A);
    openSet('first');
    click(row('А'));
    click(s.button('Пожелания'));
    click(s.button('Наличными'));
    expect(s.engine.eventTypes).toEqual([
      'GPMainMapChooseOnMapEvent',
      'GPShowOrderMapPagePrefsEvent',
      'GPShowOrderMapPagePrefsEvent',
    ]);
  });

  // The arrow and the back button differ: the arrow sends the reset event at once, while the back
  // button answers "stay" and leaves the decision to a dialog.
  it('the back arrow drops the addresses; the back button asks first, "Нет" stays, "Да" closes or leaves', async () => {
    withAddresses(A, B);
    openSet('two');
    click(s.button('Назад'));
    expect(s.engine.eventTypes).toEqual(['GPResetAddressesEvent']);
    act(() => {
      expect(s.platform.backButton.press()).toBe('stay');
    });
    expect(s.dialogs()[0].textContent).toContain('Вы действительно хотите выйти из приложения?');
    click(s.button('Нет'));
    // In order: open dialogs, app closings, and leaves through the back button. Answering "Нет"
    // must leave the last two untouched.
    expect([s.dialogs().length, s.platform.appCloser.closes, s.platform.backButton.left]).toEqual([0, 0, 0]);
    // A second press while the question is open answers no.
    act(() => {
      s.platform.backButton.press();
    });
    act(() => {
      s.platform.backButton.press();
    });
    expect(s.dialogs()).toHaveLength(0);
    act(() => {
      s.platform.backButton.press();
    });
    click(s.button('Да'));
    // The answer is handled asynchronously, so the counters are right only after pending promises
    // have run.
    await flush();
    expect([s.platform.appCloser.closes, s.platform.backButton.left]).toEqual([1, 1]);
    // The exit path leaves the addresses in place. The engine here just records the earlier reset
    // event, so that doesn't empty the list either.
    expect(s.engine.locations).toHaveLength(2);
  });

  // No location fix is emitted, so the pointer can come only from the stored pair, which therefore
  // has to be written before the screen opens.
  it('the three-address screen puts the stored position on the map when it opens', async () => {
    await s.platform.prefs.setDouble(PrefKeys.MY_LAST_LAT, 42.8);
    await s.platform.prefs.setDouble(PrefKeys.MY_LAST_LON, 74.5);
    withAddresses(A, B, C);
    openSet('twoPlus');
    expect(s.engine.pointerPoints.map((p) => [p.kind, p.latitude, p.longitude])).toEqual([
      ['MY_LOCATION', 42.8, 74.5],
    ]);
  });

  // Redrawing with the same state object must not reopen a closed alert, even though the message
  // prop is still set. The text alone doesn't decide; the source does.
  it('shows an alert once per state', () => {
    withAddresses(A);
    const state = openSet('first', 'Пожалуйста сначала обновите тарифы');
    expect(s.dialogs()).toHaveLength(1);
    click(s.button('ЗАКРЫТЬ'));
    s.show(<AddressSetPage kind="first" message={state.alert} source={state} />);
    expect(s.dialogs()).toHaveLength(0);
  });
});

describe('ChooseAddressOnMapPage', () => {
  const openMap = (index: number) => {
    const state = new GPChooseMapAddressState(index);
    s.show(<ChooseAddressOnMapPage index={index} source={state} />);
  };
  // Shadows the outer row helper: here it gives the text of the address line, not a button.
  const row = () => s.root.querySelector('[data-testid="map-address"]')!.textContent;
  const done = () => s.button('Готово');

  // The pin depends on the slot and on how many addresses exist. Slot 0 is the pickup; slot 1 is
  // the destination while it is the last or a new one, but a stop once a third address follows.
  // Slot 2 with just two addresses puts no pointer on the map.
  it.each([
    [0, [A], 'CHOOSE_LOCATION_A'],
    [1, [A], 'CHOOSE_LOCATION_B'],
    [1, [A, B, C], 'CHOOSE_LOCATION_P'],
    [2, [A, B, C], 'CHOOSE_LOCATION_B'],
    [2, [A, B], undefined],
  ] as const)('slot %i of %o: pin %s', (index, list, pin) => {
    withAddresses(...list);
    openMap(index);
    s.map.drag(42.9, 74.6);
    expect(s.engine.pointerPoints.map((p) => p.kind)).toEqual(pin ? [pin] : []);
  });

  // Fake timers are needed because a look-up waits for the map to rest for 650 ms.
  it('ignores a result it did not ask for, shows the loading row from a move, and takes only its own centre', () => {
    vi.useFakeTimers();
    withAddresses(A);
    // A result left by another screen.
    s.reverse.state = { kind: 'success', found: true, name: 'чужой адрес', lat: 1, lon: 2 };
    openMap(1);
    // The foreign result is successful and already there when the page opens, yet it must neither
    // show its name nor enable the button.
    expect([row(), done().disabled]).toEqual(['', true]);
    s.map.drag(42.1, 74.1);
    expect([row(), done().disabled]).toEqual(['Определение адреса...', true]);
    s.map.drag(42.2, 74.2);
    act(() => void vi.advanceTimersByTime(650));
    // The second move restarted the wait, so the first centre, 42.1, was not requested.
    expect(s.reverse.requests).toEqual([[1, 42.2, 74.2]]);
    s.reverse.emit({ kind: 'loading' });
    // An answer for another centre is not this slot's address.
    s.reverse.emit({ kind: 'success', found: true, name: 'старый', lat: 42.1, lon: 74.1 });
    // The answer carries 42.1 while 42.2 was asked for, so the row keeps loading; the match is on
    // coordinates, not on arrival order.
    expect([row(), done().disabled]).toEqual(['Определение адреса...', true]);
    s.reverse.emit({ kind: 'success', found: true, name: 'улица Токтогула', lat: 42.2, lon: 74.2 });
    expect([row(), done().disabled]).toEqual(['улица Токтогула', false]);
    // A move after the answer: loading again until its own look-up ends.
    s.map.drag(42.3, 74.3);
    expect(done().disabled).toBe(true);
    act(() => void vi.advanceTimersByTime(650));
    s.reverse.emit({ kind: 'failed' });
    // Slot 1 has no address yet, so a failure leaves the row empty.
    expect([row(), done().disabled]).toEqual(['', true]);
    // Accepted without a new request, because the centre still equals the last one asked for; the
    // failure before it doesn't close the slot to a later answer.
    s.reverse.emit({ kind: 'success', found: true, name: 'улица Токтогула, 2', lat: 42.3, lon: 74.3 });
    click(done());
    expect(s.engine.locations.map((a) => a.name)).toEqual([A.name, 'улица Токтогула, 2']);
  });

  // Unlike an empty slot, a filled one falls back to its own name after a failure. The button
  // stays disabled all the same, since no address was found for the new centre.
  it("a failed look-up shows the slot's present name", () => {
    vi.useFakeTimers();
    withAddresses(A, B);
    openMap(1);
    expect(row()).toBe(B.name);
    s.map.drag(42.3, 74.3);
    act(() => void vi.advanceTimersByTime(650));
    s.reverse.emit({ kind: 'failed' });
    expect([row(), done().disabled]).toEqual([B.name, true]);
  });

  // The list of previous points appears for the destination but not for the pickup, and the
  // position button then sits 60px higher.
  it.each([
    [0, '90px', false],
    [1, '150px', true],
  ])('slot %i: my-position button at %s, previous points %s', (index, bottom, previous) => {
    withAddresses(A);
    openMap(index);
    expect(s.button('Моё местоположение').style.bottom).toBe(bottom);
    expect(s.root.querySelector('[data-previous]') !== null).toBe(previous);
  });

  // Clearing and going back send the same event; the empty location list is what shows that the
  // slot was cleared. The engine only records events, so the page stays mounted and the three
  // actions can follow one another.
  it('the row opens typing, the clear button empties the slot, the back button returns', () => {
    withAddresses(A);
    openMap(0);
    click(byRole(s.root, 'button', /^Адрес:/));
    click(s.button('Очистить'));
    act(() => {
      expect(s.platform.backButton.press()).toBe('stay');
    });
    expect(s.engine.events.map((e) => e.type)).toEqual([
      'GPMainMapChooseTypingEvent',
      'GPMainMapAddressesSetEvent',
      'GPMainMapAddressesSetEvent',
    ]);
    expect(s.engine.locations).toEqual([]);
  });
});

describe('the map of the screens with a destination', () => {
  const ROUTE = [new MPRoutePoint(A.latitude, A.longitude), new MPRoutePoint(B.latitude, B.longitude)];
  // The three screens are expected to treat the route alike, so one test body runs over this
  // table.
  const screens = {
    two: (source: unknown) => <AddressSetPage kind="two" source={source} />,
    twoPlus: (source: unknown) => <AddressSetPage kind="twoPlus" source={source} />,
    prefs: (source: unknown) => <MainMapPrefsPage source={source} />,
  };
  const fitted = () =>
    s.map.fits.map((f) => [f.points.map((p) => [p.latitude, p.longitude]), f.padding, f.maxZoom]);
  // The expected fit holds A and B even when C is the third address: the map is not fitted to the
  // whole list. 56 is the padding and 17 the zoom limit.
  const A_AND_B = [
    [
      [A.latitude, A.longitude],
      [B.latitude, B.longitude],
    ],
    56,
    17,
  ];

  it.each(Object.keys(screens) as (keyof typeof screens)[])(
    '%s: a route that comes in after the opening fits the pickup and the destination, once',
    (screen) => {
      vi.useFakeTimers();
      withAddresses(A, B, C);
      s.show(screens[screen](new GPFirstAddressSetState()));
      // Without a route the map is given a target at zoom 18; once the route is there the target
      // has to go, or it would compete with the fit.
      expect(s.map.props?.target?.zoom).toBe(18);
      act(() => void vi.advanceTimersByTime(2000));
      expect(fitted()).toEqual([]);
      // The preliminary prices bring the route: a new state of the same kind.
      s.engine.setRoutePoints(ROUTE);
      s.show(screens[screen](new GPFirstAddressSetState()));
      expect(s.map.props?.target ?? null).toBe(null);
      // The fit is delayed: nothing after 100 ms, done by 1100 ms.
      act(() => void vi.advanceTimersByTime(100));
      expect(fitted()).toEqual([]);
      act(() => void vi.advanceTimersByTime(1000));
      expect(fitted()).toEqual([A_AND_B]);
      // A route calculated again later leaves the map where the passenger has it.
      s.engine.setRoutePoints([]);
      s.show(screens[screen](new GPFirstAddressSetState()));
      s.engine.setRoutePoints(ROUTE);
      s.show(screens[screen](new GPFirstAddressSetState()));
      act(() => void vi.advanceTimersByTime(2000));
      // Clearing the route and setting it again doesn't rearm the fit, so the count stays at 1.
      expect(fitted()).toHaveLength(1);
    },
  );

  it('opened with the route in place, the map view places itself: the screen fits nothing; closed early, nothing', () => {
    vi.useFakeTimers();
    withAddresses(A, B);
    s.engine.setRoutePoints(ROUTE);
    s.show(screens.two(new GPFirstAddressSetState()));
    expect(s.map.props?.target ?? null).toBe(null);
    act(() => void vi.advanceTimersByTime(2000));
    expect(fitted()).toEqual([]);
    // The second half needs a map with no recorded fits and a screen that opens without a route,
    // hence a new setup inside the test.
    s.close();
    s = setupScreens();
    withAddresses(A, B);
    s.show(screens.two(new GPFirstAddressSetState()));
    s.engine.setRoutePoints(ROUTE);
    s.show(screens.two(new GPFirstAddressSetState()));
    act(() => void vi.advanceTimersByTime(100));
    // Replaces the screen while the fit is still pending. Unmounting has to cancel the timer,
    // otherwise a fit would be recorded during the next 2000 ms.
    s.show(<div />);
    act(() => void vi.advanceTimersByTime(2000));
    expect(fitted()).toEqual([]);
  });
});

describe('MainMapPrefsPage', () => {
  const openPrefs = () => s.show(<MainMapPrefsPage source={new GPOrderMapPrefsState()} />);
  const boxes = () => (allByRole(s.root, 'checkbox') as HTMLInputElement[]).map((b) => b.checked);
  const box = (i: number) => allByRole(s.root, 'checkbox')[i];
  // The click runs inside act so the redraw is applied; the flush then lets the asynchronous write
  // to the store finish before it is read.
  const toggle = async (i: number) => {
    act(() => {
      box(i).click();
    });
    await flush();
  };

  // Both boxes show one stored flag, cash first, so exactly one is checked. Clicking either box
  // flips the flag: unchecking cashless selects cash, and unchecking cash selects cashless.
  it('switches between cash and cashless, both rows following the store', async () => {
    openPrefs();
    expect(boxes()).toEqual([true, false]);
    await toggle(1);
    expect([s.platform.prefs.getBool(PrefKeys.PAY_CASH), boxes()]).toEqual([false, [false, true]]);
    await toggle(1);
    expect([s.platform.prefs.getBool(PrefKeys.PAY_CASH), boxes()]).toEqual([true, [true, false]]);
    await toggle(0);
    expect([s.platform.prefs.getBool(PrefKeys.PAY_CASH), boxes()]).toEqual([false, [false, true]]);
  });

  it('stores the comment on every change; "Готово" and the back button return to the addresses', async () => {
    await s.platform.prefs.setString(PrefKeys.CO_COMMENT, 'у подъезда');
    openPrefs();
    const field = byRole(s.root, 'textbox') as HTMLTextAreaElement;
    expect([field.value, field.placeholder]).toEqual(['у подъезда', 'Комментарий водителю']);
    act(() => {
      field.value = 'у второго подъезда';
      // Assigning value fires no event by itself, so the input event is sent by hand.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Checked before "Готово" is pressed: the text is saved while typing, and the two ways out
    // only return to the addresses.
    expect(s.platform.prefs.getString(PrefKeys.CO_COMMENT)).toBe('у второго подъезда');
    click(s.button('Готово'));
    act(() => {
      s.platform.backButton.press();
    });
    expect(s.engine.eventTypes).toEqual(['GPMainMapAddressesSetEvent', 'GPMainMapAddressesSetEvent']);
  });
});
