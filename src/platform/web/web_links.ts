import type { LinkOpener } from '../links';

/** Link schemes the app hands to other apps; anything else (javascript:, data:, file:, ...) is refused. */
const OPENABLE = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:', 'tg:', 'whatsapp:']);

export function linkScheme(url: string): string | undefined {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return m ? `${m[1].toLowerCase()}:` : undefined;
}

export function isOpenableLink(url: string): boolean {
  const scheme = linkScheme(url);
  if (!scheme || !OPENABLE.has(scheme)) return false;
  if (scheme === 'http:' || scheme === 'https:') {
    try {
      return new URL(url).host !== '';
    } catch {
      return false;
    }
  }
  return url.trim().length > scheme.length;
}

export interface WebLinksDeps {
  open?: (url: string, target: string, features?: string) => unknown;
  assign?: (url: string) => void;
}

/** The browser: web pages in a new tab, the dialler and mail through the page's own address. */
export class WebLinkOpener implements LinkOpener {
  private readonly openWindow: NonNullable<WebLinksDeps['open']>;
  private readonly assign: NonNullable<WebLinksDeps['assign']>;

  constructor(deps: WebLinksDeps = {}) {
    this.openWindow = deps.open ?? ((url, target, features) => window.open(url, target, features));
    this.assign = deps.assign ?? ((url) => window.location.assign(url));
  }

  async canOpen(url: string): Promise<boolean> {
    return isOpenableLink(url);
  }

  async open(url: string): Promise<boolean> {
    if (!isOpenableLink(url)) return false;
    const scheme = linkScheme(url);
    try {
      if (scheme === 'http:' || scheme === 'https:') {
        this.openWindow(url.trim(), '_blank', 'noopener,noreferrer');
      } else {
        // The dialler, mail and messenger apps take over from the page's own address.
        this.assign(url.trim());
      }
      return true;
    } catch {
      return false;
    }
  }
}
