/*
 * Draws the drawer panel and decides what a press in it does. The account texts come from the
 * stored preferences, the version from an asynchronous platform call and the unread count from a
 * shared hook. Row presses go through one wrapper that closes the drawer and then pushes a page,
 * opens an outside link or asks about logging out. The caller supplies closing and page pushing as
 * callbacks, and a confirmed logout ends in an event added to the engine.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { PrefKeys } from '../../local_db/pref_keys';
import type { AppInfo } from '../../platform/types';
import { TAXI_SETTINGS } from '../../settings/taxi_settings';
import type { GlobalPageBloc } from '../../state/global/global_page_bloc';
import { GPLogoutEvent } from '../../state/global/global_page_events';
import { Debug } from '../../utils/debug';
import { useScreenServices } from '../screen_services';
import { assetUrl } from '../widgets/assets';
import { DialogFrame, type DialogHost } from '../widgets/dialogs';
import { storeLinkForPlatform } from '../widgets/dialogs/update_dialog';
import { OutsideText, TEXT_BOUND } from '../widgets/outside_text';
import { useBlocState } from '../widgets/use_bloc_state';
import { AccountIcon, ChatIcon, ExitIcon, HistoryIcon, LetterIcon, MapIcon, PhoneIcon } from './menu_icons';
import { UnreadBadge, unreadSuffix } from './unread_badge';
import { useUnreadSupportCount } from './unread_support';
import './nav_drawer.css';

/** The pages the drawer pushes above the main screen. */
export type DrawerPage =
  | 'WhereToFillBalancePage'
  | 'TechSupportPage'
  | 'OrdersReportPage'
  | 'BalanceHistoryPage'
  | 'CallCenterPage'
  | 'FeedbackPage';

export const LOGOUT_QUESTION = 'Вы действительно хотите выйти из аккаунта?';

function LogoutDialog(props: { onNo: () => void; onYes: () => void }) {
  return (
    <DialogFrame
      id="logout"
      label={LOGOUT_QUESTION}
      actions={
        <>
          <button type="button" class="btn-text" onClick={props.onNo}>
            НЕТ
          </button>
          <button type="button" class="btn-text" onClick={props.onYes}>
            ДА
          </button>
        </>
      }
    >
      {LOGOUT_QUESTION}
    </DialogFrame>
  );
}

/** Asks before logging out; "ДА" adds `GPLogoutEvent`, "НЕТ" leaves everything as it is. */
export function confirmLogout(services: {
  readonly dialogs: DialogHost;
  /**
   * Typed as just `add`, so a caller can pass a small substitute as well as the full screen
   * services, which is what the drawer passes.
   */
  readonly engine: Pick<GlobalPageBloc, 'add'>;
}): void {
  services.dialogs.show(
    (close) => (
      <LogoutDialog
        onNo={close}
        onYes={() => {
          // Closing comes first, so the question has been told to go before the logout event
          // starts any work.
          close();
          services.engine.add(new GPLogoutEvent());
        }}
      />
    ),
    { label: 'logout' },
  );
}

/**
 * `unread` does not draw the badge, which arrives inside `icon` and is hidden from screen readers;
 * it adds the same count as hidden text, for example ", непрочитанных: 3". The `!!` matters at
 * zero: a bare `0 &&` would make Preact print a 0 in the row.
 */
function Row(props: { icon: ComponentChildren; text: string; unread?: number; onClick: () => void }) {
  return (
    <li>
      <button type="button" class="drawer-row" onClick={props.onClick}>
        <span class="drawer-row-icon">{props.icon}</span>
        <span class="drawer-row-text">
          {props.text}
          {!!props.unread && <span class="visually-hidden">{unreadSuffix(props.unread)}</span>}
        </span>
      </button>
    </li>
  );
}

/**
 * Gives undefined until the call resolves and stays undefined if it fails; the drawer's header
 * then leaves out the version button.
 */
function useVersionName(load: () => Promise<AppInfo>): string | undefined {
  const [version, setVersion] = useState<string | undefined>(undefined);
  // The empty dependency list makes this one call per mount. The drawer passes a new arrow
  // function at every draw, so listing `load` as a dependency would repeat the call after each
  // draw.
  useEffect(() => {
    // Cleared on unmount, so a late answer sets no state on a drawer that is gone.
    let open = true;
    load()
      .then((info) => {
        if (open) setVersion(info.version);
      })
      .catch((e) => Debug.LOG(`app version: ${e}`));
    return () => {
      open = false;
    };
  }, []);
  return version;
}

/**
 * The side drawer of the order-setup screens: who is logged in, the balance, the app's version, and
 * the rows to the account pages, the support chat and messengers, and the log-out. Every row closes
 * the drawer first. Mounted while open, so each opening reads the version anew; the dimmed ground
 * beside it belongs to whoever shows it.
 */
export function NavDrawer(props: { onClose: () => void; onPush: (page: DrawerPage) => void }) {
  const services = useScreenServices();
  const { preferences, platform } = services;
  const { links } = platform;
  // The balance line is drawn anew at every state of the preferences machine.
  useBlocState(services.prefsMachine);
  const unread = useUnreadSupportCount();
  const version = useVersionName(() => platform.appInfo());
  const panel = useRef<HTMLDivElement>(null);

  // Runs once per mount, so the key handler keeps the `onClose` of the first draw; a different
  // function passed later would not be picked up here.
  useEffect(() => {
    // A div takes focus from code because of its `tabIndex` of -1. Moving focus here puts keyboard
    // and screen reader users inside the dialog, without scrolling the page to it.
    panel.current?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') props.onClose();
    };
    document.addEventListener('keydown', onKey);
    // Must be given the same function object that was added, or the listener would outlive the
    // drawer and go on calling `onClose`.
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  const phone = preferences.getString(PrefKeys.MY_MSISDN) ?? '';
  const balance = preferences.getString(PrefKeys.BALANCE) ?? '';
  // Does nothing where the platform offers no `links`. A rejected opening is logged and shows the
  // user nothing.
  const open = (url: string) => {
    if (!links) return;
    links.open(url).catch((e) => Debug.PRIORITY_LOG(`link: ${e}`));
  };
  // Builds a press handler; nothing runs until the press. The drawer is closed before the action,
  // so a new page or the logout question is not requested while the drawer is still up. For
  // example, `push('FeedbackPage')` gives a handler that calls `onClose()` and then
  // `onPush('FeedbackPage')`.
  const then = (action: () => void) => () => {
    props.onClose();
    action();
  };
  const push = (page: DrawerPage) => then(() => props.onPush(page));
  return (
    <div
      class="nav-drawer"
      role="dialog"
      aria-modal="true"
      aria-label="Меню"
      data-drawer="open"
      tabIndex={-1}
      ref={panel}
    >
      <nav class="nav-drawer-content" aria-label="Разделы">
        <header class="drawer-header">
          <AccountIcon size={65} />
          <p class="drawer-account">{`Лицевой Cчет: ${phone}`}</p>
          <p class="drawer-balance">
            Баланс <OutsideText text={balance} bound={TEXT_BOUND.short} /> сом
          </p>
          {version !== undefined && (
            <button
              type="button"
              class="drawer-version"
              onClick={then(() => {
                // Looked up at the press; without a link, the press still closes the drawer and
                // opens nothing.
                const url = storeLinkForPlatform();
                if (url) open(url);
              })}
            >
              {`Версия приложения v ${version}b `}
              <u>Обновить</u>
            </button>
          )}
        </header>
        <ul class="drawer-rows">
          <Row icon={<MapIcon />} text="Где можно пополнить" onClick={push('WhereToFillBalancePage')} />
          <Row
            icon={
              <UnreadBadge count={unread} size="row">
                <ChatIcon />
              </UnreadBadge>
            }
            text="Чат службы поддержки"
            unread={unread}
            onClick={push('TechSupportPage')}
          />
          <Row
            icon={<img src={assetUrl('assets/ic_whatsapp2.svg')} alt="" width={24} height={24} />}
            text="WhatsApp службы поддержки"
            onClick={then(() => open(TAXI_SETTINGS.supportWhatsAppLink()))}
          />
          <Row
            icon={<img src={assetUrl('assets/ic_telegram2.svg')} alt="" width={24} height={24} />}
            text="Telegram службы поддержки"
            onClick={then(() => open(TAXI_SETTINGS.supportTelegramLink()))}
          />
          <Row icon={<HistoryIcon />} text="История поездок" onClick={push('OrdersReportPage')} />
          <Row icon={<HistoryIcon />} text="История баланса" onClick={push('BalanceHistoryPage')} />
          <Row icon={<PhoneIcon />} text="Телефонные службы" onClick={push('CallCenterPage')} />
          <Row icon={<LetterIcon />} text="Оставить отзыв" onClick={push('FeedbackPage')} />
          <Row icon={<ExitIcon />} text="Выйти из аккаунта" onClick={then(() => confirmLogout(services))} />
        </ul>
      </nav>
    </div>
  );
}
