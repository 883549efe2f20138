import type { BackButton, BackDecision } from '../back_button';

/** The window events the back button follows. */
export type BackButtonEvents = Pick<WindowEventMap, 'popstate' | 'pageshow' | 'pointerdown' | 'keydown'>;

/** The part of `window` the back button uses. */
export interface BackButtonWindow {
  readonly history: Pick<History, 'pushState' | 'go' | 'state'>;
  addEventListener<K extends keyof BackButtonEvents>(
    type: K,
    listener: (event: BackButtonEvents[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
}

const GUARD = 'taxiBackGuard';

/**
 * Marks an entry of the navigation stack's pages (`WebHistory`) as a guard too: while a page is
 * pushed above the screen, the back button belongs to the stack (it pops the page) and no
 * screen's handler is asked.
 */
export function asBackGuard(state: Record<string, unknown>): Record<string, unknown> {
  return { ...state, [GUARD]: true };
}

/** A guard entry of our own (plain or a page's), as opposed to the page's own entry. */
export function isBackGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/**
 * The browser's back button over the History API. From the first screen that intercepts it, one
 * guard entry stands above the page's own entry for as long as the app runs (the navigation
 * stack's pages go above it). A back press takes the browser down to the page's own entry, and
 * the newest handler is asked at once: "stay" puts the guard back; "leave", or a press that no
 * screen takes, goes on below the page's entry, to whatever the browser showed before the app.
 * Nothing waits for a timer or counts steps of its own, so however long the next screen takes to
 * come up, the guard stands.
 *
 * Where nothing comes before the app (a fresh tab, an installed app's window) the browser cannot
 * go further back: the app then stays on its own entry without a guard, so that the next press is
 * the system's own (an installed app closes); once the passenger goes on using the app (a tap or
 * a key), the guard is back.
 */
export class WebBackButton implements BackButton {
  private readonly handlers: (() => BackDecision)[] = [];
  /**
   * idle: no screen has intercepted yet, so no guard is needed; guarding: the guard stands (or is
   * put back after every press); leaving: stepping back until below the page's own entry; left:
   * the last step is taken (where nothing comes before the app, we stay there, unguarded).
   */
  private phase: 'idle' | 'guarding' | 'leaving' | 'left' = 'idle';

  constructor(private readonly win: BackButtonWindow = window as unknown as BackButtonWindow) {
    win.addEventListener('popstate', (event) => this.arrived(event.state));
    // Back from another site to the app's entry kept in the browser's page cache: guard again.
    win.addEventListener('pageshow', (event) => {
      if (event.persisted && this.phase !== 'idle') this.guard();
    });
    // Stayed on the app's own entry with nothing before it: going on using the app guards again.
    const goneOn = () => {
      if (this.phase === 'left') this.guard();
    };
    win.addEventListener('pointerdown', goneOn, { capture: true });
    win.addEventListener('keydown', goneOn, { capture: true });
  }

  intercept(handler: () => BackDecision): () => void {
    this.handlers.push(handler);
    if (this.phase === 'idle') this.guard();
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  leave(): void {
    this.phase = 'leaving';
    this.stepBack();
  }

  /** Guards from now on: a guard above the page's own entry (none needed on a page of the stack). */
  private guard(): void {
    this.phase = 'guarding';
    if (!isBackGuard(this.win.history.state)) this.win.history.pushState({ [GUARD]: true }, '');
  }

  private stepBack(): void {
    if (!isBackGuard(this.win.history.state)) {
      // The page's own entry: this step leaves the app, unless nothing comes before it.
      this.phase = 'left';
    }
    this.win.history.go(-1);
  }

  private arrived(state: unknown): void {
    if (this.phase === 'leaving') {
      this.stepBack();
      return;
    }
    // A page of the navigation stack, or the guard under them: the stack's own move.
    if (isBackGuard(state)) {
      if (this.phase === 'left') this.phase = 'guarding';
      return;
    }
    // The page's own entry: a back press on the screen.
    const handler = this.handlers[this.handlers.length - 1];
    let decision: BackDecision = 'leave';
    if (handler) {
      try {
        decision = handler();
      } catch {
        decision = 'stay';
      }
    }
    if (decision === 'leave') this.stepBack();
    else this.guard();
  }
}
