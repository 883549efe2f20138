import type { AppCloser } from '../app_closer';

/**
 * A page can close only a window that a script opened, or an installed app's window. When the
 * window stays open the caller decides what to show.
 */
export class WebAppCloser implements AppCloser {
  constructor(
    private readonly win: Pick<Window, 'close' | 'closed'> | undefined = typeof window === 'undefined'
      ? undefined
      : window,
  ) {}

  async close(): Promise<boolean> {
    if (!this.win) return false;
    try {
      this.win.close();
    } catch {
      return false;
    }
    await new Promise((r) => setTimeout(r, 50));
    return this.win.closed === true;
  }
}
