// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../src/local_db/pref_keys';
import { SplashMessage } from '../../src/pages/splash/splash_panels';
import { DetectingMyLocationPage } from '../../src/pages/status/detecting_my_location_page';
import { ErrorPage } from '../../src/pages/status/error_page';
import { ErrorPageOrder, orderDriver } from '../../src/pages/status/error_page_order';
import { CallRow } from '../../src/pages/trip/trip_pages';
import { DialogHost } from '../../src/pages/widgets/dialogs';
import { localIsoString, storeLastPosition } from '../../src/pages/widgets/last_position';
import { ELLIPSIS, TEXT_BOUND } from '../../src/pages/widgets/outside_text';
import { readCurrentOrder } from '../../src/state/global/current_order';
import { FakeLocationService } from '../fakes/fake_location';
import { FakePlatform, memoryPreferences } from '../fakes/fake_platform';
import { storedOrder } from '../fakes/stored_order';
import { allByRole, byText, dropRoot, nameOf, newRoot } from '../support/dom_root';
import { fakeScreenServices, withServices } from '../support/screen_services';

/** Stored driver numbers and the text shown and dialled for each: digits and a leading "+". */
const DRIVER_PHONES: [string, string][] = [
  ['+996 (555) 000-111', '+996555000111'],
  ['\u202E111000555996+', '111000555996'],
  ['+996\u2066555\u2069000111\u200F', '+996555000111'],
  ['0555\u202D123\u202C456', '0555123456'],
  ['\u202E\u202C', ''],
];

/** A platform whose link opener records what it opens. */
function dialler(opened: string[]) {
  // `push` returns the new length, which is at least 1, so `open` records the address and reports
  // success in one expression.
  return Object.assign(new FakePlatform(), {
    links: { open: async (url: string) => opened.push(url) > 0, canOpen: async () => true },
  });
}

let root: HTMLElement;
beforeEach(() => {
  root = newRoot();
});
afterEach(() => {
  dropRoot(root);
  // Restored here and not in the tests, so a test that fails half way does not leave its fake
  // clock to the next one.
  vi.useRealTimers();
});

describe('DetectingMyLocationPage', () => {
  it('asks for the status once per fix and once after 10 seconds, and stops when it closes', () => {
    // The clock is replaced before the page is drawn, because a timer started on the real one
    // could not be moved forward below.
    vi.useFakeTimers();
    const location = new FakeLocationService();
    const fixes: number[] = [];
    let fetches = 0;
    const services = fakeScreenServices({ platform: Object.assign(new FakePlatform(), { location }) });
    act(() =>
      render(
        withServices(
          services,
          <DetectingMyLocationPage onFix={(f) => fixes.push(f.latitude)} onFetchStatus={() => fetches++} />,
        ),
        root,
      ),
    );
    // Exactly one watcher is expected, asking every 500 ms with no minimum distance.
    expect([...location.watchers].map((w) => w.settings)).toEqual([{ intervalMs: 500, distanceFilterM: 0 }]);
    location.emit(42.1, 74.1);
    location.emit(42.2, 74.2);
    // Each fix is handed on and asks for the status once, so two fixes make two requests.
    expect([fixes, fetches]).toEqual([[42.1, 42.2], 2]);
    act(() => {
      // The limit is checked from both sides: at 9,999 ms the count is still 2, and one more
      // millisecond makes it 3. The fixes received earlier do not cancel the timer.
      vi.advanceTimersByTime(9_999);
    });
    expect(fetches).toBe(2);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(fetches).toBe(3);
    act(() => render(null, root));
    // Closing the page must also end its watch, or the location service would go on calling a page
    // that is gone.
    expect(location.watchers.size).toBe(0);
  });

  it('without a fix or a location service still moves on after 10 seconds, once', () => {
    vi.useFakeTimers();
    let fetches = 0;
    act(() =>
      render(
        withServices(
          fakeScreenServices(),
          <DetectingMyLocationPage onFix={() => {}} onFetchStatus={() => fetches++} />,
        ),
        root,
      ),
    );
    act(() => {
      // Three times the waiting period passes, so a repeating timer would have asked three times;
      // a count of 1 shows that it fires once.
      vi.advanceTimersByTime(30_000);
    });
    expect(fetches).toBe(1);
  });

  it('closed before the 10 seconds, it adds nothing later', () => {
    vi.useFakeTimers();
    let fetches = 0;
    // A location service is present but sends no fix, so any request counted here could come from
    // the timer alone.
    const platform = Object.assign(new FakePlatform(), { location: new FakeLocationService() });
    act(() =>
      render(
        withServices(
          fakeScreenServices({ platform }),
          <DetectingMyLocationPage onFix={() => {}} onFetchStatus={() => fetches++} />,
        ),
        root,
      ),
    );
    act(() => render(null, root));
    // The clock runs well past the limit after the page has closed; a timer left behind would
    // raise the count to 1.
    vi.advanceTimersByTime(20_000);
    expect(fetches).toBe(0);
  });
});

describe('stored position and driver', () => {
  it('stores a fix with the local time as ISO text', async () => {
    const prefs = memoryPreferences();
    // The fix carries time 0 while the moment is passed separately, and the stored text follows
    // the latter. Months count from 0 in the constructor, so month 0 is written as 01, and 45
    // milliseconds are padded to 045.
    await storeLastPosition(
      prefs,
      { latitude: 42.87, longitude: 74.59, time: 0 },
      new Date(2024, 0, 5, 7, 8, 9, 45),
    );
    expect(prefs.getDouble(PrefKeys.MY_LAST_LAT)).toBe(42.87);
    expect(prefs.getDouble(PrefKeys.MY_LAST_LON)).toBe(74.59);
    expect(prefs.getString(PrefKeys.MY_LAST_LOCATION_UPDATED_AT)).toBe('2024-01-05T07:08:09.045');
    // ISO text with a time but no zone is read back as local time, so the round trip gives the
    // same instant whatever zone the tests run in.
    expect(new Date(localIsoString(new Date(2024, 0, 5, 7, 8, 9, 45))).getTime()).toBe(
      new Date(2024, 0, 5, 7, 8, 9, 45).getTime(),
    );
  });

  it('ErrorPageOrder without a stored phone shows the message and "Обновить" only', async () => {
    const order = storedOrder({ carInfo: 'Toyota' });
    // Fields missing from the stored order come back as empty strings, not as undefined.
    expect(orderDriver(order)).toEqual({
      driverPhone: '',
      carInfo: 'Toyota',
      carPlate: '',
      driverImgUrl: '',
    });
    act(() =>
      render(
        withServices(
          fakeScreenServices(),
          <ErrorPageOrder message="Ошибка" onRefresh={() => {}} order={order} />,
        ),
        root,
      ),
    );
    // The car is known here, yet without a phone its row is not offered either; the list of
    // buttons holds the refresh alone.
    expect(allByRole(root, 'button').map(nameOf)).toEqual(['Обновить']);
  });

  it('ErrorPageOrder with a phone: the car row opens the photo, which a tap outside closes', async () => {
    // The test keeps a dialog host of its own, so it can look at what was opened without a modal
    // host in the tree.
    const host = new DialogHost();
    const calls: string[] = [];
    const order = storedOrder({
      driverPhone: '+996555000111',
      carInfo: 'Honda Fit',
      carPlate: 'B 123',
      driverImgUrl: 'javascript:alert(1)',
    });
    const services = fakeScreenServices({ platform: dialler(calls), dialogs: host });
    act(() =>
      render(
        withServices(
          services,
          <ErrorPageOrder message="Ошибка" onRefresh={() => calls.push('refresh')} order={order} />,
        ),
        root,
      ),
    );
    expect(root.textContent).toContain('Ваш текущий заказ');
    act(() => root.querySelector<HTMLElement>('[data-row="call"]')!.click());
    act(() => root.querySelector<HTMLElement>('[data-row="car"]')!.click());
    // One entry after both taps: the call row dialled, while the car row opened no link and no tap
    // reached the refresh.
    expect(calls).toEqual(['tel:+996555000111']);
    expect(host.open.map((e) => [e.label, e.barrierDismissible])).toEqual([['driver-photo', true]]);
    // Only web addresses reach the image.
    const photo = host.open[0].render(() => {});
    // Nothing in this tree draws the opened dialog, so its content is rendered into a detached
    // element to be examined.
    const probe = document.createElement('div');
    act(() => render(photo, probe));
    // The stored photo address has the "javascript:" scheme, so the dialog is drawn without an
    // image element at all.
    expect(probe.querySelector('img')).toBeNull();
  });

  it.each(DRIVER_PHONES)('the driver phone %j is shown and dialled as %j, left to right', (stored, clean) => {
    const calls: string[] = [];
    const order = storedOrder({ driverPhone: stored, carInfo: '', carPlate: '', driverImgUrl: '' });
    act(() =>
      render(
        withServices(
          fakeScreenServices({ platform: dialler(calls) }),
          <ErrorPageOrder message="Ошибка" onRefresh={() => {}} order={order} />,
        ),
        root,
      ),
    );
    const row = root.querySelector<HTMLElement>('[data-row="call"]');
    // A stored value made up of direction marks alone cleans to nothing, and then the row is left
    // out, so there is nothing to tap.
    if (clean === '') {
      expect(row).toBeNull();
      return;
    }
    const shown = byText(row!, clean);
    expect(shown.textContent).toBe(clean);
    // The explicit direction keeps the leading "+" in front of the digits, whatever the direction
    // of the text around it.
    expect(shown.getAttribute('dir')).toBe('ltr');
    act(() => row!.click());
    // The link is built from the same cleaned text that is shown, so what the passenger reads is
    // what gets dialled.
    expect(calls).toEqual([`tel:${clean}`]);
  });
});

describe("the trip screens' call row", () => {
  it.each(DRIVER_PHONES)(
    'the driver phone %j is shown and dialled as %j, left to right',
    async (stored, clean) => {
      const opened: string[] = [];
      const platform = dialler(opened);
      const prefs = memoryPreferences();
      // Here the number travels through the preferences and is read back as the current order, so
      // the cleaning is checked along that path and not only for an order built by hand.
      await prefs.setString(PrefKeys.CO_DRIVER_PH_NUM, stored);
      const services = fakeScreenServices({ platform, preferences: prefs });
      act(() => render(withServices(services, <CallRow order={readCurrentOrder(prefs)} />), root));
      // Unlike the error screen, this row is drawn even when nothing is left of the number: the
      // element is there with empty text.
      const shown = root.querySelector('[dir="ltr"]')!;
      expect(shown.textContent).toBe(clean);
      act(() => root.querySelector<HTMLElement>('button')!.click());
      // With an empty number the button can still be tapped, but it must open nothing, not a bare
      // "tel:" link.
      expect(opened).toEqual(clean === '' ? [] : [`tel:${clean}`]);
    },
  );
});

describe('failure texts that quote the server', () => {
  // A reading failure names the reply's path, keys included: a hostile key is 100,000 letters.
  const failure = `Ошибка: ${'Ж'.repeat(100_000)}`;
  // With no phone stored, the error screen draws no driver rows, so this order leaves the message
  // as the part under test.
  const order = storedOrder({ driverPhone: '', carInfo: '', carPlate: '', driverImgUrl: '' });
  it.each([
    ['the error screen', <ErrorPage message={failure} onRefresh={() => {}} />, TEXT_BOUND.line],
    [
      'the error screen with the driver',
      <ErrorPageOrder message={failure} onRefresh={() => {}} order={order} />,
      TEXT_BOUND.message,
    ],
    ['the splash', <SplashMessage text={failure} />, TEXT_BOUND.line],
  ])('%s draws the head of a long one, cut with an ellipsis', (_, screen, bound) => {
    // The elements of the table are only descriptions until this point; each is mounted here, in
    // the fresh root of its own test.
    act(() => render(withServices(fakeScreenServices(), screen), root));
    // The kept part is counted in characters of the whole text, prefix included: with a bound of
    // n, the 8 characters of "Ошибка: " leave n - 8 letters, and the ellipsis comes on top of the
    // n. The bound differs by screen, so each row of the table names its own.
    expect(root.querySelector('p')!.textContent).toBe(`${failure.slice(0, bound)}${ELLIPSIS}`);
  });
});
