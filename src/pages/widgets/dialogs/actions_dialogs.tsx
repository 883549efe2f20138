/*
 * Builds the Russian texts of the promotion's progress message and of its conditions, and shows
 * each in a dialog. The orders done, the orders left and the bonus pass unchanged from a show
 * function through its render callback to the component, which asks a text function for the
 * wording. The conditions opened from the first dialog therefore describe the same progress. Both
 * dialogs go on the host handed in, and each stays there until its own close callback runs.
 */
import { TAXI_SETTINGS } from '../../../settings/taxi_settings';
import { DialogFrame, type DialogHandle, type DialogHost } from './dialog_host';
import { CLOSE_LABEL } from './dialogs';

// The promotion dialogs: only the home screen's gift box opens them, so they stay out of the first
// screen's chunk.

/** The promotion dialog's text for orders done and left and the bonus in soms. */
export function actionsDialogText(done: number, left: number, bonus: number): string {
  // At exactly zero orders left the bonus is announced as already paid, and the number of orders
  // done does not appear in the text.
  if (left === 0) {
    return 'Вы уже выполнили необходимые заказы и получили на баланс ' + bonus + ' сомов!';
  }
  const ending = done === 3 || done === 4 ? 'а' : 'ов';
  const template =
    'У вас %s1 выполненных заказ' +
    ending +
    '!\nВыполните еще %s2 заказа и получите на баланс ' +
    bonus +
    ' сомов!';
  // The bonus is already in the template, so only the two counts are filled in here. A string
  // pattern replaces just its first match, which is enough while each placeholder occurs once: 3
  // done, 2 left and a bonus of 50 give "3 выполненных заказа", then "еще 2 заказа" and "50
  // сомов".
  return template.replace('%s1', String(done)).replace('%s2', String(left));
}

export interface ActionsInfoSection {
  /**
   * Also serves as the section's key in the conditions dialog, so headings must differ within one
   * list.
   */
  heading: string;
  text: string;
}

/** The four sections of the promotion conditions. */
export function actionsInfoSections(done: number, left: number, bonus: number): ActionsInfoSection[] {
  const total = done + left;
  // Joined directly to the word before it in three of the sections, so any space between them has
  // to come from the title itself.
  const title = TAXI_SETTINGS.actionsTaxiTitle();
  // Lists the orders that count: 3 done and 2 left make a total of 5 and "1-2-3-4-5". A total of
  // zero gives an empty string, leaving bare parentheses in the text.
  const numbers = Array.from({ length: Math.max(0, total) }, (_, i) => String(i + 1)).join('-');
  return [
    {
      heading: 'Как стать участником акции?',
      text:
        'Все кто установили мобильное приложение' +
        title +
        ' для пассажиров, вы автоматически становитесь участником акции!',
    },
    {
      heading: 'Как получить ' + bonus + ' сом на баланс?',
      text:
        'Сервис «Такси» для пассажиров сама автоматически считает каждый ваш успешный заказ (' +
        numbers +
        '), и после завершение ' +
        total +
        ' заказов, автоматически будет перечислен на ваш баланс ' +
        bonus +
        ' сом!',
    },
    {
      heading: 'Как использовать бонус?',
      text:
        'Когда заказываете такси через сервис' +
        title +
        ', выбираете способ оплаты Безналичное и сервис снимет оплату за поездку сам. ( можете оплатить не достающую сумму наличными деньгами ).',
    },
    {
      heading: 'Как пополнить баланс?',
      text:
        'Если у вас не достаточно денег на балансе, то вы можете пополнить через терминалы и мобильные банкинги КР. Находите в разделе «Услуги такси» наш логотип' +
        title +
        ' для пассажиров и набираете ваш лицевой счет ( ваш номер моб.тел 0……… через который вы зарегистрировались ) пополняете на нужную вам сумму, и оплачиваете за поездку. Это удобно и комфортно !!!',
    },
  ];
}

export function ActionsDialog(props: {
  done: number;
  left: number;
  bonus: number;
  onMore: () => void;
  onClose: () => void;
}) {
  return (
    <DialogFrame
      id="actions"
      title="Поздравляем!"
      actions={
        <>
          <button type="button" class="btn-text" onClick={props.onMore}>
            ПОДРОБНЕЕ
          </button>
          <button type="button" class="btn-text" onClick={props.onClose}>
            {CLOSE_LABEL}
          </button>
        </>
      }
    >
      {actionsDialogText(props.done, props.left, props.bonus)}
    </DialogFrame>
  );
}

/**
 * The sections are built anew on each draw from the numbers in the props; nothing is kept between
 * draws.
 */
export function ActionsInfoDialog(props: { done: number; left: number; bonus: number; onClose: () => void }) {
  return (
    <DialogFrame
      id="actions-info"
      title="Условия"
      actions={
        <button type="button" class="btn-text" onClick={props.onClose}>
          {CLOSE_LABEL}
        </button>
      }
    >
      <div class="dialog-sections">
        {actionsInfoSections(props.done, props.left, props.bonus).map((s) => (
          <section key={s.heading}>
            <h3>{s.heading}</h3>
            <p>{s.text}</p>
          </section>
        ))}
      </div>
    </DialogFrame>
  );
}

/** The promotion dialog; "ПОДРОБНЕЕ" opens the conditions on top of it. */
export function showActionsDialog(done: number, left: number, bonus: number, host: DialogHost): DialogHandle {
  // Without `barrierDismissible` the host defaults it to false, so a tap beside the dialog leaves
  // it open. The returned handle covers this dialog alone: the conditions have a handle of their
  // own, dropped here, and stay open if this one is closed from code.
  return host.show(
    (close) => (
      <ActionsDialog
        done={done}
        left={left}
        bonus={bonus}
        onMore={() => showActionsInfoDialog(done, left, bonus, host)}
        onClose={close}
      />
    ),
    { label: 'actions' },
  );
}

/** The promotion conditions. */
export function showActionsInfoDialog(
  done: number,
  left: number,
  bonus: number,
  host: DialogHost,
): DialogHandle {
  return host.show((close) => <ActionsInfoDialog done={done} left={left} bonus={bonus} onClose={close} />, {
    label: 'actions-info',
  });
}
