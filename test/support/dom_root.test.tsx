// @vitest-environment happy-dom
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allByRole, allByText, byRole, byText, dropRoot, flush, nameOf, newRoot, roleOf } from './dom_root';

/** Shows what a promise started by its opening effect gave, and whether a zero-delay timer ran. */
function Loads() {
  const [read, setRead] = useState('…');
  const [timer, setTimer] = useState(false);
  // The empty dependency list starts both jobs once; a rerender caused by either setter doesn't
  // start them again.
  useEffect(() => {
    Promise.resolve('прочитано').then(setRead);
    // With real timers this one is queued before the zero-delay timer that `flush` waits on, so it
    // fires first and its state is drawn when `flush` returns.
    setTimeout(() => setTimer(true), 0);
  }, []);
  // Trimming drops the blank left while the timer hasn't run, so the fake-clock case reads exactly
  // "прочитано".
  return <p>{`${read} ${timer ? 'таймер' : ''}`.trim()}</p>;
}

describe('flush', () => {
  let root: HTMLElement;
  afterEach(() => {
    dropRoot(root);
    // Puts the real clock back so that a faked one doesn't leak into the next case.
    vi.useRealTimers();
  });

  it.each([
    ['real timers', false, 'прочитано таймер'],
    // A fake clock stands still: the promise settles, the timer waits for the test to move the clock.
    ['a fake clock', true, 'прочитано'],
  ])('with %s lets the promises of the last render settle', async (_n, fake, shown) => {
    // The clock has to be faked before the render: the effect picks up `setTimeout` when it runs,
    // and `flush` asks `vi.isFakeTimers()` which way to wait.
    if (fake) vi.useFakeTimers();
    root = newRoot();
    // `act` runs the effect before it returns, so the promise and the timer are already pending
    // when `flush` begins.
    act(() => render(<Loads />, root));
    await flush();
    expect(root.textContent).toBe(shown);
  });
});

describe('finding by role and by text', () => {
  let root: HTMLElement;
  afterEach(() => dropRoot(root));

  function draw() {
    root = newRoot();
    act(() =>
      render(
        <div>
          <h2 id="t">Оплата</h2>
          <ul aria-labelledby="t">
            <li>
              <button type="button">
                <span>Наличными</span> <small>сом</small>
              </button>
            </li>
            <li>
              <button type="button" aria-label="Безналичными" />
            </li>
          </ul>
          <label>
            Комментарий
            <textarea />
          </label>
          <label for="phone">Телефон</label>
          <input id="phone" type="tel" />
          <input type="checkbox" aria-label="Запомнить" />
          <img src="a.png" alt="Фото водителя" />
          <img src="b.png" alt="" />
          <a href="tel:1">Позвонить</a>
          <div role="alertdialog" aria-label="Уведомление!">
            <p>Сессия устарела</p>
          </div>
          <p hidden>Скрыто</p>
          <span aria-hidden="true">
            <button type="button">Невидимая</button>
          </span>
        </div>,
        root,
      ),
    );
  }

  // Each selector takes its first match, so `p` is the dialog's paragraph, not the hidden one. A
  // `tel` input has no entry of its own and falls back to `textbox`; a list item's text never
  // becomes its name.
  it.each<[string, string | null, string]>([
    ['h2', 'heading', 'Оплата'],
    ['ul', 'list', 'Оплата'],
    ['li', 'listitem', ''],
    ['textarea', 'textbox', 'Комментарий'],
    ['#phone', 'textbox', 'Телефон'],
    ['input[type=checkbox]', 'checkbox', 'Запомнить'],
    ['img[alt="Фото водителя"]', 'img', 'Фото водителя'],
    ['img[alt=""]', 'presentation', ''],
    ['a[href]', 'link', 'Позвонить'],
    ['p', null, ''],
    ['[role=alertdialog]', 'alertdialog', 'Уведомление!'],
  ])('%s has the role %s and the name "%s"', (selector, role, name) => {
    draw();
    const el = root.querySelector(selector)!;
    expect([roleOf(el), nameOf(el)]).toEqual([role, name]);
  });

  it('names a button by its text, blanks squeezed, or by its label; leaves out what is hidden', () => {
    draw();
    expect(allByRole(root, 'button').map(nameOf)).toEqual(['Наличными сом', 'Безналичными']);
    // A string to match is squeezed like the name is: both sides become "Наличными сом".
    expect(byRole(root, 'button', '  Наличными   сом ')).toBe(root.querySelector('button'));
    expect(allByRole(root, 'button', /^Нал/)).toHaveLength(1);
    expect(allByText(root, 'Скрыто')).toEqual([]);
  });

  it('finds the innermost element of a text, and fails saying what there is', () => {
    draw();
    // The button's whole text is "Наличными сом", so only the span matches exactly. Below, the
    // dialog and its paragraph both match, and the dialog is dropped because it contains the other
    // hit.
    expect(byText(root, 'Наличными').tagName).toBe('SPAN');
    expect(byText(root, 'Сессия устарела').tagName).toBe('P');
    expect(() => byRole(root, 'button', 'Заказать')).toThrow(
      /^no button "Заказать"; there is heading "Оплата", list "Оплата", .*button "Безналичными"/,
    );
    expect(() => byRole(root, 'listitem')).toThrow(/^2 times a listitem/);
    // A failed text search quotes the start of the root's text, at most 200 characters, instead of
    // listing roles.
    expect(() => byText(root, 'Заказать')).toThrow(/^no text "Заказать" under Оплата/);
  });
});
