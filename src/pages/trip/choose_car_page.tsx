import { useEffect } from 'preact/hooks';
import type { Offer } from '../../local_db/tables';
import {
  type ChosenOffer,
  GPShowChooseCarMapPageEvent,
  GPShowOrderAcceptedPageEvent,
  HeadlessFetchOffersEvent,
} from '../../state/global/global_page_events';
import { Debug } from '../../utils/debug';
import { useScreenServices } from '../screen_services';
import { useNoticeOnce } from '../widgets/dialogs';
import { useOncePerSource } from '../widgets/screen_hooks';
import { Spinner } from '../widgets/spinner';
import { useWatch } from '../widgets/use_watch';
import { showCancelOrderDialog } from './cancel_causes';
import { OfferRow } from './offer_row';
import './choose_car.css';

export const OFFERS_POLL_MS = 10_000;
export const NO_OFFERS_TEXT =
  'Предложений пока нет...\nПодождите либо попробуйте другой тариф или местоположение.';

/** What the choice of a driver takes from an offer row. */
export function chosenOffer(offer: Offer): ChosenOffer {
  return {
    driverId: offer.driverId,
    telephone: offer.telephone,
    board: offer.board,
    carInfo: offer.carInfo,
    driverName: offer.driverName,
    car: offer.car,
  };
}

/** The 10-second offers poll of the searching screen and the offers list; stops with the screen. */
export function useOffersPoll(screenName: string): void {
  const { engine } = useScreenServices();
  useEffect(() => {
    const timer = setInterval(() => {
      Debug.LOG('called Retrieve driver offers from server;');
      engine.add(new HeadlessFetchOffersEvent());
    }, OFFERS_POLL_MS);
    return () => {
      Debug.LOG(`${screenName} timer.cancel() called`);
      clearInterval(timer);
    };
  }, []);
}

/** Empties the cars table when the screen opens: the map then shows only fresh positions. */
export function useClearCarsOnOpen(): void {
  const { database } = useScreenServices();
  useEffect(() => {
    try {
      database.carsDao.clear();
    } catch (e) {
      Debug.PRIORITY_LOG(`cars clear: ${e}`);
    }
  }, []);
}

/**
 * "Выбрать": one choice per offers state; further taps are ignored until the engine answers with
 * a new state (the engine keeps its own guard as well).
 */
export function useChooseOffer(source: unknown): (offer: Offer) => void {
  const { engine } = useScreenServices();
  const once = useOncePerSource(source);
  return (offer) => once(() => engine.add(new GPShowOrderAcceptedPageEvent(chosenOffer(offer))));
}

/** The offers list: every driver's offer with "Выбрать", the cancel and the way to the map. */
export function ChooseCarPage(props: { message?: string; source: unknown }) {
  const services = useScreenServices();
  const { engine } = services;
  const dao = services.database.offersDao;
  const offers = useWatch(dao.watchAllOffers, [dao]);
  const choose = useChooseOffer(props.source);
  useOffersPoll('ChooseCarPage');
  useClearCarsOnOpen();
  useNoticeOnce(props.message, props.source, services.dialogs);
  return (
    <div class="screen choose-car-screen" data-screen="choose-car">
      <header class="nav-app-bar">
        <h1 class="nav-title choose-car-title">Выбор водителя</h1>
      </header>
      <div class="choose-car-body">
        {offers === undefined ? (
          <div class="choose-car-center">
            <Spinner />
          </div>
        ) : offers.length === 0 ? (
          <div class="choose-car-center">
            <p class="choose-car-empty">{NO_OFFERS_TEXT}</p>
          </div>
        ) : (
          <ul class="offer-list" aria-label="Предложения водителей">
            {offers.map((offer) => (
              <li key={offer.id} class="offer-item">
                <OfferRow offer={offer} onChoose={choose} />
              </li>
            ))}
          </ul>
        )}
      </div>
      <div class="choose-car-actions">
        <button
          type="button"
          class="btn-yellow choose-car-action"
          onClick={() => showCancelOrderDialog('no-driver', services)}
        >
          Отменить заказ
        </button>
        <button
          type="button"
          class="btn-yellow choose-car-action"
          onClick={() => engine.add(new GPShowChooseCarMapPageEvent())}
        >
          Выбрать на карте
        </button>
      </div>
    </div>
  );
}
