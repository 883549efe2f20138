import { platformKindFromUserAgent } from '../../settings/platform_kind';
import { SettableConnectivity } from '../connectivity';
import type { TablePreferenceStore } from '../preference_store';
import type { AppInfo, ConnectivityResult, Platform } from '../types';
import { WebDatabaseWorkerFactory } from './web_database_worker';
import { WebHistory } from './web_history';
import { WebHttpOverrides } from './web_http';
import { openWebPreferences } from './web_preferences';
import { WebSoundPlayer } from './web_sound_player';

function browserConnectivity(): ConnectivityResult {
  if (!navigator.onLine) return 'none';
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
  // Browsers that do not report a connection type count as 'wifi', as does any type other than
  // cellular.
  return type === 'cellular' ? 'mobile' : 'wifi';
}

/** The browser: localStorage, navigator.onLine, fetch, WebSocket. */
export class WebPlatform implements Platform {
  readonly name = 'web' as const;
  readonly connectivity = new SettableConnectivity(browserConnectivity());
  readonly httpOverrides = new WebHttpOverrides();
  readonly databaseWorker: WebDatabaseWorkerFactory;
  readonly soundPlayer = new WebSoundPlayer();
  readonly history = new WebHistory();
  private prefs: TablePreferenceStore | undefined;

  constructor(
    private readonly env: Record<string, string | undefined>,
    databaseWorker: WebDatabaseWorkerFactory = new WebDatabaseWorkerFactory(),
  ) {
    this.databaseWorker = databaseWorker;
    const update = () => this.connectivity.set(browserConnectivity());
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
  }

  async appInfo(): Promise<AppInfo> {
    return {
      appName: this.env.VITE_TAXI_APP_NAME ?? 'taxi-passenger',
      // The edition comes from the build's own setting, never from the page address.
      packageName: this.env.VITE_TAXI_APP_ID ?? 'kg.nimbra.zandor',
      version: this.env.VITE_TAXI_VERSION_NAME ?? '1.0.0',
      buildNumber: this.env.VITE_TAXI_BUILD_NUMBER ?? '1',
    };
  }

  async preferences(): Promise<TablePreferenceStore> {
    // The store is opened on first use and then shared, so all callers get the same instance.
    this.prefs ??= openWebPreferences();
    return this.prefs;
  }

  platformKind() {
    return platformKindFromUserAgent(navigator.userAgent);
  }

  async documentsDirectory(): Promise<string> {
    return '/';
  }

  /**
   * The build's settings. A production build keeps the debug log off unless the build turns it on
   * (VITE_TAXI_DEBUG_LOGS=1): that log holds every reply, phone numbers and documents included.
   */
  settingsEnv(): Record<string, string | undefined> {
    // Works on a copy, so the forced log setting does not leak into the record that appInfo reads.
    const env = { ...this.env };
    const unset = (v: string | undefined) => v === undefined || v === '';
    // PROD may arrive as a boolean or as text, and String makes both compare alike.
    const production = env.MODE === 'production' || String(env.PROD) === 'true';
    // An empty value counts as unset. In production with neither variable set the result is
    // 'false', while a value of '1' in either one leaves both untouched.
    if (production && unset(env.VITE_TAXI_DEBUG_LOGS) && unset(env.TAXI_DEBUG_LOGS))
      env.VITE_TAXI_DEBUG_LOGS = 'false';
    return env;
  }
}
