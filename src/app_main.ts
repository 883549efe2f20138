import { AppGlobals, type SharedServices, setSharedServices } from './app_globals';
import { MyHttpOverrides } from './platform/http_overrides';
import type { AppInfo, Platform } from './platform/types';
import { onProcessReset } from './process_state';
import { selectEdition } from './settings/app_ids';
import { setPlatformKind } from './settings/platform_kind';
import { appSettingsFromEnv, configureAppSettings } from './settings/setting_overrides';
import { Bloc, SimpleBlocObserver } from './state/bloc';
import { configureDebugSwitches, Debug } from './utils/debug';

onProcessReset(() => {
  Bloc.observer = {};
});

export interface MainOptions {
  platform: Platform;
  /** Starts the database worker, connects and sets the process-wide database (may add shared objects). */
  openDatabase?: (platform: Platform) => Promise<void>;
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
  if (options.openDatabase) await options.openDatabase(platform);
  // 9. The preference store.
  const preferences = await platform.preferences();
  // 10. The shared objects, then the root view.
  const services: SharedServices = { platform, preferences };
  setSharedServices(services);
  if (options.runRootView) await options.runRootView(services);
  return services;
}
