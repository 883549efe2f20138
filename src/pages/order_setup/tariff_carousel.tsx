import './tariffs.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { doubleText } from '../../api/value_texts';
import { PrefKeys } from '../../local_db/pref_keys';
import type { Tarriff } from '../../local_db/tables';
import type { PreferenceStore } from '../../platform/types';
import { Debug } from '../../utils/debug';
import { OutsideText, outsideText } from '../widgets/outside_text';
import { Spinner } from '../widgets/spinner';

/** Width of one tariff in the carousel, used for scrolling to the selection. */
export const ITEM_WIDTH = 80;
/** The carousel scrolls to the selection by itself only when it holds more tariffs than this. */
export const SCROLL_ABOVE = 4;
export const SCROLL_MS = 1000;

export const NO_TITLE = 'Без имени';
export const UPDATE_TARIFFS = 'Обновить тарифы';
export const NO_DATA_TEXT = 'Ошибка получении данных';
export const SOM = ' сом';
/** The carousel's name: a screen reader hears a list of tariffs. */
export const TARIFFS_LABEL = 'Тарифы';

/** A price as the client writes a double: 120 is "120.0"; an absent price counts as 0. */
export const priceText = (value: number | null | undefined): string => doubleText(value ?? 0);

/** The base price line: "от 120.0 сом" when the tariff charges per km, else "120.0 сом". */
export function basePriceText(t: Pick<Tarriff, 'initialPrice' | 'perKmPrice'>): string {
  const base = `${priceText(t.initialPrice)}${SOM}`;
  return (t.perKmPrice ?? 0) > 0 ? `от ${base}` : base;
}

/** The fast-out, slow-in curve (cubic Bézier 0.4, 0, 0.2, 1) at time fraction x. */
export function fastOutSlowIn(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const [x1, y1, x2, y2] = [0.4, 0, 0.2, 1];
  const at = (t: number, a: number, b: number) =>
    3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return at((lo + hi) / 2, y1, y2);
}

/** Scrolls the carousel to index × 80 over one second on the fast-out, slow-in curve. */
export function animateToIndex(element: HTMLElement, index: number): void {
  const from = element.scrollLeft;
  const to = index * ITEM_WIDTH;
  const start = performance.now();
  const step = () => {
    const t = Math.min(1, (performance.now() - start) / SCROLL_MS);
    element.scrollLeft = from + (to - from) * fastOutSlowIn(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Reading the tariffs once: running, failed, or the list. */
export type TariffRead =
  | { readonly kind: 'running' }
  | { readonly kind: 'failed'; readonly error: string }
  | { readonly kind: 'done'; readonly tariffs: readonly Tarriff[] | null };

/** Reads the tariffs once when the block opens, and keeps them for its life. */
export function useTariffsOnce(read: () => Promise<readonly Tarriff[] | null>, enabled = true): TariffRead {
  const [state, setState] = useState<TariffRead>({ kind: 'running' });
  const started = useRef(false);
  useEffect(() => {
    if (!enabled || started.current) return;
    started.current = true;
    let open = true;
    read()
      .then((tariffs) => open && setState({ kind: 'done', tariffs }))
      .catch((e) => open && setState({ kind: 'failed', error: e instanceof Error ? e.message : String(e) }));
    return () => {
      open = false;
    };
  }, [enabled]);
  return state;
}

/** What a tariff read shows while it has no list to draw: spinner, error texts, or the update button. */
export function TariffReadStatus(props: { read: TariffRead; onUpdate: () => void }): ComponentChildren {
  const { read } = props;
  if (read.kind === 'running') {
    return (
      <div class="tariffs-status">
        <Spinner />
      </div>
    );
  }
  if (read.kind === 'failed')
    return <div class="tariffs-status tariffs-error">{`Ошибка: ${read.error}`}</div>;
  if (read.tariffs === null) return <div class="tariffs-status tariffs-error">{NO_DATA_TEXT}</div>;
  return (
    <div class="tariffs-status">
      <button type="button" class="tariffs-update" onClick={props.onUpdate}>
        {UPDATE_TARIFFS}
      </button>
    </div>
  );
}

/** The car icon that stands for a tariff without a picture. */
export function CarIcon(props: { size: number }) {
  return (
    <svg
      class="tariff-car-icon"
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <g fill="#45b753">
        <path d="M6 10.2l1.5-4.1A1.7 1.7 0 0 1 9.1 5h5.8a1.7 1.7 0 0 1 1.6 1.1l1.5 4.1z" />
        <rect x="3" y="10" width="18" height="7" rx="2" />
        <rect x="4.5" y="16" width="3.2" height="3.2" rx="1" />
        <rect x="16.3" y="16" width="3.2" height="3.2" rx="1" />
      </g>
      <path d="M8.1 10l1-2.9h5.8l1 2.9z" fill="#fff" />
    </svg>
  );
}

/**
 * One tariff in the carousel: picture top left, price and name bottom left, an optional info button.
 * The tariff itself is one button and the information button stands beside it over its corner, so
 * that neither holds the other.
 */
export function TariffItem(props: {
  tariff: Tarriff;
  selected: boolean;
  priceText: string;
  onTap: () => void;
  /** The information button (the tariff list only): active on the selected item. */
  onInfo?: () => void;
}) {
  const { tariff: t, selected } = props;
  const title = t.title ?? NO_TITLE;
  return (
    <li class="tariff-card">
      <button
        type="button"
        class={`tariff-item${selected ? ' selected' : ''}`}
        aria-pressed={selected}
        data-site-id={t.siteId}
        onClick={props.onTap}
      >
        <span class="tariff-picture">
          {t.imgUrl ? (
            <img src={t.imgUrl} alt="" width={60} height={48} decoding="async" loading="lazy" />
          ) : (
            <CarIcon size={36} />
          )}
        </span>
        <span class="tariff-lines">
          <span class="tariff-price">{props.priceText}</span>
          <span class="tariff-name">
            <OutsideText text={title} />
          </span>
        </span>
      </button>
      {props.onInfo && (
        <button
          type="button"
          class="tariff-info"
          aria-label={`Тариф ${outsideText(title)}: цены`}
          disabled={!selected}
          onClick={() => {
            if (selected) props.onInfo?.();
          }}
        >
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill={selected ? '#1F2229' : '#ededed'} />
            <rect x="11" y="10" width="2" height="7" rx="1" fill="#fff" />
            <circle cx="12" cy="7.3" r="1.3" fill="#fff" />
          </svg>
        </button>
      )}
    </li>
  );
}

/**
 * The horizontal carousel. After each frame that shows it with the scroll flag set and more than
 * four tariffs, it scrolls to the selection and clears the flag (`onScrolled`).
 */
export function TariffCarousel(props: {
  count: number;
  selected: number;
  scrollFlag: boolean;
  onScrolled: () => void;
  children: ComponentChildren;
}) {
  const list = useRef<HTMLUListElement>(null);
  const { count, selected, scrollFlag } = props;
  // Trigger: a frame drawn with the flag set (the first one, and each tap on another tariff).
  useEffect(() => {
    if (!scrollFlag || count <= SCROLL_ABOVE || !list.current) return;
    const frame = requestAnimationFrame(() => {
      if (list.current) animateToIndex(list.current, selected);
      props.onScrolled();
    });
    return () => cancelAnimationFrame(frame);
  }, [scrollFlag, selected, count]);
  return (
    <ul class="tariffs-carousel" ref={list} aria-label={TARIFFS_LABEL}>
      {props.children}
    </ul>
  );
}

/**
 * The carousel of a block's tariffs, the shown one selected, each with its price line (and the
 * information button where `onInfo` is given). A tap on a tariff asks for the scroll to it when it
 * is another than the shown one, then hands it to `onChoose` with its index.
 */
export function TariffChoices(props: {
  tariffs: readonly Tarriff[];
  shown: number;
  scrollFlag: boolean;
  setScrollFlag: (on: boolean) => void;
  priceText: (t: Tarriff) => string;
  onChoose: (t: Tarriff, index: number) => void;
  onInfo?: (t: Tarriff) => void;
}) {
  const { tariffs, shown, onInfo } = props;
  return (
    <TariffCarousel
      count={tariffs.length}
      selected={shown}
      scrollFlag={props.scrollFlag}
      onScrolled={() => props.setScrollFlag(false)}
    >
      {tariffs.map((t, i) => (
        <TariffItem
          key={t.siteId}
          tariff={t}
          selected={i === shown}
          priceText={props.priceText(t)}
          onTap={() => {
            props.setScrollFlag(i !== shown);
            props.onChoose(t, i);
          }}
          onInfo={onInfo && (() => onInfo(t))}
        />
      ))}
    </TariffCarousel>
  );
}

/**
 * Stores the selected tariff once more (the list read again, or new prices); an index beyond the
 * list (fewer tariffs than before) selects and stores the first one.
 */
export function storeSelected(
  tariffs: readonly Tarriff[],
  selected: number,
  select: (index: number) => void,
  store: (t: Tarriff, index?: number) => void,
): void {
  if (selected < tariffs.length) {
    store(tariffs[selected]);
  } else {
    select(0);
    store(tariffs[0], 0);
  }
}

/** The selected index a block starts with: the stored one, or 0. */
export function storedSelection(preferences: PreferenceStore): number {
  const stored = preferences.getInt(PrefKeys.CO_SELECTED_TARIFF_INDEX);
  return stored !== undefined && Number.isInteger(stored) && stored >= 0 ? stored : 0;
}

/**
 * The choice that both carousels store: the index (when the passenger tapped), the tariff's id and
 * its waiting price. A tariff without a waiting price removes the key, so that the receipt uses
 * its own price per minute instead of charging nothing.
 */
export function storeTariffChoice(preferences: PreferenceStore, t: Tarriff, index?: number): void {
  if (index !== undefined) send(preferences.setInt(PrefKeys.CO_SELECTED_TARIFF_INDEX, index), 'the index');
  send(preferences.setInt(PrefKeys.CO_TARRIFF_ID, t.siteId), 'the tariff');
  send(preferences.setDouble(PrefKeys.CO_TARRIFF_WAIT_MIN_SOM, t.waitMinPrice), 'the waiting price');
}

/** A preference write sent without waiting; its failure is logged. */
export function send(write: Promise<unknown>, what: string): void {
  write.catch((e) => Debug.PRIORITY_LOG(`tariffs: storing ${what} failed: ${e}`));
}
