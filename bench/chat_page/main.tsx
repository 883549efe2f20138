import '../../src/pages/theme.css';
import '../../src/pages/navigation/navigation.css';
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { ChatInput, type ChatItem, ChatList } from '../../src/pages/chat/chat_view';
import { NavPageFrame } from '../../src/pages/navigation/nav_host';
import { frames, until } from '../support/page_frames';

// The driver chat's screen over `n` messages: the list, the input row, the page frame. The list
// draws its newest messages first (and older ones as it is scrolled up).
const root = document.getElementById('app') as HTMLElement;
const now = Date.now();
const texts = [
  'Здравствуйте, я подъехал',
  'Буду через 5 минут, пробка на Чуй',
  'Хорошо, жду у входа',
  'Машина белая, номер 01KG777ABC. Подробнее: https://example.kg/car',
];

const item = (i: number): ChatItem => ({
  key: i + 1,
  text: `${texts[i % texts.length]} (${i + 1})`,
  createdAt: new Date(now - (1000 - i) * 60_000),
  incoming: i % 3 !== 0,
});

let addMessage: (() => void) | undefined;

function Chat(props: { n: number }) {
  const [items, setItems] = useState(() => Array.from({ length: props.n }, (_, i) => item(i)));
  const [scrollKey, setScrollKey] = useState({});
  addMessage = () => {
    setItems((now) => [...now, item(now.length)]);
    setScrollKey({});
  };
  return (
    <div style={{ height: '740px', display: 'flex', flexDirection: 'column' }}>
      <NavPageFrame title="Чат с водителем">
        <div class="chat-screen">
          <ChatList items={items} scrollKey={scrollKey} variant="driver" />
          <ChatInput hint="Напишите водителю" sending={false} onSend={() => undefined} />
        </div>
      </NavPageFrame>
    </div>
  );
}

/** Whether the newest row drawn is message `k` (the list draws the newest first). */
const newestIs = (k: number) =>
  root.querySelector('.chat-item:last-child')?.textContent?.includes(`(${k})`) === true;

/** One run: the chat opened over `n` messages, then one new message reaching the screen. */
async function run(n: number): Promise<{ open: number; message: number }> {
  render(null, root);
  await frames();
  let t0 = performance.now();
  render(<Chat n={n} />, root);
  await until(root, () => newestIs(n));
  // Layout of the drawn list is part of opening it.
  void root.querySelector('.chat-list')?.scrollHeight;
  const open = performance.now() - t0;
  await frames();
  t0 = performance.now();
  addMessage?.();
  await until(root, () => newestIs(n + 1));
  void root.querySelector('.chat-list')?.scrollHeight;
  return { open, message: performance.now() - t0 };
}

(window as unknown as Record<string, unknown>).bench = { run };
document.title = 'ready';
