import './pages/theme.css';
import { h, render } from 'preact';
import { main } from './app_main';
import { openDatabase } from './local_db/my_database';
import { MyApp } from './pages/my_app';
import { WebPlatform } from './platform/web/web_platform';
import { createWebDeviceServices } from './platform/web/web_services';

const env = import.meta.env as unknown as Record<string, string | undefined>;
const platform = Object.assign(new WebPlatform(env), createWebDeviceServices());

main({
  platform,
  openDatabase,
  runRootView: (services) => {
    const root = document.getElementById('app');
    if (root) render(h(MyApp, { services }), root);
  },
}).catch((e) => {
  console.error(e);
  const root = document.getElementById('app');
  if (root) root.textContent = 'Не удалось запустить приложение.';
});
