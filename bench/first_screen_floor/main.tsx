// The floor of the first-screen benchmark: the smallest Preact page that draws the login panel with
// the app's own stylesheet and text faces, and nothing else (no look from the HTML, no engine, no
// store). The benchmark builds it and serves it as it serves the app.
import '../../src/pages/theme.css';
import { render } from 'preact';

/** The default edition's name, the panel's title as the app shows it. */
const TITLE = 'Zandor такси для Пассажиров';

function LoginPanel() {
  return (
    <div class="screen login-screen" data-screen="login">
      <form class="login-form" noValidate>
        <h1 class="login-title">{TITLE}</h1>
        <h2 class="login-subtitle">Авторизация</h2>
        <div class="phone-field">
          <label class="phone-code">
            <span class="field-label">Код</span>
            <input class="phone-code-input" value="+996" readOnly tabIndex={-1} aria-label="Код страны" />
          </label>
          <span class="phone-divider" />
          <label class="phone-number">
            <span class="field-label">Введите номер</span>
            <input name="phone" type="tel" inputMode="tel" maxLength={9} />
          </label>
        </div>
        <div style={{ height: '10px' }} />
        <button type="submit" class="submit-button" aria-disabled>
          Получить код
        </button>
      </form>
    </div>
  );
}

render(<LoginPanel />, document.getElementById('app')!);
