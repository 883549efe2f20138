// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dropRoot, newRoot } from '../../../test/support/dom_root';
import { ELLIPSIS, headOfText, OutsideText, outsideText, TEXT_BOUND } from './outside_text';

/**
 * Far longer than the largest bound, and made of a letter that takes one UTF-16 unit, so
 * `repeat(n)` is exactly n counted characters.
 */
const LONG = 'Ж'.repeat(100_000);

describe('outsideText', () => {
  // Each row holds the test's name, the text, the bound and the expected result; `%s` prints only
  // the name.
  it.each([
    ['a plain text stays as it is', 'Toyota Camry 01KG123ABC', 300, 'Toyota Camry 01KG123ABC'],
    ['no text is an empty one', null, 300, ''],
    ['a text of exactly the bound is not cut', 'абв', 3, 'абв'],
    ['a longer one is cut after the bound, with an ellipsis', 'абвг', 3, `абв${ELLIPSIS}`],
    ['100,000 letters keep the bound', LONG, 300, `${'Ж'.repeat(300)}${ELLIPSIS}`],
    ['a letter outside the basic plane counts once and is never split', '🚕🚕🚕🚕', 3, `🚕🚕🚕${ELLIPSIS}`],
    // "такси 0700" with a right-to-left override would read "0070 искат".
    ['an override and its end go', '\u202Eтакси 0700\u202C', 300, 'такси 0700'],
    [
      'isolates, embeddings and marks go',
      '\u2067такси\u2069 \u202B0700\u202C\u200F\u200E\u061C',
      300,
      'такси 0700',
    ],
    ['controls do not count toward the bound', `${'\u202E'.repeat(100_000)}такси`, 5, 'такси'],
    ['controls after the bound leave nothing to cut', 'такси\u202C\u2069', 5, 'такси'],
    ['right-to-left letters stay (their direction is their own)', 'مرحبا 0700', 300, 'مرحبا 0700'],
  ])('%s', (_, text, bound, shown) => {
    expect(outsideText(text, bound)).toBe(shown);
  });

  it('tells whether it cut, apart from the text', () => {
    // The head comes back without an ellipsis, since `outsideText` is what appends it; `cut` is
    // the only sign here that more followed.
    expect(headOfText(LONG, TEXT_BOUND.message)).toEqual({ head: 'Ж'.repeat(TEXT_BOUND.message), cut: true });
    expect(headOfText('Еду', TEXT_BOUND.message)).toEqual({ head: 'Еду', cut: false });
  });
});

describe('OutsideText', () => {
  let root: HTMLElement;
  beforeEach(() => {
    root = newRoot();
  });
  afterEach(() => dropRoot(root));

  it('draws the cut text as text, isolated, in its own direction', () => {
    render(<OutsideText text={`<b>${LONG}</b>\u202E`} />, root);
    // Preact's first render into a root is synchronous, so the element can be queried at once.
    const shown = root.querySelector('bdi')!;
    expect(shown.getAttribute('dir')).toBe('auto');
    // No bound is passed, so the default of 300 applies: the literal "<b>" uses three characters
    // and leaves 297 letters before the ellipsis. The override at the end is never reached,
    // because reading stops at the cut.
    expect(shown.textContent).toBe(`<b>${'Ж'.repeat(TEXT_BOUND.line - 3)}${ELLIPSIS}`);
    // Had the text been parsed as markup, a real `b` element would exist here.
    expect(root.querySelector('b')).toBeNull();
  });

  it('with lines, is a block clamped to them; a number reads left to right', () => {
    render(<OutsideText text="+996 555 000 111" lines={1} dir="ltr" class="list-row-subtitle" />, root);
    const shown = root.querySelector('bdi')!;
    expect(shown.getAttribute('dir')).toBe('ltr');
    // The whole string is compared, so the order matters: the base class, the clamp class that
    // `lines` adds, then the caller's own.
    expect(shown.className).toBe('outside-text text-lines list-row-subtitle');
    // Checks only that the line count reaches the style as a custom property; the clamping itself
    // is left to the stylesheet and is not measured.
    expect(shown.style.getPropertyValue('--lines')).toBe('1');
  });
});
