import { useMemo } from 'preact/hooks';
import type { TSMessagesDao } from '../../local_db/chat_daos';
import { MyDatabase } from '../../local_db/my_database';
import { useWatch } from '../widgets/use_watch';

/** How many support messages are unread, following the watched query while the caller is shown. */
export function useUnreadSupportCount(dao?: Pick<TSMessagesDao, 'getUnread'>): number {
  const stream = useMemo(() => (dao ?? MyDatabase.instance?.tSMessagesDao)?.getUnread(), [dao]);
  return useWatch(stream)?.length ?? 0;
}
