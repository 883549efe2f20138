import type { DialogHandle } from '../../../utils/dialogs';
import { dialogHost } from '../../../utils/dialogs/dialog_host';
import { ASSETS, assetUrl } from '../../widgets/assets';

/**
 * The side drawer and the promotion box of the order-setup screens, as the screens reach them. This
 * build has neither yet: the menu button, the swipe from the left edge and the gift box open a
 * plain panel that says so. The screens call only what this module exports, so the real drawer and
 * promotion box replace it here alone.
 */

let drawer: DialogHandle | undefined;

function DrawerPanel(props: { onClose: () => void }) {
  return (
    <div class="drawer-placeholder" role="dialog" aria-modal="true" aria-label="Меню">
      <p>Меню появится в следующей версии.</p>
      <button type="button" class="btn-text" onClick={props.onClose}>
        ЗАКРЫТЬ
      </button>
    </div>
  );
}

/** Opens the side drawer (a second call while it is open does nothing). */
export function openDrawer(): void {
  if (drawer?.isOpen) return;
  drawer = dialogHost().show((close) => <DrawerPanel onClose={close} />, {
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

/** The menu button of the first map screen: opens the side drawer. */
export function MenuButton() {
  return (
    <button type="button" class="map-fab map-fab-box menu-button" aria-label="Меню" onClick={openDrawer}>
      <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
        <path d="M3 6h18M3 12h18M3 18h18" stroke="#202124" stroke-width="2" stroke-linecap="round" />
      </svg>
    </button>
  );
}

/** The promotion box of the map screens. */
export function GiftBox() {
  return (
    <button
      type="button"
      class="map-fab map-fab-box gift-box"
      aria-label="Акция"
      onClick={() =>
        dialogHost().show((close) => <GiftPanel onClose={close} />, {
          barrierDismissible: true,
          label: 'gift',
        })
      }
    >
      <img src={assetUrl(ASSETS.gift)} width={32} height={32} alt="" />
    </button>
  );
}

function GiftPanel(props: { onClose: () => void }) {
  return (
    <div class="dialog" role="dialog" aria-modal="true" aria-label="Акция">
      <div class="dialog-content">Условия акции появятся в следующей версии.</div>
      <div class="dialog-actions">
        <button type="button" class="btn-text" onClick={props.onClose}>
          ЗАКРЫТЬ
        </button>
      </div>
    </div>
  );
}
