// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeBackButton } from '../../../test/fakes/fake_back_button';
import { useBackButton } from './screen_hooks';

const root = document.createElement('div');
// Unmounting inside act also flushes pending effects and cleanups, so the shared root starts the
// next test empty.
afterEach(() => act(() => render(null, root)));

describe('useBackButton', () => {
  it('the next screen holds the back button from the frame that draws it, with its latest handler', () => {
    const back = new FakeBackButton();
    const answers: string[] = [];
    // Each answer joins name and step, so it tells which render's handler ran.
    function Screen(props: { name: string; step: number }) {
      useBackButton(back, () => {
        answers.push(`${props.name}${props.step}`);
        return 'stay';
      });
      return <p>{props.name}</p>;
    }
    // No act: effects that wait for the frame to be painted have not run yet.
    render(<Screen key="first" name="first" step={1} />, root);
    expect(back.press()).toBe('stay');
    // A new key makes Preact unmount the first screen and mount the next in one commit; one
    // handler left means the old one was removed.
    render(<Screen key="next" name="next" step={1} />, root);
    expect([back.handlers.length, back.press()]).toEqual([1, 'stay']);
    // With the same key and button the layout effect does not rerun; the press reaches step 2
    // through the ref.
    render(<Screen key="next" name="next" step={2} />, root);
    back.press();
    render(null, root);
    // Elements evaluate left to right, so `left` is read after the unhandled press and counts it.
    expect([answers, back.handlers.length, back.press(), back.left]).toEqual([
      ['first1', 'next1', 'next2'],
      0,
      'leave',
      1,
    ]);
  });
});
