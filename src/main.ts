import { main } from './app_main';
import { openDatabase } from './local_db/my_database';
import { WebPlatform } from './platform/web/web_platform';

const env = import.meta.env as unknown as Record<string, string | undefined>;

main({
  platform: new WebPlatform(env),
  openDatabase,
  runRootView: () => {
    const root = document.getElementById('app');
    if (root) root.textContent = 'Загрузка...';
  },
}).catch((e) => {
  console.error(e);
});
