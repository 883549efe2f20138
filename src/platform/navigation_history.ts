/**
 * The browser's session history as the navigation stack needs it: entries with a state object,
 * going back, and a notice when the passenger (or `back`) moves to another entry. The state of
 * the present entry survives a page reload.
 */
export interface NavigationHistory {
  /** The state object of the present entry (undefined when it has none). */
  current(): unknown;
  /** Adds an entry after the present one (dropping any forward entries) and moves to it. */
  push(state: unknown): void;
  /** Goes back `count` entries; the move is reported through `onPop` once it is done. */
  back(count: number): void;
  /** Called with the new present entry's state after every move back or forward. */
  onPop(listener: (state: unknown) => void): () => void;
}

/**
 * History kept in memory: the engine run without screens, component tests, and a browser page
 * that has no History API. Moves are reported on a later task, as a browser does.
 */
export class MemoryHistory implements NavigationHistory {
  private entries: unknown[];
  private index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(initial: unknown = undefined) {
    this.entries = [initial];
  }

  current(): unknown {
    return this.entries[this.index];
  }

  get length(): number {
    return this.entries.length;
  }

  get position(): number {
    return this.index;
  }

  push(state: unknown): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(state);
    this.index = this.entries.length - 1;
  }

  back(count: number): void {
    this.go(-count);
  }

  /** Moves like the browser's back and forward buttons. */
  go(delta: number): void {
    setTimeout(() => {
      const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (target === this.index) return;
      this.index = target;
      const state = this.current();
      for (const listener of [...this.listeners]) listener(state);
    }, 0);
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
