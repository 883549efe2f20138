import { useEffect, useRef, useState } from 'preact/hooks';
import { phNum9Verification } from '../../utils/helpers';
import type { DialogHost } from '../widgets/dialogs';
import { useNoticeOnce } from '../widgets/dialogs';
import { Spinner } from '../widgets/spinner';

/** What the login machine reports, as the screen draws it. */
export type LoginViewState = 'initial' | 'loading' | 'codeRequested' | 'error' | 'loggedIn';

export interface LoginPageViewProps {
  /** The edition's app name, the form's title. */
  appName: string;
  /** The login machine's present state. */
  state: LoginViewState;
  /** The state object itself: a new one is a new state, even of the same kind. */
  stateKey?: unknown;
  /** The machine's error message (with the state "error"). */
  errorMessage?: string;
  /** A text to show once in the notice dialog (the expired-login text); `messageSource` is what carried it. */
  message?: string;
  messageSource?: unknown;
  /** Sends `RequestCodeEvent` with the local number "0" + nine digits. */
  onRequestCode: (phone: string) => void;
  /** Sends `LogInEvent` with the local number and the code as a whole number. */
  onLogIn: (phone: string, code: number) => void;
  /** Sends `LoginResetEvent`. */
  onReset: () => void;
  /** After the frame of a logged-in state: asks the engine for the splash screen. */
  onLoggedIn: () => void;
  /** Where the notice dialog is shown (the screens' dialogs). */
  host: DialogHost;
}

export const codeIsValid = (code: string) => code.length >= 4;

/** The country code that the number field stands after. */
const COUNTRY_CODE = '996';

/**
 * The nine digits of a number: with more than nine digits a leading country code and then a
 * leading 0 (the local form) are taken off, so a pasted "+996 700 12-34-56" or "0700123456" keeps
 * "700123456"; a tenth digit after nine is not taken.
 */
export function nineDigits(digits: string): string {
  let d = digits;
  if (d.length > 9 && d.startsWith(COUNTRY_CODE)) d = d.slice(COUNTRY_CODE.length);
  if (d.length > 9 && d.startsWith('0')) d = d.slice(1);
  return d.slice(0, 9);
}

/**
 * Keeps the digits of a field's text, typed or pasted, shaped by `shape`; the field itself shows
 * the result at once, so a letter never stands in it.
 */
function digitsInput(input: HTMLInputElement, shape: (digits: string) => string): string {
  const digits = shape(input.value.replace(/\D/g, ''));
  if (input.value !== digits) input.value = digits;
  return digits;
}

/** The code read as a whole number; a text with other signs reads as nothing. */
export function parseCode(code: string): number | undefined {
  const t = code.trim();
  if (!/^\d+$/.test(t)) return undefined;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The login screen: phone number after "+996", the SMS code, and the machine's states. */
export function LoginPageView(props: LoginPageViewProps) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [codeRequested, setCodeRequested] = useState(false);
  const codeRef = useRef<HTMLInputElement>(null);
  const phoneValid = phNum9Verification(phone);
  const codeValid = codeIsValid(code);
  const ready = codeRequested ? codeValid : phoneValid;

  useNoticeOnce(props.message, props.messageSource ?? props.message, props.host);

  useEffect(() => {
    if (props.state !== 'codeRequested') return;
    setCodeRequested(true);
    // After the frame: the code field takes the focus.
    const id = setTimeout(() => codeRef.current?.focus(), 0);
    return () => clearTimeout(id);
  }, [props.state, props.stateKey]);

  const onLoggedIn = useRef(props.onLoggedIn);
  onLoggedIn.current = props.onLoggedIn;
  useEffect(() => {
    if (props.state !== 'loggedIn') return;
    const id = setTimeout(() => onLoggedIn.current(), 0);
    return () => clearTimeout(id);
  }, [props.state, props.stateKey]);

  const submitClick = () => {
    if (!phoneValid) return;
    const local = '0' + phone;
    if (!codeRequested) {
      props.onRequestCode(local);
      return;
    }
    if (!codeValid) return;
    const n = parseCode(code);
    if (n !== undefined) props.onLogIn(local, n);
  };

  const retry = () => {
    setCodeRequested(false);
    setCode('');
    props.onReset();
  };

  if (props.state === 'error') {
    return (
      <div class="screen screen-center" data-screen="login" data-login="error">
        <div class="status-column">
          <p class="login-error">{props.errorMessage ?? ''}</p>
          <button
            type="button"
            class="btn-outlined btn-block"
            style={{ color: ready ? '#000000' : '#ffffff' }}
            onClick={retry}
          >
            Сбросить
          </button>
        </div>
      </div>
    );
  }
  if (props.state === 'loggedIn') {
    return (
      <div class="screen screen-center" data-screen="login" data-login="logged-in">
        <p>Авторизация...</p>
      </div>
    );
  }
  if (props.state === 'loading') {
    return (
      <div class="screen screen-center" data-screen="login" data-login="loading">
        <Spinner />
      </div>
    );
  }
  return (
    <div class="screen login-screen" data-screen="login" data-login={codeRequested ? 'code' : 'phone'}>
      <form
        class="login-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          submitClick();
        }}
      >
        <h1 class="login-title">{props.appName}</h1>
        <h2 class="login-subtitle">Авторизация</h2>
        <div class="phone-field">
          <label class="phone-code">
            <span class="field-label">Код</span>
            <input
              class="phone-code-input"
              value={`+${COUNTRY_CODE}`}
              readOnly
              tabIndex={-1}
              aria-label="Код страны"
            />
          </label>
          <span class="phone-divider" />
          <label class="phone-number">
            <span class="field-label">Введите номер</span>
            <input
              name="phone"
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              enterKeyHint="done"
              value={phone}
              disabled={codeRequested}
              // No length limit on the element: the browser would cut a pasted "+996 …" before it
              // is read; the nine digits are kept here.
              onInput={(e) => setPhone(digitsInput(e.currentTarget as HTMLInputElement, nineDigits))}
            />
          </label>
        </div>
        {codeRequested && (
          <input
            ref={codeRef}
            name="code"
            class="text-input code-input"
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="one-time-code"
            enterKeyHint="done"
            // Six digits at most, kept here: a length limit on the element would cut a pasted
            // "Ваш код: 5827" before its digits are read.
            placeholder="Введите код"
            aria-label="Введите код"
            value={code}
            onInput={(e) => setCode(digitsInput(e.currentTarget as HTMLInputElement, (d) => d.slice(0, 6)))}
          />
        )}
        <div style={{ height: codeRequested ? '20px' : '10px' }} />
        <button
          type="submit"
          class={ready ? 'submit-button is-ready' : 'submit-button'}
          aria-disabled={!phoneValid}
        >
          {codeRequested ? 'Войти' : 'Получить код'}
        </button>
        <div style={{ height: '25px' }} />
        {codeRequested && <p class="login-hint">Вам отправлен SMS-код</p>}
      </form>
    </div>
  );
}
