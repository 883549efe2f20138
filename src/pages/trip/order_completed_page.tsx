import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { PrefKeys } from '../../local_db/pref_keys';
import type { AppCloser } from '../../platform/app_closer';
import { readCurrentOrder } from '../../state/global/current_order';
import type { GlobalPageBloc } from '../../state/global/global_page_bloc';
import {
  GPRateOrderEvent,
  GPResetAddressesEvent,
  GPShowSplashPageEvent,
  GPUpdateToBeRatedEvent,
} from '../../state/global/global_page_events';
import { Debouncer } from '../../utils/debouncer';
import { Debug } from '../../utils/debug';
import { useScreenServices } from '../screen_services';
import { getRatingText, prepareRatedOrder, receiptFigures } from './receipt';
import './trip_parts.css';
import './order_completed.css';

const log = (what: string) => (e: unknown) => Debug.PRIORITY_LOG(`${what}: ${e}`);

/** Five whole stars; the chosen ones are full and amber. */
function Stars(props: { value: number; onChange: (value: number) => void }) {
  return (
    <fieldset class="rating-stars" aria-label="Оценка">
      {[1, 2, 3, 4, 5].map((n) => (
        <button
          key={n}
          type="button"
          aria-pressed={props.value === n}
          aria-label={`${n} из 5`}
          class={`rating-star${n <= props.value ? ' is-on' : ''}`}
          onClick={() => props.onChange(n)}
        >
          <svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
            <path d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z" />
          </svg>
        </button>
      ))}
    </fieldset>
  );
}

/**
 * The rating block: "Оценить" first shows the stars and the comment; once a star is chosen it
 * sends the rating (once). The comment is stored 650 ms after its last change, and at once
 * before the rating goes, so the rating carries the comment as last typed.
 */
export function RatingBlock() {
  const { preferences: prefs, engine } = useScreenServices();
  const [rating, setRating] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const debouncer = useMemo(() => new Debouncer(650), []);
  const sent = useRef(false);

  useEffect(() => {
    prefs.setDouble(PrefKeys.LAST_ORDER_RATE, rating).catch(log('LAST_ORDER_RATE'));
  }, [rating]);
  // A comment still waiting when the screen goes is stored all the same.
  useEffect(() => () => debouncer.flush(), []);

  const rate = async () => {
    if (sent.current) return;
    sent.current = true;
    setSending(true);
    debouncer.flush();
    try {
      await prefs.setDouble(PrefKeys.LAST_ORDER_RATE, rating);
      await prefs.setString(PrefKeys.LAST_ORDER_RATE_DESC, comment);
    } catch (e) {
      log('rating')(e);
    }
    engine.add(new GPRateOrderEvent());
  };

  return (
    <div class="rating-block">
      {expanded && (
        <>
          <Stars value={rating} onChange={setRating} />
          <p class="rating-word">{getRatingText(rating)}</p>
          <textarea
            class="rating-comment"
            rows={1}
            placeholder="Комментарий"
            aria-label="Комментарий"
            value={comment}
            onInput={(e) => {
              const text = (e.currentTarget as HTMLTextAreaElement).value;
              setComment(text);
              debouncer.debounce(() => {
                prefs.setString(PrefKeys.LAST_ORDER_RATE_DESC, text).catch(log('LAST_ORDER_RATE_DESC'));
              });
            }}
          />
        </>
      )}
      <button
        type="button"
        class="btn-yellow rating-send"
        disabled={sending || (expanded && rating === 0)}
        onClick={() => {
          if (!expanded) setExpanded(true);
          else rate().catch(log('rate'));
        }}
      >
        Оценить
      </button>
    </div>
  );
}

/**
 * "Закрыть": the order is left behind (unrated) and the app closes. A window that stays open (a
 * browser refuses to close a tab it did not open by script) does what reopening the app would: the
 * addresses are emptied and the start-up runs again, whose status fetch settles the finished order,
 * so that the next order can be made. The close is tried first, so that no map screen flashes up
 * before the start-up.
 */
async function closeApp(closer: AppCloser | undefined, engine: Pick<GlobalPageBloc, 'add'>): Promise<void> {
  let closed = false;
  try {
    closed = (await closer?.close()) ?? false;
  } catch (e) {
    log('close app')(e);
  }
  engine.add(new GPResetAddressesEvent());
  if (!closed) engine.add(new GPShowSplashPageEvent());
}

/** The receipt: thanks, the waiting charge, the total, the rating block and "Закрыть". */
export function OrderCompletedPage(props: { source?: unknown }) {
  const { preferences: prefs, engine, platform } = useScreenServices();
  const closing = useRef(false);
  useEffect(() => {
    // The order to be rated is in place before the engine reports it to the server.
    prepareRatedOrder(prefs)
      .catch(log('receipt'))
      .finally(() => engine.add(new GPUpdateToBeRatedEvent()));
  }, [props.source]);
  const { waiting, total } = receiptFigures(readCurrentOrder(prefs));
  return (
    <div class="screen receipt-screen" data-screen="receipt">
      <div class="receipt-list">
        <h1 class="receipt-thanks">Благодарим что выбрали нас!</h1>
        <p class="receipt-line">{`За ожидание: ${waiting} сом`}</p>
        <p class="receipt-line receipt-total">{`Итого к оплате: ${total} сом`}</p>
        <div class="receipt-rating">
          <p class="receipt-ask">Пожалуйста оцените услуги водителя</p>
          <RatingBlock />
        </div>
        <button
          type="button"
          class="receipt-close"
          onClick={() => {
            if (closing.current) return;
            closing.current = true;
            closeApp(platform.appCloser, engine).catch(log('close app'));
          }}
        >
          Закрыть
        </button>
      </div>
    </div>
  );
}
