/*
 * Mounts a small app on a navigation stack backed by the browser's own history, so that real back,
 * forward and reload can be tried on it. The home screen pushes the first page, whose button
 * pushes the second with n = 2; the home's other button hands an engine state to the same stack.
 */
import '../../../src/pages/theme.css';
import { render } from 'preact';
import { NavPageFrame, NavStackHost } from '../../../src/pages/navigation/nav_host';
import { defineNavPage, installNavStack } from '../../../src/pages/navigation/nav_stack';
import { WebHistory } from '../../../src/platform/web/web_history';

// A home screen and two page kinds over the page's real History API.
const stack = installNavStack(new WebHistory());

const second = defineNavPage<{ n: number }>('second', {
  render: (p) => (
    <NavPageFrame title={`Вторая ${p.n}`}>
      <p>второй экран {p.n}</p>
    </NavPageFrame>
  ),
});
const first = defineNavPage('first', {
  render: () => (
    <NavPageFrame title="Первая">
      <button type="button" onClick={() => stack.push(second, { n: 2 })}>
        Дальше
      </button>
    </NavPageFrame>
  ),
});

function Home() {
  return (
    <div class="screen">
      <p>главный экран</p>
      <button type="button" onClick={() => stack.push(first)}>
        Открыть
      </button>
      <button type="button" onClick={() => stack.followEngineState('GPLoginPageState', 'settled')}>
        Вход
      </button>
    </div>
  );
}

// Lets script evaluated in the page call the stack directly, even while pages cover the home
// buttons.
(window as unknown as Record<string, unknown>).__stack = stack;
render(<NavStackHost stack={stack} home={<Home />} />, document.getElementById('app') as HTMLElement);
