/*
 * Shows the payment choice and the driver comment in a sheet under a map of the route. Each edit
 * is written to the preferences as it is made, so closing the screen saves nothing: the button and
 * the back action just send the same event to the engine. Payment is one stored flag read by both
 * check boxes, whereas the comment is also kept in component state, so typing shows without
 * waiting for the write.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { PrefKeys } from '../../local_db/pref_keys';
import { readCurrentOrder } from '../../state/global/current_order';
import { GPMainMapAddressesSetEvent } from '../../state/global/global_page_events';
import { UpdatePrefsEvent } from '../../state/prefs/prefs_bloc';
import { Debug } from '../../utils/debug';
import { GeoPoint } from '../../utils/geo_point';
import { useScreenServices } from '../screen_services';
import { useNoticeOnce } from '../widgets/dialogs/use_notice_once';
import { useBackButton, usePositionUpdates } from '../widgets/screen_hooks';
import { paysCash } from './order_setup_rules';
import { useFitWhenRouteArrives, useOpeningRefresh } from './setup_hooks';
import { orderSetupPart } from './setup_services';
import { useWatchable } from './setup_widgets';

/** Height of the bottom sheet that the map keeps free. */
export const PREFS_SHEET_HEIGHT = 216;

export const CASH_TITLE = 'Оплата наличными';
export const CASHLESS_TITLE = 'Оплата безналичными';

/**
 * One payment switch. It holds nothing itself: it reads the stored payment at every state of the
 * preferences machine, and after its own write has been stored it asks that machine to tell both
 * switches.
 */
function PaymentCheckBox({ cashless }: { cashless: boolean }) {
  const { prefsMachine, preferences } = useScreenServices();
  // Called for the subscription alone: a state caused by the other box's write redraws this one.
  useWatchable(prefsMachine);
  // The number is never read; raising it forces a redraw.
  const [, redraw] = useState(0);
  const title = cashless ? CASHLESS_TITLE : CASH_TITLE;
  // Trigger: every build (each state of the preferences machine, each stored change).
  useEffect(() => Debug.LOG(`prefsBloc ${title}`));
  const cash = paysCash(preferences);
  // Both boxes derive from one flag, so exactly one is ticked. With nothing stored `paysCash`
  // gives true and the cash box has the tick.
  const ticked = cashless ? !cash : cash;
  return (
    <label class="check-row">
      <input
        type="checkbox"
        checked={ticked}
        onChange={(e) => {
          // Must be read before the next assignment puts the box back to its old value.
          const t = (e.currentTarget as HTMLInputElement).checked;
          // The box shows the stored value until the write is done.
          (e.currentTarget as HTMLInputElement).checked = ticked;
          Debug.LOG(`${title} ${t}`);
          // The flag means cash, so the cashless box stores the opposite: ticking it writes false,
          // unticking it writes true. Unticking cash likewise writes false, which selects
          // cashless.
          preferences
            .setBool(PrefKeys.PAY_CASH, cashless ? !t : t)
            .then(() => {
              // Runs only after a successful write, so the redraw reads the new value. If the
              // write fails, the error is logged and the box keeps showing the stored payment.
              redraw((n) => n + 1);
              prefsMachine.add(new UpdatePrefsEvent(false));
            })
            .catch((err) => Debug.PRIORITY_LOG(`payment: ${err}`));
        }}
      />
      <span>{title}</span>
    </label>
  );
}

/** The order's preferences: cash or cashless, and a comment for the driver. */
export function MainMapPrefsPage(props: { message?: string; source: unknown }) {
  const services = useScreenServices(orderSetupPart);
  const { engine, preferences, platform, dialogs } = services;
  const controller = useMemo(() => services.makeMapController(), []);
  // The initialiser runs on mount only; later redraws do not replace what is being typed with the
  // stored text.
  const [comment, setComment] = useState(() => readCurrentOrder(preferences).comment ?? '');

  usePositionUpdates(platform.location, preferences, (fix) => {
    engine.addMySensorLocationPointer(new GeoPoint(fix.latitude, fix.longitude));
  });
  useOpeningRefresh();
  useNoticeOnce(props.message, props.source, dialogs);
  useBackButton(platform.backButton, () => {
    // Back leads to the addresses state through the engine, so the platform is told to stay
    // instead of leaving.
    engine.add(new GPMainMapAddressesSetEvent());
    return 'stay';
  });

  const target = engine.routeNullOrFirstAddress() ?? null;
  // The fit is tied to a target being present. The locations are passed as a function, so they can
  // be read at the time of the fit and not at this render.
  useFitWhenRouteArrives(controller, target !== null, () => engine.locations);

  return (
    <div class="setup-screen" data-screen="order-prefs">
      <div class="setup-map" style={{ bottom: `${PREFS_SHEET_HEIGHT}px` }}>
        {services.renderMap({
          controller,
          firstPlacement: true,
          target,
        })}
      </div>
      <div class="setup-sheet" style={{ minHeight: `${PREFS_SHEET_HEIGHT}px` }}>
        <PaymentCheckBox cashless={false} />
        <PaymentCheckBox cashless />
        <textarea
          class="comment-field"
          rows={2}
          placeholder="Комментарий водителю"
          aria-label="Комментарий водителю"
          value={comment}
          onInput={(e) => {
            const text = (e.currentTarget as HTMLTextAreaElement).value;
            setComment(text);
            // Written on each input. Clearing the field stores an empty text, which
            // `prefsDotShown` treats as no comment.
            preferences.setString(PrefKeys.CO_COMMENT, text).catch((err) => Debug.LOG(`comment: ${err}`));
          }}
        />
        <button
          type="button"
          class="big-button"
          style={{ fontFamily: 'var(--font-head)' }}
          onClick={() => engine.add(new GPMainMapAddressesSetEvent())}
        >
          Готово
        </button>
      </div>
    </div>
  );
}
