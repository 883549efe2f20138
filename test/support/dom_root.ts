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

/** A name or a text as a passenger reads it: exactly (blanks at the ends and runs of blanks aside), or matching. */
export type TextMatch = string | RegExp;

const squeeze = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
const matches = (text: string, match: TextMatch) =>
  typeof match === 'string' ? text === squeeze(match) : match.test(text);

const INPUT_ROLES: Record<string, string> = {
  button: 'button',
  submit: 'button',
  reset: 'button',
  checkbox: 'checkbox',
  radio: 'radio',
  range: 'slider',
  search: 'searchbox',
};
const TAG_ROLES: Record<string, string> = {
  BUTTON: 'button',
  TEXTAREA: 'textbox',
  SELECT: 'combobox',
  UL: 'list',
  OL: 'list',
  LI: 'listitem',
  NAV: 'navigation',
  FIELDSET: 'group',
  DIALOG: 'dialog',
  PROGRESS: 'progressbar',
  H1: 'heading',
  H2: 'heading',
  H3: 'heading',
  H4: 'heading',
  H5: 'heading',
  H6: 'heading',
};
/** Roles whose name is the element's text when nothing else names it. */
const NAMED_BY_TEXT = new Set([
  'button',
  'link',
  'heading',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'option',
  'menuitem',
]);

/** The element's role: its `role` attribute, or what its tag (and an input's type) gives it. */
export function roleOf(el: Element): string | null {
  const explicit = el.getAttribute('role');
  if (explicit) return explicit.split(' ')[0];
  if (el.tagName === 'A') return el.hasAttribute('href') ? 'link' : null;
  if (el.tagName === 'IMG') return el.getAttribute('alt') === '' ? 'presentation' : 'img';
  if (el.tagName === 'INPUT') return INPUT_ROLES[(el as HTMLInputElement).type] ?? 'textbox';
  return TAG_ROLES[el.tagName] ?? null;
}

/**
 * The element's accessible name: `aria-labelledby`'s texts, `aria-label`, an image's `alt`, a field's
 * label, and for buttons, links, headings and the like their text.
 */
export function nameOf(el: Element): string {
  const doc = el.ownerDocument;
  const labelledBy = el.getAttribute('aria-labelledby');
  if (labelledBy)
    return squeeze(
      labelledBy
        .split(/\s+/)
        .map((id) => doc.getElementById(id)?.textContent ?? '')
        .join(' '),
    );
  const label = el.getAttribute('aria-label');
  if (label) return squeeze(label);
  if (el.tagName === 'IMG') return squeeze(el.getAttribute('alt'));
  if (el.id && /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName)) {
    const forIt = doc.querySelector(`label[for="${el.id}"]`);
    if (forIt) return squeeze(forIt.textContent);
  }
  const wrapping = el.closest('label');
  if (wrapping && wrapping !== el && /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName))
    return squeeze(wrapping.textContent);
  const role = roleOf(el);
  return role && NAMED_BY_TEXT.has(role) ? squeeze(perceivedText(el)) : '';
}

/** The text of an element without what `aria-hidden` leaves out (a name from content skips it). */
function perceivedText(el: Element): string {
  if (el.getAttribute('aria-hidden') === 'true') return '';
  let text = '';
  for (const node of el.childNodes) {
    if (node.nodeType === 3) text += node.textContent ?? '';
    else if (node.nodeType === 1) text += perceivedText(node as Element);
  }
  return text;
}

/** Whether the element is left out of what a passenger perceives (`hidden`, or `aria-hidden` on the way up). */
function hiddenWithin(el: Element, root: ParentNode): boolean {
  for (let at: Element | null = el; at && at !== root; at = at.parentElement) {
    if (at.hasAttribute('hidden') || at.getAttribute('aria-hidden') === 'true') return true;
  }
  return false;
}

function describeRoles(root: ParentNode): string {
  const seen = [...root.querySelectorAll('*')]
    .filter((e) => roleOf(e) && !hiddenWithin(e, root))
    .map((e) => `${roleOf(e)} "${nameOf(e)}"`);
  return seen.length ? seen.join(', ') : 'nothing with a role';
}

/** Every element under the root with the role (and the name, when given), in document order. */
export function allByRole(root: ParentNode, role: string, name?: TextMatch): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('*')].filter(
    (e) => roleOf(e) === role && !hiddenWithin(e, root) && (name === undefined || matches(nameOf(e), name)),
  );
}

/** The one element under the root with the role (and the name); fails, naming what there is, on none or more. */
export function byRole(root: ParentNode, role: string, name?: TextMatch): HTMLElement {
  const found = allByRole(root, role, name);
  if (found.length === 1) return found[0];
  const wanted = name === undefined ? role : `${role} "${name}"`;
  throw new Error(
    `${found.length === 0 ? 'no' : `${found.length} times a`} ${wanted}; there is ${describeRoles(root)}`,
  );
}

/** Every element under the root whose own visible text is the text: the innermost, in document order. */
export function allByText(root: ParentNode, text: TextMatch): HTMLElement[] {
  const hits = [...root.querySelectorAll<HTMLElement>('*')].filter(
    (e) => !hiddenWithin(e, root) && matches(squeeze(e.textContent), text),
  );
  return hits.filter((e) => !hits.some((inner) => inner !== e && e.contains(inner)));
}

/** The one element under the root whose visible text is the text; fails on none or more. */
export function byText(root: ParentNode, text: TextMatch): HTMLElement {
  const found = allByText(root, text);
  if (found.length === 1) return found[0];
  throw new Error(
    `${found.length === 0 ? 'no' : `${found.length} times a`} text "${text}" under ${squeeze(
      (root as Element).textContent,
    ).slice(0, 200)}`,
  );
}

/** A passenger's tap on the element, inside `act`: what it sets off is drawn once this returns. */
export function click(el: Element | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click');
  return act(() => (el as HTMLElement).click());
}

/** A tap on the one button under the root with the name (see `byRole`). */
export function press(root: ParentNode, name: TextMatch): Promise<void> {
  return click(byRole(root, 'button', name));
}
