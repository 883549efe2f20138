import { techSupportPage } from '../chat';
import { navStack } from '../navigation';
import type { DialogHandle } from '../widgets/dialogs';
import { dialogHost } from '../widgets/dialogs/dialog_host';
import { accountPages } from './account_pages';
import { HamburgerMenu } from './hamburger_menu';
import { type DrawerPage, NavDrawer } from './nav_drawer';

/**
 * The side drawer of the order-setup screens, as the screens reach it: the menu button and the
 * swipe from the left edge open it.
 */

let drawer: DialogHandle | undefined;

/** Where each drawer row leads. */
function pushDrawerPage(page: DrawerPage): void {
  if (page === 'TechSupportPage') navStack().push(techSupportPage);
  else navStack().push(accountPages[page]);
}

/** Opens the side drawer (a second call while it is open does nothing). */
export function openDrawer(): void {
  if (drawer?.isOpen) return;
  drawer = dialogHost().show((close) => <NavDrawer onClose={close} onPush={pushDrawerPage} />, {
    barrierDismissible: true,
    label: 'drawer',
  });
}

/** Whether the side drawer is open (the back button closes it first). */
export function isDrawerOpen(): boolean {
  return drawer?.isOpen === true;
}

export function closeDrawer(): void {
  drawer?.close();
}

/** The menu button of the order-setup screens: opens the side drawer. */
export function MenuButton() {
  return <HamburgerMenu onOpen={openDrawer} />;
}
