// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChooseAddressTypingPage } from '../../../src/pages/order_setup/choose_address_typing_page';
import { TAXI_PARK, TAXI_SETTINGS } from '../../../src/settings/taxi_settings';
import { GPChooseAddressTypingState } from '../../../src/state/global/global_page_states';
import { DGAddress } from '../../../src/utils/dg_address';
import { MPAddress } from '../../../src/utils/geo_point';
import { allByRole, byRole, click, flush } from '../../support/dom_root';
import { route, type Setup, setupScreens } from './setup_fixture';

/**
 * Not a constant, because one test closes its setup halfway and starts another.
 */
let s: Setup;
beforeEach(() => {
  // The mocked clock is in place before any screen opens, so the search delay runs on it and moves
  // only when a test advances it.
  vi.useFakeTimers();
  s = setupScreens();
});
afterEach(() => {
  s.close();
  vi.useRealTimers();
  // The edition is a process-wide setting that one test switches; without this the later tests
  // would run in that edition.
  TAXI_SETTINGS.CURRENT_TAXI = TAXI_PARK.ZANDOR;
});

/**
 * Opens the page on a state made for the slot. The flush lets the stored routes, which arrive
 * through a promise, reach the rows before a test reads them.
 */
const open = async (index: number) => {
  const state = new GPChooseAddressTypingState(index);
  s.show(<ChooseAddressTypingPage index={index} source={state} />);
  await flush();
  return state;
};
const field = () => byRole(s.root, 'textbox') as HTMLInputElement;
/**
 * Replaces the whole text rather than adding to it. Setting value from code fires no event, so the
 * input event is sent by hand; act finishes the redraw before the next expectation.
 */
const type = (text: string) =>
  act(() => {
    field().value = text;
    field().dispatchEvent(new Event('input', { bubbles: true }));
  });
/**
 * Text content joins a row's name and coordinates without a space, which is why expected rows read
 * like 'ЦУМ42.8765, 74.6142'.
 */
const rows = () => allByRole(s.root, 'listitem').map((li) => li.textContent);
/** The rows that can be taken: a button each. */
const takes = () => allByRole(byRole(s.root, 'list'), 'button');

describe('ChooseAddressTypingPage', () => {
  it('searches from the third character, one search 650 ms after the last keystroke', async () => {
    await open(1);
    expect(s.typing.calls).toEqual(['reset']);
    type('Ки');
    expect(s.typing.calls).toEqual(['reset', 'reset']);
    type('Кие');
    expect(rows()).toEqual(['Поиск адреса...']);
    // The third character starts the delay at 0 ms and the fourth restarts it at 300 ms. After 649
    // ms more the clock is at 949, past the first keystroke's 650 but 1 ms short of the second's,
    // so no request may have gone out yet. The next millisecond brings exactly one, with the
    // latest text.
    act(() => void vi.advanceTimersByTime(300));
    type('Киев');
    act(() => void vi.advanceTimersByTime(649));
    expect(s.typing.calls.filter((c) => c.startsWith('request'))).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    expect(s.typing.calls).toEqual(['reset', 'reset', 'loading', 'loading', 'request Киев']);
  });

  it('deleting back to two characters drops the pending search', async () => {
    await open(1);
    // Four characters start the delay and two must cancel it; the 2000 ms that follow are well
    // over the 650 ms a surviving search would need.
    type('Моск');
    type('Мо');
    act(() => void vi.advanceTimersByTime(2000));
    expect(s.typing.calls.filter((c) => c.startsWith('request'))).toEqual([]);
    expect(s.typing.calls.at(-1)).toBe('reset');
  });

  it.each([
    [0, 0, 'Введите адрес Вашего нахождения'],
    [1, 1, 'Введите адрес назначения'],
    [1, 3, 'Введите адрес'],
  ])('slot %i of %i addresses: hint "%s"', async (index, count, hint) => {
    // Count 1 puts slot 1 just past the end of the list, the next address to add. Count 3 puts it
    // between two others, where the shorter hint is expected.
    s.engine.withAddresses(...[1, 2, 3].slice(0, count).map((n) => new MPAddress(`A${n}`, 42, 74)));
    await open(index);
    expect(field().placeholder).toBe(hint);
  });

  it("before typing: stored destinations for slot 1, nothing for slot 0; the field takes the slot's name", async () => {
    s.routes.push(route('Ошский базар', 42.8746, 74.5695, 9), route('ЦУМ', 42.8765, 74.6142, 3));
    await open(1);
    expect(rows()).toEqual(['Ошский базар42.8746, 74.5695', 'ЦУМ42.8765, 74.6142']);
    s.close();
    s = setupScreens();
    // A route is stored here as well, so the empty row for slot 0 shows that the slot leaves
    // routes out, not that there were none.
    s.routes.push(route('ЦУМ', 42.8765, 74.6142));
    s.engine.withAddresses(new MPAddress('улица Киевская, 77', 42.87, 74.61));
    await open(0);
    expect(rows()).toEqual(['']);
    expect(field().value).toBe('улица Киевская, 77');
  });

  it('a stored destination row takes its place in the slot', async () => {
    s.routes.push(route('ЦУМ', 42.8765, 74.6142));
    s.engine.withAddresses(new MPAddress('A', 42, 74));
    await open(1);
    // The engine only records events, so the new second address must come from a direct call on
    // it.
    click(takes()[0]);
    expect(s.engine.locations.map((a) => a.name)).toEqual(['A', 'ЦУМ']);
  });

  it('edition PELMORA without stored routes: the ten landmarks, and one can be taken', async () => {
    // Set before the page opens, and no routes are pushed, so the landmarks are what is left to
    // list.
    TAXI_SETTINGS.CURRENT_TAXI = TAXI_PARK.PELMORA;
    s.engine.withAddresses(new MPAddress('A', 42, 74));
    await open(1);
    const landmarks = TAXI_SETTINGS.getInitialAddresses();
    expect(rows()).toHaveLength(10);
    click(takes()[2]);
    expect(s.engine.locations[1]).toEqual(landmarks[2]);
  });

  it('lists the results; a taken result becomes a stored route', async () => {
    s.engine.withAddresses(new MPAddress('A', 42, 74));
    await open(1);
    type('Ала');
    // Three characters put the page into its searching state, but the clock is not advanced, so no
    // request is sent; the result is emitted directly.
    s.typing.emit({
      kind: 'success',
      found: true,
      addresses: [
        new DGAddress('Ала-Тоо площадь', 42.8765, 74.6037),
        new DGAddress('Аламедин', 42.88, 74.63),
      ],
    });
    expect(rows()).toEqual(['Ала-Тоо площадь42.8765, 74.6037', 'Аламедин42.88, 74.63']);
    click(takes()[0]);
    // Storing the route is asynchronous, so it is awaited before the recorded calls are read.
    await flush();
    expect(s.engine.locations[1]).toEqual({ name: 'Ала-Тоо площадь', latitude: 42.8765, longitude: 74.6037 });
    expect(s.added).toHaveLength(1);
    // The first argument is checked only as a whole number from 0 to 4999. The rest must match
    // exactly, with the taken place as both start and destination.
    const [siteId, ...rest] = s.added[0] as [number, ...unknown[]];
    expect(Number.isInteger(siteId) && siteId >= 0 && siteId < 5000).toBe(true);
    expect(rest).toEqual([42.8765, 74.6037, 42.8765, 74.6037, 'Ала-Тоо площадь', 'Ала-Тоо площадь']);
  });

  it.each([
    [
      { kind: 'success', found: true, addresses: [] },
      'Адрес Бишкек 999 не удалось найти. Попробуйте ввести точнее (например: Московская 44)',
    ],
    [{ kind: 'success', found: false, addresses: [] }, 'Error. false'],
    [{ kind: 'failed', message: 'сервер не ответил' }, 'Ошибка: сервер не ответил'],
  ] as const)('%o reads "%s", and typing goes on', async (state, text) => {
    await open(1);
    type('Бишкек 999');
    s.typing.emit(state);
    expect(rows()).toEqual([text]);
    // Typing after an empty or failed result must replace the message with the searching row, so
    // an error does not block the field.
    type('Бишкек 9');
    expect(rows()).toEqual(['Поиск адреса...']);
  });

  it('"На карте", the back arrow and the back button', async () => {
    await open(2);
    click(s.button('На карте'));
    click(s.button('Назад'));
    act(() => {
      expect(s.platform.backButton.press()).toBe('stay');
    });
    // Since these events are only recorded, the page stays open after each step and all three ways
    // out can be tried in one go.
    expect(s.engine.events.map((e) => [e.type, (e as { addressIndex?: number }).addressIndex])).toEqual([
      ['GPMainMapChooseOnMapEvent', 2],
      ['GPMainMapAddressesSetEvent', undefined],
      ['GPMainMapAddressesSetEvent', undefined],
    ]);
  });
});
