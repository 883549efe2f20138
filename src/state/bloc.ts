import { lazy, onProcessReset } from '../process_state';
import { Debug } from '../utils/debug';

/**
 * The base of every state machine: events queue and are handled one at a time in the order added;
 * a handler is an async generator that may yield several states; an uncaught failure goes to the
 * error stream and the machine goes on. States compare by identity.
 */

/** Every event and state names its type explicitly (minified builds rename classes). */
export interface Typed {
  readonly type: string;
}

/**
 * The default branch of a `switch (x.type)` over a machine's union: a kind left unhandled makes
 * the argument's type something other than `never`, which fails the type check; a value that
 * slipped past the types (a cast, stored data) fails at run time and the machine goes on.
 */
export function unhandled(value: never): never {
  const kind = typeof value === 'string' ? value : (value as Typed | undefined)?.type;
  throw new Error(`Not implemented: no handler for ${kind}`);
}

export abstract class BlocEvent implements Typed {
  abstract readonly type: string;
  toString(): string {
    return this.type;
  }
}

export abstract class BlocState implements Typed {
  abstract readonly type: string;
  toString(): string {
    return this.type;
  }
}

export class Transition<E extends Typed, S extends Typed> {
  constructor(
    readonly currentState: S,
    readonly event: E,
    readonly nextState: S,
  ) {}
  toString(): string {
    return `Transition { currentState: ${this.currentState.type}, event: ${this.event.type}, nextState: ${this.nextState.type} }`;
  }
}

export interface BlocObserver {
  onEvent?(bloc: AnyBloc, event: Typed): void;
  onTransition?(bloc: AnyBloc, transition: Transition<Typed, Typed>): void;
  onError?(bloc: AnyBloc, error: unknown): void;
}

export type AnyBloc = Bloc<any, any>;

export type Listener<T> = (value: T) => void;

/** A small multicast stream: listeners added later see only later values. */
export class Emitter<T> {
  private readonly listeners = new Set<Listener<T>>();

  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (e) {
        // A failing listener must not stop the others or the machine.
        Debug.PRIORITY_LOG(`listener failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      }
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  clear(): void {
    this.listeners.clear();
  }
}

export class BlocClosedError extends Error {
  constructor(name: string) {
    super(`Cannot add new events after calling close on ${name}`);
  }
}

export abstract class Bloc<E extends Typed, S extends Typed> {
  /** The process-wide observer of every machine. */
  static observer: BlocObserver = {};

  private _state: S;
  private readonly queue: E[] = [];
  private running = false;
  private closed = false;
  private closing: Promise<void> | undefined;
  private idleWaiters: (() => void)[] = [];
  private readonly states = new Emitter<S>();
  private readonly errors = new Emitter<unknown>();

  protected constructor(
    initialState: S,
    readonly name: string,
  ) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Handles one event; may yield several states in turn. */
  protected abstract mapEventToState(event: E): AsyncGenerator<S, void, undefined>;

  /** Listens to states; with `emitCurrent` the listener first gets the present state. */
  listen(listener: Listener<S>, options: { emitCurrent?: boolean } = {}): () => void {
    const off = this.states.listen(listener);
    if (options.emitCurrent) listener(this._state);
    return off;
  }

  listenErrors(listener: Listener<unknown>): () => void {
    return this.errors.listen(listener);
  }

  add(event: E): void {
    if (this.closed || this.closing) {
      this.reportError(new BlocClosedError(this.name));
      return;
    }
    try {
      Bloc.observer.onEvent?.(this, event);
    } catch {
      // The observer's failure never stops the machine.
    }
    this.queue.push(event);
    if (!this.running) void this.drain();
  }

  /** Events waiting behind the one being handled. */
  protected pendingEvents(): readonly E[] {
    return this.queue;
  }

  /** Resolves when the queue is empty and no handler runs. */
  whenIdle(): Promise<void> {
    if (!this.running && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Handles the events already queued, then closes the machine. */
  close(): Promise<void> {
    this.closing ??= this.whenIdle().then(() => {
      this.closed = true;
      this.states.clear();
      this.errors.clear();
    });
    return this.closing;
  }

  protected emit(next: S, event: E): void {
    if (this.closed) return;
    if (next === this._state) return;
    const transition = new Transition<E, S>(this._state, event, next);
    try {
      Bloc.observer.onTransition?.(this, transition);
    } catch {
      // ignore observer failures
    }
    this._state = next;
    this.states.emit(next);
  }

  protected reportError(error: unknown): void {
    try {
      Bloc.observer.onError?.(this, error);
    } catch {
      // ignore observer failures
    }
    this.errors.emit(error);
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.queue.length > 0) {
        const event = this.queue.shift()!;
        try {
          for await (const next of this.mapEventToState(event)) this.emit(next, event);
        } catch (e) {
          this.reportError(e);
        }
      }
    } finally {
      this.running = false;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const w of waiters) w();
    }
  }
}

/** The observer of every machine: writes each event and each transition on the state-machine line. */
export class SimpleBlocObserver implements BlocObserver {
  constructor(private readonly write: (text: string) => void) {}

  onEvent(_bloc: AnyBloc, event: Typed): void {
    this.write(`event: ${event.type}`);
  }

  onTransition(_bloc: AnyBloc, transition: Transition<Typed, Typed>): void {
    this.write(`transition: ${transition.toString()}`);
  }
}

const appEndClosers = new Set<() => unknown>();
onProcessReset(() => appEndClosers.clear());

/**
 * A process-wide state machine made at first use, like `lazy`, that the root view closes when the
 * app ends (`closeMachinesAtAppEnd`); a machine never made is never loaded just to be closed.
 */
export function lazyMachine<T extends { close(): Promise<unknown> }>(
  init: () => T,
): { (): T; peek(): T | undefined } {
  return lazy(() => {
    const machine = init();
    appEndClosers.add(() => machine.close());
    return machine;
  });
}

/** Closes every machine made by `lazyMachine` (the root view, when it goes). */
export function closeMachinesAtAppEnd(): void {
  const closers = [...appEndClosers];
  appEndClosers.clear();
  for (const close of closers)
    Promise.resolve()
      .then(close)
      .catch(() => undefined);
}
