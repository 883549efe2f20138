import { useMemo } from 'preact/hooks';
import { useScreenServices } from '../screen_services';
import { useWatch } from '../widgets/use_watch';

/** How many support messages are unread, following the watched query while the caller is shown. */
export function useUnreadSupportCount(): number {
  const dao = useScreenServices().database.tSMessagesDao;
  const stream = useMemo(() => dao.getUnread(), [dao]);
  return useWatch(stream)?.length ?? 0;
}
