import type { RestClient } from './api/rest_client';
import { MyDatabase } from './local_db/my_database';
import type { AppInfo, ConnectivityResult, Platform, PreferenceStore } from './platform/types';
import { lazy, onProcessReset } from './process_state';
import { Debouncer } from './utils/debouncer';
import { installDeviceServices } from './utils/device_services';

/** What start-up makes available to every screen. */
export interface SharedServices {
  platform: Platform;
  preferences: PreferenceStore;
}

/** Process-wide values declared beside the entry. */
export const AppGlobals = {
  packageInfo: undefined as AppInfo | undefined,
  /** Written only by the root view: "none" until the first check answers. */
  currentConnectivity: 'none' as ConnectivityResult,
  services: undefined as SharedServices | undefined,
  /** The one REST client; written only by the root view, once, when it first builds. */
  restClient: undefined as RestClient | undefined,
};

onProcessReset(() => {
  AppGlobals.packageInfo = undefined;
  AppGlobals.currentConnectivity = 'none';
  AppGlobals.services = undefined;
  AppGlobals.restClient = undefined;
});

/**
 * The process-wide services as the machines' default deps read them (screens take theirs from the
 * root view's `ScreenServices`), typed; each throws a clear error when read before start-up (or the
 * root view, for the REST client) made it.
 */
export const appServices = {
  /** The preference store that start-up loaded. */
  get preferences(): PreferenceStore {
    return sharedServices().preferences;
  },
  /** The REST client that the root view made. */
  get restClient(): RestClient {
    const rest = AppGlobals.restClient;
    if (!rest) throw new Error('the REST client is not made yet');
    return rest;
  },
  /** The local database and its data-access objects. */
  get database(): MyDatabase {
    return MyDatabase.getInstance();
  },
  /** The last connectivity answer the root view stored. */
  get connectivity(): ConnectivityResult {
    return AppGlobals.currentConnectivity;
  },
};

function sharedServices(): SharedServices {
  const services = AppGlobals.services;
  if (!services) throw new Error('the shared services are not made yet (start-up has not run)');
  return services;
}

/** Makes the services the shared ones and installs the platform's into the utilities that use them. */
export function setSharedServices(services: SharedServices): void {
  AppGlobals.services = services;
  installDeviceServices(services.platform);
}

// Debouncers belong to their purpose: two unrelated actions never share one pending slot, so one
// never drops another's. The map view's first placement has one per map (`MapWidget`), the
// choose-on-map screen and the rating comment one per screen.
/** The typing screen: the search 650 ms after the last typed change. */
export const typedSearchDebouncer = lazy(() => new Debouncer(650));
/** The initial pickup screen: the look-up under the map centre 650 ms after the map moved. */
export const initialLookupDebouncer = lazy(() => new Debouncer(650));
