/*
 * Draws a fixed list of top-up places inside the shared navigation frame, one coin row per entry.
 * It calls no server and keeps no state, so editing the constant array changes the page.
 */
import { NavPageFrame } from '../navigation';
import { CoinIcon } from './menu_icons';
import './drawer_pages.css';

export const WHERE_TO_FILL_TITLE = 'Где можно пополнить';

/** The payment-terminal networks that take top-ups of the passenger's balance. */
export const TOP_UP_PLACES = [
  'Терминалы Nimbrapay.kg',
  'Терминалы MegaPay',
  'Терминалы О деньги',
  'Терминалы Элсом',
  'Терминалы Pay24',
] as const;

/**
 * Rows are keyed by the place's own text, so the entries must stay distinct.
 */
export function WhereToFillBalancePage() {
  return (
    <NavPageFrame title={WHERE_TO_FILL_TITLE}>
      <div class="account-body" data-account-page="where-to-fill">
        <ul class="report-list">
          {TOP_UP_PLACES.map((place) => (
            <li key={place} class="report-row">
              <CoinIcon class="coin-yellow" />
              <span class="report-row-text">
                <span class="report-row-title">{place}</span>
              </span>
            </li>
          ))}
        </ul>
      </div>
    </NavPageFrame>
  );
}
