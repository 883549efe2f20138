import { mapTileChoice } from './app_settings';
import { TAXI_PARK, TAXI_SETTINGS } from './taxi_settings';

/** The application id of a build that sets none. */
export const DEFAULT_APP_ID = 'kg.nimbra.zandor';

/** Known application ids, compared in this order; the first exact match wins. */
export const APP_IDS: readonly [string, TAXI_PARK][] = [
  ['com.pelmora.kgapp', TAXI_PARK.PELMORA],
  ['com.pelmora.bishkek', TAXI_PARK.PELMORA],
  ['kg.nimbra.torvane', TAXI_PARK.TORVANE],
  ['kg.nimbra.sivrant', TAXI_PARK.SIVRANT],
  ['kg.nimbra.quillet', TAXI_PARK.QUILLET],
  ['kg.pelmoraclient.quillet', TAXI_PARK.QUILLET],
  ['kg.nimbra.dravena', TAXI_PARK.DRAVENA],
  ['kg.pelmoraclient.dravena', TAXI_PARK.DRAVENA],
  ['kg.nimbra.brenvik', TAXI_PARK.BRENVIK],
  ['kg.nimbra.orlenta', TAXI_PARK.ORLENTA],
  ['kg.nimbra.zandor', TAXI_PARK.ZANDOR],
];

/** Sets the edition from the application id; an unknown id changes nothing. */
export function selectEdition(appId: string): void {
  const match = APP_IDS.find(([id]) => id === appId);
  if (!match) return;
  TAXI_SETTINGS.CURRENT_TAXI = match[1];
  if (match[1] === TAXI_PARK.ORLENTA) mapTileChoice.useOSM = true;
}
