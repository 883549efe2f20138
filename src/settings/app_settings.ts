import { onProcessReset } from '../process_state';
import { settingOverrides } from './setting_overrides';
import { DEFAULT_FIND_ADDRESS_KEY, DEFAULT_FIND_TYPING_ADDRESS_KEY, TAXI_SETTINGS } from './taxi_settings';

export interface AppSettings {
  restBase: string;
  cableBase: string;
  osmTileTemplate: string;
  dgisTileTemplate: string;
  findAddressKey: string;
  findTypingAddressKey: string;
}

export const DEFAULT_OSM_TILE_TEMPLATE = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png?itr';
export const DEFAULT_DGIS_TILE_TEMPLATE =
  'https://tile{s}.maps.2gis.com/tiles?z={z}&x={x}&y={y}&v=1.3&r=g&ts=online_hd&itr';

/** Which tile source the map uses: OpenStreetMap's when set, else 2GIS's; the edition choice sets it. */
export const mapTileChoice = { useOSM: false };
onProcessReset(() => {
  mapTileChoice.useOSM = false;
});

/** The settings in force now; the edition-dependent defaults follow the current edition. */
export function appSettings(): AppSettings {
  const overrides = settingOverrides();
  return {
    restBase: overrides.restBase ?? `http://${TAXI_SETTINGS.getApiIP()}`,
    cableBase: overrides.cableBase ?? `wss://${TAXI_SETTINGS.getApiIP()}`,
    osmTileTemplate: overrides.osmTileTemplate ?? DEFAULT_OSM_TILE_TEMPLATE,
    dgisTileTemplate: overrides.dgisTileTemplate ?? DEFAULT_DGIS_TILE_TEMPLATE,
    findAddressKey: overrides.findAddressKey ?? DEFAULT_FIND_ADDRESS_KEY,
    findTypingAddressKey: overrides.findTypingAddressKey ?? DEFAULT_FIND_TYPING_ADDRESS_KEY,
  };
}
