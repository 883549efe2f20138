import { render } from 'preact';
import { act } from 'preact/test-utils';
import { vi } from 'vitest';

/** A fresh element in the document for a test to render into. */
export function newRoot(): HTMLElement {
  const root = document.createElement('div');
  document.body.appendChild(root);
  return root;
}

/** Unmounts what was rendered into the root (its effects cleaned up) and takes it out of the document. */
export function dropRoot(root: HTMLElement): void {
  act(() => render(null, root));
  root.remove();
}

/**
 * Lets the promises started by the last render (store reads and writes, replies of fakes) settle,
 * inside `act`; with real timers the zero-delay timers run too. A fake clock moves only when the
 * test moves it: under one, a few turns of the promise queue.
 */
export async function flush(): Promise<void> {
  await act(async () => {
    if (!vi.isFakeTimers()) return new Promise<void>((r) => setTimeout(r, 0));
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** The first element under the root that matches the selector and whose text holds `text`. */
export function findByText(root: ParentNode, selector: string, text: string): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.includes(text));
}
