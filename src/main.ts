import { main } from './app_main';
import { WebPlatform } from './platform/web/web_platform';

const env = import.meta.env as unknown as Record<string, string | undefined>;

main({
  platform: new WebPlatform(env),
  runRootView: () => {
    const root = document.getElementById('app');
    if (root) root.textContent = 'Загрузка...';
  },
}).catch((e) => {
  console.error(e);
});
