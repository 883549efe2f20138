import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { MemoryHistory, type NavigationHistory } from '../../platform/navigation_history';
import { onProcessReset } from '../../process_state';
import { Debug } from '../../utils/debug';

/**
 * The navigation stack: pages pushed above the screen that the root view shows for the order
 * engine's state (the chats, the account pages). The home screen itself never navigates; it is
 * chosen by the engine's state alone and stays mounted under every pushed page.
 *
 * Use:
 *
 *     // once, at module level (so that a reload can bring the page back):
 *     export const balancePage = defineNavPage('balance_history', {
 *       render: () => <MyBalanceHistoryPage />,
 *     });
 *     // from a button:
 *     navStack().push(balancePage);
 *     // a page with parameters (kept in the history entry, so JSON values only):
 *     const orderPage = defineNavPage<{ id: number }>('order', { render: (p) => <OrderPage id={p.id} /> });
 *     navStack().push(orderPage, { id: 7 });
 *
 * Every push adds a browser history entry that holds the whole stack, so:
 * - the back arrow of a pushed page (`NavPageFrame`, or `navStack().pop()`) and the browser's or
 *   phone's back button both pop the top page; the forward button brings it back;
 * - a reload comes back to the pushed pages of the present entry;
 * - a state that leaves the order (completed, cancelled, the login screen after a 401) pops every
 *   pushed page (`followEngineState`, called by the root view for every state); a page defined
 *   with `during: 'order'` (the chat with the driver) also goes whenever a settled state outside
 *   the order arrives, e.g. after a reload into an order that has ended meanwhile.
 */

/** A page kind; `P` is what a push of it carries (JSON values: it is kept in the history entry). */
export interface NavPage<P = undefined> {
  readonly name: string;
  /** For type checks only. */
  readonly _params?: P;
}

export interface NavPageOptions<P> {
  /** The page's screen; shown full-screen above the home screen while the page is on the stack. */
  render(params: P): ComponentChildren;
  /** 'order': the page belongs to the running order and goes with it. Default 'any'. */
  during?: 'order' | 'any';
}

/** One pushed page: its kind's name and the parameters of the push. */
export interface NavEntry {
  readonly name: string;
  readonly params?: unknown;
  /** Tells two pushes of one kind apart (the key of the page's component). */
  readonly id: number;
}

interface PageDefinition {
  render(params: unknown): ComponentChildren;
  during: 'order' | 'any';
}

const definitions = new Map<string, PageDefinition>();
const definitionListeners = new Set<() => void>();

/** Defines a page kind under a name unique in the app. Call it once per kind, at module level. */
export function defineNavPage<P = undefined>(name: string, options: NavPageOptions<P>): NavPage<P> {
  definitions.set(name, {
    render: options.render as (params: unknown) => ComponentChildren,
    during: options.during ?? 'any',
  });
  for (const listener of [...definitionListeners]) listener();
  return { name };
}

/**
 * Renders a pushed page through its kind's definition; undefined while the kind is not defined
 * yet (a page restored by a reload whose module is still loading).
 */
export function renderNavEntry(entry: NavEntry): ComponentChildren | undefined {
  const definition = definitions.get(entry.name);
  return definition ? definition.render(entry.params) : undefined;
}

/** Called whenever a page kind is defined (a restored page may be waiting for its module). */
export function onNavPageDefined(listener: () => void): () => void {
  definitionListeners.add(listener);
  return () => definitionListeners.delete(listener);
}

/**
 * Where a state of the order engine stands to the order, as the root view's screen table names it
 * for every state kind: 'order' for a running order (searching to in progress), 'passing' for a
 * state that says nothing about it (the engine finds out or waits, or a page stands above), and
 * 'settled' for every other.
 */
export type OrderPhase = 'order' | 'passing' | 'settled';

const STATE_KEY = 'navPages';

function readEntries(state: unknown): NavEntry[] {
  if (typeof state !== 'object' || state === null) return [];
  const list = (state as Record<string, unknown>)[STATE_KEY];
  if (!Array.isArray(list)) return [];
  const entries: NavEntry[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const { name, params, id } = item as Record<string, unknown>;
    // A kind not defined yet is kept: its module may still be loading after a reload.
    if (typeof name !== 'string' || name === '') continue;
    entries.push({ name, params, id: typeof id === 'number' ? id : entries.length });
  }
  return entries;
}

export class NavStack {
  private entries: NavEntry[];
  private readonly listeners = new Set<(entries: readonly NavEntry[]) => void>();
  private readonly offPop: () => void;
  private nextId: number;
  /** Entries still to be walked back by a pop of every page; pushes wait for it. */
  private unwinding = 0;
  private readonly waitingPushes: NavEntry[] = [];
  private lastSettledPhase: OrderPhase | undefined;

  constructor(private readonly history: NavigationHistory = new MemoryHistory()) {
    this.entries = readEntries(history.current());
    this.nextId = Math.max(0, ...this.entries.map((e) => e.id + 1));
    this.offPop = history.onPop((state) => this.arrived(state));
  }

  /** The pushed pages, bottom first (empty when only the home screen shows). */
  get pages(): readonly NavEntry[] {
    return this.entries;
  }

  /** Pushes a page above the others. */
  push(page: NavPage<undefined>): void;
  push<P>(page: NavPage<P>, params: P): void;
  push<P>(page: NavPage<P>, params?: P): void {
    if (!definitions.has(page.name)) throw new Error(`unknown page: ${page.name}`);
    const entry: NavEntry = { name: page.name, params, id: this.nextId++ };
    if (this.unwinding > 0) {
      this.waitingPushes.push(entry);
      return;
    }
    this.apply([...this.entries, entry], true);
  }

  /** Pops the top page, as the back button does (nothing when no page is pushed). */
  pop(): void {
    if (this.entries.length === 0 || this.unwinding > 0) return;
    this.history.back(1);
  }

  /** Pops every pushed page at once; the history entries are walked back behind it. */
  popAll(): void {
    this.waitingPushes.length = 0;
    if (this.entries.length === 0) return;
    this.unwinding = this.entries.length;
    this.history.back(this.entries.length);
    this.apply([], false);
  }

  /** The root view calls this with every state of the order engine and the phase of its kind. */
  followEngineState(stateType: string, phase: OrderPhase): void {
    if (stateType === 'GPLoginPageState') {
      this.lastSettledPhase = phase;
      this.popAll();
      return;
    }
    if (phase === 'passing') return;
    const inOrder = phase === 'order';
    const leftOrder = !inOrder && this.lastSettledPhase === 'order';
    this.lastSettledPhase = phase;
    if (leftOrder) {
      this.popAll();
    } else if (!inOrder && this.entries.some((e) => definitions.get(e.name)?.during === 'order')) {
      this.popAll();
    }
  }

  /** Called with the pages after every change. */
  subscribe(listener: (entries: readonly NavEntry[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops following the browser's history. */
  dispose(): void {
    this.offPop();
    this.listeners.clear();
  }

  private arrived(state: unknown): void {
    if (this.unwinding > 0) {
      // The walk back of a pop of every page has landed (or the passenger moved meanwhile):
      // the pages are already gone; pushes made during the walk go on from here.
      this.unwinding = 0;
      this.entries = readEntries(state);
      const waiting = this.waitingPushes.splice(0);
      if (waiting.length > 0) {
        for (const entry of waiting) this.apply([...this.entries, entry], true);
      } else {
        this.notify();
      }
      return;
    }
    this.entries = readEntries(state);
    this.notify();
  }

  private apply(entries: NavEntry[], addHistoryEntry: boolean): void {
    this.entries = entries;
    if (addHistoryEntry) {
      try {
        this.history.push({ [STATE_KEY]: entries.map(({ name, params, id }) => ({ name, params, id })) });
      } catch (e) {
        Debug.PRIORITY_LOG(`navigation: ${e}`);
      }
    }
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.entries);
  }
}

let instance: NavStack | undefined;

/** Installs the app's navigation stack over the given history (the root view does, at start). */
export function installNavStack(history: NavigationHistory): NavStack {
  instance?.dispose();
  instance = new NavStack(history);
  return instance;
}

/** The app's navigation stack (one over a memory history until the root view installs its own). */
export function navStack(): NavStack {
  instance ??= new NavStack();
  return instance;
}

onProcessReset(() => {
  instance?.dispose();
  instance = undefined;
});

/** The pushed pages of the app's stack, redrawn on every change. */
export function useNavPages(stack: NavStack = navStack()): readonly NavEntry[] {
  const [entries, setEntries] = useState(stack.pages);
  useEffect(() => {
    setEntries(stack.pages);
    return stack.subscribe((next) => setEntries(next));
  }, [stack]);
  return entries;
}
