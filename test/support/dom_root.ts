import { render } from 'preact';
import { act } from 'preact/test-utils';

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

/** Lets the promises and zero-delay timers started by the last render run, inside `act`. */
export const flush = (): Promise<void> => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/** The first element under the root that matches the selector and whose text holds `text`. */
export function findByText(root: ParentNode, selector: string, text: string): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.includes(text));
}
