import { useEffect, useRef } from 'preact/hooks';
import type { DialogHost } from './dialog_host';
import { showAlertDialog } from './dialogs';

/**
 * Shows a non-empty text once in the notice dialog, after the first frame in which it appears.
 * `source` is what carried the text (the engine's state object): a new source with a text shows
 * it again; redraws of the same source do not.
 */
export function useNoticeOnce(text: string | null | undefined, source: unknown, host: DialogHost): void {
  const shownFor = useRef<unknown>(undefined);
  const hasShown = useRef(false);
  useEffect(() => {
    if (!text) return;
    if (hasShown.current && shownFor.current === source) return;
    hasShown.current = true;
    shownFor.current = source;
    showAlertDialog(text, host);
  }, [text, source, host]);
}
