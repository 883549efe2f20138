/** The lock that lets one tab at a time run the app: the engine, its polls and sockets, the store. */
export const TAB_LOCK_NAME = 'taxi-passenger-tab';

/**
 * Takes the tab lock and keeps it for the page's life. When another tab holds it, `onWaiting` is
 * called and the promise resolves only once that tab has closed. Without Web Locks it resolves at once.
 */
export function holdTabLock(
  onWaiting: () => void,
  locks: LockManager | undefined = typeof navigator === 'undefined' ? undefined : navigator.locks,
): Promise<void> {
  if (!locks) return Promise.resolve();
  const forever = () => new Promise<void>(() => {});
  return new Promise<void>((resolve, reject) => {
    locks
      .request(TAB_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) {
          resolve();
          return forever();
        }
        onWaiting();
        locks
          .request(TAB_LOCK_NAME, () => {
            resolve();
            return forever();
          })
          .catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}
