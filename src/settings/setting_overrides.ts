import { onProcessReset } from '../process_state';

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

let overrides: AppSettingsOverrides = {};
onProcessReset(() => {
  overrides = {};
});

/** The overrides in force (empty values already left out). */
export function settingOverrides(): Readonly<AppSettingsOverrides> {
  return overrides;
}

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
