/*
 * Draws the error screen for a passenger who has an order open, so the driver can still be reached
 * when the engine fails. The stored order is reduced to plain texts by `orderDriver`, and a
 * cleaned phone number decides whether the driver block appears. Its car row opens the photo
 * dialog through the shared dialog host, and its call row hands a `tel:` address to the platform.
 */
import { useState } from 'preact/hooks';
import type { CurrentOrder } from '../../state/global/current_order';
import { Debug } from '../../utils/debug';
import { cleanPhoneNumber } from '../../utils/phone_number';
import { useScreenServices } from '../screen_services';
import { ASSETS, assetUrl } from '../widgets/assets';
import type { DialogHost } from '../widgets/dialogs';
import { OutsideText, TEXT_BOUND } from '../widgets/outside_text';

/** The current order's driver as stored (each an empty text when absent). */
export interface StoredOrderDriver {
  driverPhone: string;
  carInfo: string;
  carPlate: string;
  driverImgUrl: string;
}

/**
 * Turns null and undefined into empty texts, so the code below tests for '' alone and never for a
 * missing value.
 */
export function orderDriver(order: CurrentOrder): StoredOrderDriver {
  return {
    driverPhone: order.driverPhone ?? '',
    carInfo: order.carInfo ?? '',
    carPlate: order.carPlate ?? '',
    driverImgUrl: order.driverImgUrl ?? '',
  };
}

/** The driver's photo in a box as wide as the screen less 32 and three quarters of that high. */
function DriverPhoto(props: { url: string }) {
  // Stays false until the image's load event, so a photo that fails to load leaves the shimmer in
  // place.
  const [loaded, setLoaded] = useState(false);
  const safe = /^https?:\/\//i.test(props.url) ? props.url : '';
  // The box has its size before the photo arrives, so the dialog doesn't jump: on a screen 360
  // wide it is 328 by 246. The image is laid over it, invisible until loaded, and `contain` fits
  // the whole photo in without cropping.
  return (
    <div
      class={loaded ? 'driver-photo' : 'driver-photo shimmer'}
      style={{ width: 'calc(100vw - 32px)', maxWidth: '100%', aspectRatio: '4 / 3', position: 'relative' }}
    >
      {safe && (
        <img
          src={safe}
          alt="Фото водителя"
          onLoad={() => setLoaded(true)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            opacity: loaded ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}

/**
 * Takes the host as an argument because it is a plain function, not a component, and so can't call
 * the hook that supplies it.
 */
export function showDriverPhotoDialog(url: string, host: DialogHost) {
  // The host passes in `close`, which the button uses. The 16 kept free outside the dialog plus 8
  // of padding on either side make up the 32 that the photo's width leaves out.
  return host.show(
    (close) => (
      <div
        class="dialog driver-photo-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Фото водителя"
        style={{ maxWidth: 'calc(100vw - 16px)' }}
      >
        <div style={{ padding: '8px' }}>
          <DriverPhoto url={url} />
        </div>
        <div class="dialog-actions">
          <button type="button" class="btn-text" style={{ fontSize: '18px' }} onClick={close}>
            ЗАКРЫТЬ
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: true, label: 'driver-photo' },
  );
}

/**
 * The caller reads the order and passes it in; this screen doesn't load or watch it.
 */
export interface ErrorPageOrderProps {
  message: string;
  onRefresh: () => void;
  /** The current order as the store holds it (`readCurrentOrder`). */
  order: CurrentOrder;
}

/**
 * The error screen while an order is open: the message, "Обновить", and the order's car and
 * driver; the call row dials through the platform's link opener.
 */
export function ErrorPageOrder(props: ErrorPageOrderProps) {
  const { platform, dialogs } = useScreenServices();
  const driver = orderDriver(props.order);
  // Expects the cleaned number, as the row below passes it.
  const call = (phone: string) => {
    // Where the platform has no link opener the whole chain, `catch` included, is skipped and the
    // tap does nothing. A failed open is logged and not shown to the passenger.
    platform.links?.open('tel:' + phone).catch((e) => Debug.LOG(`dial: ${e}`));
  };
  // Shown and dialled from the same cleaned text, always left to right.
  const phone = cleanPhoneNumber(driver.driverPhone);
  // An empty cleaned number hides the whole driver block, the car row and its photo included, even
  // when car details are stored. The message and the refresh button don't depend on the order and
  // are drawn either way.
  return (
    <div class="screen screen-center" data-screen="error-order">
      <div class="status-column">
        <p class="status-message">
          <OutsideText text={props.message} bound={TEXT_BOUND.message} />
        </p>
        <button type="button" class="btn-outlined btn-refresh" onClick={props.onRefresh}>
          Обновить
        </button>
        {phone !== '' && (
          <div class="order-driver" style={{ width: '100%' }}>
            <p class="status-message">Ваш текущий заказ</p>
            <button
              type="button"
              class="list-row"
              data-row="car"
              onClick={() => showDriverPhotoDialog(driver.driverImgUrl, dialogs)}
            >
              <span class="list-row-text">
                <OutsideText class="list-row-title" text={driver.carInfo} lines={2} />
                <OutsideText
                  class="list-row-subtitle"
                  text={driver.carPlate}
                  bound={TEXT_BOUND.short}
                  lines={1}
                />
              </span>
              <img src={assetUrl(ASSETS.carIcon)} alt="" width={24} height={24} />
            </button>
            <button type="button" class="list-row" data-row="call" onClick={() => call(phone)}>
              <span class="list-row-text">
                <span class="list-row-title" style={{ display: 'block' }}>
                  Позвонить водителю
                </span>
                <OutsideText
                  class="list-row-subtitle"
                  text={phone}
                  bound={TEXT_BOUND.short}
                  dir="ltr"
                  lines={1}
                />
              </span>
              <img src={assetUrl(ASSETS.phoneIcon)} alt="" width={24} height={24} />
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
