import './pages/theme.css';
import { h, render } from 'preact';
import { EditionLook } from './pages/edition_look';
import { holdAnimationsUntil } from './pages/widgets/lottie_view';
import { WebDatabaseWorkerFactory } from './platform/web/web_database_worker';
import { DEFAULT_APP_ID, selectEdition } from './settings/app_ids';

const env = import.meta.env as unknown as Record<string, string | undefined>;
const root = document.getElementById('app')!;

// The edition's look shows at once; the engine, the store and the screens load behind it.
selectEdition(env.VITE_TAXI_APP_ID ?? DEFAULT_APP_ID);
render(h(EditionLook, { screen: 'splash' }), root);
// The database worker's script loads beside the app's.
const databaseWorker = new WebDatabaseWorkerFactory();
databaseWorker.prewarm();

const started = import('./app_start').then((m) => m.startApp(env, root, databaseWorker));
holdAnimationsUntil(started);
started.catch((e) => {
  console.error(e);
  root.textContent = 'Не удалось запустить приложение.';
});
