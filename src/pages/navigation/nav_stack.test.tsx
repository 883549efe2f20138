// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { byRole, flush } from '../../../test/support/dom_root';
import { MemoryHistory } from '../../platform/navigation_history';
import { SCREENS } from '../screens';
import { NavPageFrame, NavStackHost } from './nav_host';
import { defineNavPage, type NavStack, NavStack as Stack } from './nav_stack';

/**
 * Tied to the order by its "during" option, so the reload test below can watch it go once a
 * settled state outside the order arrives.
 */
const chat = defineNavPage('test_chat', { during: 'order', render: () => <p>chat page</p> });
/**
 * Names no phase of its own, and draws its own frame so that the host test can find a heading and
 * a back button by role.
 */
const balance = defineNavPage('test_balance', {
  render: () => (
    <NavPageFrame title="Баланс">
      <p>balance page</p>
    </NavPageFrame>
  ),
});
/**
 * Prints its id, which shows that the params given to push reach the rendered page.
 */
const order = defineNavPage<{ id: number }>('test_order', { render: (p) => <p>order {p.id}</p> });

const names = (stack: NavStack) => stack.pages.map((p) => p.name);

/**
 * Taken from the screen table's keys, so a misspelt state in the cases below fails the type check.
 */
type Kind = keyof typeof SCREENS;
/** As the root view calls it: the state's kind and the phase that the screen table names for it. */
const follow = (stack: NavStack, kind: Kind) => stack.followEngineState(kind, SCREENS[kind].phase);

describe('navigation stack', () => {
  it('push adds a history entry holding the stack; back pops it, forward brings it back', async () => {
    const history = new MemoryHistory();
    const stack = new Stack(history);
    stack.push(balance);
    stack.push(order, { id: 7 });
    expect(names(stack)).toEqual(['test_balance', 'test_order']);
    // The starting entry plus one for each of the two pushes.
    expect(history.length).toBe(3);
    history.back(1); // the browser's back button
    // the memory history reports its moves on a later task, as a browser does
    await flush();
    expect(names(stack)).toEqual(['test_balance']);
    // The page has already left the stack here, so its name and params can only come back from the
    // history entry.
    history.go(1); // forward
    await flush();
    expect(stack.pages.at(-1)).toMatchObject({ name: 'test_order', params: { id: 7 } });
    // Both pops run before the flush, so the second is asked for while the first move is pending;
    // the position must go from 2 to 0, not stop at 1.
    stack.pop(); // the back arrow
    stack.pop();
    await flush();
    // two back presses before the first landed: the history walks two entries
    expect(history.position).toBe(0);
    expect(names(stack)).toEqual([]);
  });

  it('a reload comes back to the pushed pages of the present entry', async () => {
    const history = new MemoryHistory();
    const first = new Stack(history);
    first.push(balance);
    first.push(order, { id: 3 });
    // Ends the first stack before another one reads the same history, so the history alone carries
    // the pages over.
    first.dispose();
    const reloaded = new Stack(history);
    expect(reloaded.pages.map((p) => [p.name, p.params])).toEqual([
      ['test_balance', undefined],
      ['test_order', { id: 3 }],
    ]);
    // broken entries are dropped, never a crash; a kind not defined yet waits for its module
    const odd = new Stack(
      new MemoryHistory({ navPages: [{ name: 'gone' }, 5, null, { name: 'test_balance' }] }),
    );
    // Of the four values, 5 and null are dropped, while "gone" stays because it has a name, though
    // no page of that name is defined.
    expect(names(odd)).toEqual(['gone', 'test_balance']);
    // A history state that is no object at all gives an empty stack.
    expect(names(new Stack(new MemoryHistory('not an object')))).toEqual([]);
  });

  it('popAll drops every page at once and walks the history back to the home entry', async () => {
    const history = new MemoryHistory();
    const stack = new Stack(history);
    stack.push(balance);
    stack.push(chat);
    stack.popAll();
    expect(names(stack)).toEqual([]);
    // a push made before the walk back has landed goes on from the home entry
    stack.push(order, { id: 1 });
    // The walk back from position 2 has not landed yet, so the new page is held back; after the
    // flush it stands at position 1, directly above the home entry.
    expect(names(stack)).toEqual([]);
    await flush();
    expect(history.position).toBe(1);
    expect(names(stack)).toEqual(['test_order']);
  });

  // The first state of each case is where the page is pushed, and the later ones arrive while it
  // is open. GPLoadingState can sit between two settled states: it neither drops the page by
  // itself nor hides that the order was left.
  const cases: { name: string; states: Kind[]; stays: boolean }[] = [
    {
      name: 'order goes on',
      states: ['GPOrderAcceptedState', 'GPDriverOnPlaceState', 'GPLoadingState'],
      stays: true,
    },
    { name: 'order completed', states: ['GPOrderInProgressState', 'GPOrderCompletedState'], stays: false },
    {
      name: 'order cancelled',
      states: ['GPChooseCarState', 'GPLoadingState', 'GPInitialMapState'],
      stays: false,
    },
    { name: '401 to the login screen', states: ['GPInitialMapState', 'GPLoginPageState'], stays: false },
    {
      name: 'set-up screens come and go',
      states: ['GPInitialMapState', 'GPFirstAddressSetState'],
      stays: true,
    },
    {
      name: 'an order begins',
      states: ['GPOrderMapPrefsState', 'GPOrderCreatedAnimatedMapState'],
      stays: true,
    },
  ];
  it.each(cases)('engine states: $name', async ({ states, stays }) => {
    const stack = new Stack(new MemoryHistory());
    follow(stack, states[0]);
    // Pushed after the first state, so the moves that follow decide whether it stays.
    stack.push(balance);
    for (const s of states.slice(1)) follow(stack, s);
    expect(stack.pages.length > 0).toBe(stays);
  });

  it('an order page goes when a settled state outside the order arrives, even after a reload', () => {
    const history = new MemoryHistory();
    new Stack(history).push(chat);
    const reloaded = new Stack(history);
    // Splash and loading come first after a reload and say nothing settled about the order, so the
    // chat must survive both; GPInitialMapState then drops it.
    follow(reloaded, 'GPSplashPageState');
    follow(reloaded, 'GPLoadingState');
    expect(names(reloaded)).toEqual(['test_chat']);
    follow(reloaded, 'GPInitialMapState');
    expect(names(reloaded)).toEqual([]);
  });
});

describe('navigation host', () => {
  let root: HTMLElement | undefined;
  afterEach(() => {
    // Unmounts before the element is removed, so the host's effect clean-ups run and no
    // subscription reaches the next test.
    if (root) act(() => render(null, root as HTMLElement));
    root?.remove();
  });

  it('shows the top page above the home screen, which stays mounted but inert; the arrow pops', async () => {
    root = document.createElement('div');
    document.body.appendChild(root);
    const stack = new Stack(new MemoryHistory());
    act(() => render(<NavStackHost stack={stack} home={<p>home screen</p>} />, root as HTMLElement));
    const home = () => root?.querySelector('.nav-home') as HTMLElement;
    expect(home().hasAttribute('inert')).toBe(false);
    // Wrapped in act so that the redraw caused by the push is done before the DOM is read.
    act(() => stack.push(balance));
    act(() => stack.push(order, { id: 9 }));
    const pages = [...root.querySelectorAll<HTMLElement>('.nav-page')];
    // Both pages stay in the DOM in stack order, and only the last one shows.
    expect(pages.map((p) => p.hidden)).toEqual([true, false]);
    expect(pages[1].textContent).toBe('order 9');
    expect(home().textContent).toBe('home screen');
    expect(home().getAttribute('aria-hidden')).toBe('true');
    stack.pop();
    await flush();
    // The order page draws no heading, so this one can only come from the balance page's frame.
    expect(byRole(root, 'heading').textContent).toBe('Баланс');
    // the frame's arrow pops through the app's stack; this stack is not installed, so pop here
    expect(byRole(root, 'button', 'Назад')).toBeTruthy();
    stack.pop();
    await flush();
    expect(root.querySelectorAll('.nav-page')).toHaveLength(0);
    // The attribute must be gone altogether, not set to "false": the host passes undefined once
    // nothing covers the home screen.
    expect(home().hasAttribute('aria-hidden')).toBe(false);
  });
});
