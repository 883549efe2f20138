import { AppGlobals } from './app_globals';
import type {
  AppInfo,
  HttpOverrides,
  Platform,
  PlatformHttpClient,
  PreferenceStore,
  SecurityContext,
} from './platform/types';
import { onProcessReset } from './process_state';
import { appSettingsFromEnv, configureAppSettings } from './settings/app_settings';
import { setPlatformKind } from './settings/platform_kind';
import { TAXI_PARK, TAXI_SETTINGS } from './settings/taxi_settings';
import { Bloc, SimpleBlocObserver } from './state/bloc';
import { configureDebugSwitches, Debug, Helper } from './utils/helpers';

/** The process-wide hook through which every HTTP and WebSocket client is made. */
export class MyHttpOverrides {
  private static global: HttpOverrides | undefined;

  static install(overrides: HttpOverrides): void {
    MyHttpOverrides.global = overrides;
  }

  static get isInstalled(): boolean {
    return MyHttpOverrides.global !== undefined;
  }

  /** A new client for the context (extra authorities to trust), or the default one. */
  static createHttpClient(context?: SecurityContext): PlatformHttpClient {
    if (!MyHttpOverrides.global) throw new Error('MyHttpOverrides is not installed');
    return MyHttpOverrides.global.createHttpClient(context);
  }
}
onProcessReset(() => MyHttpOverrides.install(undefined as unknown as HttpOverrides));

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
  if (match[1] === TAXI_PARK.ORLENTA) Helper.useOSM = true;
}

onProcessReset(() => {
  Bloc.observer = {};
});

/** What start-up makes available to every screen. */
export interface SharedServices {
  platform: Platform;
  preferences: PreferenceStore;
  /** The store's objects (data-access objects, push manager) that later start-up steps add. */
  extras: Record<string, unknown>;
}

export interface MainOptions {
  platform: Platform;
  /** Starts the database worker, connects and sets the process-wide database (may add shared objects). */
  openDatabase?: (platform: Platform, shared: Record<string, unknown>) => Promise<void>;
  /** Runs the root view below the shared objects. */
  runRootView?: (services: SharedServices) => void | Promise<void>;
}

/** The program's entry: prepares the process in a fixed order, then runs the root view. */
export async function main(options: MainOptions): Promise<SharedServices> {
  const { platform } = options;
  // 1. Prepare the platform: build and run settings, log switches, platform kind.
  const env = platform.settingsEnv();
  configureAppSettings(appSettingsFromEnv(env));
  configureDebugSwitches(env);
  setPlatformKind(platform.platformKind());
  // 2. Every HTTP and WebSocket client made from now on comes from this hook.
  MyHttpOverrides.install(platform.httpOverrides);
  // 3. The observer of every state machine.
  Bloc.observer = new SimpleBlocObserver((text) => Debug.BLOC_LOG(text));
  // 4. Application information.
  const info: AppInfo = await platform.appInfo();
  AppGlobals.packageInfo = info;
  // 5. The edition, from the application id.
  selectEdition(info.packageName);
  // 6–8. The database worker, its connection and the process-wide database.
  const extras: Record<string, unknown> = {};
  if (options.openDatabase) await options.openDatabase(platform, extras);
  // 9. The preference store.
  const preferences = await platform.preferences();
  // 10. The shared objects, then the root view.
  const services: SharedServices = { platform, preferences, extras };
  AppGlobals.services = services;
  if (options.runRootView) await options.runRootView(services);
  return services;
}
