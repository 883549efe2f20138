import { onProcessReset } from '../process_state';
import { DEFAULT_FIND_ADDRESS_KEY, DEFAULT_FIND_TYPING_ADDRESS_KEY, TAXI_SETTINGS } from './taxi_settings';

/**
 * Settings that a build or a run may override (tests and local runs point them at loopback).
 * Every default is the edition table's own value.
 */
export interface AppSettingsOverrides {
  /** REST origin, e.g. "http://127.0.0.1:8080". */
  restBase?: string;
  /** Live-channel origin, e.g. "wss://127.0.0.1:8443". */
  cableBase?: string;
  /** Tile address templates, up to and including "itr". */
  osmTileTemplate?: string;
  dgisTileTemplate?: string;
  findAddressKey?: string;
  findTypingAddressKey?: string;
}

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

let overrides: AppSettingsOverrides = {};
onProcessReset(() => {
  overrides = {};
});

/** Replaces the overrides; empty or absent values fall back to the defaults. */
export function configureAppSettings(next: AppSettingsOverrides): void {
  const clean: AppSettingsOverrides = {};
  for (const [key, value] of Object.entries(next) as [keyof AppSettingsOverrides, string | undefined][]) {
    if (typeof value === 'string' && value.trim() !== '') clean[key] = value.trim().replace(/\/+$/, '');
  }
  // Tile templates end with a query marker that must survive the trailing-slash trim above.
  if (next.osmTileTemplate?.trim()) clean.osmTileTemplate = next.osmTileTemplate.trim();
  if (next.dgisTileTemplate?.trim()) clean.dgisTileTemplate = next.dgisTileTemplate.trim();
  overrides = clean;
}

/** Reads overrides from environment-like key/value pairs (process.env, import.meta.env). */
export function appSettingsFromEnv(env: Record<string, string | undefined>): AppSettingsOverrides {
  const pick = (name: string) => env[`TAXI_${name}`] ?? env[`VITE_TAXI_${name}`];
  return {
    restBase: pick('REST_BASE'),
    cableBase: pick('CABLE_BASE'),
    osmTileTemplate: pick('OSM_TILE_TEMPLATE'),
    dgisTileTemplate: pick('DGIS_TILE_TEMPLATE'),
    findAddressKey: pick('FIND_ADDRESS_KEY'),
    findTypingAddressKey: pick('FIND_TYPING_ADDRESS_KEY'),
  };
}

/** The settings in force now; the edition-dependent defaults follow the current edition. */
export function appSettings(): AppSettings {
  return {
    restBase: overrides.restBase ?? `http://${TAXI_SETTINGS.getApiIP()}`,
    cableBase: overrides.cableBase ?? `wss://${TAXI_SETTINGS.getApiIP()}`,
    osmTileTemplate: overrides.osmTileTemplate ?? DEFAULT_OSM_TILE_TEMPLATE,
    dgisTileTemplate: overrides.dgisTileTemplate ?? DEFAULT_DGIS_TILE_TEMPLATE,
    findAddressKey: overrides.findAddressKey ?? DEFAULT_FIND_ADDRESS_KEY,
    findTypingAddressKey: overrides.findTypingAddressKey ?? DEFAULT_FIND_TYPING_ADDRESS_KEY,
  };
}
