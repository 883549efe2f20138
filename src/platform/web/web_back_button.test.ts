/*
 * Drives `WebBackButton` against an in-memory tab history and checks which screen handlers were
 * asked, where the tab ended up and whether a guard entry is on top. Moves land under fake timers,
 * so a test presses back, awaits `settle()` and only then compares. The last test puts a
 * `NavStack` over `WebHistory` on the same tab, so both classes follow one history, as they do in
 * a page. Button, tab and answers are built anew for each scenario, because the button's phase and
 * the tab's entries carry over from one press to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTabHistory } from '../../../test/fakes/fake_tab_history';
import { defineNavPage, NavStack } from '../../pages/navigation/nav_stack';
import type { BackDecision } from '../back_button';
import { isBackGuard, WebBackButton } from './web_back_button';
import { WebHistory } from './web_history';

/** Lets every move under way land (moves take `delay` each on a slow phone). */
const settle = (ms = 1000) => vi.advanceTimersByTimeAsync(ms);

/** A screen's handler that records its answers. */
function screen(name: string, answers: string[], decision: () => BackDecision = () => 'stay') {
  return () => {
    // Recorded before the decision is taken, so the list shows how often and in what order screens
    // were asked. `decision` runs on every press, which lets a test change its answer between
    // presses.
    answers.push(name);
    return decision();
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WebBackButton', () => {
  it('asks the newest handler; "stay" keeps the app and guards again, "leave" leaves', async () => {
    const tab = new FakeTabHistory();
    const back = new WebBackButton(tab);
    const answers: string[] = [];
    let decision: BackDecision = 'stay';
    back.intercept(screen('old', answers));
    back.intercept(screen('new', answers, () => decision));
    // The page's own entry plus one guard: the second `intercept` finds the phase already
    // "guarding" and pushes nothing.
    expect(tab.appEntries).toHaveLength(2);
    tab.back();
    await settle();
    expect([answers, tab.where, tab.appEntries.length, isBackGuard(tab.history.state)]).toEqual([
      ['new'],
      'app',
      2,
      true,
    ]);
    decision = 'leave';
    tab.back();
    await settle();
    expect([answers, tab.where]).toEqual([['new', 'new'], 'left']);
  });

  it('the guard stands between two screens however long the next one takes; the app never moves by itself', async () => {
    for (const gapMs of [0, 300, 10_000]) {
      const tab = new FakeTabHistory({ delay: 50 });
      const back = new WebBackButton(tab);
      const answers: string[] = [];
      const letGo = back.intercept(screen('first', answers));
      // Letting go only removes the handler; the phase stays "guarding" and the guard entry stays
      // on top.
      letGo();
      await settle(gapMs);
      // Nothing moved while no screen held the back button.
      expect([tab.index, tab.appEntries.length, isBackGuard(tab.history.state)]).toEqual([2, 2, true]);
      back.intercept(screen('next', answers));
      tab.back();
      await settle();
      expect([answers, tab.where, isBackGuard(tab.history.state)]).toEqual([['next'], 'app', true]);
    }
  });

  it.each([
    ['a press that no screen takes', 'none'],
    ['a screen that answers "leave"', 'leave'],
    ['the screen\'s own leave after a "stay" (the exit question\'s "Да")', 'leave()'],
  ] as const)('%s leaves in one press, on a slow phone too', async (_name, how) => {
    for (const delay of [0, 200]) {
      const tab = new FakeTabHistory({ delay });
      const back = new WebBackButton(tab);
      const letGo = back.intercept(() => (how === 'leave' ? 'leave' : 'stay'));
      // Intercepting first and then letting go leaves a guard with no handler, so the press falls
      // to the default decision, "leave".
      if (how === 'none') letGo();
      tab.back();
      await settle();
      if (how === 'leave()') {
        expect(tab.where).toBe('app');
        // The "stay" has put the guard back, so leaving takes two steps: guard to own entry, then
        // below it. At a delay of 200 that is about 400 ms, well inside the 1000 ms of `settle()`.
        back.leave();
        await settle();
      }
      expect(tab.where).toBe('left');
    }
  });

  it('with nothing before the app, leaving stays on its own entry unguarded until the passenger goes on', async () => {
    const tab = new FakeTabHistory({ pagesBefore: 0 });
    const back = new WebBackButton(tab);
    const answers: string[] = [];
    back.intercept(screen('screen', answers));
    // The first step lands on the page's own entry at index 0; the second has nowhere to go, so
    // the phase ends as "left" with no guard.
    back.leave();
    await settle();
    // The next press is the system's own: no guard stands above the app's entry.
    expect([tab.where, tab.index, isBackGuard(tab.history.state)]).toEqual(['app', 0, false]);
    // No `settle()` is needed: in the "left" phase the guard is pushed within the event itself.
    tab.tap();
    expect(isBackGuard(tab.history.state)).toBe(true);
    tab.back();
    await settle();
    expect([answers, tab.where, isBackGuard(tab.history.state)]).toEqual([['screen'], 'app', true]);
  });

  it('back in the app from the page cache after leaving, the guard stands again', async () => {
    const tab = new FakeTabHistory();
    const back = new WebBackButton(tab);
    const answers: string[] = [];
    back.intercept(screen('screen', answers));
    back.leave();
    await settle();
    expect(tab.where).toBe('left');
    tab.returnFromCache();
    expect(isBackGuard(tab.history.state)).toBe(true);
    tab.back();
    await settle();
    expect([answers, tab.where]).toEqual([['screen'], 'app']);
  });

  it('quick presses while the first is still under way are each answered by the screen', async () => {
    const tab = new FakeTabHistory({ delay: 100 });
    const back = new WebBackButton(tab);
    const answers: string[] = [];
    back.intercept(screen('screen', answers));
    tab.back();
    tab.back();
    tab.back();
    await settle();
    expect([answers, tab.where, tab.appEntries.length]).toEqual([['screen', 'screen', 'screen'], 'app', 2]);
  });

  it('keeps one guard across a reload (the entry keeps its state)', () => {
    const tab = new FakeTabHistory();
    new WebBackButton(tab).intercept(() => 'stay');
    // Stands for the reloaded page: a new button starts "idle", but `guard()` sees the marked
    // state on the current entry and pushes no second one.
    new WebBackButton(tab).intercept(() => 'stay');
    expect(tab.appEntries).toHaveLength(2);
  });

  it('a handler that throws keeps the app where it is', async () => {
    const tab = new FakeTabHistory();
    new WebBackButton(tab).intercept(() => {
      throw new Error('boom');
    });
    // The throw is caught and counts as "stay", so the guard is pushed again.
    tab.back();
    await settle();
    expect([tab.where, isBackGuard(tab.history.state)]).toEqual(['app', true]);
  });

  it('pages pushed above a screen take the back presses; the screen is asked only once they are gone', async () => {
    const page = defineNavPage('back_button_test_page', { render: () => null });
    // The screen intercepts before the pages come, or only under them (a new engine state), or
    // never (a trip screen: the press after the last page leaves).
    for (const when of ['before', 'under', 'never'] as const) {
      const tab = new FakeTabHistory({ delay: 30 });
      const back = new WebBackButton(tab);
      const stack = new NavStack(new WebHistory(tab));
      const asked: string[] = [];
      const intercept = () => back.intercept(screen('screen', asked));
      // With "before", the screen's guard already lies under the pages. In the other two cases
      // `WebHistory.push` finds none and lays a plain guard first, so the entries come out the
      // same: own, guard, page, page.
      let letGo = when === 'before' ? intercept() : () => {};
      stack.push(page);
      stack.push(page);
      if (when === 'under') {
        letGo();
        // A page is on top and its entry counts as a guard, so this changes the phase and adds no
        // entry.
        letGo = intercept();
      }
      await settle();
      expect(stack.pages).toHaveLength(2);
      tab.back();
      tab.back();
      await settle();
      // The two presses land on the first page and then on the plain guard. Both are guard
      // entries, so the screen isn't asked.
      expect([stack.pages.length, asked, tab.where]).toEqual([0, [], 'app']);
      tab.back();
      await settle();
      if (when === 'never') {
        expect([asked, tab.where]).toEqual([[], 'left']);
        stack.dispose();
        continue;
      }
      expect([asked, tab.where]).toEqual([['screen'], 'app']);
      // leaving the order pops every page in one go, without asking the screen
      stack.push(page);
      stack.push(page);
      stack.popAll();
      await settle();
      expect([stack.pages.length, asked, tab.where, isBackGuard(tab.history.state)]).toEqual([
        0,
        ['screen'],
        'app',
        true,
      ]);
      stack.dispose();
    }
  });
});
