import type { NavigationHistory } from '../navigation_history';
import { asBackGuard, type BackButtonWindow, isBackGuard } from './web_back_button';

type HistoryWindow = Pick<BackButtonWindow, 'history' | 'addEventListener'> & {
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
};

/**
 * The page's own History API under the navigation stack. Pushed entries keep the page address, so
 * a reload stays put. They are guard entries of the back button as well (`WebBackButton`): the
 * first page goes above a plain guard entry, so that popping the last page lands on a guard and
 * is never taken for a back press on the screen below.
 */
export class WebHistory implements NavigationHistory {
  constructor(private readonly win: HistoryWindow = window as unknown as HistoryWindow) {}

  current(): unknown {
    return this.win.history.state ?? undefined;
  }

  push(state: unknown): void {
    if (!isBackGuard(this.win.history.state)) this.win.history.pushState(asBackGuard({}), '');
    const entry =
      typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : { state };
    this.win.history.pushState(asBackGuard(entry), '');
  }

  back(count: number): void {
    if (count > 0) this.win.history.go(-count);
  }

  onPop(listener: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent) => listener(event.state ?? undefined);
    this.win.addEventListener('popstate', handler);
    return () => this.win.removeEventListener('popstate', handler);
  }
}
