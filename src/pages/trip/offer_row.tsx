import type { Offer } from '../../local_db/tables';
import { useScreenServices } from '../screen_services';
import { linesStyle, OutsideText, outsideText, TEXT_BOUND } from '../widgets/outside_text';
import { ShimmerImage, showPhotoDialog } from '../widgets/photo';

/** The rating as the offer row writes it: one decimal, "0.0" when absent. */
export function ratingText(rating: number | null | undefined): string {
  return (typeof rating === 'number' && Number.isFinite(rating) ? rating : 0).toFixed(1);
}

/** What follows the distance on its line. */
const DISTANCE_SUFFIX = ' км от Вас';

/**
 * One driver's offer: the rating under a star, the car, the distance, "Водитель попутчик" for a
 * driver heading the passenger's way, "Выбрать", and the car's photo (a tap shows it large).
 */
export function OfferRow(props: { offer: Offer; onChoose: (offer: Offer) => void; inSheet?: boolean }) {
  const { offer } = props;
  const { dialogs } = useScreenServices();
  return (
    <div class={`offer-row${props.inSheet ? ' in-sheet' : ''}`} data-offer={offer.board ?? ''}>
      <div class="offer-rating">
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            fill="#fadf44"
            d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z"
          />
        </svg>
        <span>{ratingText(offer.rating)}</span>
      </div>
      <div class="offer-text">
        <OutsideText class="offer-car" text={offer.carInfo} lines={3} />
        {/* "<distance> км от Вас", an empty line when the distance is absent or empty. */}
        <span class="offer-distance text-lines" style={linesStyle(2)}>
          {offer.distance ? (
            <>
              <OutsideText text={offer.distance} bound={TEXT_BOUND.short} />
              {DISTANCE_SUFFIX}
            </>
          ) : (
            ''
          )}
        </span>
        {offer.orderToMyPoint && <span class="offer-fellow">Водитель попутчик</span>}
        <button type="button" class="btn-yellow offer-choose" onClick={() => props.onChoose(offer)}>
          Выбрать
        </button>
      </div>
      <button
        type="button"
        class="offer-photo"
        aria-label={`Фото машины ${outsideText(offer.carInfo)}`.trim()}
        onClick={() => showPhotoDialog(offer.car, offer.carInfo ?? 'Фото машины', dialogs)}
      >
        <ShimmerPhoto src={offer.car} />
      </button>
    </div>
  );
}

function ShimmerPhoto(props: { src: string | null }) {
  return <ShimmerImage src={props.src} alt="" class="offer-photo-image" />;
}
