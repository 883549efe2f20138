import { useEffect, useState } from 'preact/hooks';
import { PrefKeys } from '../../local_db/pref_keys';
import type { Tarriff } from '../../local_db/tables';
import type { LinkOpener } from '../../platform/links';
import { GPShowSplashPageEvent } from '../../state/global/global_page_events';
import { useScreenServices } from '../screen_services';
import { CLOSE_LABEL, DialogFrame, type DialogHost } from '../widgets/dialogs';
import { OutsideText, outsideText } from '../widgets/outside_text';
import { ShimmerImage } from '../widgets/photo';
import {
  basePriceText,
  CarIcon,
  NO_TITLE,
  priceText,
  SOM,
  send,
  storedSelection,
  storeSelected,
  storeTariffChoice,
  TariffChoices,
  TariffReadStatus,
  useTariffsOnce,
} from './tariff_carousel';

/**
 * The dialog's price lines, joined by line breaks: boarding always, then per km, per minute,
 * waiting (one decimal), free km and discount, each only when above 0.
 */
export function getDetailedPriceText(t: Tarriff): string {
  const lines = [`Посадка ${priceText(t.initialPrice)}${SOM}`];
  const above = (v: number | null) => (v ?? 0) > 0;
  if (above(t.perKmPrice)) lines.push(`${priceText(t.perKmPrice)} сом за км`);
  if (above(t.perMinPrice)) lines.push(`+ ${priceText(t.perMinPrice)} сом/мин`);
  if (above(t.waitMinPrice)) lines.push(`Ожидание ${(t.waitMinPrice ?? 0).toFixed(1)} сом/мин`);
  if (above(t.freeKm)) lines.push(`${priceText(t.freeKm)} км Бесплатно`);
  if (above(t.allowance)) lines.push(`Скидка ${priceText(t.allowance)}${SOM}`);
  return lines.join('\n');
}

/** The information dialog of a tariff: its picture (when its address can be opened) and its prices. */
export async function showTarriffInfo(
  t: Tarriff,
  services: { readonly links: LinkOpener | undefined; readonly dialogs: DialogHost },
): Promise<void> {
  let picture = false;
  if (t.imgUrl) {
    try {
      picture = (await services.links?.canOpen(t.imgUrl)) ?? false;
    } catch {
      picture = false;
    }
  }
  showInfoDialog(t, picture, services.dialogs);
}

function showInfoDialog(t: Tarriff, picture: boolean, host: DialogHost): void {
  host.show(
    (close) => (
      <DialogFrame
        id="tariff-info"
        title={
          <>
            Тариф "<OutsideText text={t.title ?? NO_TITLE} />"
          </>
        }
        actions={
          <button type="button" class="btn-text" onClick={close}>
            {CLOSE_LABEL}
          </button>
        }
      >
        <div class="tariff-info-picture">
          {picture ? (
            <ShimmerImage
              src={t.imgUrl}
              alt={outsideText(t.title ?? NO_TITLE)}
              class="tariff-info-image"
              fit="contain"
            />
          ) : (
            <CarIcon size={36} />
          )}
        </div>
        <div class="tariff-info-text">{getDetailedPriceText(t)}</div>
      </DialogFrame>
    ),
    { barrierDismissible: false, label: 'tariff-info' },
  );
}

/**
 * The tariff carousel of the pickup-set screen, 80 high: every stored tariff; the choice goes to
 * "CO_SELECTED_TARIFF_INDEX", "CO_TARRIFF_ID" and "CO_TARRIFF_WAIT_MIN_SOM" (and removes any stored
 * route and fixed price), from which the engine builds the order. It reads the tariffs once and
 * keeps its selection while the host re-renders it; render it as `<TarriffsBlock />`.
 */
export function TarriffsBlock() {
  const { preferences, engine, database, platform, dialogs } = useScreenServices();
  const [selected, setSelected] = useState(() => storedSelection(preferences));
  const [scrollFlag, setScrollFlag] = useState(true);
  const read = useTariffsOnce(() => database.tarriffsDao.allTarriffs);
  const tariffs = read.kind === 'done' ? read.tariffs : null;

  const store = (t: Tarriff, index?: number) => {
    storeTariffChoice(preferences, t, index);
    send(preferences.remove(PrefKeys.CO_ROUTE), 'the route');
    send(preferences.remove(PrefKeys.CO_FIXED_PRICE), 'the fixed price');
  };

  // Trigger: the list has been read (once). The selected tariff is stored; an index beyond the
  // list (fewer tariffs than before) selects and stores the first.
  useEffect(() => {
    if (!tariffs || tariffs.length === 0) return;
    storeSelected(tariffs, selected, setSelected, store);
  }, [tariffs]);

  if (!tariffs || tariffs.length === 0) {
    return (
      <div class="tariffs-block">
        <TariffReadStatus read={read} onUpdate={() => engine.add(new GPShowSplashPageEvent())} />
      </div>
    );
  }
  const shown = selected < tariffs.length ? selected : 0;
  return (
    <div class="tariffs-block">
      <TariffChoices
        tariffs={tariffs}
        shown={shown}
        scrollFlag={scrollFlag}
        setScrollFlag={setScrollFlag}
        priceText={basePriceText}
        onChoose={(t, i) => {
          setSelected(i);
          store(t, i);
        }}
        onInfo={(t) => {
          showTarriffInfo(t, { links: platform.links, dialogs }).catch(() => undefined);
        }}
      />
    </div>
  );
}
