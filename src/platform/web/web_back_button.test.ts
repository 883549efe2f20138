/*
 * Drives WebBackButton through a simulated browser tab and checks where the tab ends up after back
 * presses. TabHistory starts on index 1, the page's own entry, with 'before-app' below it at 0; a
 * plain guard goes to index 2, and reaching 0 means the app was left. Steps through the history
 * land only when a timer fires, so the tests that press back use fake timers and advance them
 * before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineNavPage, NavStack } from '../../pages/navigation/nav_stack';
import { type BackButtonWindow, isBackGuard, WebBackButton } from './web_back_button';
import { WebHistory } from './web_history';

/** A browser tab's history: entries, an index, and popstate fired after a go (as browsers do). */
class TabHistory implements BackButtonWindow {
  entries: unknown[] = ['before-app', null];
  index = 1;
  private listeners: ((e: PopStateEvent) => void)[] = [];
  readonly history = {
    pushState: (state: unknown) => {
      // A push drops the forward entries, as browsers do. That is why a guard put back after a
      // press leaves the length at 3: with the tab at index 1, the list is cut to two entries
      // before the new one is added.
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push(state);
      this.index++;
    },
    go: (delta?: number) => {
      const to = this.index + (delta ?? 0);
      if (to < 0 || to >= this.entries.length) return;
      // The move lands later, so code that calls go still sees the old state until the timer runs;
      // WebBackButton has to cope with that gap.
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
    // The getter in the literal cannot reach entries, since its "this" is the history object; this
    // one replaces it.
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] });
  }
  addEventListener(_type: 'popstate', l: (e: PopStateEvent) => void) {
    this.listeners.push(l);
  }
  removeEventListener(_type: 'popstate', l: (e: PopStateEvent) => void) {
    this.listeners = this.listeners.filter((x) => x !== l);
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
    // The handler runs with the guard already back at index 2, so leave() goes by -2 and lands on
    // index 0. That popstate is not answered, because leaving is set.
    expect([answers, tab.where]).toEqual([['new', 'new'], 'left']);
  });

  it('a next screen that intercepts while the guard is being dropped gets its guard back', async () => {
    vi.useFakeTimers();
    const tab = new TabHistory();
    const back = new WebBackButton(tab);
    const off = back.intercept(() => 'stay');
    off();
    // The next screen is slow: the guard's drop starts (a step back under way) before it intercepts.
    await vi.advanceTimersByTimeAsync(250);
    const answers: string[] = [];
    back.intercept(() => {
      answers.push('next');
      return 'stay';
    });
    // At the intercept the tab still stood on the guard, so nothing was pushed. The step to index
    // 1 lands now, is counted as the button's own pop, and puts the guard back without asking the
    // handler.
    await vi.advanceTimersByTimeAsync(10);
    // A guard stands above the page's entry again, so the back press stays in the app.
    expect(isBackGuard(tab.history.state)).toBe(true);
    tab.back();
    await vi.advanceTimersByTimeAsync(10);
    expect([answers, tab.where]).toEqual([['next'], 'app']);
  });

  it('drops its guard when no screen intercepts any more, so one press leaves', async () => {
    vi.useFakeTimers();
    const tab = new TabHistory();
    const back = new WebBackButton(tab);
    const remove = back.intercept(() => 'stay');
    remove();
    // A screen that follows at once keeps the guard.
    const removeNext = back.intercept(() => 'stay');
    // Longer than the 250 ms delay of the guard drop, whose check finds the second handler and
    // leaves the guard in place.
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
    // A second WebBackButton on the same tab plays the reloaded page: it finds the guard in the
    // history state and pushes nothing.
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

  it('pages pushed above a screen take the back presses; the screen is asked only once they are gone', async () => {
    vi.useFakeTimers();
    const page = defineNavPage('back_button_test_page', { render: () => null });
    for (const interceptFirst of [true, false]) {
      const tab = new TabHistory();
      const back = new WebBackButton(tab);
      const stack = new NavStack(new WebHistory(tab));
      const asked: string[] = [];
      const screen = () => {
        asked.push('screen');
        return 'stay' as const;
      };
      // The no-op in the second round lets remove() below be called either way.
      let remove = interceptFirst ? back.intercept(screen) : () => {};
      stack.push(page);
      stack.push(page);
      // a screen that comes up under the pages (a new engine state) intercepts too
      remove();
      remove = back.intercept(screen);
      await vi.advanceTimersByTimeAsync(300);
      expect(stack.pages).toHaveLength(2);
      tab.back();
      await vi.advanceTimersByTimeAsync(10);
      tab.back();
      await vi.advanceTimersByTimeAsync(300);
      expect([stack.pages.length, asked, tab.where]).toEqual([0, [], 'app']);
      tab.back();
      await vi.advanceTimersByTimeAsync(10);
      expect([asked, tab.where]).toEqual([['screen'], 'app']);
      // leaving the order pops every page in one go, without asking the screen
      stack.push(page);
      stack.push(page);
      stack.popAll();
      await vi.advanceTimersByTimeAsync(300);
      // The single 'screen' is from the press above; popAll adds none.
      expect([stack.pages.length, asked, tab.where]).toEqual([0, ['screen'], 'app']);
      stack.dispose();
    }
  });
});
