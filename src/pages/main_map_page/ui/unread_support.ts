import { useEffect, useState } from 'preact/hooks';
import type { TSMessagesDao } from '../../../local_db/daos';
import { MyDatabase } from '../../../local_db/my_database';
import { Debug } from '../../../utils/debug';

/** How many support messages are unread, following the watched query while the caller is shown. */
export function useUnreadSupportCount(dao?: Pick<TSMessagesDao, 'getUnread'>): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    const source = dao ?? MyDatabase.instance?.tSMessagesDao;
    if (!source) return;
    return source.getUnread().listen(
      (rows) => setCount(rows.length),
      (e) => Debug.PRIORITY_LOG(`unread support messages: ${e}`),
    );
  }, [dao]);
  return count;
}
