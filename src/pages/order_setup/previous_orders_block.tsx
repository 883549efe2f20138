import { OutsideText } from '../widgets/outside_text';
import './tariffs.css';
import { useEffect, useState } from 'preact/hooks';
import type { Previousorder } from '../../local_db/tables';
import { Debug } from '../../utils/debug';
import { MPAddress } from '../../utils/geo_point';
import { HexColor } from '../../utils/hex_color';
import { useScreenServices } from '../screen_services';

export const WRITE_DESTINATION = 'Написать адрес назначения';
export const PREVIOUS_POINTS = 'Предыдущие точки заказа:';
export const WHERE_TO = 'Куда';
const NO_TITLE = 'Без имени';

/** The slot a chip fills: 1 while the order has fewer than two addresses, else the last one. */
export function chipSlot(addressCount: number): number {
  return addressCount < 2 ? 1 : addressCount - 1;
}

type Read =
  | { readonly kind: 'running' }
  | { readonly kind: 'failed'; readonly error: string }
  | { readonly kind: 'done'; readonly rows: readonly Previousorder[] | null };

/**
 * The destinations of earlier routes as a row of chips; a tap on one makes it the order's last
 * address (`insertUpdateAddress`). `destinationRow` true: the pickup-set screen's destination row
 * (first a plain chip "Написать адрес назначения", whose tap is the row's own, and "Куда" when
 * nothing is stored); false: the choose-on-map screen ("Предыдущие точки заказа:", nothing when
 * empty). The routes are read when the block opens.
 */
export function PreviousOrdersBlock(props: { destinationRow: boolean }) {
  const { database, engine } = useScreenServices();
  const [read, setRead] = useState<Read>({ kind: 'running' });
  // Trigger: the block opens.
  useEffect(() => {
    let open = true;
    database.previousordersDao.getPreviousorders
      .then((rows) => {
        if (!open) return;
        if (rows && rows.length > 0) Debug.LOG(`snapshot.data: ${String(rows)}`);
        setRead({ kind: 'done', rows: rows ?? null });
      })
      .catch((e) => open && setRead({ kind: 'failed', error: e instanceof Error ? e.message : String(e) }));
    return () => {
      open = false;
    };
  }, []);

  if (read.kind === 'running') return null;
  if (read.kind === 'failed') return <div class="previous-orders-text">{`Ошибка: ${read.error}`}</div>;
  if (read.rows === null) return <div class="previous-orders-text">Ошибка получении данных</div>;
  if (read.rows.length === 0) {
    return props.destinationRow ? (
      <div class="previous-orders-text" style={{ color: HexColor.text_third.toCss() }}>
        {WHERE_TO}
      </div>
    ) : null;
  }
  return (
    <div class="previous-orders">
      {props.destinationRow ? (
        <span class="previous-chip plain">{WRITE_DESTINATION}</span>
      ) : (
        <span class="previous-orders-title">{PREVIOUS_POINTS}</span>
      )}
      {read.rows.map((row) => (
        <button
          type="button"
          key={row.id}
          class="previous-chip"
          onClick={(e) => {
            e.stopPropagation();
            const slot = chipSlot(engine.locations.length);
            engine.insertUpdateAddress(
              new MPAddress(row.destTitle ?? NO_TITLE, row.destLat, row.destLon),
              slot,
            );
          }}
        >
          <OutsideText text={row.destTitle || NO_TITLE} />
        </button>
      ))}
    </div>
  );
}
