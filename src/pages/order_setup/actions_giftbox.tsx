import { PrefKeys } from '../../local_db/pref_keys';
import type { PreferenceStore } from '../../platform/types';
import { useScreenServices } from '../screen_services';
import { ASSETS, assetUrl } from '../widgets/assets';
import { showActionsDialog } from '../widgets/dialogs/actions_dialogs';
import { useBlocState } from '../widgets/use_bloc_state';
import './actions_giftbox.css';

export const GIFTBOX_LABEL = 'Акция';

/** The promotion counters, with their defaults: -1 completed means no part in the promotion. */
export function readPromotion(preferences: PreferenceStore): {
  done: number;
  left: number;
  bonus: number;
} {
  return {
    done: preferences.getInt(PrefKeys.ACTIONS_SOC) ?? -1,
    left: preferences.getInt(PrefKeys.ACTIONS_SOCL) ?? 5,
    bonus: preferences.getInt(PrefKeys.ACTIONS_MONEY_AMOUNT) ?? 0,
  };
}

/**
 * The gift button on the map while the passenger takes part in the order promotion: the orders
 * still to do on its badge, the promotion dialog on a tap. Read again at every state of the
 * preferences machine (the live channel stores the counters and tells it).
 */
export function ActionsGiftbox() {
  const { prefsMachine, preferences, dialogs } = useScreenServices();
  useBlocState(prefsMachine);
  const { done, left, bonus } = readPromotion(preferences);
  if (done === -1) return <span class="actions-giftbox-empty" data-giftbox="hidden" />;
  return (
    <button
      type="button"
      class="actions-giftbox"
      aria-label={GIFTBOX_LABEL}
      data-giftbox="shown"
      onClick={() => showActionsDialog(done, left, bonus, dialogs)}
    >
      <img src={assetUrl(ASSETS.gift)} alt="" width={32} height={32} />
      {left !== 0 && <span class="gift-badge">{left}</span>}
    </button>
  );
}
