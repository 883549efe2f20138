import { MenuIcon } from './menu_icons';
import { UnreadBadge, unreadSuffix } from './unread_badge';
import { useUnreadSupportCount } from './unread_support';
import './nav_drawer.css';

export const MENU_LABEL = 'Меню';

/** The menu button of the order-setup screens: opens their side drawer; shows the unread support count. */
export function HamburgerMenu(props: { onOpen: () => void }) {
  const unread = useUnreadSupportCount();
  return (
    <button
      type="button"
      class="hamburger-menu"
      aria-label={MENU_LABEL + unreadSuffix(unread)}
      onClick={props.onOpen}
    >
      <UnreadBadge count={unread} size="menu">
        <MenuIcon size={28} />
      </UnreadBadge>
    </button>
  );
}
