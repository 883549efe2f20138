import { h, render } from 'preact';
import { main } from './app_main';
import { openDatabase } from './local_db/my_database';
import { MyApp } from './pages/my_app';
import type { WebDatabaseWorkerFactory } from './platform/web/web_database_worker';
import { WebPlatform } from './platform/web/web_platform';
import { createWebDeviceServices } from './platform/web/web_services';

/** Start-up with the browser's platform, then the root view in place of the first look. */
export function startApp(
  env: Record<string, string | undefined>,
  root: HTMLElement,
  databaseWorker: WebDatabaseWorkerFactory,
): Promise<unknown> {
  const platform = Object.assign(new WebPlatform(env, databaseWorker), createWebDeviceServices());
  return main({
    platform,
    openDatabase,
    runRootView: (services) => {
      render(h(MyApp, { services }), root);
    },
  });
}
