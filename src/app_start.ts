import { h, render } from 'preact';
import { main } from './app_main';
import { openDatabase } from './local_db/my_database';
import { MyApp, OTHER_TAB_TEXT } from './pages/my_app';
import { EditionLook } from './pages/splash/edition_look';
import type { WebDatabaseWorkerFactory } from './platform/web/web_database_worker';
import { WebPlatform } from './platform/web/web_platform';
import { registerServiceWorkerAfterFirstScreen } from './platform/web/web_service_worker';
import { createWebDeviceServices } from './platform/web/web_services';
import { holdTabLock } from './platform/web/web_tab_lock';
import { Debug } from './utils/debug';

/** Set by the build: whether this app has a service worker to register. */
declare const __SERVICE_WORKER__: boolean | undefined;

/**
 * Start-up with the browser's platform, then the root view in place of the first look. The tab
 * lock comes first: a second tab sends nothing and opens nothing while the first one runs, and
 * reads the preferences only once it has the lock, as the first tab left them.
 */
export async function startApp(
  env: Record<string, string | undefined>,
  root: HTMLElement,
  databaseWorker: WebDatabaseWorkerFactory,
  /** Resolves once the app's stylesheet is in force: every screen beyond the look waits for it. */
  styles: Promise<unknown> = Promise.resolve(),
): Promise<unknown> {
  await holdTabLock(() => {
    styles.then(() =>
      render(
        h(
          EditionLook,
          { screen: 'splash' },
          h('div', { class: 'other-tab-notice', role: 'status' }, OTHER_TAB_TEXT),
        ),
        root,
      ),
    );
  });
  const platform = Object.assign(new WebPlatform(env, databaseWorker), createWebDeviceServices());
  return main({
    platform,
    openDatabase,
    runRootView: async (services) => {
      await styles;
      render(h(MyApp, { services }), root);
      if (typeof __SERVICE_WORKER__ !== 'undefined' && __SERVICE_WORKER__) {
        registerServiceWorkerAfterFirstScreen(`${import.meta.env.BASE_URL}sw.js`, (line) =>
          Debug.PRIORITY_LOG(line),
        );
      }
    },
  });
}
