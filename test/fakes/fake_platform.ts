/*
 * Answers platform calls from memory, taking values from the constructor options and falling back
 * to fixed defaults. Requests for app info, preferences and the default HTTP client also leave
 * their name in `calls`, in order. The store and the connectivity belong to the instance, so a
 * test can change them through the fields and the code under test sees the same state.
 */
import { SettableConnectivity } from '../../src/platform/connectivity';
import { TablePreferenceStore } from '../../src/platform/preference_store';
import type { AppInfo, HttpOverrides, Platform, PlatformHttpClient } from '../../src/platform/types';
import type { PlatformKind } from '../../src/settings/platform_kind';

/** An in-memory preference store (nothing persists). */
export function memoryPreferences(): TablePreferenceStore {
  // The write callback resolves at once and does nothing, so awaited setters finish and the table
  // in memory is the only copy.
  return new TablePreferenceStore([], { write: async () => {} });
}

export interface FakePlatformOptions {
  appId?: string;
  kind?: PlatformKind;
  env?: Record<string, string | undefined>;
  httpOverrides?: HttpOverrides;
}

/** A platform for tests: memory preferences, settable connectivity, the global fetch. */
export class FakePlatform implements Platform {
  readonly name = 'fake' as const;
  readonly connectivity = new SettableConnectivity('wifi');
  readonly prefs = memoryPreferences();
  readonly httpOverrides: HttpOverrides;
  calls: string[] = [];

  constructor(private readonly options: FakePlatformOptions = {}) {
    // Overrides from the options replace this default entirely, so client creation is then not
    // logged in `calls`.
    this.httpOverrides = options.httpOverrides ?? {
      createHttpClient: (): PlatformHttpClient => {
        this.calls.push('createHttpClient');
        return {
          // `globalThis.fetch` is looked up at each request, so a stub installed after the client
          // was made still takes effect.
          fetch: (input, init) => globalThis.fetch(input, init),
          openWebSocket: () => {
            throw new Error('no WebSocket in the fake platform');
          },
        };
      },
    };
  }

  async appInfo(): Promise<AppInfo> {
    this.calls.push('appInfo');
    return {
      appName: 'test',
      packageName: this.options.appId ?? 'kg.nimbra.zandor',
      version: '1.0.0',
      buildNumber: '7',
    };
  }

  async preferences(): Promise<TablePreferenceStore> {
    this.calls.push('preferences');
    return this.prefs;
  }

  platformKind(): PlatformKind {
    return this.options.kind ?? 'other';
  }

  async documentsDirectory(): Promise<string> {
    return '/tmp';
  }

  settingsEnv(): Record<string, string | undefined> {
    return this.options.env ?? {};
  }
}
