import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { LinkOpener } from '../../platform/links';
import { Spinner } from '../widgets/spinner';
import { LinkedText, messageTime } from './chat_text';
import './chat.css';

/** One message as the chat list draws it. */
export interface ChatItem {
  readonly key: number;
  readonly text: string;
  readonly createdAt: Date | null;
  /** From the other side (the driver, the dispatcher): stands on the left. */
  readonly incoming: boolean;
}

/**
 * The chat's list: a spinner until the first delivery, then one bubble per message. `scrollKey`
 * changes whenever the list must go to its end (the machine's updated state with a new list).
 */
export function ChatList(props: {
  items: readonly ChatItem[] | undefined;
  scrollKey: unknown;
  links?: LinkOpener;
  variant: 'driver' | 'support';
}) {
  const ref = useRef<HTMLDivElement>(null);
  const first = useRef(true);
  useLayoutEffect(() => {
    const list = ref.current;
    if (!list || props.scrollKey === undefined) return;
    // The first time at once, later ones animated (ease-out, as the system's smooth scroll).
    const smooth = !first.current;
    first.current = false;
    if (smooth) {
      const handle = requestAnimationFrame(() =>
        list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' }),
      );
      return () => cancelAnimationFrame(handle);
    }
    // Rows off screen take their real height only once drawn: follow the end for a few frames.
    let frames = 0;
    let handle = 0;
    const toEnd = () => {
      list.scrollTop = list.scrollHeight;
      frames += 1;
      if (frames < 4) handle = requestAnimationFrame(toEnd);
    };
    handle = requestAnimationFrame(toEnd);
    return () => cancelAnimationFrame(handle);
  }, [props.scrollKey]);
  if (props.items === undefined) {
    return (
      <div class="chat-list chat-list-waiting">
        <Spinner />
      </div>
    );
  }
  return (
    <div class="chat-list" ref={ref} role="log" aria-live="polite">
      {props.items.map((m) => (
        <div key={m.key} class={`chat-item ${m.incoming ? 'is-in' : 'is-out'}`}>
          <div class={`chat-bubble chat-bubble-${props.variant}`}>
            <LinkedText text={m.text} links={props.links} linkClass="chat-link" />
          </div>
          <div class="chat-time">{messageTime(m.createdAt)}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * The input row: an inactive face button, the one-line field and the send control (a spinner
 * while a message is on its way). An empty field sends nothing; the text goes as typed.
 * `restore` brings back a text whose send failed (when the field has been left empty since).
 */
export function ChatInput(props: {
  hint: string;
  sending: boolean;
  onSend: (text: string) => void;
  restore?: { text: string } | undefined;
}) {
  const [text, setText] = useState('');
  useEffect(() => {
    if (props.restore) setText((now) => (now === '' ? props.restore!.text : now));
  }, [props.restore]);
  const send = () => {
    if (text === '') return;
    props.onSend(text);
    setText('');
  };
  return (
    <div class="chat-input-row">
      <button type="button" class="chat-face" disabled aria-label="Смайлики">
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm-3.5-9A1.5 1.5 0 1 0 8.5 8a1.5 1.5 0 0 0 0 3zm7 0A1.5 1.5 0 1 0 15.5 8a1.5 1.5 0 0 0 0 3zM12 17.5c2.33 0 4.31-1.46 5.11-3.5H6.89c.8 2.04 2.78 3.5 5.11 3.5z"
          />
        </svg>
      </button>
      <input
        class="chat-field"
        type="text"
        enterKeyHint="send"
        placeholder={props.hint}
        aria-label={props.hint}
        value={text}
        onInput={(e) => setText((e.currentTarget as HTMLInputElement).value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') send();
        }}
      />
      {props.sending ? (
        <span class="chat-send">
          <Spinner />
        </span>
      ) : (
        <button type="button" class="chat-send" aria-label="Отправить" onClick={send}>
          <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
            <path fill="currentColor" d="M2.01 21 23 12 2.01 3 2 10l15 2-15 2z" />
          </svg>
        </button>
      )}
    </div>
  );
}
