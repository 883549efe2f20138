import { useEffect, useState } from 'preact/hooks';
import { Debug } from '../../utils/debug';

export type Report<T> =
  { readonly kind: 'loading' } | { readonly kind: 'failed' } | { readonly kind: 'ready'; readonly value: T };

/**
 * One server call per opening of the page and per change of `key` (and per "try again"), never per
 * draw. A late answer of an earlier call is dropped. Without `load` (nothing to ask yet) it stays
 * loading and calls nothing.
 */
export function useReport<T>(
  load: (() => Promise<T>) | undefined,
  key: string,
): { report: Report<T>; retry: () => void } {
  const [report, setReport] = useState<Report<T>>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const enabled = load !== undefined;
  useEffect(() => {
    if (!load) return;
    let current = true;
    setReport({ kind: 'loading' });
    load().then(
      (value) => {
        if (current) setReport({ kind: 'ready', value });
      },
      (error) => {
        Debug.PRIORITY_LOG(`account report failed: ${error}`);
        if (current) setReport({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [key, attempt, enabled]);
  return { report, retry: () => setAttempt((n) => n + 1) };
}
