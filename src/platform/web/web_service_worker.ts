/**
 * The app's service worker (offline shell, disk caches for tiles and pictures) is registered only
 * once the first screen has drawn and the page has loaded, so that its precache never competes
 * with what that screen needs. A browser without service workers, or a failed registration,
 * changes nothing else.
 */
export function registerServiceWorkerAfterFirstScreen(
  scriptUrl: string,
  log: (line: string) => void,
  win: Window = window,
): void {
  const container = win.navigator.serviceWorker;
  if (!container) return;
  const register = () => {
    container
      .register(scriptUrl, { scope: new URL('.', new URL(scriptUrl, win.location.href)).pathname })
      .catch((e) => log(`service worker not registered: ${e}`));
  };
  const whenIdle = () => {
    // Two frames: the screen drawn now is on the glass; then the first idle moment.
    win.requestAnimationFrame(() =>
      win.requestAnimationFrame(() => {
        if (typeof win.requestIdleCallback === 'function')
          win.requestIdleCallback(register, { timeout: 2000 });
        else win.setTimeout(register, 0);
      }),
    );
  };
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
