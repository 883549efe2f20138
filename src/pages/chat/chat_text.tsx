import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { LinkOpener } from '../../platform/links';
import { Debug } from '../../utils/debug';

/** The link kinds a chat text may open; anything else stays plain text. */
const SAFE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

// Web addresses (with a scheme or starting "www."), explicit mailto:/tel: links, bare e-mail addresses.
const LINK_PATTERN =
  /\b(?:https?:\/\/|www\.)[^\s<>"']+|\b(?:mailto|tel):[^\s<>"']+|[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/gi;
const TRAILING = /[.,;:!?)\]}»"']+$/;

export type TextPart = { text: string } | { text: string; href: string };

/** The address a found link opens, or none when it is not of a safe kind. */
export function linkHref(found: string): string | undefined {
  let href = found;
  if (/^www\./i.test(found)) href = `https://${found}`;
  else if (!/^[a-z]+:/i.test(found) && found.includes('@')) href = `mailto:${found}`;
  try {
    const url = new URL(href);
    return SAFE_SCHEMES.has(url.protocol) ? href : undefined;
  } catch {
    return undefined;
  }
}

/** Splits a text into plain runs and links of the safe kinds. */
export function splitLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const match of text.matchAll(LINK_PATTERN)) {
    let found = match[0];
    const trailing = found.match(TRAILING)?.[0] ?? '';
    if (trailing) found = found.slice(0, found.length - trailing.length);
    const start = match.index ?? 0;
    const href = found ? linkHref(found) : undefined;
    if (!href) continue;
    if (start > at) parts.push({ text: text.slice(at, start) });
    parts.push({ text: found, href });
    at = start + found.length;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  return parts;
}

/** A message's time line: "dd MMM kk:mm:ss"; an absent or broken time gives an empty line. */
export function messageTime(createdAt: Date | null | undefined): string {
  if (!(createdAt instanceof Date) || Number.isNaN(createdAt.getTime())) return '';
  try {
    return format(createdAt, 'dd MMM kk:mm:ss', { locale: enUS });
  } catch {
    return '';
  }
}

/**
 * An outside text with its links tappable: always rendered as text, never as markup. A tapped link
 * opens through the phone's link adapter; one that no app can open is reported, nothing opens.
 */
export function LinkedText(props: { text: string; links?: LinkOpener; linkClass?: string }) {
  return (
    <>
      {splitLinks(props.text).map((part, i) =>
        'href' in part ? (
          <a
            key={i}
            class={props.linkClass}
            href={part.href}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(e) => {
              e.preventDefault();
              openLink(part.href, props.links);
            }}
          >
            {part.text}
          </a>
        ) : (
          part.text
        ),
      )}
    </>
  );
}

function openLink(href: string, links: LinkOpener | undefined): void {
  const fail = () => Debug.PRIORITY_LOG(`Could not launch ${href}`);
  if (!links) {
    fail();
    return;
  }
  links
    .canOpen(href)
    .then((can) => (can ? links.open(href) : false))
    .then((opened) => {
      if (!opened) fail();
    })
    .catch(fail);
}
