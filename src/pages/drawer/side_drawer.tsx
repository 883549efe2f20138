import { techSupportPage } from '../chat';
import { type ScreenServices, useScreenServices } from '../screen_services';
import type { DialogHandle } from '../widgets/dialogs';
import { accountPages } from './account_pages';
import { HamburgerMenu } from './hamburger_menu';
import { type DrawerPage, NavDrawer } from './nav_drawer';

/**
 * The side drawer of the order-setup screens, as the screens reach it: the menu button and the
 * swipe from the left edge open it.
 */

let drawer: DialogHandle | undefined;

/** Opens the side drawer on the screens' dialogs (a second call while it is open does nothing). */
export function openDrawer(services: Pick<ScreenServices, 'dialogs' | 'navigation'>): void {
  if (drawer?.isOpen) return;
  // Where each drawer row leads.
  const push = (page: DrawerPage) => {
    if (page === 'TechSupportPage') services.navigation.push(techSupportPage);
    else services.navigation.push(accountPages[page]);
  };
  drawer = services.dialogs.show((close) => <NavDrawer onClose={close} onPush={push} />, {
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
  const services = useScreenServices();
  return <HamburgerMenu onOpen={() => openDrawer(services)} />;
}
