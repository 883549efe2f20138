/*
 * Shows the trip from the accepted order to the ride itself, one screen for each stage. A screen
 * reads the stored order when it renders, makes a map handle and hands both to `TripFrame` and its
 * rows; the frame mounts the map that fills in the handle. A shared timer then keeps the
 * passenger's pointer fresh and, while the driver is coming or the ride is on, refits the map
 * until the passenger moves it by hand. The locate button on those two screens turns the refits on
 * again. "Я выхожу!" goes through the engine, and its result is judged by the stored order.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { type CurrentOrder, readCurrentOrder } from '../../state/global/current_order';
import { GPImComingForDriverEvent } from '../../state/global/global_page_events';
import { Debug } from '../../utils/debug';
import { cleanPhoneNumber } from '../../utils/phone_number';
import { driverChatPage } from '../chat';
import { useScreenServices } from '../screen_services';
import { showAlertDialog } from '../widgets/dialogs';
import { OutsideText, TEXT_BOUND } from '../widgets/outside_text';
import { ShimmerImage, showPhotoDialog } from '../widgets/photo';
import { useWatch } from '../widgets/use_watch';
import { showCancelOrderDialog } from './cancel_causes';
import { useClearCarsOnOpen } from './choose_car_page';
import { TripMap, type TripMapHandle, useTripMap } from './trip_map';
import './trip.css';

export const TRIP_TIMER_MS = 5_000;
export const IM_COMING_FAILED = 'Не удалось сообщить водителю, что Вы выходите. Попробуйте ещё раз.';

const GREEN = '#6fb22e';

function Icon(props: { d: string; color?: string; size?: number }) {
  const size = props.size ?? 24;
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path fill={props.color ?? GREEN} d={props.d} />
    </svg>
  );
}

/**
 * Path data for the 24 by 24 view box of `Icon`; a path made for another box would be drawn at the
 * wrong scale.
 */
const ICONS = {
  car: 'M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8l-2.08-5.99zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16zm11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zM5 11l1.5-4.5h11L19 11H5z',
  chat: 'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 9h12v2H6V9zm8 5H6v-2h8v2zm4-6H6V6h12v2z',
  phone:
    'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z',
  money:
    'M11.8 10.9c-2.27-.59-3-1.2-3-2.15 0-1.09 1.01-1.85 2.7-1.85 1.78 0 2.44.85 2.5 2.1h2.21c-.07-1.72-1.12-3.3-3.21-3.81V3h-3v2.16c-1.94.42-3.5 1.68-3.5 3.61 0 2.31 1.91 3.46 4.7 4.13 2.5.6 3 1.48 3 2.41 0 .69-.49 1.79-2.7 1.79-2.06 0-2.87-.92-2.98-2.1h-2.2c.12 2.19 1.76 3.42 3.68 3.83V21h3v-2.15c1.95-.37 3.5-1.5 3.5-3.55 0-2.84-2.43-3.81-4.7-4.4z',
  navigation: 'M12 2 4.5 20.29l.71.71L12 18l6.79 3 .71-.71z',
  run: 'M13.49 5.48c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm-3.6 13.9 1-4.4 2.1 2v6h2v-7.5l-2.1-2 .6-3c1.3 1.5 3.3 2.5 5.5 2.5v-2c-1.9 0-3.5-1-4.3-2.4l-1-1.6c-.4-.6-1-1-1.7-1-.3 0-.5.1-.8.1l-5.2 2.2v4.7h2v-3.4l1.8-.7-1.6 8.1-4.9-1-.4 2 7 1.4z',
};

/** The screen's 5-second timer; the first tick comes 5 seconds after opening. */
function useTripTimer(tick: () => void): void {
  // The interval is started once, on mount, and calls through this ref, so it runs the tick of the
  // latest render. Calling `tick` directly would keep the first render's closure and its old
  // values.
  const latest = useRef(tick);
  latest.current = tick;
  useEffect(() => {
    const timer = setInterval(() => {
      // An error in one tick is logged and goes no further; the interval runs on to the next tick.
      try {
        latest.current();
      } catch (e) {
        Debug.PRIORITY_LOG(`trip timer: ${e}`);
      }
    }, TRIP_TIMER_MS);
    return () => clearInterval(timer);
  }, []);
}

/**
 * Missing car details become empty text, so the row keeps its shape. The photo dialog then takes
 * "Фото водителя" as its title in place of the car.
 */
function CarRow(props: { order: CurrentOrder }) {
  const { dialogs } = useScreenServices();
  const info = props.order.carInfo ?? '';
  const plate = props.order.carPlate ?? '';
  const photo = props.order.driverImgUrl;
  return (
    <button
      type="button"
      class="trip-row trip-car-row"
      onClick={() => showPhotoDialog(photo, info || 'Фото водителя', dialogs)}
    >
      <Icon d={ICONS.car} />
      <span class="trip-row-text">
        <OutsideText class="trip-row-title" text={info} lines={2} />
        <OutsideText class="trip-row-subtitle" text={plate} bound={TEXT_BOUND.short} lines={1} />
      </span>
      <ShimmerImage src={photo} alt="Фото водителя" class="trip-driver-photo" fit="fill" />
    </button>
  );
}

function ChatRow() {
  const { database, navigation } = useScreenServices();
  const dao = database.chatMessagesDao;
  // The count follows the stored messages while the row is shown. Until the first result arrives
  // it is 0, which hides the badge rather than showing a zero.
  const unread = useWatch(dao.getUnread(), [dao]);
  const count = unread?.length ?? 0;
  return (
    <button type="button" class="trip-row" onClick={() => navigation.push(driverChatPage)}>
      <span class="trip-chat-icon">
        <Icon d={ICONS.chat} />
        {count > 0 && (
          <span class="trip-badge" role="status" aria-label={`Непрочитанных: ${count}`}>
            {count}
          </span>
        )}
      </span>
      <span class="trip-row-title">Написать водителю</span>
    </button>
  );
}

/** The driver's number, shown and dialled from the same cleaned text, left to right. */
export function CallRow(props: { order: CurrentOrder }) {
  const { platform } = useScreenServices();
  const phone = cleanPhoneNumber(props.order.driverPhone);
  return (
    <button
      type="button"
      class="trip-row"
      onClick={() => {
        // With no number left after cleaning, the row stays visible but a press does nothing.
        if (!phone) return;
        // Where the platform offers no links, the optional call ends the whole chain; a refused
        // opening is ignored, and the number can still be read in the row.
        platform.links?.open(`tel:${phone}`).catch(() => undefined);
      }}
    >
      <Icon d={ICONS.phone} />
      <span class="trip-row-title">
        Позвонить водителю <OutsideText text={phone} bound={TEXT_BOUND.short} dir="ltr" />
      </span>
    </button>
  );
}

function FixedPriceRow(props: { order: CurrentOrder }) {
  const { price } = props.order;
  // Just an absent price hides the row; a stored 0 is shown as 0. The fraction is dropped, not
  // rounded, so 149.9 appears as 149.
  if (price === undefined) return null;
  return (
    <div class="trip-row">
      <Icon d={ICONS.money} />
      <span class="trip-row-title">{`Фиксированная цена: ${Math.trunc(price)} сом`}</span>
    </div>
  );
}

function LocateButton(props: { top: number; onPress: () => void }) {
  return (
    <button
      type="button"
      class="trip-locate"
      style={{ top: `${props.top}px` }}
      aria-label="Показать на карте"
      onClick={props.onPress}
    >
      <Icon d={ICONS.navigation} color="#000000" />
    </button>
  );
}

/**
 * The common layout: the map first, then the panel with its title and rows, then the overlay
 * buttons as siblings of the panel, so they are not bound to its height. Without `panelHeight` no
 * height is set in the style and the stylesheet and content decide.
 */
function TripFrame(props: {
  kind: 'accepted' | 'arrived' | 'progress';
  map: TripMapHandle;
  bottomBand: number;
  panelHeight?: number;
  title: string;
  children: preact.ComponentChildren;
  overlay: preact.ComponentChildren;
}) {
  return (
    <div class={`screen trip-screen trip-${props.kind}`} data-screen={`trip-${props.kind}`}>
      <TripMap kind={props.kind} handle={props.map} bottomBand={props.bottomBand} />
      <section
        class="trip-panel"
        aria-label={props.title}
        style={props.panelHeight ? { height: `${props.panelHeight}px` } : undefined}
      >
        <h1 class={`trip-title${props.kind === 'progress' ? ' is-small' : ''}`}>{props.title}</h1>
        {props.children}
      </section>
      {props.overlay}
    </div>
  );
}

/** Driver accepted and on the way. */
export function MapOrderAcceptedPage() {
  const services = useScreenServices();
  const order = readCurrentOrder(services.preferences);
  const map = useTripMap();
  useClearCarsOnOpen();
  // Shows the stored position on opening; the timer alone would leave it until the first tick,
  // five seconds later.
  useEffect(() => map.refreshPassengerPosition(), []);
  useTripTimer(() => {
    // A map moved by hand is left where the passenger put it, but the pointer refresh below goes
    // on regardless.
    if (map.isReady() && !map.userMovedMap.current) map.fitPickupAndCar();
    map.refreshPassengerPosition();
  });
  return (
    <TripFrame
      kind="accepted"
      map={map}
      bottomBand={234}
      panelHeight={250}
      title="Заказ принят. Машина едет к Вам"
      overlay={
        <>
          <button
            type="button"
            class="trip-cancel"
            onClick={() => showCancelOrderDialog('driver-selected', services)}
          >
            Отменить заказ
          </button>
          <LocateButton
            top={32}
            onPress={() => {
              if (!map.isReady()) return;
              // Clearing the flag makes the timer follow pickup and car again, so one press
              // restores the automatic view and not merely this single fit. When the map is not
              // ready the flag is left alone.
              map.userMovedMap.current = false;
              map.fitPickupAndCar();
            }}
          />
        </>
      }
    >
      <CarRow order={order} />
      <ChatRow />
      <CallRow order={order} />
    </TripFrame>
  );
}

/**
 * "Я выхожу!": hidden at once when pressed and while the server's acceptance is stored; a refused
 * or failed call shows it again with an alert, so the passenger never believes the driver was
 * told when he was not. A call that ended the login says nothing: the login screen follows.
 */
function useImComing(): { coming: boolean; press: () => void } {
  const { engine: bloc, preferences: prefs, dialogs } = useScreenServices();
  // Starts from the stored answer, so reopening the screen after an accepted call does not offer
  // the button again.
  const [coming, setComing] = useState(() => readCurrentOrder(prefs).comingOut === true);
  // Tells the late answer whether the screen is still mounted, since the call may finish after the
  // passenger has left it.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const press = () => {
    if (coming) return;
    setComing(true);
    // The count is noted before the call, so that a change seen afterwards shows the login expired
    // in the meantime.
    const logins = bloc.expiredLogins;
    let failed = false;
    // The listener is in place before the event is added, so a failure reported at once is not
    // missed. It does not look at which event failed: an error from other engine work in this time
    // counts too.
    const offErrors = bloc.listenErrors(() => {
      failed = true;
    });
    bloc.add(new GPImComingForDriverEvent());
    bloc
      .whenIdle()
      .then(() => {
        // The listener is dropped as soon as the engine is idle, before the result is judged, so
        // it ends on the quiet path for an expired login as well.
        offErrors();
        if (bloc.expiredLogins !== logins) return;
        // Both signs are needed: an error may be reported, or the call may end without one and
        // still leave `comingOut` unset. Success requires no error and a stored true.
        if (failed || readCurrentOrder(prefs).comingOut !== true) {
          // The button returns just on a screen that is still open, while the alert is shown
          // either way, because the passenger must learn of the failure wherever he is now.
          if (open.current) setComing(false);
          showAlertDialog(IM_COMING_FAILED, dialogs);
        }
      })
      .catch((e) => Debug.PRIORITY_LOG(`imComing: ${e}`));
  };
  return { coming, press };
}

/** Driver waiting at the pickup. */
export function MapOrderDriverArrivedPage() {
  const order = readCurrentOrder(useScreenServices().preferences);
  const map = useTripMap();
  const { coming, press } = useImComing();
  useClearCarsOnOpen();
  // Here the timer refreshes the pointer without refitting, so the view stays as it is until the
  // passenger moves it or presses the locate button.
  useTripTimer(() => {
    if (map.isReady()) map.refreshPassengerPosition();
  });
  return (
    <TripFrame
      kind="arrived"
      map={map}
      bottomBand={234}
      panelHeight={250}
      title="Машина Вас ожидает"
      overlay={
        <>
          {!coming && (
            <button type="button" class="trip-im-coming" onClick={press}>
              <Icon d={ICONS.run} color="#000000" />Я выхожу!
            </button>
          )}
          <LocateButton top={16} onPress={() => map.showCar()} />
        </>
      }
    >
      <CarRow order={order} />
      <ChatRow />
      <CallRow order={order} />
    </TripFrame>
  );
}

/** Passenger on board. */
export function MapOrderInProgressPage() {
  const { preferences: prefs, platform } = useScreenServices();
  const order = readCurrentOrder(prefs);
  const map = useTripMap();
  // Feeds the map's bottom band, which is 32 less: 210 gives 178, and 180 gives 148. The panel
  // itself gets no fixed height on this screen.
  const [panelHeight, setPanelHeight] = useState(210);
  useClearCarsOnOpen();
  useEffect(() => {
    // With every position fix the panel is lowered when no fixed price is shown.
    const { location } = platform;
    // Without a location service there are no fixes, and the height stays at 210.
    if (!location) return;
    const subscription = location.watchPosition(
      { intervalMs: 1000, distanceFilterM: 5 },
      () => {
        // The fix itself is not used, just its arrival. The order is read again each time, so the
        // stored price of that moment decides; setting 180 repeatedly changes nothing after the
        // first time.
        if (readCurrentOrder(prefs).price === undefined) setPanelHeight(180);
      },
      () => undefined,
    );
    // Ends this screen's own position watch; the map keeps a separate one for the passenger's
    // pointer.
    return () => subscription.cancel();
  }, []);
  useTripTimer(() => {
    // Fits the rest of the route with the car, where the accepted screen fits the pickup: with the
    // passenger aboard, the pickup no longer needs to be in view.
    if (map.isReady() && !map.userMovedMap.current) map.fitRouteAndCar();
    map.refreshPassengerPosition();
  });
  return (
    <TripFrame
      kind="progress"
      map={map}
      bottomBand={panelHeight - 32}
      title="Желаем Вам приятной поездки"
      overlay={
        <LocateButton
          top={16}
          onPress={() => {
            if (!map.isReady()) return;
            // The flag is cleared before the fit, so the timer's refits of route and car resume
            // from here.
            map.userMovedMap.current = false;
            map.fitRouteAndCar();
          }}
        />
      }
    >
      <CarRow order={order} />
      <CallRow order={order} />
      <FixedPriceRow order={order} />
    </TripFrame>
  );
}
