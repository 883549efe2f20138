// @vitest-environment happy-dom
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropRoot, flush, newRoot } from './dom_root';

/** Shows what a promise started by its opening effect gave, and whether a zero-delay timer ran. */
function Loads() {
  const [read, setRead] = useState('…');
  const [timer, setTimer] = useState(false);
  useEffect(() => {
    Promise.resolve('прочитано').then(setRead);
    setTimeout(() => setTimer(true), 0);
  }, []);
  return <p>{`${read} ${timer ? 'таймер' : ''}`.trim()}</p>;
}

describe('flush', () => {
  let root: HTMLElement;
  afterEach(() => {
    dropRoot(root);
    vi.useRealTimers();
  });

  it.each([
    ['real timers', false, 'прочитано таймер'],
    // A fake clock stands still: the promise settles, the timer waits for the test to move the clock.
    ['a fake clock', true, 'прочитано'],
  ])('with %s lets the promises of the last render settle', async (_n, fake, shown) => {
    if (fake) vi.useFakeTimers();
    root = newRoot();
    act(() => render(<Loads />, root));
    await flush();
    expect(root.textContent).toBe(shown);
  });
});
