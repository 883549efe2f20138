import { onTestFinished, vi } from 'vitest';
import { Debouncer } from '../../src/utils/debouncer';

/**
 * Notes every debouncer given an action from now to the end of the test, so that the test can run
 * what they hold at once (`flushAll`) instead of waiting out their delay to show what comes of it.
 */
export function watchDebouncers(): { flushAll(): number } {
  const seen = new Set<Debouncer>();
  const debounce = Debouncer.prototype.debounce;
  const spy = vi.spyOn(Debouncer.prototype, 'debounce').mockImplementation(function (
    this: Debouncer,
    action: () => void,
  ) {
    seen.add(this);
    debounce.call(this, action);
  });
  onTestFinished(() => spy.mockRestore());
  return {
    flushAll() {
      let ran = 0;
      for (const debouncer of seen) {
        if (!debouncer.isPending) continue;
        debouncer.flush();
        ran += 1;
      }
      return ran;
    },
  };
}
