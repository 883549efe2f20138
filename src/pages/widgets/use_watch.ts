import { useEffect, useRef, useState } from 'preact/hooks';
import { Debug } from '../../utils/debug';

/** What a screen can watch: a stream of values (a watched query of the local database, for one). */
export interface Watchable<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

/**
 * The stream's latest value, undefined until its first delivery. The subscription is made when the
 * screen opens and anew when one of `deps` changes (the stream itself by default: pass `deps` when
 * the stream is made at each build, as a DAO's `watch…` getter does); it ends when the screen closes.
 * A failed delivery is logged and the last value stays.
 */
export function useWatch<T>(
  stream: Watchable<T> | undefined,
  deps: readonly unknown[] = [stream],
): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  const latest = useRef(stream);
  latest.current = stream;
  useEffect(() => {
    const current = latest.current;
    if (!current) return;
    return current.listen(
      (next) => setValue(() => next),
      (error) => Debug.PRIORITY_LOG(`watched stream failed: ${error}`),
    );
  }, deps);
  return value;
}
