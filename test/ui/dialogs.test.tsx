// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogHost, ModalHost, showAlertDialog, useNoticeOnce } from '../../src/pages/widgets/dialogs';
import {
  actionsDialogText,
  actionsInfoSections,
  showActionsDialog,
} from '../../src/pages/widgets/dialogs/actions_dialogs';
import { updateAppWarningDialog } from '../../src/pages/widgets/dialogs/update_dialog';
import { setPlatformKind } from '../../src/settings/platform_kind';
import { TAXI_PARK, TAXI_SETTINGS } from '../../src/settings/taxi_settings';
import { FakeLinkOpener } from '../fakes/fake_device';
import { allByRole, byText, click, dropRoot, newRoot } from '../support/dom_root';

let root: HTMLElement;
let host: DialogHost;

beforeEach(() => {
  root = newRoot();
  host = new DialogHost();
  // Each test gets a fresh host with its own `ModalHost`, so dialogs opened on `host` are drawn
  // into `root` and none are carried over from an earlier test.
  act(() => render(<ModalHost host={host} />, root));
});

afterEach(() => {
  dropRoot(root);
  // The platform kind and the current edition are shared by the whole process, and some tests
  // below change them. They are put back here so that the order of the tests does not matter.
  setPlatformKind('other');
  TAXI_SETTINGS.CURRENT_TAXI = TAXI_PARK.ZANDOR;
});

const dialogs = () => allByRole(root, 'alertdialog');
const buttons = (d: HTMLElement) => allByRole(d, 'button');
/** A dialog's title: its first heading. */
const title = (d: HTMLElement) => allByRole(d, 'heading')[0]?.textContent;

describe('notice dialog', () => {
  it('shows nothing for an absent text, an empty dialog for an empty text', () => {
    expect(showAlertDialog(undefined, host)).toBeUndefined();
    expect(showAlertDialog(null, host)).toBeUndefined();
    // An empty `act` lets any pending redraw finish, so that a dialog opened by mistake would be
    // seen by the next line.
    act(() => {});
    expect(dialogs()).toHaveLength(0);
    act(() => {
      showAlertDialog('', host);
    });
    // An empty string is still a text: the check for an absent one must look for null and
    // undefined, not for any falsy value.
    expect(dialogs()).toHaveLength(1);
    // Nothing but its title and its button.
    const [d] = dialogs();
    expect(d.textContent).toBe(`${title(d)}${buttons(d)[0].textContent}`);
  });

  it('closes only by its one button, not by a tap outside', async () => {
    let handle: ReturnType<typeof showAlertDialog>;
    act(() => {
      handle = showAlertDialog('Пожалуйста сначала обновите тарифы', host);
    });
    const [d] = dialogs();
    expect(title(d)).toBe('Уведомление!');
    expect(byText(d, 'Пожалуйста сначала обновите тарифы')).toBeTruthy();
    expect(buttons(d).map((b) => b.textContent)).toEqual(['ЗАКРЫТЬ']);
    // The barrier is the area behind the dialog; a tap on it must leave the dialog open.
    click(root.querySelector('[data-dialog-barrier]')!);
    expect(dialogs()).toHaveLength(1);
    click(buttons(d)[0]);
    expect(dialogs()).toHaveLength(0);
    // `closed` must settle once the dialog is gone; were it left pending, the test would hang here
    // until its time-out.
    await handle!.closed;
    expect(handle!.isOpen).toBe(false);
  });

  it('useNoticeOnce shows a text once per source, however often the screen redraws', () => {
    // The screen has a root of its own, apart from the one where `ModalHost` draws, so it can be
    // redrawn and removed without touching the dialogs.
    const screenRoot = document.createElement('div');
    function Screen(p: { text: string; source: object; n: number }) {
      useNoticeOnce(p.text, p.source, host);
      return <span>{p.n}</span>;
    }
    const s1 = {};
    act(() => render(<Screen text="Неправильный код" source={s1} n={1} />, screenRoot));
    act(() => render(<Screen text="Неправильный код" source={s1} n={2} />, screenRoot));
    expect(host.open).toHaveLength(1);
    // Emptied first, so that the count of 1 below can only come from the new source.
    act(() => host.closeAll());
    // The text is the same but `{}` is a new object: the source's identity decides whether a
    // notice is new, so a second failure with the same words is shown again.
    act(() => render(<Screen text="Неправильный код" source={{}} n={3} />, screenRoot));
    expect(host.open).toHaveLength(1);
    act(() => render(null, screenRoot));
  });
});

describe('update prompt', () => {
  it.each([
    ['android', 'https://play.google.invalid/store/apps/details?id=com.pelmora.kgapp'],
    ['ios', 'https://apps.apple.invalid/app/pelmora/id0000000001'],
    ['other', undefined],
  ] as const)('on %s "Обновить" closes and opens the store page', async (kind, url) => {
    // The kind and the edition together choose the store page, so both are set before the dialog
    // is opened.
    setPlatformKind(kind);
    TAXI_SETTINGS.CURRENT_TAXI = TAXI_PARK.PELMORA;
    const links = new FakeLinkOpener();
    act(() => {
      updateAppWarningDialog(host, links);
    });
    const [d] = dialogs();
    expect(title(d)).toBe('Внимание');
    expect(d.textContent).toContain('Текущая версия приложения устарела. Пожалуйста, обновите приложение.');
    click(root.querySelector('[data-dialog-barrier]')!);
    expect(dialogs()).toHaveLength(1);
    click(buttons(d)[0]);
    expect(dialogs()).toHaveLength(0);
    // Opening the page may follow the close in a promise callback, so one turn is awaited before
    // the links are read.
    await Promise.resolve();
    // On a platform without a store page the button still closes the dialog, but no link is
    // opened.
    expect(links.opened).toEqual(url ? [url] : []);
  });
});

describe('promotion dialogs', () => {
  // The form of the word follows the whole number done, not its last digit: 3 and 4 give «заказа»,
  // 1 and 21 give «заказов». With 0 left the text is a different one, which does not name the
  // number done.
  it.each([
    [3, 2, 100, 'У вас 3 выполненных заказа!\nВыполните еще 2 заказа и получите на баланс 100 сомов!'],
    [4, 1, 50, 'У вас 4 выполненных заказа!\nВыполните еще 1 заказа и получите на баланс 50 сомов!'],
    [1, 4, 100, 'У вас 1 выполненных заказов!\nВыполните еще 4 заказа и получите на баланс 100 сомов!'],
    [21, 9, 300, 'У вас 21 выполненных заказов!\nВыполните еще 9 заказа и получите на баланс 300 сомов!'],
    [5, 0, 100, 'Вы уже выполнили необходимые заказы и получили на баланс 100 сомов!'],
  ])('done %i, left %i, bonus %i', (done, left, bonus, text) => {
    expect(actionsDialogText(done, left, bonus)).toBe(text);
  });

  it('the conditions list the numbers up to the total with the edition title', () => {
    TAXI_SETTINGS.CURRENT_TAXI = TAXI_PARK.DRAVENA;
    const s = actionsInfoSections(2, 3, 150);
    expect(s.map((x) => x.heading)).toEqual([
      'Как стать участником акции?',
      'Как получить 150 сом на баланс?',
      'Как использовать бонус?',
      'Как пополнить баланс?',
    ]);
    // The total is done plus left, 2 + 3 = 5, so the list runs from 1 to 5 and the closing words
    // name 5 orders.
    expect(s[1].text).toContain('успешный заказ (1-2-3-4-5), и после завершение 5 заказов');
    expect(s[0].text).toBe(
      'Все кто установили мобильное приложение «Dravena Такси Ош» для пассажиров, вы автоматически становитесь участником акции!',
    );
  });

  it('"ПОДРОБНЕЕ" opens the conditions on top; each "ЗАКРЫТЬ" closes its own dialog', () => {
    act(() => {
      showActionsDialog(2, 3, 100, host);
    });
    const [promo] = dialogs();
    expect(title(promo)).toBe('Поздравляем!');
    expect(buttons(promo).map((b) => b.textContent)).toEqual(['ПОДРОБНЕЕ', 'ЗАКРЫТЬ']);
    click(buttons(promo)[0]);
    // The dialogs are found in the order they were opened, so the conditions, on top, come second
    // and the promotion stays under them.
    expect(dialogs().map(title)).toEqual(['Поздравляем!', 'Условия']);
    const info = dialogs()[1];
    // The first heading is the dialog's title; the four after it belong to the sections of the
    // conditions.
    expect(allByRole(info, 'heading').slice(1)).toHaveLength(4);
    click(buttons(info)[0]);
    expect(dialogs().map(title)).toEqual(['Поздравляем!']);
    click(buttons(dialogs()[0])[1]);
    expect(dialogs()).toHaveLength(0);
  });
});
