import type { RestClient } from './api/rest_client';
import type { AppInfo, ConnectivityResult, Platform, PreferenceStore } from './platform/types';
import { lazy, onProcessReset } from './process_state';
import { Debouncer } from './utils/debouncer';
import { installDeviceServices } from './utils/device_services';

/** What start-up makes available to every screen. */
export interface SharedServices {
  platform: Platform;
  preferences: PreferenceStore;
  /** The store's objects (data-access objects, push manager) that later start-up steps add. */
  extras: Record<string, unknown>;
}

/** Process-wide values declared beside the entry. */
export const AppGlobals = {
  packageInfo: undefined as AppInfo | undefined,
  /** Written only by the root view: "none" until the first check answers. */
  currentConnectivity: 'none' as ConnectivityResult,
  services: undefined as SharedServices | undefined,
  /** The one REST client; written only by the root view, anew at each of its builds. */
  restClient: undefined as RestClient | undefined,
};

onProcessReset(() => {
  AppGlobals.packageInfo = undefined;
  AppGlobals.currentConnectivity = 'none';
  AppGlobals.services = undefined;
  AppGlobals.restClient = undefined;
});

/** Makes the services the shared ones and installs the platform's into the utilities that use them. */
export function setSharedServices(services: SharedServices): void {
  AppGlobals.services = services;
  installDeviceServices(services.platform);
}

/** The shared 650 ms debouncer of the typing screen, the first map screen, the map view and the rating. */
export const debouncer650 = lazy(() => new Debouncer(650));
