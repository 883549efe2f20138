// Helpers of the bench pages' own scripts, run in the browser.

/** Resolves after two animation frames: what was rendered before has been painted. */
export const frames = (): Promise<void> =>
  new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

/**
 * Resolves once the DOM under `root` passes the test, then at the start of the next frame (before
 * its paint).
 */
export function until(root: HTMLElement, test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const done = () => requestAnimationFrame(() => resolve());
    if (test()) return done();
    const watch = new MutationObserver(() => {
      if (!test()) return;
      watch.disconnect();
      done();
    });
    watch.observe(root, { subtree: true, childList: true, attributes: true });
  });
}
