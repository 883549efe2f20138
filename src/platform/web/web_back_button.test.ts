import { afterEach, describe, expect, it, vi } from 'vitest';
import { type BackButtonWindow, WebBackButton } from './web_back_button';

/** A browser tab's history: entries, an index, and popstate fired after a go (as browsers do). */
class TabHistory implements BackButtonWindow {
  entries: unknown[] = ['before-app', null];
  index = 1;
  private listeners: ((e: PopStateEvent) => void)[] = [];
  readonly history = {
    pushState: (state: unknown) => {
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push(state);
      this.index++;
    },
    go: (delta?: number) => {
      const to = this.index + (delta ?? 0);
      if (to < 0 || to >= this.entries.length) return;
      setTimeout(() => {
        this.index = to;
        for (const l of this.listeners) l({ state: this.entries[to] } as PopStateEvent);
      }, 0);
    },
    get state() {
      return undefined as unknown;
    },
  };
  constructor() {
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] });
  }
  addEventListener(_type: 'popstate', l: (e: PopStateEvent) => void) {
    this.listeners.push(l);
  }
  setTimeout(action: () => void, ms: number) {
    return setTimeout(action, ms);
  }
  /** The phone's back button. */
  back() {
    this.history.go(-1);
  }
  get where() {
    return this.entries[this.index] === 'before-app' ? 'left' : 'app';
  }
}

afterEach(() => vi.useRealTimers());

describe('WebBackButton', () => {
  it('asks the newest handler; "stay" keeps the app and guards again, "leave" leaves it', async () => {
    vi.useFakeTimers();
    const tab = new TabHistory();
    const back = new WebBackButton(tab);
    const answers: string[] = [];
    back.intercept(() => {
      answers.push('old');
      return 'stay';
    });
    let decision: 'stay' | 'leave' = 'stay';
    back.intercept(() => {
      answers.push('new');
      return decision;
    });
    expect(tab.entries).toHaveLength(3);
    tab.back();
    await vi.advanceTimersByTimeAsync(10);
    expect([answers, tab.where, tab.entries.length]).toEqual([['new'], 'app', 3]);
    decision = 'leave';
    tab.back();
    await vi.advanceTimersByTimeAsync(10);
    expect([answers, tab.where]).toEqual([['new', 'new'], 'left']);
  });

  it('drops its guard when no screen intercepts any more, so one press leaves', async () => {
    vi.useFakeTimers();
    const tab = new TabHistory();
    const back = new WebBackButton(tab);
    const remove = back.intercept(() => 'stay');
    remove();
    // A screen that follows at once keeps the guard.
    const removeNext = back.intercept(() => 'stay');
    await vi.advanceTimersByTimeAsync(300);
    expect(tab.index).toBe(2);
    removeNext();
    await vi.advanceTimersByTimeAsync(300);
    expect(tab.index).toBe(1);
    tab.back();
    await vi.advanceTimersByTimeAsync(10);
    expect(tab.where).toBe('left');
  });

  it('keeps one guard across a reload (the entry keeps its state)', () => {
    const tab = new TabHistory();
    new WebBackButton(tab).intercept(() => 'stay');
    new WebBackButton(tab).intercept(() => 'stay');
    expect(tab.entries).toHaveLength(3);
  });

  it('a handler that throws keeps the app where it is', async () => {
    vi.useFakeTimers();
    const tab = new TabHistory();
    new WebBackButton(tab).intercept(() => {
      throw new Error('boom');
    });
    tab.back();
    await vi.advanceTimersByTimeAsync(10);
    expect([tab.where, tab.index]).toEqual(['app', 2]);
  });
});
