import { Component } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { LinkOpener } from '../../platform/links';
import { ELLIPSIS, headOfText, TEXT_BOUND } from '../widgets/outside_text';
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

/** One message row; drawn again only when its own message changes. */
class ChatRow extends Component<{ item: ChatItem; variant: 'driver' | 'support'; links?: LinkOpener }> {
  override shouldComponentUpdate(next: { item: ChatItem; variant: string; links?: LinkOpener }): boolean {
    const a = this.props.item;
    const b = next.item;
    return (
      a.text !== b.text ||
      a.incoming !== b.incoming ||
      a.createdAt?.getTime() !== b.createdAt?.getTime() ||
      next.variant !== this.props.variant ||
      next.links !== this.props.links
    );
  }

  override render() {
    const { item, variant, links } = this.props;
    // A long message shows its head; the ellipsis stands outside any link.
    const { head, cut } = headOfText(item.text, TEXT_BOUND.message);
    return (
      <li class={`chat-item ${item.incoming ? 'is-in' : 'is-out'}`}>
        <div class={`chat-bubble chat-bubble-${variant}`}>
          <LinkedText text={head} links={links} linkClass="chat-link" />
          {cut && ELLIPSIS}
        </div>
        <div class="chat-time">{messageTime(item.createdAt)}</div>
      </li>
    );
  }
}

/** How many of the newest messages a chat draws at first, and how many more each time it is scrolled up. */
export const CHAT_FIRST_ROWS = 40;
export const CHAT_MORE_ROWS = 100;

/**
 * The chat's list: a spinner until the first delivery, then one bubble per message. `scrollKey`
 * changes whenever the list must go to its end (the machine's updated state with a new list).
 * A long chat draws its newest messages first and the older ones as the passenger scrolls up,
 * keeping the rows in view where they stand.
 *
 * Rows take their real height only once they are laid out (a row off screen keeps an estimate
 * until it is seen, the fonts may come later): after a `scrollKey` the list follows its end through
 * every change of its rows' size, until the passenger scrolls it by hand.
 */
export function ChatList(props: {
  items: readonly ChatItem[] | undefined;
  scrollKey: unknown;
  links?: LinkOpener;
  variant: 'driver' | 'support';
}) {
  const ref = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLUListElement>(null);
  const first = useRef(true);
  /** How the list keeps to its end; none once the passenger has taken it over. */
  const follow = useRef<'at-once' | 'smooth' | undefined>(undefined);
  const [shown, setShown] = useState(CHAT_FIRST_ROWS);
  const anchor = useRef<{ height: number; top: number } | undefined>(undefined);
  const toEnd = () => {
    const list = ref.current;
    if (!list || !follow.current) return;
    const top = Math.max(0, list.scrollHeight - list.clientHeight);
    if (follow.current === 'smooth') {
      // Ease-out, as the system's smooth scroll; a new end during the slide only moves its goal.
      list.scrollTo({ top, behavior: 'smooth' });
    } else {
      list.scrollTop = top;
    }
  };
  const waiting = props.items === undefined;
  useLayoutEffect(() => {
    const list = ref.current;
    const rows = rowsRef.current;
    if (waiting || !list || !rows || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => toEnd());
    observer.observe(rows);
    observer.observe(list);
    return () => observer.disconnect();
  }, [waiting]);
  useLayoutEffect(() => {
    if (props.scrollKey === undefined) return;
    // The first time at once, later ones animated.
    follow.current = first.current ? 'at-once' : 'smooth';
    first.current = false;
    const handle = requestAnimationFrame(toEnd);
    return () => cancelAnimationFrame(handle);
  }, [props.scrollKey]);
  useLayoutEffect(() => {
    // Older rows drawn above: the rows in view stay where they were.
    const list = ref.current;
    const was = anchor.current;
    anchor.current = undefined;
    if (list && was) list.scrollTop = was.top + (list.scrollHeight - was.height);
  }, [shown]);
  if (props.items === undefined) {
    return (
      <div class="chat-list chat-list-waiting">
        <Spinner />
      </div>
    );
  }
  const items = props.items;
  const from = Math.max(0, items.length - shown);
  const takenOver = () => {
    follow.current = undefined;
  };
  return (
    <div
      class="chat-list"
      ref={ref}
      role="log"
      aria-live="polite"
      onWheel={takenOver}
      onTouchStart={takenOver}
      onPointerDown={takenOver}
      onKeyDown={takenOver}
      onScroll={(e) => {
        const list = e.currentTarget as HTMLDivElement;
        if (from > 0 && list.scrollTop < 300 && !anchor.current) {
          anchor.current = { height: list.scrollHeight, top: list.scrollTop };
          setShown((n) => n + CHAT_MORE_ROWS);
        }
      }}
    >
      <ul class="chat-rows" ref={rowsRef}>
        {items.slice(from).map((m) => (
          <ChatRow key={m.key} item={m} variant={props.variant} links={props.links} />
        ))}
      </ul>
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
