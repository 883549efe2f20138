// @vitest-environment happy-dom
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useWatch, type Watchable } from '../../src/pages/widgets/use_watch';
import { Emitter } from '../../src/state/bloc';
import { captureLog } from '../support/capture_log';
import { dropRoot, newRoot } from '../support/dom_root';

let root: HTMLElement;
beforeEach(() => {
  root = newRoot();
});
afterEach(() => {
  dropRoot(root);
});

/** A stream that counts the subscriptions made and those still open, and can fail a delivery. */
function counted<T>() {
  const values = new Emitter<T>();
  const errors = new Emitter<unknown>();
  // `made` only grows, while `open` goes down again on closing; together they tell a kept
  // subscription from one that was closed and made again.
  const counts = { made: 0, open: 0 };
  const stream: Watchable<T> = {
    listen(onData, onError) {
      counts.made += 1;
      counts.open += 1;
      const offValues = values.listen(onData);
      const offErrors = onError ? errors.listen(onError) : () => true;
      // There is no guard against a second call: closing twice would take `open` below zero, and
      // the count checks would show it.
      return () => {
        counts.open -= 1;
        offValues();
        offErrors();
      };
    },
  };
  return {
    stream,
    counts,
    // Emits inside act, so the component has re-rendered by the time the call returns.
    send: (v: T) => act(() => values.emit(v)),
    fail: (e: unknown) => act(() => errors.emit(e)),
  };
}

describe('useWatch', () => {
  it('shows nothing before the first delivery, then each delivery; a failure keeps the last value', () => {
    const s = counted<string[]>();
    const Boards = () => {
      // Undefined means nothing delivered yet and shows 'loading'. An empty list is a real
      // delivery: it joins to '' and shows 'none'.
      const boards = useWatch(s.stream);
      return <p>{boards === undefined ? 'loading' : boards.join(',') || 'none'}</p>;
    };
    const log = captureLog();
    act(() => render(<Boards />, root));
    expect(root.textContent).toBe('loading');
    s.send([]);
    expect(root.textContent).toBe('none');
    s.send(['B7', 'A1']);
    expect(root.textContent).toBe('B7,A1');
    // The error goes to the log and not to the screen, so the boards delivered before it stay
    // visible.
    s.fail(new Error('disk I/O error'));
    expect(root.textContent).toBe('B7,A1');
    expect(log.lines.join('\n')).toContain('watched stream failed: Error: disk I/O error');
  });

  it('keeps one subscription across builds when deps say so, and ends it when the screen closes', () => {
    const s = counted<number>();
    let rebuild = () => {};
    const Screen = () => {
      const [n, setN] = useState(0);
      // Replaced at each build, so it closes over the latest `n`. The two calls below need
      // separate acts: within one, both would set the same n + 1.
      rebuild = () => setN(n + 1);
      // A new stream object at each build, as a DAO's watch getter gives.
      const value = useWatch({ listen: s.stream.listen }, []);
      return <p>{`${n}:${value ?? '-'}`}</p>;
    };
    act(() => render(<Screen />, root));
    s.send(3);
    act(() => rebuild());
    act(() => rebuild());
    expect(root.textContent).toBe('2:3');
    // Three builds have passed, each with a new stream object, yet the empty deps kept the first
    // subscription.
    expect(s.counts).toEqual({ made: 1, open: 1 });
    // Rendering null into the same root unmounts the screen, which must run the closer.
    act(() => render(null, root));
    expect(s.counts).toEqual({ made: 1, open: 0 });
  });

  it('subscribes anew when the stream changes, closing the old subscription', () => {
    const first = counted<number>();
    const second = counted<number>();
    const Screen = (props: { stream: Watchable<number> }) => <p>{useWatch(props.stream) ?? '-'}</p>;
    act(() => render(<Screen stream={first.stream} />, root));
    first.send(1);
    expect(root.textContent).toBe('1');
    act(() => render(<Screen stream={second.stream} />, root));
    second.send(2);
    // Sent after the switch, on the old stream. If its subscription were still open, the text
    // would become 9.
    first.send(9);
    expect(root.textContent).toBe('2');
    expect([first.counts.open, second.counts.open]).toEqual([0, 1]);
  });
});
