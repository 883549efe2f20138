import type { RestClient } from '../../api/rest_client';
import { appServices } from '../../app_globals';
import type { ChatMessagesDao } from '../../local_db/chat_daos';
import { PrefKeys } from '../../local_db/pref_keys';
import type { PreferenceStore } from '../../platform/types';
import { Debug } from '../../utils/debug';
import { Bloc, BlocEvent, BlocState, lazyMachine, unhandled } from '../bloc';

export abstract class ChatEventBase extends BlocEvent {}

/** Send the passenger's text to the driver of the open order. */
export class SendMsgChatEvent extends ChatEventBase {
  readonly type = 'SendMsgChatEvent';
  constructor(readonly message: string) {
    super();
  }
}

/** The passenger has seen the messages up to this server id. */
export class ChatUpdateReadEvent extends ChatEventBase {
  readonly type = 'ChatUpdateReadEvent';
  constructor(readonly id: number) {
    super();
  }
}

/** The chat table changed (a driver's message arrived). */
export class UpdateChatEvent extends ChatEventBase {
  readonly type = 'UpdateChatEvent';
}

/** Every event of the machine, told apart by `type`. */
export type ChatEvent = SendMsgChatEvent | ChatUpdateReadEvent | UpdateChatEvent;

export abstract class ChatStateBase extends BlocState {
  static get initial(): ChatState {
    return new ChatUpdatedState();
  }
}

export class ChatUpdatedState extends ChatStateBase {
  readonly type = 'ChatUpdatedState';
}

export class ChatSendingMsgState extends ChatStateBase {
  readonly type = 'ChatSendingMsgState';
}

/**
 * A send that the server refused (`refused`) or that failed on the way: the typed text comes back
 * so that the screen can show it as not sent and offer to send it again.
 */
export class ChatSendFailedState extends ChatStateBase {
  readonly type = 'ChatSendFailedState';
  constructor(
    readonly message: string,
    readonly refused: boolean,
  ) {
    super();
  }
}

/** Every state of the machine, told apart by `type`. */
export type ChatState = ChatUpdatedState | ChatSendingMsgState | ChatSendFailedState;

/** What the driver chat writes. */
export type ChatMessagesTable = Pick<ChatMessagesDao, 'addChatMessages' | 'updateReadUntilId'>;

/** Where the machine finds its services at each event. */
export interface ChatBlocDeps {
  restClient(): Pick<RestClient, 'sendChatMessage' | 'updateChatRead'>;
  preferences(): Promise<PreferenceStore>;
  chatMessagesDao(): ChatMessagesTable;
}

/** Where the machine finds its services by default: the process-wide values of the entry. */
const defaultChatBlocDeps: ChatBlocDeps = {
  restClient: () => appServices.restClient,
  preferences: async () => appServices.preferences,
  chatMessagesDao: () => appServices.database.chatMessagesDao,
};

/** The chat with the driver of the open order. */
export class ChatBloc extends Bloc<ChatEvent, ChatState> {
  constructor(private readonly deps: ChatBlocDeps = defaultChatBlocDeps) {
    super(ChatStateBase.initial, 'ChatBloc');
  }

  protected async *mapEventToState(event: ChatEvent): AsyncGenerator<ChatState, void, undefined> {
    const dao = this.deps.chatMessagesDao();
    const preferences = await this.deps.preferences();
    switch (event.type) {
      case 'SendMsgChatEvent': {
        yield new ChatSendingMsgState();
        const createdAt = new Date();
        const orderId = preferences.getInt(PrefKeys.CO_ID) ?? 0;
        let reply: Awaited<ReturnType<RestClient['sendChatMessage']>>;
        try {
          reply = await this.deps.restClient().sendChatMessage(event.message, orderId);
        } catch (e) {
          Debug.PRIORITY_LOG(`sendChatMessage failed: ${e}`);
          yield new ChatSendFailedState(event.message, false);
          return;
        }
        if (reply.success !== true) {
          yield new ChatSendFailedState(event.message, true);
          return;
        }
        // Accepted without an id: the next status reply brings the message with its id.
        if (reply.id !== null)
          dao.addChatMessages(reply.id, createdAt, true, false, event.message, 'to_driver');
        yield new ChatUpdatedState();
        return;
      }
      case 'ChatUpdateReadEvent': {
        const orderId = preferences.getInt(PrefKeys.CO_ID) ?? 0;
        const reply = await this.deps.restClient().updateChatRead(event.id, orderId);
        if (reply.success === true) dao.updateReadUntilId(event.id);
        return;
      }
      case 'UpdateChatEvent': {
        yield new ChatUpdatedState();
        return;
      }
      default:
        unhandled(event);
    }
  }
}

/** The process-wide driver chat. */
export const chatBloc = lazyMachine(() => new ChatBloc());
