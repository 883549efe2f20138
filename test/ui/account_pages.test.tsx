// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BalanceHistoryResponse, OrdersReportResponse } from '../../src/api/responses/account_reports';
import type { DefaultResponse } from '../../src/api/responses/small_responses';
import type { RestClient } from '../../src/api/rest_client';
import { type AccountPageName, accountPages } from '../../src/pages/drawer/account_pages';
import { BalanceHistoryPage } from '../../src/pages/drawer/balance_history_page';
import { CallCenterPage } from '../../src/pages/drawer/call_center_page';
import { FeedbackPage } from '../../src/pages/drawer/feedback_page';
import { OrdersReportPage } from '../../src/pages/drawer/orders_report_page';
import { WhereToFillBalancePage } from '../../src/pages/drawer/where_to_fill_balance_page';
import { NavStackHost } from '../../src/pages/navigation/nav_host';
import { defineNavPage, navStack } from '../../src/pages/navigation/nav_stack';
import { DialogHost, ModalHost } from '../../src/pages/widgets/dialogs';
import { resetProcessState } from '../../src/process_state';
import { TAXI_SETTINGS } from '../../src/settings/taxi_settings';
import { FakeLinkOpener } from '../fakes/fake_device';
import { FakePlatform } from '../fakes/fake_platform';
import balanceFixture from '../fixtures/balance_history.json';
import ordersFixture from '../fixtures/orders_report.json';
import { captureLog } from '../support/capture_log';
import { allByRole, byRole, byText, dropRoot, flush, nameOf, newRoot, press } from '../support/dom_root';
import { fakeScreenServices, withServices } from '../support/screen_services';

let root: HTMLElement;
// The reset comes first because `fakeScreenServices` falls back on the process's own navigation
// stack, dialogs and state machines; a page left pushed by one test would otherwise still be there
// in the next.
beforeEach(() => {
  resetProcessState();
  root = newRoot();
});
afterEach(() => {
  dropRoot(root);
});

const text = () => root.textContent ?? '';
const rows = () => allByRole(root, 'listitem');

/** A REST fake whose answers the test hands out one call at a time. */
function scriptedRest() {
  const calls: string[] = [];
  // One queue per operation, used from the front. An `Error` makes that call reject; a function is
  // run when the call comes, and its result is the reply.
  const answers: Record<string, ((() => unknown) | Error)[]> = {
    balanceHistory: [],
    ordersReport: [],
    leaveFeedback: [],
  };
  const bodies: unknown[] = [];
  const next = (op: string) => {
    calls.push(op);
    const a = answers[op].shift();
    // With its queue empty a call stays pending for good, so a test can hold a page in its loading
    // state by pushing no answer. The call is still counted in `calls`.
    if (a === undefined) return new Promise<never>(() => {});
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a());
  };
  const rest: Pick<RestClient, 'balanceHistory' | 'ordersReport' | 'leaveFeedback'> = {
    balanceHistory: () => next('balanceHistory') as Promise<BalanceHistoryResponse>,
    ordersReport: () => next('ordersReport') as Promise<readonly OrdersReportResponse[]>,
    leaveFeedback: (map) => {
      bodies.push(map);
      return next('leaveFeedback') as Promise<DefaultResponse>;
    },
  };
  /** The screens' services with this REST client (and these dialogs). */
  const services = (dialogs?: DialogHost) =>
    fakeScreenServices({ rest: rest as unknown as RestClient, ...(dialogs && { dialogs }) });
  return { services, calls, answers, bodies };
}

/**
 * Gives a function rather than a parsed reply, so the real `fromJson` runs again for each call and
 * a parsing change shows up in these page tests.
 */
const balanceReply = (json: unknown) => () => BalanceHistoryResponse.fromJson(json);
const ordersReply = (json: unknown[]) => () => json.map((o) => OrdersReportResponse.fromJson(o));

describe('BalanceHistoryPage', () => {
  it('asks once on opening, not again on redraws, and lists the operations with signs', async () => {
    const s = scriptedRest();
    s.answers.balanceHistory.push(balanceReply(balanceFixture));
    act(() => render(withServices(s.services(), <BalanceHistoryPage />), root));
    // The reply is already queued, but a promise settles only after the current code has run, so
    // before `flush` the page must still show its progress bar.
    expect(root.querySelector('[role=progressbar]')).not.toBeNull();
    await flush();
    // `s.services()` builds a new services object, so this redraw also changes the context's
    // value. The page must not take that as a reason to ask again: a second call would appear in
    // `calls`, and hang, as no answer is left.
    act(() => render(withServices(s.services(), <BalanceHistoryPage />), root));
    await flush();
    expect(s.calls).toEqual(['balanceHistory']);
    expect(rows().length).toBe((balanceFixture as { balance_history: unknown[] }).balance_history.length);
    expect(text()).toContain('История баланса');
    expect(text()).toMatch(/сом/);
    // The first operation, a top-up, shows its plus.
    expect(byText(rows()[0], '+')).toBeTruthy();
  });

  it('a reply without operations shows an empty list', async () => {
    const s = scriptedRest();
    // The reply has no `balance_history` key at all, so both the parsing and the page have to take
    // a missing list as an empty one, not as a failure.
    s.answers.balanceHistory.push(balanceReply({ balance: '10' }));
    act(() => render(withServices(s.services(), <BalanceHistoryPage />), root));
    await flush();
    expect(byRole(root, 'list')).toBeTruthy();
    expect(rows().length).toBe(0);
  });

  it('a failed call shows "Произошла ошибка"; "Повторить" asks again and recovers', async () => {
    const log = captureLog();
    const s = scriptedRest();
    // Answers are taken in order: the first call rejects, and the one made by the retry button
    // gets the fixture.
    s.answers.balanceHistory.push(new Error('500'), balanceReply(balanceFixture));
    act(() => render(withServices(s.services(), <BalanceHistoryPage />), root));
    await flush();
    expect(text()).toContain('Произошла ошибка');
    expect(root.querySelector('[role=progressbar]')).toBeNull();
    expect(log.text()).toContain('account report failed: Error: 500');
    press(root, 'Повторить');
    await flush();
    expect(s.calls).toEqual(['balanceHistory', 'balanceHistory']);
    expect(text()).not.toContain('Произошла ошибка');
    expect(rows().length).toBeGreaterThan(0);
  });
});

describe('OrdersReportPage', () => {
  // Sets the date the way the browser's date field does: the value first, then a bubbling `change`
  // event. `act` lets Preact finish the redraw before the next expectation.
  const pick = (label: string, value: string) =>
    act(() => {
      const input = byRole(root, 'textbox', label) as HTMLInputElement;
      input.value = value;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
  // A fixed clock, as the allowed dates are counted from today. Months count from 0, so 11 is
  // December: this is noon on 26.12.2026.
  const now = () => new Date(2026, 11, 26, 12, 0);
  // The fixture's orders get dates two days apart, so that a range can take in both, one or
  // neither of them.
  const orders = [
    { ...ordersFixture[0], created_at: '2026-12-19T17:40:00Z' },
    { ...ordersFixture[1], created_at: '2026-12-17T08:05:00Z' },
  ];

  it('shows only the date row until both dates are set, then asks once per change of a date', async () => {
    const s = scriptedRest();
    s.answers.ordersReport.push(ordersReply(orders), ordersReply(orders), ordersReply(orders));
    act(() => render(withServices(s.services(), <OrdersReportPage now={now} />), root));
    expect(text()).toContain('Начальная дата');
    expect(text()).toContain('Конечная дата');
    expect(root.querySelector('[role=progressbar]')).toBeNull();
    const input = byRole(root, 'textbox', 'Начальная дата') as HTMLInputElement;
    // The latest date is the fixed today, and the earliest is 150 days before it: from 29.07 to
    // 26.12.2026.
    expect([input.type, input.min, input.max]).toEqual(['date', '2026-07-29', '2026-12-26']);

    // An end picked while there is no start is not kept. That is why setting the start next still
    // asks nothing, and the end has to be picked again to complete the range.
    pick('Конечная дата', '2026-12-20');
    expect(text()).toContain('Конечная дата');
    pick('Начальная дата', '2026-12-17');
    await flush();
    expect(s.calls).toEqual([]);
    pick('Конечная дата', '2026-12-19');
    expect(text()).toContain('17.12.2026');
    expect(text()).toContain('19.12.2026');
    await flush();
    expect(s.calls).toEqual(['ordersReport']);
    // Both end days belong to the range: the orders of the 17th and of the 19th are each listed
    // for 17.12 to 19.12.
    expect(rows().length).toBe(2);
    expect(text()).toContain('5.40 КМ');

    // A one-day range.
    pick('Начальная дата', '2026-12-19');
    await flush();
    expect(s.calls).toEqual(['ordersReport', 'ordersReport']);
    // The reply again holds both orders, so the page itself leaves out the one of the 17th, which
    // is outside the range 19.12 to 19.12.
    expect(rows().length).toBe(1);
    expect(byText(rows()[0], ordersFixture[0].address)).toBeTruthy();
    // An end before the start clears the end: the list goes and nothing is asked.
    pick('Конечная дата', '2026-12-18');
    await flush();
    // A third answer is still queued, so a call made here would have been answered and counted;
    // the length of 2 shows that none was made.
    expect(s.calls).toHaveLength(2);
    expect(rows().length).toBe(0);
    expect(text()).toContain('Конечная дата');
  });

  it('while the report for a new range is on its way, the rows of the last range are gone', async () => {
    const s = scriptedRest();
    // Just one answer is queued: the call for the second range stays pending, which keeps the page
    // in the loading state this test looks at.
    s.answers.ordersReport.push(ordersReply(orders));
    act(() => render(withServices(s.services(), <OrdersReportPage now={now} />), root));
    pick('Начальная дата', '2026-12-01');
    pick('Конечная дата', '2026-12-26');
    await flush();
    expect(rows().length).toBe(2);
    pick('Начальная дата', '2026-12-18');
    // Checked before any `flush`: the old rows must go in the same redraw that takes the new date,
    // not when the next reply comes.
    expect(rows().length).toBe(0);
    expect(root.querySelector('[role=progressbar]')).not.toBeNull();
    await flush();
    expect(s.calls).toEqual(['ordersReport', 'ordersReport']);
    expect(rows().length).toBe(0);
  });

  it('a failed report recovers through "Повторить", the dates kept', async () => {
    captureLog();
    const s = scriptedRest();
    s.answers.ordersReport.push(new Error('timeout'), ordersReply(orders));
    act(() => render(withServices(s.services(), <OrdersReportPage now={now} />), root));
    pick('Начальная дата', '2026-12-01');
    pick('Конечная дата', '2026-12-26');
    await flush();
    expect(text()).toContain('Произошла ошибка');
    press(root, 'Повторить');
    await flush();
    expect(s.calls).toEqual(['ordersReport', 'ordersReport']);
    expect(rows().length).toBe(2);
    // The start date is still shown after the failure and the retry, so the passenger does not
    // have to pick the range again.
    expect(text()).toContain('01.12.2026');
  });
});

describe('FeedbackPage', () => {
  // The comment field is driven by `input` events, unlike the date fields above, which are driven
  // by `change`.
  const type = (value: string) =>
    act(() => {
      const field = byRole(root, 'textbox') as HTMLTextAreaElement;
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
  const send = () => press(root, 'Отправить');

  it('blanks send nothing; a sent comment is trimmed; the thanks close the page', async () => {
    const s = scriptedRest();
    // The same host goes to the services, where the page opens its dialog, and to `ModalHost`,
    // which draws it. With two different hosts the thanks would open but never appear in `root`.
    const host = new DialogHost();
    s.answers.leaveFeedback.push(() => ({ success: true }));
    const feedback = defineNavPage('feedback_test', {
      render: () => <FeedbackPage />,
    });
    // Pushed on the process's stack, which is also the one the fake services hand out by default,
    // so the page's own closing acts on the stack checked below.
    navStack().push(feedback);
    act(() =>
      render(
        withServices(
          s.services(host),
          <>
            <NavStackHost home={<p>home</p>} />
            <ModalHost host={host} />
          </>,
        ),
        root,
      ),
    );
    expect((byRole(root, 'textbox') as HTMLTextAreaElement).placeholder).toContain(
      'Если у Вас есть проблемы',
    );
    // Spaces and a line break come to nothing once trimmed, so sending must stop before the REST
    // call.
    type('   \n ');
    send();
    expect(s.calls).toEqual([]);
    type('  Водитель был вежлив  ');
    send();
    expect(root.querySelector('[role=progressbar]')).not.toBeNull();
    await flush();
    expect(s.bodies).toEqual([{ support: { comment: 'Водитель был вежлив' } }]);
    expect(text()).toContain('Благодарим за отзыв');
    // The page stays on the stack while the thanks are open; closing the dialog is what pops it,
    // as the empty stack below shows.
    expect(navStack().pages).toHaveLength(1);
    act(() => byRole(byRole(root, 'alertdialog'), 'button', 'Закрыть').click());
    await flush();
    expect(navStack().pages).toHaveLength(0);
    expect(host.open).toHaveLength(0);
    expect(allByRole(root, 'textbox')).toEqual([]);
  });

  it.each([
    ['a refusal', () => ({ success: false })],
    ['a failed call', new Error('500')],
  ])('%s shows "Произошла ошибка" with the text kept for another try', async (_name, answer) => {
    captureLog();
    const s = scriptedRest();
    // The first answer is the failure under test, either a reply with `success: false` or a
    // rejected call; the second lets the next try succeed.
    s.answers.leaveFeedback.push(answer, () => ({ success: true }));
    const host = new DialogHost();
    act(() => render(withServices(s.services(host), <FeedbackPage />), root));
    type('Плохо');
    send();
    await flush();
    expect(text()).toContain('Произошла ошибка');
    expect((byRole(root, 'textbox') as HTMLTextAreaElement).value).toBe('Плохо');
    // Sent again without typing, so this works only if the failed try left the text in the page's
    // state.
    send();
    await flush();
    expect(s.calls).toEqual(['leaveFeedback', 'leaveFeedback']);
    // No `ModalHost` is drawn in this test, so the thanks are looked up in the host's own list by
    // their label.
    expect(host.open.map((d) => d.label)).toEqual(['feedback-thanks']);
  });
});

describe('the pushed account pages', () => {
  it('each shows its title; its back arrow pops it', async () => {
    // No answers are queued, so a page that asks on opening stays loading; its title and back
    // arrow have to work without a reply.
    const { services } = scriptedRest();
    const titles: [AccountPageName, string][] = [
      ['WhereToFillBalancePage', 'Где можно пополнить'],
      ['OrdersReportPage', 'История заказов'],
      ['BalanceHistoryPage', 'История баланса'],
      ['CallCenterPage', 'Телефонные службы'],
      ['FeedbackPage', 'Оставить отзыв'],
    ];
    // The host is drawn once, before any push, so each page below appears only if the host follows
    // changes of the stack.
    act(() => render(withServices(services(), <NavStackHost home={<p>home</p>} />), root));
    for (const [name, title] of titles) {
      act(() => navStack().push(accountPages[name]));
      expect(byRole(root, 'heading').textContent).toBe(title);
      press(root, 'Назад');
      await flush();
      // The stack has to be empty again before the next push, or the next title would be looked
      // for with an earlier page still under it.
      expect(navStack().pages).toHaveLength(0);
    }
  });
});

describe('CallCenterPage and WhereToFillBalancePage', () => {
  it('dials each edition phone through the link opener', async () => {
    const links = new FakeLinkOpener();
    // The link opener is added to the fake platform under `links`, so the dials are recorded
    // instead of leaving the test.
    const platform = Object.assign(new FakePlatform(), { links });
    act(() => render(withServices(fakeScreenServices({ platform }), <CallCenterPage />), root));
    const phones = TAXI_SETTINGS.getPhones().map((p) => p.phone);
    const dials = allByRole(byRole(root, 'list'), 'button');
    expect(dials.map(nameOf)).toEqual(phones);
    for (const r of dials) r.click();
    // Compared as whole lists: one link per tap, in the order of the edition's phones, with the
    // number unchanged after `tel:`.
    expect(links.opened).toEqual(phones.map((p) => `tel:${p}`));
  });

  it('lists the five top-up places', () => {
    // Drawn without the services provider, so this page has to work without being given any
    // services.
    act(() => render(<WhereToFillBalancePage />, root));
    const places = rows().map((r) => r.textContent);
    expect(places).toHaveLength(5);
    expect(places.slice(1)).toEqual([
      'Терминалы MegaPay',
      'Терминалы О деньги',
      'Терминалы Элсом',
      'Терминалы Pay24',
    ]);
    // The first place depends on the edition, so only its form is checked: one word with a dot
    // inside it after «Терминалы».
    expect(places[0]).toMatch(/^Терминалы \S+\.\S+$/);
  });
});
