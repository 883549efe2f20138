/*
 * Drives the state-machine base through a small machine whose handlers wait, yield several states
 * or throw. Most tests subscribe first, add events, await `whenIdle()` and then compare what the
 * listeners collected with the expected sequence. Subscribing comes first because a plain `listen`
 * delivers only later states.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../test/support/capture_log';
import { resetProcessState } from '../process_state';
import { Bloc, BlocEvent, BlocState, SimpleBlocObserver } from './bloc';

class Push extends BlocEvent {
  readonly type = 'Push';
  constructor(
    readonly value: number,
    readonly delayMs = 0,
  ) {
    super();
  }
}
class Fail extends BlocEvent {
  readonly type = 'Fail';
}
class Many extends BlocEvent {
  readonly type = 'Many';
}
type Ev = Push | Fail | Many;

class Value extends BlocState {
  readonly type = 'Value';
  constructor(readonly value: number) {
    super();
  }
}
class Loading extends BlocState {
  readonly type = 'Loading';
}

class TestBloc extends Bloc<Ev, Value | Loading> {
  /**
   * Written at both ends of a Push, so overlapping handlers would show as two "start" entries in a
   * row.
   */
  handled: string[] = [];
  constructor() {
    super(new Value(0), 'TestBloc');
  }
  protected async *mapEventToState(event: Ev) {
    this.handled.push(`start ${event.type}`);
    if (event instanceof Push) {
      // A delay of 0 is falsy and skips the timer altogether.
      if (event.delayMs) await new Promise((r) => setTimeout(r, event.delayMs));
      this.handled.push(`end ${event.value}`);
      yield new Value(event.value);
    } else if (event instanceof Many) {
      yield new Loading();
      await Promise.resolve();
      yield new Value(1);
      yield new Value(2);
    } else {
      // This state is emitted before the throw and is not rolled back; it stays current until a
      // later event yields another.
      yield new Loading();
      throw new Error('handler failed');
    }
  }
}

afterEach(() => resetProcessState());

describe('state-machine base', () => {
  it('handles events one at a time in the order added', async () => {
    const bloc = new TestBloc();
    const seen: number[] = [];
    bloc.listen((s) => s instanceof Value && seen.push(s.value));
    // The first event is the slowest: with delays of 30, 0 and 10 ms, concurrent handling would
    // finish as 2, 3, 1 instead of 1, 2, 3.
    bloc.add(new Push(1, 30));
    bloc.add(new Push(2, 0));
    bloc.add(new Push(3, 10));
    await bloc.whenIdle();
    expect(bloc.handled).toEqual(['start Push', 'end 1', 'start Push', 'end 2', 'start Push', 'end 3']);
    expect(seen).toEqual([1, 2, 3]);
  });

  it('passes on every state a handler yields, and equal-looking states too', async () => {
    const bloc = new TestBloc();
    const seen: string[] = [];
    bloc.listen((s) => seen.push(`${s.type}${s instanceof Value ? s.value : ''}`));
    bloc.add(new Many());
    // Yields a second `Value(2)` right after the one from Many. It is a new object, and `emit`
    // drops a state only when it is the very same instance, so both reach the listener.
    bloc.add(new Push(2));
    await bloc.whenIdle();
    expect(seen).toEqual(['Loading', 'Value1', 'Value2', 'Value2']);
  });

  it('reports a failure on the error stream and goes on', async () => {
    const bloc = new TestBloc();
    const errors: unknown[] = [];
    bloc.listenErrors((e) => errors.push(e));
    bloc.add(new Fail());
    bloc.add(new Push(7));
    await bloc.whenIdle();
    expect(errors).toHaveLength(1);
    expect((errors[0] as Error).message).toBe('handler failed');
    expect((bloc.state as Value).value).toBe(7);
  });

  it('writes an event line and a transition line for every machine through the observer', async () => {
    const lines: string[] = [];
    Bloc.observer = new SimpleBlocObserver((t) => lines.push(t));
    const bloc = new TestBloc();
    bloc.add(new Push(4));
    await bloc.whenIdle();
    expect(lines).toEqual([
      'event: Push',
      'transition: Transition { currentState: Value, event: Push, nextState: Value }',
    ]);
  });

  it('close() first handles the events already queued, then refuses new ones', async () => {
    const bloc = new TestBloc();
    const errors: unknown[] = [];
    bloc.listenErrors((e) => errors.push(e));
    bloc.add(new Push(1, 20));
    bloc.add(new Push(2, 5));
    // Not awaited yet: `close()` marks the machine as closing at once, so the next `add` is
    // refused while both earlier events are still unfinished.
    const closed = bloc.close();
    bloc.add(new Push(3));
    // Checked before the await because the refusal is reported synchronously inside `add`.
    expect(errors).toHaveLength(1);
    await closed;
    expect(bloc.handled).toEqual(['start Push', 'end 1', 'start Push', 'end 2']);
    expect((bloc.state as Value).value).toBe(2);
    expect(bloc.isClosed).toBe(true);
  });

  it('a listener that throws does not stop the machine or other listeners', async () => {
    const bloc = new TestBloc();
    const seen: number[] = [];
    bloc.listen(() => {
      throw new Error('screen failed');
    });
    // Listeners run in the order they were added, so this one is reached only if the earlier throw
    // was caught.
    bloc.listen((s) => seen.push((s as Value).value));
    const { lines } = captureLog();
    bloc.add(new Push(5));
    await bloc.whenIdle();
    expect(seen).toEqual([5]);
    expect(lines[0]).toMatch(/^PRIORITY-PLM-DEBUG, e: listener failed: Error: screen failed/);
  });

  it('gives a late subscriber the present state first when asked', () => {
    const bloc = new TestBloc();
    const seen: string[] = [];
    // The present state is delivered inside the `listen` call itself, so nothing has to be
    // awaited.
    bloc.listen((s) => seen.push(s.type), { emitCurrent: true });
    expect(seen).toEqual(['Value']);
  });
});
