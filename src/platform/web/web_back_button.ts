import type { BackButton, BackDecision } from '../back_button';

/** The part of `window` the back button uses. */
export interface BackButtonWindow {
  readonly history: Pick<History, 'pushState' | 'go' | 'state'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  setTimeout(action: () => void, ms: number): unknown;
}

const GUARD = 'taxiBackGuard';

/**
 * Marks an entry of the navigation stack's pages (`WebHistory`) as a guard too: while a page is
 * pushed above the screen, the back button belongs to the stack (it pops the page) and no
 * screen's handler is asked; a page entry is never taken away as a spare guard.
 */
export function asBackGuard(state: Record<string, unknown>): Record<string, unknown> {
  return { ...state, [GUARD]: true };
}

/** A guard entry of our own (plain or a page's), as opposed to the page's own entry. */
export function isBackGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/** An entry of pushed pages: it holds a non-empty page list beside the guard mark. */
function isPageEntry(state: unknown): boolean {
  if (!isBackGuard(state)) return false;
  const pages = (state as Record<string, unknown>).navPages;
  return Array.isArray(pages) && pages.length > 0;
}

/**
 * The browser's back button over the History API. While a screen intercepts it, one guard entry
 * stands above the page's own entry: a back press takes the browser down to the page's entry,
 * which we notice (popstate), put the guard back and ask the screen. Leaving goes below the page's
 * entry, to whatever the browser showed before the app. When no screen intercepts any more, the
 * guard is taken away again, so the back button works as if the app had never set one.
 */
export class WebBackButton implements BackButton {
  private readonly handlers: (() => BackDecision)[] = [];
  private installed = false;
  /** Pops that we caused ourselves and must not answer. */
  private ownPops = 0;
  private leaving = false;
  private dropGuardScheduled = false;

  constructor(private readonly win: BackButtonWindow = window as unknown as BackButtonWindow) {}

  intercept(handler: () => BackDecision): () => void {
    this.install();
    this.handlers.push(handler);
    this.leaving = false;
    this.ensureGuard();
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
      this.scheduleGuardDrop();
    };
  }

  leave(): void {
    this.leaving = true;
    this.win.history.go(this.onGuard() ? -2 : -1);
    // Where there is nothing before the app the browser stays: the back button works again.
    this.win.setTimeout(() => {
      this.leaving = false;
    }, 1000);
  }

  private onGuard(): boolean {
    return isBackGuard(this.win.history.state);
  }

  private ensureGuard(): void {
    if (!this.onGuard()) this.win.history.pushState({ [GUARD]: true }, '');
  }

  /** The next screen usually intercepts at once; only when none does is the guard taken away. */
  private scheduleGuardDrop(): void {
    if (this.dropGuardScheduled) return;
    this.dropGuardScheduled = true;
    this.win.setTimeout(() => {
      this.dropGuardScheduled = false;
      const onPage = isPageEntry(this.win.history.state);
      if (this.handlers.length === 0 && this.onGuard() && !onPage && !this.leaving) {
        this.ownPops++;
        this.win.history.go(-1);
      }
    }, 250);
  }

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    this.win.addEventListener('popstate', () => {
      if (this.ownPops > 0) {
        this.ownPops--;
        // A screen that intercepted while our own step back was under way (a slow next screen)
        // still needs its guard.
        if (this.handlers.length > 0 && !this.leaving) this.ensureGuard();
        return;
      }
      if (this.leaving || this.onGuard()) return;
      const handler = this.handlers[this.handlers.length - 1];
      if (!handler) return;
      // Stand guard again first: a second press while the screen decides is answered the same way.
      this.ensureGuard();
      let decision: BackDecision = 'stay';
      try {
        decision = handler();
      } catch {
        decision = 'stay';
      }
      if (decision === 'leave') this.leave();
    });
  }
}
