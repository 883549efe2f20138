/*
 * Offers a text to the share sheet first and falls back to the clipboard, reporting which way it
 * ended. Failures come back as result values instead of rejections of the sheet or clipboard
 * promises. The browser functions are injected, and one that is undefined counts as unsupported.
 */
import type { ShareResult, ShareService } from '../share';

export interface WebShareDeps {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string }) => boolean;
  writeClipboard?: (text: string) => Promise<void>;
}

function browserDeps(): WebShareDeps {
  // Outside a browser there is no `navigator`; with no functions at all, `share` answers 'failed'.
  if (typeof navigator === 'undefined') return {};
  return {
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    canShare: typeof navigator.canShare === 'function' ? (data) => navigator.canShare(data) : undefined,
    writeClipboard: navigator.clipboard ? (text) => navigator.clipboard.writeText(text) : undefined,
  };
}

/** The browser's share sheet (`navigator.share`); without one, the text goes to the clipboard. */
export class WebShareService implements ShareService {
  constructor(private readonly deps: WebShareDeps = browserDeps()) {}

  async share(text: string, subject: string): Promise<ShareResult> {
    const data = { title: subject, text };
    const { share, canShare, writeClipboard } = this.deps;
    // A browser with `share` but no `canShare` is still tried.
    if (share && (!canShare || canShare(data))) {
      try {
        await share(data);
        return 'shared';
      } catch (e) {
        // The passenger closed the sheet: nothing more to do.
        if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
      }
    }
    if (!writeClipboard) return 'failed';
    try {
      // Only the text is copied; the subject is lost on this path.
      await writeClipboard(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
