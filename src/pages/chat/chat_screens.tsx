import { useEffect, useMemo } from 'preact/hooks';
import { appServices } from '../../app_globals';
import { ChatUpdateReadEvent, chatBloc, SendMsgChatEvent } from '../../state/chat/chat_bloc';
import { SendMsgTSEvent, techSupportBloc } from '../../state/chat/tech_support_bloc';
import { Debug } from '../../utils/debug';
import { NavPageFrame } from '../navigation/nav_host';
import { useBlocState } from '../widgets/use_bloc_state';
import { useWatch } from '../widgets/use_watch';
import { ChatInput, type ChatItem, ChatList } from './chat_view';

const log = (what: string) => (e: unknown) => Debug.PRIORITY_LOG(`${what}: ${e}`);

/** The chat with the driver of the open order. */
export function ChatPage() {
  const dao = appServices.database.chatMessagesDao;
  const bloc = chatBloc();
  const state = useBlocState(bloc);
  const rows = useWatch(dao.watchAllChatMessages, [dao]);
  useEffect(() => {
    // The read mark, once per opening: the newest message's server id.
    dao.lastChatMessages
      .then((last) => {
        if (last) bloc.add(new ChatUpdateReadEvent(last.siteId));
      })
      .catch(log('driver chat read mark'));
  }, []);
  const updated = state.type === 'ChatUpdatedState' && rows !== undefined;
  useEffect(() => {
    if (updated) dao.updateAllRead().catch(log('driver chat read'));
  }, [updated, state, rows]);
  const items = useMemo(
    () =>
      rows?.map(
        (m): ChatItem => ({
          key: m.siteId,
          text: m.message ?? '',
          createdAt: m.createdAt,
          incoming: m.type === 'to_client',
        }),
      ),
    [rows],
  );
  const scrollKey = useMemo(() => (updated ? {} : undefined), [updated, state, rows]);
  const restore = useMemo(
    () => (state.type === 'ChatSendFailedState' ? { text: state.message } : undefined),
    [state],
  );
  return (
    <NavPageFrame title="Чат с водителем">
      <div class="chat-screen" data-screen="driver-chat">
        <ChatList items={items} scrollKey={scrollKey} links={appServices.adapters.links} variant="driver" />
        <ChatInput
          hint="Напишите водителю"
          sending={state.type === 'ChatSendingMsgState'}
          restore={restore}
          onSend={(text) => bloc.add(new SendMsgChatEvent(text))}
        />
      </div>
    </NavPageFrame>
  );
}

/** The chat with support. */
export function TechSupportPage() {
  const dao = appServices.database.tSMessagesDao;
  const bloc = techSupportBloc();
  const state = useBlocState(bloc);
  const rows = useWatch(dao.watchAllTSMessages, [dao]);
  useEffect(() => {
    // The read mark, once per opening, straight to the server (the reply is not used).
    dao.lastTSMessage
      .then((last) => {
        if (last) return appServices.restClient.updateTSRead(last.siteId);
      })
      .catch(log('support chat read mark'));
  }, []);
  const updated = state.type === 'TSUpdatedState' && rows !== undefined;
  useEffect(() => {
    if (updated) dao.updateAllRead().catch(log('support chat read'));
  }, [updated, state, rows]);
  const items = useMemo(
    () =>
      rows?.map(
        (m): ChatItem => ({
          key: m.siteId,
          text: m.message ?? '',
          createdAt: m.createdAt,
          incoming: m.fromDispatcher,
        }),
      ),
    [rows],
  );
  const scrollKey = useMemo(() => (updated ? {} : undefined), [updated, state, rows]);
  const restore = useMemo(
    () => (state.type === 'TSSendFailedState' ? { text: state.message } : undefined),
    [state],
  );
  return (
    <NavPageFrame title="Техподдержка">
      <div class="chat-screen" data-screen="support-chat">
        <ChatList items={items} scrollKey={scrollKey} links={appServices.adapters.links} variant="support" />
        <ChatInput
          hint="Напишите в службу поддержки"
          sending={state.type === 'TSSendingMsgState'}
          restore={restore}
          onSend={(text) => bloc.add(new SendMsgTSEvent(text))}
        />
      </div>
    </NavPageFrame>
  );
}
