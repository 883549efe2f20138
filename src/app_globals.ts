import type { RestClient } from './api/rest_client';
import type { SharedServices } from './app_main';
import type { AppInfo, ConnectivityResult } from './platform/types';
import { lazy, onProcessReset } from './process_state';
import { Debouncer } from './utils/debouncer';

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

/** The shared 650 ms debouncer of the typing screen, the first map screen, the map view and the rating. */
export const debouncer650 = lazy(() => new Debouncer(650));
