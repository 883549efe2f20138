// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../src/local_db/pref_keys';
import { linkHref, messageTime, splitLinks } from '../../src/pages/chat/chat_text';
import { CHAT_FIRST_ROWS, CHAT_MORE_ROWS, ChatList } from '../../src/pages/chat/chat_view';
import {
  CANCEL_CAUSES,
  CANCEL_CAUSES_DRIVER_SELECTED,
  showCancelOrderDialog,
} from '../../src/pages/trip/cancel_causes';
import { OrderCompletedPage, RatingBlock } from '../../src/pages/trip/order_completed_page';
import {
  getRatingText,
  prepareRatedOrder,
  receiptFigures,
  waitingCharge,
} from '../../src/pages/trip/receipt';
import { DialogHost, ModalHost } from '../../src/pages/widgets/dialogs';
import { readCurrentOrder } from '../../src/state/global/current_order';
import { globalPageBloc } from '../../src/state/global/global_page_bloc';
import { FakePlatform, memoryPreferences } from '../fakes/fake_platform';
import { captureLog } from '../support/capture_log';
import { allByRole, byRole, byText, click, dropRoot, flush, newRoot } from '../support/dom_root';
import { fakeScreenServices, withServices } from '../support/screen_services';
import { waitFor } from '../support/wait';

/**
 * Checks the end of a trip and the chat: the dialog that asks why an order is cancelled, the
 * receipt with its rating, and the texts and list of the chat. Calculations and text functions are
 * called directly, while dialogs and pages are rendered into a root that is renewed for each test.
 * An in-memory preference store carries the chosen reason, the stars and the comment, so the tests
 * compare what is drawn with what is stored, and look at the events that follow.
 */
let root: HTMLElement;
beforeEach(() => {
  root = newRoot();
});
afterEach(() => {
  dropRoot(root);
  vi.useRealTimers();
});

const button = (name: string | RegExp) => byRole(root, 'button', name);
/** The reasons of the cancel dialog, each a button pressed while ticked. */
const reasons = () => allByRole(byRole(root, 'group', 'Укажите причину отмены'), 'button');
/**
 * What is ticked: the pressed reasons, and "comment" when the comment's row shows its tick (a look
 * only: the tick beside the field is its class, the field's text is what it stands for).
 */
const ticked = () => [
  ...reasons()
    .filter((r) => r.getAttribute('aria-pressed') === 'true')
    .map((r) => r.textContent?.trim()),
  ...(byRole(root, 'textbox', 'Комментарий').parentElement?.querySelector('.cause-tick.is-on')
    ? ['comment']
    : []),
];
/**
 * Setting value from a script fires no event, so an input event is sent by hand. Act lets the
 * resulting render finish before the next check.
 */
const type = (el: HTMLInputElement | HTMLTextAreaElement, text: string) =>
  act(() => {
    el.value = text;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });

describe('cancel-cause dialog', () => {
  function open(kind: 'no-driver' | 'driver-selected', stored?: string) {
    const prefs = memoryPreferences();
    // Undefined and an empty string differ here: undefined leaves the key absent, while '' stores
    // an emptied comment. The write is not awaited, so the value must be in the store as soon as
    // the call returns.
    if (stored !== undefined) prefs.setString(PrefKeys.CANCEL_CAUSE, stored);
    const host = new DialogHost();
    const cancel = vi.fn();
    // The host is drawn first and the dialog opened in a second act, as in use, where a dialog
    // appears on a page that is already there.
    act(() => render(<ModalHost host={host} />, root));
    act(() => {
      showCancelOrderDialog(kind, { preferences: prefs, dialogs: host, engine: { add: cancel } });
    });
    // The field is returned as a lookup, so each use finds the input that is on the page at that
    // moment.
    return { prefs, host, cancel, field: () => byRole(root, 'textbox', 'Комментарий') as HTMLInputElement };
  }

  it('opens with the first reason ticked and written, so what is sent is what is seen', () => {
    const { prefs } = open('no-driver');
    expect(byRole(root, 'heading').textContent).toBe('Укажите причину отмены');
    // With no stored value the first reason is both ticked and written. Confirming at once
    // therefore has a cause to send, even if the passenger touches nothing.
    expect(ticked()).toEqual(['Передумал']);
    expect(prefs.getString(PrefKeys.CANCEL_CAUSE)).toBe('Передумал');
  });

  it.each([
    {
      name: 'a stored reason stays ticked',
      kind: 'driver-selected' as const,
      stored: 'Водитель попросил отменить',
      rows: ['Водитель попросил отменить'],
      comment: '',
    },
    {
      name: 'a stored comment fills the field',
      kind: 'no-driver' as const,
      stored: 'забыл сумку',
      rows: ['comment'],
      comment: 'забыл сумку',
    },
    {
      name: 'a reason of the other list is a comment here',
      kind: 'no-driver' as const,
      stored: 'Водитель стоял на месте',
      rows: ['comment'],
      comment: 'Водитель стоял на месте',
    },
    {
      name: 'an emptied comment ticks nothing',
      kind: 'no-driver' as const,
      stored: '',
      rows: [],
      comment: '',
    },
  ])('$name', ({ kind, stored, rows, comment }) => {
    const { prefs, field } = open(kind, stored);
    expect(ticked()).toEqual(rows);
    expect(field().value).toBe(comment);
    // Opening must not change a value that is already stored, not even an empty one. The default
    // reason is written just when the key is absent.
    expect(prefs.getString(PrefKeys.CANCEL_CAUSE)).toBe(stored);
  });

  it('a tapped reason and a typed comment are stored at once and replace each other', () => {
    const { prefs, field } = open('driver-selected');
    expect(reasons()).toHaveLength(CANCEL_CAUSES_DRIVER_SELECTED.length);
    click(button('Не удалось связаться с водителем'));
    expect(prefs.getString(PrefKeys.CANCEL_CAUSE)).toBe('Не удалось связаться с водителем');
    // Typing takes the tick away from the chosen reason and overwrites it in the store, since both
    // share the one key.
    type(field(), 'долго');
    expect([ticked(), prefs.getString(PrefKeys.CANCEL_CAUSE)]).toEqual([['comment'], 'долго']);
    // Emptying the field leaves nothing ticked and stores ''. The dialog does not return to the
    // reason that was chosen before.
    type(field(), '');
    expect([ticked(), prefs.getString(PrefKeys.CANCEL_CAUSE)]).toEqual([[], '']);
    type(field(), 'ещё');
    // The tapped reason clears the typed text as well; otherwise the field would show a comment
    // that is no longer the stored cause.
    click(button(CANCEL_CAUSES[1]));
    expect([ticked(), field().value, prefs.getString(PrefKeys.CANCEL_CAUSE)]).toEqual([
      [CANCEL_CAUSES[1]],
      '',
      CANCEL_CAUSES[1],
    ]);
    expect(field().maxLength).toBe(150);
  });

  it('"ЗАКРЫТЬ" only closes; "ДА, ХОЧУ ОТМЕНИТЬ" cancels once and closes; a tap outside does nothing', () => {
    const first = open('no-driver');
    // The barrier click must leave the dialog open, which the count of 1 proves before the close
    // button is tried.
    click(root.querySelector('[data-dialog-barrier]')!);
    expect(first.host.open).toHaveLength(1);
    click(button('ЗАКРЫТЬ'));
    expect([first.host.open.length, first.cancel.mock.calls.length]).toEqual([0, 0]);
    // Opened again on the same host, store and cancel mock, so the final count of one call covers
    // both dialogs.
    act(() => {
      showCancelOrderDialog('no-driver', {
        preferences: first.prefs,
        dialogs: first.host,
        engine: { add: first.cancel },
      });
    });
    // The button is kept in a variable and clicked twice inside one act, so the second click
    // arrives before a render can take it away. One cancel event must still be the result.
    const confirm = button('ДА, ХОЧУ ОТМЕНИТЬ');
    act(() => {
      confirm.click();
      confirm.click();
    });
    expect([first.host.open.length, first.cancel.mock.calls.length]).toEqual([0, 1]);
    expect(first.cancel.mock.calls[0][0].type).toBe('GPCancelOrderEvent');
  });
});

describe('receipt', () => {
  // The charge is seconds / 60 times the price, with the fraction dropped. 150 s at the default
  // 3.0 is 7.5 and costs 7; 59 s at 3 is 2.95 and costs 2, so a started minute is not rounded up.
  // Absent seconds cost 0.
  it.each([
    { seconds: 150, perMinute: undefined, charge: 7 },
    { seconds: undefined, perMinute: 10, charge: 0 },
    { seconds: 600, perMinute: 4.5, charge: 45 },
    { seconds: 59, perMinute: 3, charge: 2 },
  ])('waiting $seconds s at $perMinute a minute costs $charge', ({ seconds, perMinute, charge }) => {
    expect(waitingCharge(seconds, perMinute)).toBe(charge);
  });

  it('shows the total with two decimals, 0.00 when absent; the words for the stars', async () => {
    const prefs = memoryPreferences();
    // An empty store must still give a complete receipt, with no waiting charge and a total of
    // 0.00.
    expect(receiptFigures(readCurrentOrder(prefs))).toEqual({ waiting: 0, total: '0.00' });
    await prefs.setDouble(PrefKeys.CMPO_PRICE, 120);
    expect(receiptFigures(readCurrentOrder(prefs)).total).toBe('120.00');
    // Just the whole numbers 1 to 5 have words. Both 0, meaning no star yet, and 4.5 give an empty
    // string.
    expect([0, 1, 2, 3, 4, 5, 4.5].map(getRatingText)).toEqual([
      '',
      'Очень плохо',
      'Плохо',
      'Средне',
      'Хорошо',
      'Отлично',
      '',
    ]);
  });

  it.each([
    ['the app closes', async () => true, ['GPResetAddressesEvent']],
    // A browser tab that the app did not open by script stays: the start-up runs again, as on reopening.
    ['the window stays open', async () => false, ['GPResetAddressesEvent', 'GPShowSplashPageEvent']],
    [
      'closing fails',
      async () => {
        throw new Error('not allowed');
      },
      ['GPResetAddressesEvent', 'GPShowSplashPageEvent'],
    ],
  ])('"Закрыть" (tapped twice) when %s', async (_n, close, events) => {
    captureLog();
    const added: string[] = [];
    // The page sends its events to the shared global bloc, so add is replaced on that object and
    // the events are recorded instead of being run.
    const spy = vi.spyOn(globalPageBloc(), 'add').mockImplementation((e) => void added.push(e.type));
    try {
      const platform = Object.assign(new FakePlatform(), { appCloser: { close } });
      act(() => render(withServices(fakeScreenServices({ platform }), <OrderCompletedPage />), root));
      await flush();
      // Rendering alone already sends this event. It is cut off with slice(1) below, leaving those
      // of the button.
      expect(added).toEqual(['GPUpdateToBeRatedEvent']);
      // Two taps must give one set of events. A close that returns false or throws adds the splash
      // event after the reset, in that order.
      click(button('Закрыть'));
      click(button('Закрыть'));
      await flush();
      expect(added.slice(1)).toEqual(events);
    } finally {
      // Restored in finally because the bloc outlives the test; a failed check would otherwise
      // leave add replaced for the tests that follow.
      spy.mockRestore();
    }
  });

  it('a rating and comment left from another order are removed when the receipt opens', async () => {
    const prefs = memoryPreferences();
    // The current order is 8 and the last rated one 7. Since they differ, the old comment goes and
    // 8 is remembered as the order being rated.
    await prefs.setInt(PrefKeys.CO_ID, 8);
    await prefs.setInt(PrefKeys.LAST_RATE_ORDER_ID, 7);
    await prefs.setString(PrefKeys.LAST_ORDER_RATE_DESC, 'старый');
    await prefs.setDouble(PrefKeys.LAST_ORDER_RATE, 2);
    await prepareRatedOrder(prefs);
    expect([
      prefs.getInt(PrefKeys.LAST_RATE_ORDER_ID),
      prefs.containsKey(PrefKeys.LAST_ORDER_RATE_DESC),
    ]).toEqual([8, false]);
    // the same order (the receipt opened again after a reload) keeps its comment
    await prefs.setString(PrefKeys.LAST_ORDER_RATE_DESC, 'новый');
    // Now both ids are 8, so the second run must leave the newly written comment alone.
    await prepareRatedOrder(prefs);
    expect(prefs.getString(PrefKeys.LAST_ORDER_RATE_DESC)).toBe('новый');
    // Without a current order there is nothing to rate, so the remembered id is removed too.
    await prefs.remove(PrefKeys.CO_ID);
    await prepareRatedOrder(prefs);
    expect(prefs.containsKey(PrefKeys.LAST_RATE_ORDER_ID)).toBe(false);
  });

  it('"Оценить" opens the stars, waits for one, then sends once with the comment as last typed', async () => {
    const prefs = memoryPreferences();
    // The mock reads the preferences at the moment the event arrives. Stars and comment must
    // therefore be stored before the event is sent; a later write would leave old values in
    // sentWith.
    const onRate = vi.fn((event: { type: string }) => {
      sentWith = [
        event.type,
        prefs.getDouble(PrefKeys.LAST_ORDER_RATE),
        prefs.getString(PrefKeys.LAST_ORDER_RATE_DESC),
      ];
    });
    let sentWith: unknown[] = [];
    const engine = { add: onRate } as unknown as ReturnType<typeof globalPageBloc>;
    act(() =>
      render(withServices(fakeScreenServices({ preferences: prefs, engine }), <RatingBlock />), root),
    );
    const rate = () => button('Оценить') as HTMLButtonElement;
    const stars = () => allByRole(root, 'button', /^\d из 5$/);
    expect(stars()).toHaveLength(0);
    click(rate());
    // The first press of the button just opens the stars. It then stays disabled until one is
    // chosen, so no rating without a star can be sent.
    expect(stars()).toHaveLength(5);
    expect(rate().disabled).toBe(true);
    click(button('4 из 5'));
    expect(byText(root, 'Хорошо')).toBeTruthy();
    // The star is stored as soon as it is tapped, without waiting for the rating to be sent.
    expect(prefs.getDouble(PrefKeys.LAST_ORDER_RATE)).toBe(4);
    type(byRole(root, 'textbox') as HTMLTextAreaElement, 'спасибо');
    // pressed before the 650 ms have passed: the comment is written first
    act(() => {
      rate().click();
      rate().click();
    });
    // Sending waits for the comment to be written, so the event comes some time after the click.
    // The flush after this wait gives a second event from the double click time to show up.
    await waitFor(() => onRate.mock.calls.length > 0, 'the rating sent', { step: flush });
    await flush();
    expect(onRate).toHaveBeenCalledTimes(1);
    expect(sentWith).toEqual(['GPRateOrderEvent', 4, 'спасибо']);
  });
});

describe('chat texts', () => {
  it('turns web and mail addresses into links of safe kinds only', () => {
    expect(splitLinks('см. https://example.kg/a?b=1, или www.taxi.kg. Пишите: a.b@mail.ru')).toEqual([
      { text: 'см. ' },
      { text: 'https://example.kg/a?b=1', href: 'https://example.kg/a?b=1' },
      { text: ', или ' },
      { text: 'www.taxi.kg', href: 'https://www.taxi.kg' },
      { text: '. Пишите: ' },
      { text: 'a.b@mail.ru', href: 'mailto:a.b@mail.ru' },
    ]);
    // Text with other schemes stays one plain piece without an href, so it is shown as written and
    // cannot be clicked.
    expect(splitLinks('javascript:alert(1) data:text/html,<b>x</b>')).toEqual([
      { text: 'javascript:alert(1) data:text/html,<b>x</b>' },
    ]);
    expect(splitLinks('звоните tel:+996555000111')).toEqual([
      { text: 'звоните ' },
      { text: 'tel:+996555000111', href: 'tel:+996555000111' },
    ]);
    expect(linkHref('javascript:alert(1)')).toBeUndefined();
    // An empty message gives no pieces at all, not one empty piece.
    expect(splitLinks('')).toEqual([]);
  });

  it('writes times as "dd MMM kk:mm:ss", midnight as hour 24, none as an empty line', () => {
    // Months count from 0 in the Date constructor, so 11 is December. The dates are built in local
    // time, which keeps the expected hours the same in every time zone.
    expect(messageTime(new Date(2026, 11, 5, 0, 7, 9))).toBe('05 Dec 24:07:09');
    expect(messageTime(new Date(2026, 0, 31, 13, 0, 0))).toBe('31 Jan 13:00:00');
    expect(messageTime(null)).toBe('');
    // An invalid date is treated like a missing one, so no "NaN" reaches the chat.
    expect(messageTime(new Date(Number.NaN))).toBe('');
  });

  it('a long chat draws its newest messages first and older ones as it is scrolled up', () => {
    // The newest message has index 149. It has no time, and as an odd index it is not incoming, so
    // it covers both the line without a time and the outgoing side.
    const items = Array.from({ length: 150 }, (_, i) => ({
      key: i,
      text: `m${i}`,
      createdAt: i === 149 ? null : new Date(2026, 0, 1, 12, 0, i % 60),
      incoming: i % 2 === 0,
    }));
    act(() => render(<ChatList items={items} scrollKey={{}} variant="driver" />, root));
    const list = byRole(root, 'log');
    // The log's messages, one list item each.
    const rows = () => allByRole(list, 'listitem');
    expect(rows()).toHaveLength(CHAT_FIRST_ROWS);
    // The last message, without a time, shows its text alone; it is the passenger's (a look: its side).
    expect(rows().at(-1)?.textContent).toBe('m149');
    expect(rows().at(-1)?.classList.contains('is-out')).toBe(true);
    // Reaching the top is imitated by setting scrollTop and sending the scroll event by hand,
    // which makes the list load its next portion inside act.
    act(() => {
      list.scrollTop = 0;
      list.dispatchEvent(new Event('scroll'));
    });
    // Older messages are added above those already drawn. The first row is then the message whose
    // index is 150 minus both portions, which shows that no message was skipped between them.
    expect(rows()).toHaveLength(Math.min(150, CHAT_FIRST_ROWS + CHAT_MORE_ROWS));
    expect(rows()[0].textContent).toContain(`m${150 - CHAT_FIRST_ROWS - CHAT_MORE_ROWS}`);
  });
});
