import './pages/theme.css';
import { h, render } from 'preact';
import { EditionLook } from './pages/splash/edition_look';
import { holdAnimationsUntil } from './pages/widgets/lottie_view';
import { keepPagePoster } from './pages/widgets/poster';
import { WebDatabaseWorkerFactory } from './platform/web/web_database_worker';
import { DEFAULT_APP_ID, selectEdition } from './settings/app_ids';

const env = import.meta.env as unknown as Record<string, string | undefined>;
const root = document.getElementById('app')!;

/**
 * The app's stylesheet, preloaded by the page without holding back its first paint, applied now;
 * resolves once it is in force (at once where the page has none, as under the dev server).
 */
function applyAppStyles(): Promise<void> {
  const preloaded = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-styles]')];
  return Promise.all(
    preloaded.map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = document.createElement('link');
          sheet.rel = 'stylesheet';
          if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
          // The same address text as the page's, which the app chunk's own style loading looks for.
          sheet.setAttribute('href', preload.getAttribute('href') ?? preload.href);
          sheet.onload = () => resolve();
          sheet.onerror = () => resolve();
          document.head.appendChild(sheet);
        }),
    ),
  ).then(() => undefined);
}
const styles = applyAppStyles();

// The edition's look stands in the page already (painted before any script); the app's own look
// takes its place in the same task, element for element, so nothing moves or flashes.
selectEdition(env.VITE_TAXI_APP_ID ?? DEFAULT_APP_ID);
keepPagePoster(root);
root.textContent = '';
render(h(EditionLook, { screen: 'splash' }), root);
// The database worker's script loads beside the app's.
const databaseWorker = new WebDatabaseWorkerFactory();
databaseWorker.prewarm();

const started = import('./app_start').then((m) => m.startApp(env, root, databaseWorker, styles));
holdAnimationsUntil(started);
started.catch((e) => {
  console.error(e);
  root.textContent = 'Не удалось запустить приложение.';
});
