import type { RestClient } from '../../api/rest_client';
import { appServices } from '../../app_globals';
import type { TSMessagesDao } from '../../local_db/chat_daos';
import { Debug } from '../../utils/debug';
import { Bloc, BlocEvent, BlocState, lazyMachine, unhandled } from '../bloc';

export abstract class TSEventBase extends BlocEvent {}

/** Send the passenger's text to support. */
export class SendMsgTSEvent extends TSEventBase {
  readonly type = 'SendMsgTSEvent';
  constructor(readonly message: string) {
    super();
  }
}

/** The support table changed (a support message arrived). */
export class UpdateTSEvent extends TSEventBase {
  readonly type = 'UpdateTSEvent';
}

/** Every event of the machine, told apart by `type`. */
export type TSEvent = SendMsgTSEvent | UpdateTSEvent;

export abstract class TSStateBase extends BlocState {
  /**
   * A getter and not a static field, because TSUpdatedState is declared further down: a field
   * would construct it while this class is being defined and throw a ReferenceError.
   */
  static get initial(): TSState {
    return new TSUpdatedState();
  }
}

export class TSUpdatedState extends TSStateBase {
  readonly type = 'TSUpdatedState';
}

export class TSSendingMsgState extends TSStateBase {
  readonly type = 'TSSendingMsgState';
}

/** A refused (`refused`) or failed send: the typed text comes back to be shown as not sent. */
export class TSSendFailedState extends TSStateBase {
  readonly type = 'TSSendFailedState';
  constructor(
    readonly message: string,
    readonly refused: boolean,
  ) {
    super();
  }
}

/** Every state of the machine, told apart by `type`. */
export type TSState = TSUpdatedState | TSSendingMsgState | TSSendFailedState;

/** What the support chat writes. */
export type TSMessagesTable = Pick<TSMessagesDao, 'addTSMessage'>;

/** Where the machine finds its services at each event. */
export interface TechSupportBlocDeps {
  restClient(): Pick<RestClient, 'sendTSMessage'>;
  tSMessagesDao(): TSMessagesTable;
}

/** Where the machine finds its services by default: the process-wide values of the entry. */
const defaultTechSupportBlocDeps: TechSupportBlocDeps = {
  restClient: () => appServices.restClient,
  tSMessagesDao: () => appServices.database.tSMessagesDao,
};

/** The chat with support. */
export class TechSupportBloc extends Bloc<TSEvent, TSState> {
  constructor(private readonly deps: TechSupportBlocDeps = defaultTechSupportBlocDeps) {
    super(TSStateBase.initial, 'TechSupportBloc');
  }

  protected async *mapEventToState(event: TSEvent): AsyncGenerator<TSState, void, undefined> {
    const dao = this.deps.tSMessagesDao();
    switch (event.type) {
      case 'SendMsgTSEvent': {
        yield new TSSendingMsgState();
        const createdAt = new Date();
        let reply: Awaited<ReturnType<RestClient['sendTSMessage']>>;
        try {
          reply = await this.deps.restClient().sendTSMessage(event.message);
        } catch (e) {
          Debug.PRIORITY_LOG(`sendTSMessage failed: ${e}`);
          yield new TSSendFailedState(event.message, false);
          return;
        }
        if (reply.success !== true) {
          yield new TSSendFailedState(event.message, true);
          return;
        }
        if (reply.id !== null) dao.addTSMessage(reply.id, createdAt, false, true, event.message);
        yield new TSUpdatedState();
        return;
      }
      case 'UpdateTSEvent': {
        yield new TSUpdatedState();
        return;
      }
      default:
        unhandled(event);
    }
  }
}

/** The process-wide support chat. */
export const techSupportBloc = lazyMachine(() => new TechSupportBloc());
