// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../../src/local_db/pref_keys';
import { ChooseInitialAddressPage } from '../../../src/pages/order_setup/choose_initial_address_page';
import { shareText } from '../../../src/pages/order_setup/order_setup_rules';
import { TAXI_PARK, TAXI_SETTINGS } from '../../../src/settings/taxi_settings';
import { GPInitialMapState } from '../../../src/state/global/global_page_states';
import { calculateDistanceInM, GeoPoint } from '../../../src/utils/geo_point';
import { Helper } from '../../../src/utils/helpers';
import { byRole, click, flush } from '../../support/dom_root';
import { route, type Setup, setupScreens } from './setup_fixture';

let s: Setup;
// Fake timers go in before the setup, so timers started by the setup or the page run on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  s = setupScreens();
});
afterEach(() => {
  s.close();
  vi.useRealTimers();
  // The settings object is shared by the tests, so an edition chosen in one would otherwise leak
  // into the next.
  TAXI_SETTINGS.CURRENT_TAXI = TAXI_PARK.ZANDOR;
});

const FIX = new GeoPoint(42.8746, 74.6122);
/** A point due north of the fix, this many metres away (to well under a millimetre). */
function north(metres: number): GeoPoint {
  // The bracket of 0.02 degrees is about 2.2 km, which bounds the distances that can be asked for.
  // Halving it 60 times closes in on the point from both sides.
  let lo = 0;
  let hi = 0.02;
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (calculateDistanceInM(FIX, new GeoPoint(FIX.latitude + mid, FIX.longitude)) < metres) lo = mid;
    else hi = mid;
  }
  // The side matters at the limit. For 750 the high end is returned, where the measured distance
  // is at least 750; the low end would measure just under it and count as near. Other distances
  // take the low end.
  return new GeoPoint(FIX.latitude + (metres === 750 ? hi : lo), FIX.longitude);
}

const open = (message?: string) => {
  const state = new GPInitialMapState(message);
  s.show(<ChooseInitialAddressPage message={message} source={state} />);
  return state;
};

describe('ChooseInitialAddressPage placing the map', () => {
  // A stored pickup counts as near only below 750 m: at 749 m the map opens on the pickup, at 750
  // m on the fix itself. The zoom is 16 either way.
  it.each([
    [749, true],
    [750, false],
  ])('a stored pickup %i m from the first fix: the map opens on it (%s)', async (metres, onRoute) => {
    const point = north(metres);
    s.routes.push(route('Дом', point.latitude, point.longitude));
    open();
    expect([...s.platform.location.watchers][0].settings).toEqual({ intervalMs: 1000, distanceFilterM: 5 });
    s.platform.location.emit(FIX.latitude, FIX.longitude);
    await flush();
    expect(s.map.moves).toEqual([{ center: onRoute ? point : FIX, zoom: 16 }]);
    // Every fix is stored and becomes the position pointer; a later fix starts no search.
    expect(s.platform.prefs.getDouble(PrefKeys.MY_LAST_LAT)).toBe(FIX.latitude);
    // Date and time with milliseconds and no zone suffix.
    expect(s.platform.prefs.getString(PrefKeys.MY_LAST_LOCATION_UPDATED_AT)).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/,
    );
    s.platform.location.emit(FIX.latitude + 0.001, FIX.longitude);
    await flush();
    expect(s.map.moves).toHaveLength(1);
    // There were two fixes but one MY_LOCATION pointer: a new pointer replaces the older one of
    // its kind.
    expect(s.engine.pointerPoints.filter((p) => p.kind === 'MY_LOCATION')).toHaveLength(1);
  });

  it('a stored position and no fix in the first second: the map goes there at zoom 18, and no search follows', async () => {
    await s.platform.prefs.setDouble(PrefKeys.MY_LAST_LAT, 42.9);
    await s.platform.prefs.setDouble(PrefKeys.MY_LAST_LON, 74.5);
    // About 11 m from the stored position, so a search started by the later fix would find it and
    // move the map a second time.
    s.routes.push(route('Рядом', 42.9001, 74.5));
    open();
    act(() => void vi.advanceTimersByTime(1000));
    expect(s.map.moves).toEqual([{ center: new GeoPoint(42.9, 74.5), zoom: 18 }]);
    s.platform.location.emit(42.9, 74.5);
    await flush();
    act(() => void vi.advanceTimersByTime(3000));
    expect(s.map.moves).toHaveLength(1);
  });

  // The look-up can't depend on the map reporting a change, because a map already at the target
  // reports none. The placement has to start the 650 ms wait itself, whichever source it came
  // from.
  it.each([
    ['the first fix', false],
    ['the stored position', true],
  ])('a placement by %s that leaves the map where it stands still looks up the centre', async (_, stored) => {
    const at = new GeoPoint(42.87, 74.59);
    if (stored) {
      await s.platform.prefs.setDouble(PrefKeys.MY_LAST_LAT, at.latitude);
      await s.platform.prefs.setDouble(PrefKeys.MY_LAST_LON, at.longitude);
    }
    open();
    if (stored) act(() => void vi.advanceTimersByTime(1000));
    else s.platform.location.emit(at.latitude, at.longitude);
    await flush();
    // This map reports no change for a move (as a map already on that centre does).
    expect(s.map.moves.map((m) => m.center)).toEqual([at]);
    act(() => void vi.advanceTimersByTime(650));
    expect(s.reverse.requests).toEqual([[0, at.latitude, at.longitude]]);
    expect(s.engine.pointerPoints.filter((p) => p.kind === 'CHOOSE_LOCATION_A')).toHaveLength(1);
  });

  // Half a position is unusable: three seconds pass with neither a move nor a pointer.
  it('a tick with a stored latitude but no longitude is ignored', async () => {
    await s.platform.prefs.setDouble(PrefKeys.MY_LAST_LAT, 42.9);
    open();
    act(() => void vi.advanceTimersByTime(3000));
    expect([s.map.moves, s.engine.pointerPoints]).toEqual([[], []]);
  });

  it('the my-position button moves to the fix at the stored zoom, and does nothing before one', async () => {
    open();
    click(s.button('Моё местоположение'));
    expect(s.map.moves).toEqual([]);
    s.platform.location.emit(FIX.latitude, FIX.longitude);
    await flush();
    click(s.button('Моё местоположение'));
    // The last move is the button's, at zoom 17; the one before it is the first placement at 16.
    expect(s.map.moves.at(-1)).toEqual({ center: FIX, zoom: 17 });
  });
});

describe('ChooseInitialAddressPage address', () => {
  // The wait restarts with each move. The first would have fired 350 ms after the last one, yet
  // nothing is sent up to 649 ms; the next millisecond sends a single request for 42.3.
  it('three map moves within 650 ms send one look-up, for the last centre; the pin follows every move', () => {
    open();
    s.map.drag(42.1, 74.1);
    act(() => void vi.advanceTimersByTime(300));
    s.map.drag(42.2, 74.2);
    s.map.drag(42.3, 74.3);
    act(() => void vi.advanceTimersByTime(649));
    expect(s.reverse.requests).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    expect(s.reverse.requests).toEqual([[0, 42.3, 74.3]]);
    expect(s.engine.pointerPoints.map((p) => [p.kind, p.latitude])).toEqual([['CHOOSE_LOCATION_A', 42.3]]);
  });

  it('shows the look-up states and lets "Далее" take only a found address', () => {
    open();
    const line = () => s.root.querySelector('[data-testid="address-line"]')!.textContent;
    const next = () => s.button('Далее');
    expect([line(), next().disabled]).toEqual(['Выберите адрес на карте', true]);
    s.reverse.emit({ kind: 'loading' });
    expect([line(), next().disabled]).toEqual(['Определение адреса...', true]);
    s.reverse.emit({ kind: 'failed' });
    // After a failure the line is empty; the opening hint doesn't come back.
    expect([line(), next().disabled]).toEqual(['', true]);
    s.reverse.emit({ kind: 'success', found: true, name: 'проспект Чуй, 1', lat: 42.87, lon: 74.6 });
    expect([line(), next().disabled]).toEqual(['проспект Чуй, 1', false]);
    click(next());
    // The stored coordinates are those of the look-up result, since the map was not moved in this
    // test.
    expect(s.engine.locations).toEqual([{ name: 'проспект Чуй, 1', latitude: 42.87, longitude: 74.6 }]);
    expect(s.engine.eventTypes).toContain('GPMainMapAddressesSetEvent');
  });

  it('"Изменить адрес" does nothing before a look-up; "ИЗМЕНИТЬ" renames the found address', () => {
    open();
    click(s.button('Изменить адрес'));
    expect(s.dialogs()).toHaveLength(0);
    s.reverse.emit({ kind: 'success', found: true, name: 'Без адреса', lat: 42.87, lon: 74.6 });
    click(s.button('Изменить адрес'));
    const field = byRole(s.root, 'textbox', 'Измененный адрес') as HTMLInputElement;
    expect([field.value, field.placeholder]).toEqual(['Без адреса', 'Напишите адрес']);
    // The counter is shared beyond this test, so its start value is read first and only the
    // increase by 1 is checked.
    const before = Helper.iteration;
    act(() => {
      field.value = 'Дом 5';
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    click(s.button('ИЗМЕНИТЬ'));
    // Returning the promise makes the runner wait for these checks. The new name goes with the
    // coordinates of the found address.
    return flush().then(() => {
      expect(s.engine.locations).toEqual([{ name: 'Дом 5', latitude: 42.87, longitude: 74.6 }]);
      expect(Helper.iteration).toBe(before + 1);
    });
  });

  it('"ОТМЕНА" and an empty text change nothing', async () => {
    open();
    s.reverse.emit({ kind: 'success', found: true, name: 'A', lat: 1, lon: 2 });
    click(s.button('Изменить адрес'));
    click(s.button('ОТМЕНА'));
    // Lets the cancelled dialog settle before the link is clicked again.
    await flush();
    click(s.button('Изменить адрес'));
    const field = byRole(s.root, 'textbox', 'Измененный адрес') as HTMLInputElement;
    act(() => {
      field.value = '';
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Confirming an empty text acts like a cancel: no address without a name reaches the engine.
    click(s.button('ИЗМЕНИТЬ'));
    await flush();
    expect(s.engine.locations).toEqual([]);
  });

  it.each([
    [TAXI_PARK.ORLENTA, '#ff0000', '700'],
    [TAXI_PARK.ZANDOR, '#707887', '400'],
  ])('edition %s draws the edit link in %s, weight %s', (edition, color, weight) => {
    // Set before the page is drawn, because the link takes its style from the current edition when
    // it renders.
    TAXI_SETTINGS.CURRENT_TAXI = edition;
    open();
    const link = s.button('Изменить адрес');
    expect([link.style.color, link.style.fontWeight]).toEqual([color, weight]);
  });
});

describe('ChooseInitialAddressPage dialogs, share and back button', () => {
  it('shows the alert once and no update prompt on that frame; one dialog at a time', async () => {
    // Differs from the build's 7, so an update prompt is due; the alert goes first and the prompt
    // has to wait.
    await s.platform.prefs.setInt(PrefKeys.BUILD_VERSION, 9);
    const state = open('Не удалось создать заказ.');
    act(() => void vi.advanceTimersByTime(10));
    expect(s.dialogs().map((d) => d.textContent)).toEqual([
      expect.stringContaining('Не удалось создать заказ.'),
    ]);
    // Redraws of the same state show nothing more while the alert is open.
    s.show(<ChooseInitialAddressPage message="Не удалось создать заказ." source={state} />);
    expect(s.dialogs()).toHaveLength(1);
    click(s.button('ЗАКРЫТЬ'));
    s.show(<ChooseInitialAddressPage message="Не удалось создать заказ." source={state} />);
    // The same state is drawn again: its alert has been shown already, so now the update prompt
    // gets its turn.
    expect(s.dialogs().map((d) => d.getAttribute('data-dialog'))).toEqual(['update']);
    s.show(<ChooseInitialAddressPage source={state} />);
    expect(s.dialogs()).toHaveLength(1);
  });

  it('no update prompt when the stored version equals the build', async () => {
    await s.platform.prefs.setInt(PrefKeys.BUILD_VERSION, 7);
    open();
    expect(s.dialogs()).toHaveLength(0);
  });

  it('shares the store links with the subject "Поделиться"', () => {
    open();
    click(s.button('Поделиться'));
    expect(s.platform.share.shared).toEqual([{ text: shareText(), subject: 'Поделиться' }]);
    // The text was compared with its own source above, so this pins the layout: the Android line,
    // then the iPhone line, with a trailing space after each link.
    expect(shareText()).toMatch(/ приложение \nAndroid - .+ \niPhone\(iOS\) - .+ $/);
  });

  it('the back button leaves the app, but closes an open drawer first; the menu and a left-edge swipe open it', () => {
    open();
    expect(s.platform.backButton.press()).toBe('leave');
    click(s.button('Меню'));
    expect(s.dialogs().map((d) => d.getAttribute('aria-label'))).toEqual(['Меню']);
    act(() => {
      expect(s.platform.backButton.press()).toBe('stay');
    });
    expect(s.dialogs()).toHaveLength(0);
    const edge = s.root.querySelector<HTMLElement>('.edge-swipe')!;
    // Sends one pointer event to the edge strip; the shared pointerId makes the events a single
    // gesture.
    const pointer = (type: string, x: number, y: number) =>
      act(() => {
        edge.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }));
      });
    pointer('pointerdown', 5, 300);
    // 25 px from the start at x = 5 is too short to open the drawer; the next move, 85 px from it,
    // is enough despite drifting 10 px down.
    pointer('pointermove', 30, 305);
    expect(s.dialogs()).toHaveLength(0);
    pointer('pointermove', 90, 310);
    expect(s.dialogs()).toHaveLength(1);
  });
});
