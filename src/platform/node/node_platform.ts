/*
 * Gathers the Node implementations of the platform services into one object, configured by a data
 * directory and an environment map. The map is chosen at construction and feeds both appInfo and
 * settingsEnv. Preferences and documents live below the data directory, and neither is touched
 * until first asked for.
 */
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { SettableConnectivity } from '../connectivity';
import type { TablePreferenceStore } from '../preference_store';
import type { AppInfo, Platform } from '../types';
import { NodeDatabaseWorkerFactory } from './node_database_worker';
import { NodeHttpOverrides } from './node_http';
import { openNodePreferences } from './node_preferences';

export interface NodePlatformOptions {
  /** Where the preference file and the database file live. */
  dataDir: string;
  appId?: string;
  env?: Record<string, string | undefined>;
}

/** The headless host: files in a data directory, ws, undici, better-sqlite3. */
export class NodePlatform implements Platform {
  readonly name = 'node' as const;
  readonly connectivity = new SettableConnectivity('wifi');
  readonly httpOverrides = new NodeHttpOverrides();
  readonly databaseWorker = new NodeDatabaseWorkerFactory();
  readonly dataDir: string;
  private prefs: Promise<TablePreferenceStore> | undefined;
  private readonly env: Record<string, string | undefined>;

  constructor(private readonly options: NodePlatformOptions) {
    this.dataDir = resolve(options.dataDir);
    // A given env replaces process.env entirely; the two are not merged.
    this.env = options.env ?? process.env;
  }

  async appInfo(): Promise<AppInfo> {
    return {
      appName: 'taxi-passenger',
      packageName: this.options.appId ?? this.env.TAXI_APP_ID ?? 'kg.nimbra.zandor',
      version: this.env.TAXI_VERSION_NAME ?? '1.0.0',
      buildNumber: this.env.TAXI_BUILD_NUMBER ?? '1',
    };
  }

  preferences(): Promise<TablePreferenceStore> {
    // The promise is kept, not the store, so calls made while the file still loads share one
    // store. Two stores would each write their own whole table to the file and lose the other's
    // changes.
    this.prefs ??= openNodePreferences(join(this.dataDir, 'preferences.json'));
    return this.prefs;
  }

  platformKind() {
    return 'other' as const;
  }

  async documentsDirectory(): Promise<string> {
    const dir = join(this.dataDir, 'documents');
    await mkdir(dir, { recursive: true });
    return dir;
  }

  settingsEnv(): Record<string, string | undefined> {
    return this.env;
  }
}
