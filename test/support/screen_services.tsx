import type { ComponentChildren, VNode } from 'preact';
import type { RestClient } from '../../src/api/rest_client';
import { DAO_NAMES } from '../../src/local_db/my_database';
import { navStack } from '../../src/pages/navigation/nav_stack';
import {
  type ScreenDatabase,
  type ScreenServices,
  ScreenServicesContext,
} from '../../src/pages/screen_services';
import { dialogHost } from '../../src/pages/widgets/dialogs/dialog_host';
import type { Platform, PreferenceStore } from '../../src/platform/types';
import { globalPageBloc } from '../../src/state/global/global_page_bloc';
import { prefsBloc } from '../../src/state/prefs/prefs_bloc';
import { FakePlatform } from '../fakes/fake_platform';

/** Something a test left out: any use of it fails with its name, instead of reaching the real one. */
function notGiven<T extends object>(what: string): T {
  return new Proxy({} as T, {
    get(_target, key) {
      // Not a promise, nor anything a framework probes for.
      if (key === 'then' || typeof key === 'symbol') return undefined;
      throw new Error(`this test gave the screen no ${what} (it read ${String(key)})`);
    },
  });
}

export interface FakeServices extends Partial<Omit<ScreenServices, 'database' | 'platform'>> {
  /** The data-access objects the screen uses; any other fails when used. */
  database?: Partial<ScreenDatabase>;
  /** The phone's services; a fake platform (memory preferences, no adapters) when left out. */
  platform?: Platform & { prefs?: PreferenceStore };
}

/**
 * The screens' services for a test: what it gives, and for the rest the process's own machines,
 * dialogs and navigation stack (fresh after `resetProcessState()`), the fake platform's
 * preferences, "wifi" for the connectivity, and for the database and the REST client something
 * that fails by name when a screen uses it.
 */
export function fakeScreenServices(given: FakeServices = {}): ScreenServices {
  const platform = given.platform ?? new FakePlatform();
  const database = Object.fromEntries(
    DAO_NAMES.map((name) => [name, given.database?.[name] ?? notGiven(name)]),
  ) as unknown as ScreenDatabase;
  return {
    engine: given.engine ?? globalPageBloc(),
    prefsMachine: given.prefsMachine ?? prefsBloc(),
    preferences: given.preferences ?? platform.prefs ?? notGiven<PreferenceStore>('preference store'),
    database,
    rest: given.rest ?? notGiven<RestClient>('REST client'),
    connectivity: given.connectivity ?? (() => 'wifi'),
    dialogs: given.dialogs ?? dialogHost(),
    navigation: given.navigation ?? navStack(),
    platform,
    buildNumber: given.buildNumber,
  };
}

/** `children` drawn as the root view draws a screen: inside the provider of these services. */
export function withServices(services: ScreenServices, children: ComponentChildren): VNode {
  return <ScreenServicesContext.Provider value={services}>{children}</ScreenServicesContext.Provider>;
}
