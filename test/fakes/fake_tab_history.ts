import type { BackButtonEvents, BackButtonWindow } from '../../src/platform/web/web_back_button';

/** An entry of another page (a site before the app): arriving there means the app was left. */
const OTHER_PAGE = Symbol('other page');

type Listener = { type: string; listener: (event: never) => void; once: boolean };

/**
 * A browser tab's session history as the back button and the navigation stack see it: entries
 * with a state, the app's own entries after those of the pages before it, and moves that run as
 * browsers run them, one after another on later tasks, each taken from where the one before
 * landed (two quick back presses walk two entries). Arriving at an app entry fires popstate;
 * arriving at another page leaves the app (`where` is then "left"). `delay` is how long each move
 * takes (a slow phone), in the timers' milliseconds.
 */
export class FakeTabHistory implements BackButtonWindow {
  entries: unknown[];
  index: number;
  private listeners: Listener[] = [];
  private moves: Promise<void> = Promise.resolve();
  readonly history: BackButtonWindow['history'];

  constructor(options: { pagesBefore?: number; delay?: number } = {}) {
    const before = options.pagesBefore ?? 1;
    this.entries = [...Array.from({ length: before }, () => OTHER_PAGE), null];
    this.index = before;
    const delay = options.delay ?? 0;
    const tab = this;
    this.history = {
      pushState(state: unknown) {
        tab.entries = tab.entries.slice(0, tab.index + 1);
        tab.entries.push(state);
        tab.index++;
      },
      go(delta?: number) {
        tab.moves = tab.moves.then(
          () =>
            new Promise<void>((done) => {
              setTimeout(() => {
                tab.moveBy(delta ?? 0);
                done();
              }, delay);
            }),
        );
      },
      get state() {
        return tab.entries[tab.index];
      },
    } as BackButtonWindow['history'];
  }

  addEventListener<K extends keyof BackButtonEvents>(
    type: K,
    listener: (event: BackButtonEvents[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    this.listeners.push({ type, listener: listener as (event: never) => void, once: options?.once === true });
  }

  removeEventListener(type: string, listener: (event: never) => void): void {
    this.listeners = this.listeners.filter((l) => !(l.type === type && l.listener === listener));
  }

  /** The phone's back button. */
  back(): void {
    this.history.go(-1);
  }

  /** The browser's forward button. */
  forward(): void {
    this.history.go(1);
  }

  /** A tap anywhere on the page. */
  tap(): void {
    this.fire('pointerdown', {});
  }

  /**
   * Forward from the page before the app, back into the app as the browser's page cache kept it:
   * no popstate, a `pageshow` that says the page was kept.
   */
  returnFromCache(): void {
    if (this.where !== 'left') throw new Error('the app was not left');
    this.index++;
    this.fire('pageshow', { persisted: true });
  }

  /** "left" once the browser shows a page before the app, else "app". */
  get where(): 'left' | 'app' {
    return this.entries[this.index] === OTHER_PAGE ? 'left' : 'app';
  }

  /** The state of every app entry, oldest first (the pages before the app left out). */
  get appEntries(): unknown[] {
    return this.entries.filter((e) => e !== OTHER_PAGE);
  }

  private moveBy(delta: number): void {
    // A left app runs nothing further; out of range, the browser stays where it is.
    if (this.where === 'left') return;
    const to = this.index + delta;
    if (to < 0 || to >= this.entries.length) return;
    this.index = to;
    if (this.where === 'app') this.fire('popstate', { state: this.entries[to] });
  }

  private fire(type: string, event: object): void {
    for (const l of [...this.listeners]) {
      if (l.type !== type) continue;
      if (l.once) this.listeners = this.listeners.filter((x) => x !== l);
      l.listener(event as never);
    }
  }
}
