// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SharedServices } from '../../src/app_globals';
import { AppGlobals } from '../../src/app_globals';
import { PrefKeys } from '../../src/local_db/pref_keys';
import { WatchStream } from '../../src/local_db/watched_query';
import { HamburgerMenu } from '../../src/pages/drawer/hamburger_menu';
import { type DrawerPage, NavDrawer } from '../../src/pages/drawer/nav_drawer';
import { ActionsGiftbox } from '../../src/pages/order_setup/actions_giftbox';
import { DialogHost, ModalHost } from '../../src/pages/widgets/dialogs';
import type { LinkOpener } from '../../src/platform/links';
import type { PreferenceStore } from '../../src/platform/types';
import { resetProcessState } from '../../src/process_state';
import { type PlatformKind, setPlatformKind } from '../../src/settings/platform_kind';
import { TAXI_PARK, TAXI_SETTINGS } from '../../src/settings/taxi_settings';
import { prefsBloc, UpdatePrefsEvent } from '../../src/state/prefs/prefs_bloc';
import { FakePlatform, memoryPreferences } from '../fakes/fake_platform';
import { allByRole, byRole, byText, dropRoot, flush, nameOf, newRoot, press } from '../support/dom_root';
import { fakeScreenServices, withServices } from '../support/screen_services';
import { waitFor } from '../support/wait';

/**
 * Renders the navigation drawer, the menu button and the promotion gift box with fake services,
 * and checks what they show and what a press sets off. The drawer helper fills the preferences,
 * renders the drawer beside a dialog host and returns the spies and recorders that the tests read.
 * Unread counts come from a hand-made watched query, which the tests change while the components
 * are on screen. Writing to the preference store redraws nothing by itself; the tests add an event
 * to the preferences machine for that, after pointing the machine at the same store.
 */
let root: HTMLElement;
beforeEach(() => {
  // Tests below change process-wide state, such as the shared services, the edition and the
  // platform kind, so each one starts from a reset.
  resetProcessState();
  root = newRoot();
});
afterEach(() => {
  dropRoot(root);
});

/** The preferences machine reads the store that start-up loaded. */
function useStoreOf(preferences: PreferenceStore) {
  // prefsBloc takes no services from the rendered tree, so a test that adds events to it has to
  // register here the very store it gave to the components. Only the preferences are filled in;
  // the cast hides the rest.
  AppGlobals.services = { preferences } as unknown as SharedServices;
}

/** The drawer's rows, by what they say. */
const rows = () => allByRole(byRole(root, 'list'), 'button').map(nameOf);

/** A watched query of unread support messages whose result the test sets. */
function unreadSource(initial: number) {
  let count = initial;
  const listeners = new Set<(rows: unknown[]) => void>();
  // Only the number of rows matters to the badge, so the rows carry nothing but an id.
  const rows = () => Array.from({ length: count }, (_, i) => ({ id: i }));
  return {
    getUnread: () =>
      new WatchStream<never[]>((s) => {
        // Each subscription gets a function of its own, so the set holds one entry per watcher and
        // its size can serve as the listener count.
        const l = (r: unknown[]) => s.onData(r as never[]);
        listeners.add(l);
        // The first result arrives in a microtask, after the subscribe callback has returned.
        // Tests therefore flush before they read a badge.
        queueMicrotask(() => l(rows()));
        return () => listeners.delete(l);
      }),
    set(n: number) {
      count = n;
      // Later results are delivered synchronously, so wrapping set in act is enough to see the
      // redraw.
      for (const l of listeners) l(rows());
    },
    get listeners() {
      return listeners.size;
    },
  };
}

function recordingLinks() {
  // The same array is returned to the test and appended to on each call, so it keeps the links in
  // the order they were opened.
  const opened: string[] = [];
  const links: LinkOpener = {
    canOpen: async () => true,
    open: async (u) => {
      opened.push(u);
      return true;
    },
  };
  return { links, opened };
}

async function drawer(options: { unread?: number; prefs?: Record<string, string> } = {}) {
  const preferences = memoryPreferences();
  // The account and balance are stored before rendering, so the drawer's first drawing already
  // shows them.
  await preferences.setString(PrefKeys.MY_MSISDN, '0555123456');
  await preferences.setString(PrefKeys.BALANCE, '250.00');
  const unread = unreadSource(options.unread ?? 0);
  const { links, opened } = recordingLinks();
  // One host is given both to the services and to ModalHost, so a dialog that the drawer opens
  // appears in the same root and can be pressed there.
  const host = new DialogHost();
  const appInfo = vi.fn(async () => ({ appName: 'x', packageName: 'y', version: '1.4.2', buildNumber: '7' }));
  const services = fakeScreenServices({
    preferences,
    database: { tSMessagesDao: unread as never },
    platform: Object.assign(new FakePlatform(), { links, appInfo }),
    dialogs: host,
  });
  // The engine's add is replaced, so a log-out event is recorded and goes no further.
  const logout = vi.spyOn(services.engine, 'add').mockImplementation(() => undefined);
  const onClose = vi.fn();
  const pushed: DrawerPage[] = [];
  act(() =>
    render(
      withServices(
        services,
        <>
          <NavDrawer onClose={onClose} onPush={(p) => pushed.push(p)} />
          <ModalHost host={host} />
        </>,
      ),
      root,
    ),
  );
  // Lets the asynchronous app information and the first unread result arrive before any test looks
  // at the drawer.
  await flush();
  return { services, preferences, unread, opened, host, logout, appInfo, onClose, pushed };
}

describe('NavDrawer', () => {
  it('shows the account, the balance, the version and the rows in order', async () => {
    const d = await drawer();
    expect(byText(root, 'Лицевой Cчет: 0555123456')).toBeTruthy();
    expect(byText(root, 'Баланс 250.00 сом')).toBeTruthy();
    // The button writes v before and b after the version 1.4.2; the build number 7 does not appear
    // in it. It stands outside the list, so it is missing from the rows below.
    expect(byRole(root, 'button', 'Версия приложения v 1.4.2b Обновить')).toBeTruthy();
    expect(d.appInfo).toHaveBeenCalledTimes(1);
    expect(rows()).toEqual([
      'Где можно пополнить',
      'Чат службы поддержки',
      'WhatsApp службы поддержки',
      'Telegram службы поддержки',
      'История поездок',
      'История баланса',
      'Телефонные службы',
      'Оставить отзыв',
      'Выйти из аккаунта',
    ]);
  });

  it('redraws the balance at every state of the preferences machine', async () => {
    const d = await drawer();
    useStoreOf(d.preferences);
    await d.preferences.setString(PrefKeys.BALANCE, '75.50');
    // The store already holds 75.50, but the drawer keeps the old balance until the machine emits
    // a new state.
    expect(root.textContent).toContain('Баланс 250.00 сом');
    act(() => prefsBloc().add(new UpdatePrefsEvent(false)));
    // The machine's new state reaches the drawer asynchronously, so the test flushes repeatedly
    // until the text appears.
    await waitFor(() => root.textContent!.includes('Баланс 75.50 сом'), 'the new balance', { step: flush });
  });

  it.each<[string, DrawerPage]>([
    ['Где можно пополнить', 'WhereToFillBalancePage'],
    ['Чат службы поддержки', 'TechSupportPage'],
    ['История поездок', 'OrdersReportPage'],
    ['История баланса', 'BalanceHistoryPage'],
    ['Телефонные службы', 'CallCenterPage'],
    ['Оставить отзыв', 'FeedbackPage'],
  ])('"%s" closes the drawer and pushes %s', async (row, page) => {
    const d = await drawer();
    press(root, row);
    expect(d.onClose).toHaveBeenCalledTimes(1);
    expect(d.pushed).toEqual([page]);
  });

  it('the messenger rows open the edition links, an empty one too', async () => {
    TAXI_SETTINGS.CURRENT_TAXI = TAXI_PARK.BRENVIK;
    const d = await drawer();
    press(root, 'WhatsApp службы поддержки');
    press(root, 'Telegram службы поддержки');
    await flush();
    expect(d.onClose).toHaveBeenCalledTimes(2);
    // The links are compared in the order of the presses, WhatsApp first and Telegram second.
    expect(d.opened).toEqual([TAXI_SETTINGS.supportWhatsAppLink(), TAXI_SETTINGS.supportTelegramLink()]);
    expect(d.opened).toEqual(['', '']);
  });

  // The links are functions so that they are read inside the test, after the reset, and not when
  // the table is built.
  it.each<[PlatformKind, () => string | undefined]>([
    ['android', () => TAXI_SETTINGS.androidAppLink()],
    ['ios', () => TAXI_SETTINGS.iosAppLink()],
    ['other', () => undefined],
  ])('"Обновить" on %s opens its store page and closes the drawer', async (kind, link) => {
    setPlatformKind(kind);
    const d = await drawer();
    act(() => byRole(root, 'button', /^Версия приложения/).click());
    await flush();
    expect(d.onClose).toHaveBeenCalledTimes(1);
    // A platform without a store page opens nothing, yet the press still closes the drawer.
    const url = link();
    expect(d.opened).toEqual(url ? [url] : []);
  });

  it('log-out asks first: "НЕТ" keeps the passenger in, "ДА" logs out', async () => {
    const d = await drawer();
    press(root, 'Выйти из аккаунта');
    expect(root.textContent).toContain('Вы действительно хотите выйти из аккаунта?');
    // The press is limited to the dialog, so it cannot hit a button of the drawer behind it.
    press(byRole(root, 'alertdialog'), 'НЕТ');
    expect(d.logout).not.toHaveBeenCalled();
    expect(d.host.open).toHaveLength(0);
    // onClose is only a spy, so the drawer is still on screen and the same row can be pressed
    // again.
    press(root, 'Выйти из аккаунта');
    press(byRole(root, 'alertdialog'), 'ДА');
    // One call in total, after two dialogs, shows that only the confirmed one logs out.
    expect(d.logout).toHaveBeenCalledTimes(1);
    expect(d.logout.mock.calls[0][0].type).toBe('GPLogoutEvent');
    expect(d.host.open).toHaveLength(0);
  });

  it('the chat row and the menu button show the same unread count, and follow it', async () => {
    const d = await drawer({ unread: 3 });
    // The button is rendered into a new child of the root. Rendering into the root itself would
    // replace the drawer, while a child keeps both badges within reach of one query.
    act(() =>
      render(
        withServices(d.services, <HamburgerMenu onOpen={() => {}} />),
        root.appendChild(document.createElement('div')),
      ),
    );
    await flush();
    const badges = () => [...root.querySelectorAll('[data-badge=unread]')].map((b) => b.textContent);
    expect(badges()).toEqual(['3', '3']);
    // A count of zero removes both badges instead of showing a 0.
    act(() => d.unread.set(0));
    expect(badges()).toEqual([]);
    act(() => d.unread.set(1));
    expect(badges()).toEqual(['1', '1']);
  });

  it('the menu button opens; it stops watching when it goes', async () => {
    const unread = unreadSource(0);
    const onOpen = vi.fn();
    const services = fakeScreenServices({ database: { tSMessagesDao: unread as never } });
    act(() => render(withServices(services, <HamburgerMenu onOpen={onOpen} />), root));
    await flush();
    expect(root.querySelector('[data-badge]')).toBeNull();
    press(root, 'Меню');
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(unread.listeners).toBe(1);
    act(() => render(null, root));
    // The query must lose its listener on unmount, or it would go on calling a component that is
    // gone.
    expect(unread.listeners).toBe(0);
  });
});

describe('ActionsGiftbox', () => {
  // The last column is the badge: null means no button at all, an empty text means a button
  // without a number. A stored 0 for completed orders shows the box, while a missing key or -1
  // hides it, and a remaining count that is not stored is taken as 5.
  it.each([
    ['no promotion keys: hidden', {}, null],
    ['completed 0, remaining not stored: badge 5', { ACTIONS_SOC: 0 }, '5'],
    ['completed 2, remaining 3', { ACTIONS_SOC: 2, ACTIONS_SOCL: 3 }, '3'],
    ['remaining 0: no badge', { ACTIONS_SOC: 5, ACTIONS_SOCL: 0 }, ''],
    ['completed -1: hidden', { ACTIONS_SOC: -1, ACTIONS_SOCL: 2 }, null],
  ])('%s', async (_name, stored: Record<string, number>, badge) => {
    const preferences = memoryPreferences();
    for (const [k, v] of Object.entries(stored)) await preferences.setInt(k, v);
    const services = fakeScreenServices({ preferences, dialogs: new DialogHost() });
    act(() => render(withServices(services, <ActionsGiftbox />), root));
    // The gift button shows the orders still to do on its badge.
    const box = allByRole(root, 'button', 'Акция');
    expect(box.map((b) => b.textContent)).toEqual(badge === null ? [] : [badge]);
  });

  it('a tap opens the promotion dialog with the stored counts; the box follows new counts', async () => {
    const preferences = memoryPreferences();
    useStoreOf(preferences);
    const host = new DialogHost();
    act(() =>
      render(
        withServices(
          fakeScreenServices({ preferences, dialogs: host }),
          <>
            <ActionsGiftbox />
            <ModalHost host={host} />
          </>,
        ),
        root,
      ),
    );
    expect(allByRole(root, 'button', 'Акция')).toEqual([]);
    // All three values are written before the event, so the redraw it causes finds them together:
    // 3 completed orders, 2 to go and a bonus of 150.
    await preferences.setInt(PrefKeys.ACTIONS_SOC, 3);
    await preferences.setInt(PrefKeys.ACTIONS_SOCL, 2);
    await preferences.setInt(PrefKeys.ACTIONS_MONEY_AMOUNT, 150);
    act(() => prefsBloc().add(new UpdatePrefsEvent(false)));
    await waitFor(() => allByRole(root, 'button', 'Акция').length === 1, 'the gift button', { step: flush });
    // The badge shows the remaining 2, not the completed 3; the dialog opened next names both.
    expect(byRole(root, 'button', 'Акция').textContent).toBe('2');
    press(root, 'Акция');
    expect(root.textContent).toContain('У вас 3 выполненных заказа!');
    expect(root.textContent).toContain('Выполните еще 2 заказа и получите на баланс 150 сомов!');
  });
});
