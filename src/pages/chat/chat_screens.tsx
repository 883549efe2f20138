import { useEffect, useMemo } from 'preact/hooks';
import type { WatchStream } from '../../local_db/watched_query';
import { type ChatBloc, ChatUpdateReadEvent, chatBloc, SendMsgChatEvent } from '../../state/chat/chat_bloc';
import { SendMsgTSEvent, type TechSupportBloc, techSupportBloc } from '../../state/chat/tech_support_bloc';
import { Debug } from '../../utils/debug';
import { NavPageFrame } from '../navigation';
import { type ScreenPart, useScreenServices } from '../screen_services';
import { useBlocState } from '../widgets/use_bloc_state';
import { useWatch } from '../widgets/use_watch';
import { ChatInput, type ChatItem, ChatList } from './chat_view';

const log = (what: string) => (e: unknown) => Debug.PRIORITY_LOG(`${what}: ${e}`);

/** The two chats' machines, which come with the chats' chunk. */
const chatsPart: ScreenPart<{ driverChat: ChatBloc; supportChat: TechSupportBloc }> = () => ({
  driverChat: chatBloc(),
  supportChat: techSupportBloc(),
});

/** A stored chat message as both chats' tables keep it. */
interface StoredMessage {
  siteId: number;
  message: string | null;
  createdAt: Date | null;
}

/** Where a chat's machine stands, as its screen shows it. */
interface ChatPhase {
  /** The machine's state itself: a new one (even of the same kind) scrolls and marks read again. */
  state: object;
  updated: boolean;
  sending: boolean;
  /** The text of a send that failed, given back to the input. */
  failedText?: string;
}

/**
 * One chat's screen: its messages as they are stored (newest last), the input row, the read marks.
 * The read mark goes once per opening (`markRead`); every stored message is marked read each time
 * the machine is back in its updated state with the messages in.
 */
function ChatScreen<M extends StoredMessage>(props: {
  title: string;
  screen: string;
  variant: 'driver' | 'support';
  hint: string;
  phase: ChatPhase;
  /** The table's access object: the watch is taken again only when it changes. */
  store: object;
  messages: WatchStream<M[]>;
  incoming: (m: M) => boolean;
  markRead: () => Promise<unknown>;
  markAllRead: () => Promise<unknown>;
  onSend: (text: string) => void;
}) {
  const { phase, messages } = props;
  const { platform } = useScreenServices();
  const rows = useWatch(messages, [props.store]);
  useEffect(() => {
    props.markRead().catch(log(`${props.variant} chat read mark`));
  }, []);
  const updated = phase.updated && rows !== undefined;
  useEffect(() => {
    if (updated) props.markAllRead().catch(log(`${props.variant} chat read`));
  }, [updated, phase.state, rows]);
  const items = useMemo(
    () =>
      rows?.map(
        (m): ChatItem => ({
          key: m.siteId,
          text: m.message ?? '',
          createdAt: m.createdAt,
          incoming: props.incoming(m),
        }),
      ),
    [rows],
  );
  const scrollKey = useMemo(() => (updated ? {} : undefined), [updated, phase.state, rows]);
  const restore = useMemo(
    () => (phase.failedText !== undefined ? { text: phase.failedText } : undefined),
    [phase.state],
  );
  return (
    <NavPageFrame title={props.title}>
      <div class="chat-screen" data-screen={props.screen}>
        <ChatList items={items} scrollKey={scrollKey} links={platform.links} variant={props.variant} />
        <ChatInput hint={props.hint} sending={phase.sending} restore={restore} onSend={props.onSend} />
      </div>
    </NavPageFrame>
  );
}

/** The chat with the driver of the open order. */
export function ChatPage() {
  const { database, driverChat: bloc } = useScreenServices(chatsPart);
  const dao = database.chatMessagesDao;
  const state = useBlocState(bloc);
  return (
    <ChatScreen
      title="Чат с водителем"
      screen="driver-chat"
      variant="driver"
      hint="Напишите водителю"
      phase={{
        state,
        updated: state.type === 'ChatUpdatedState',
        sending: state.type === 'ChatSendingMsgState',
        failedText: state.type === 'ChatSendFailedState' ? state.message : undefined,
      }}
      store={dao}
      messages={dao.watchAllChatMessages}
      incoming={(m) => m.type === 'to_client'}
      // The read mark, once per opening: the newest message's server id.
      markRead={() =>
        dao.lastChatMessages.then((last) => {
          if (last) bloc.add(new ChatUpdateReadEvent(last.siteId));
        })
      }
      markAllRead={() => dao.updateAllRead()}
      onSend={(text) => bloc.add(new SendMsgChatEvent(text))}
    />
  );
}

/** The chat with support. */
export function TechSupportPage() {
  const { database, rest, supportChat: bloc } = useScreenServices(chatsPart);
  const dao = database.tSMessagesDao;
  const state = useBlocState(bloc);
  return (
    <ChatScreen
      title="Техподдержка"
      screen="support-chat"
      variant="support"
      hint="Напишите в службу поддержки"
      phase={{
        state,
        updated: state.type === 'TSUpdatedState',
        sending: state.type === 'TSSendingMsgState',
        failedText: state.type === 'TSSendFailedState' ? state.message : undefined,
      }}
      store={dao}
      messages={dao.watchAllTSMessages}
      incoming={(m) => m.fromDispatcher}
      // The read mark, once per opening, straight to the server (the reply is not used).
      markRead={() =>
        dao.lastTSMessage.then((last) => {
          if (last) return rest.updateTSRead(last.siteId);
        })
      }
      markAllRead={() => dao.updateAllRead()}
      onSend={(text) => bloc.add(new SendMsgTSEvent(text))}
    />
  );
}
