/*
 * Builds the passenger-facing dialogs: a plain notice, the prompt to update the app, and the
 * promotion with its conditions. Each one pairs a component that only draws and reports button
 * presses with a show function that hands it to a dialog host and returns the host's handle. The
 * host passes a close callback into the render function, and the show function decides which
 * button calls it. The promotion texts are computed by plain functions from three numbers, so they
 * can be checked without drawing anything.
 */
import type { LinkOpener } from '../../platform/links';
import { platformKindNow } from '../../settings/platform_kind';
import { TAXI_SETTINGS } from '../../settings/taxi_settings';
import { Debug } from '../debug';
import { deviceServices } from '../device_services';
import { DialogFrame, type DialogHandle, type DialogHost, dialogHost } from './dialog_host';

export const NOTICE_TITLE = 'Уведомление!';
/**
 * Shared by the notice and both promotion dialogs, so a change here relabels the button in all of
 * them.
 */
export const CLOSE_LABEL = 'ЗАКРЫТЬ';

/** The notice dialog: "Уведомление!", the text and one button "ЗАКРЫТЬ", which alone closes it. */
export function NoticeDialog(props: { text: string; onClose: () => void }) {
  return (
    <DialogFrame
      id="notice"
      title={NOTICE_TITLE}
      actions={
        <button type="button" class="btn-text" onClick={props.onClose}>
          {CLOSE_LABEL}
        </button>
      }
    >
      {props.text}
    </DialogFrame>
  );
}

/** Shows the notice dialog with the text; an absent text shows nothing (an empty one shows an empty dialog). */
export function showAlertDialog(
  text: string | null | undefined,
  host: DialogHost = dialogHost(),
): DialogHandle | undefined {
  // Callers get no handle in this case, so they have to allow for undefined before using the
  // result.
  if (text === null || text === undefined) return undefined;
  return host.show((close) => <NoticeDialog text={text} onClose={close} />, { label: 'notice' });
}

export const UPDATE_TITLE = 'Внимание';
export const UPDATE_TEXT = 'Текущая версия приложения устарела. Пожалуйста, обновите приложение.';

/** The store page of the edition for this platform; none in a plain browser. */
export function storeLinkForPlatform(): string | undefined {
  // Read on each call, so the link follows the platform kind at the moment of the press.
  const kind = platformKindNow();
  if (kind === 'ios') return TAXI_SETTINGS.iosAppLink();
  if (kind === 'android') return TAXI_SETTINGS.androidAppLink();
  return undefined;
}

/**
 * The button only reports the press; closing and opening the store are left to whoever supplies
 * onUpdate.
 */
export function UpdateAppDialog(props: { onUpdate: () => void }) {
  return (
    <DialogFrame
      id="update"
      title={UPDATE_TITLE}
      actions={
        <button type="button" class="btn-text" onClick={props.onUpdate}>
          Обновить
        </button>
      }
    >
      {UPDATE_TEXT}
    </DialogFrame>
  );
}

function platformLinks(): LinkOpener | undefined {
  return deviceServices.links;
}

/** The update prompt; "Обновить" closes it and then opens the edition's store page. */
export function updateAppWarningDialog(
  host: DialogHost = dialogHost(),
  links: LinkOpener | undefined = platformLinks(),
): DialogHandle {
  return host.show(
    (close) => (
      <UpdateAppDialog
        onUpdate={() => {
          // Closing comes first and unconditionally, so the dialog goes away even when there is no
          // page to open, as in a plain browser.
          close();
          const url = storeLinkForPlatform();
          if (url && links) {
            // Nobody awaits the opener, so its rejection is caught here; the priority log prints
            // whatever the debug switches say.
            links.open(url).catch((e) => Debug.PRIORITY_LOG(`store link: ${e}`));
          }
        }}
      />
    ),
    { label: 'update' },
  );
}

/** The promotion dialog's text for orders done and left and the bonus in soms. */
export function actionsDialogText(done: number, left: number, bonus: number): string {
  // Only an exact zero counts as finished, and this text mentions the bonus but not the number of
  // orders done.
  if (left === 0) {
    return 'Вы уже выполнили необходимые заказы и получили на баланс ' + bonus + ' сомов!';
  }
  // The ending completes the word "заказ" for the done count: 3 gives "заказа", 5 gives "заказов".
  const ending = done === 3 || done === 4 ? 'а' : 'ов';
  const template =
    'У вас %s1 выполненных заказ' +
    ending +
    '!\nВыполните еще %s2 заказа и получите на баланс ' +
    bonus +
    ' сомов!';
  // Each replace fills the first match of its own marker. With done 3, left 2 and bonus 50 the
  // text says 3 orders are done, 2 remain and 50 soms will follow.
  return template.replace('%s1', String(done)).replace('%s2', String(left));
}

/**
 * The heading doubles as the list key in the conditions dialog, so headings must differ from one
 * another.
 */
export interface ActionsInfoSection {
  heading: string;
  text: string;
}

/** The four sections of the promotion conditions. */
export function actionsInfoSections(done: number, left: number, bonus: number): ActionsInfoSection[] {
  // The target is derived, not passed in: 3 done and 2 left make a promotion of 5 orders.
  const total = done + left;
  // Joined straight onto the preceding word in three of the texts, so any space between them has
  // to come from the setting itself.
  const title = TAXI_SETTINGS.actionsTaxiTitle();
  // Counts the orders out for the reader: a total of 5 gives "1-2-3-4-5", and a total of zero or
  // below gives an empty string.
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

/**
 * The two buttons are independent: onMore does not imply onClose, so the caller decides whether
 * this dialog stays up.
 */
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
 * Takes the same three numbers as the promotion dialog and derives its sections from them on
 * render, so both must be given equal values to agree.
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
export function showActionsDialog(
  done: number,
  left: number,
  bonus: number,
  host: DialogHost = dialogHost(),
): DialogHandle {
  // The button for more details does not call close, so this dialog is still there once the
  // conditions are dismissed. The same host is passed on, which keeps both dialogs together when a
  // caller supplies its own.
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
  host: DialogHost = dialogHost(),
): DialogHandle {
  // The close callback belongs to this call alone. The numbers are those given at opening; later
  // changes to the counts do not reach a dialog already shown.
  return host.show((close) => <ActionsInfoDialog done={done} left={left} bonus={bonus} onClose={close} />, {
    label: 'actions-info',
  });
}
