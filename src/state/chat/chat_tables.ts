import type { ChatMessagesDao, TSMessagesDao } from '../../local_db/daos';
import { MyDatabase } from '../../local_db/my_database';

/** What the driver chat writes. */
export type ChatMessagesTable = Pick<ChatMessagesDao, 'addChatMessages' | 'updateReadUntilId'>;
/** What the support chat writes. */
export type TSMessagesTable = Pick<TSMessagesDao, 'addTSMessage'>;

/** The driver chat's table of the process-wide database, found anew at every event. */
export function sharedChatMessagesDao(): ChatMessagesTable {
  return MyDatabase.getInstance().chatMessagesDao;
}

export function sharedTSMessagesDao(): TSMessagesTable {
  return MyDatabase.getInstance().tSMessagesDao;
}
