import { useEffect, useState } from 'preact/hooks';
import { Debug } from '../../utils/debug';

export type Report<T> =
  { readonly kind: 'loading' } | { readonly kind: 'failed' } | { readonly kind: 'ready'; readonly value: T };

const LOADING: Report<never> = { kind: 'loading' };

/**
 * One server call per opening of the page and per change of `key` (and per "try again"), never per
 * draw. From the draw in which the key changes, the page shows the new call as loading: an answer
 * for an earlier key is neither shown nor kept. Without `load` (nothing to ask yet) it stays
 * loading and calls nothing.
 */
export function useReport<T>(
  load: (() => Promise<T>) | undefined,
  key: string,
): { report: Report<T>; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [answer, setAnswer] = useState<{ call: string; report: Report<T> } | undefined>(undefined);
  const enabled = load !== undefined;
  const call = `${enabled}:${attempt}:${key}`;
  useEffect(() => {
    if (!load) return;
    let current = true;
    load().then(
      (value) => {
        if (current) setAnswer({ call, report: { kind: 'ready', value } });
      },
      (error) => {
        Debug.PRIORITY_LOG(`account report failed: ${error}`);
        if (current) setAnswer({ call, report: { kind: 'failed' } });
      },
    );
    return () => {
      current = false;
    };
  }, [call]);
  const report = answer !== undefined && answer.call === call ? answer.report : LOADING;
  return { report, retry: () => setAttempt((n) => n + 1) };
}
