import { useMemo } from 'preact/hooks';
import './outside_text.css';

/**
 * How many characters of an outside text (server, driver, support, chat) a place draws at most.
 * Whatever is longer is cut with an ellipsis before it reaches the page, so that no screen's
 * drawing grows with what a server sends; the stored value stays whole.
 */
export const TEXT_BOUND = {
  /** A value that stands beside others on one line: a distance, a price, a plate, a board. */
  short: 40,
  /** A line or a few lines: a name, an address, a car. */
  line: 300,
  /** A chat message (its bubble scrolls). */
  message: 2000,
} as const;

export const ELLIPSIS = '…';

/**
 * The marks and embeddings that steer the direction of the text after them (ALM, LRM, RLM, the
 * embeddings and overrides LRE..RLO with PDF, the isolates LRI..PDI). Out of an outside text they
 * could turn "такси 0700" into "0070 искат", or reach the text drawn beside it.
 */
function isBidiControl(code: number): boolean {
  return (
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * The head of an outside text that a place draws: without direction controls, at most `bound`
 * characters (a letter outside the basic plane counts once and is never split); `cut` tells that
 * more followed. Reads no further into the text than it needs.
 */
export function headOfText(
  text: string | null | undefined,
  bound: number = TEXT_BOUND.line,
): { head: string; cut: boolean } {
  if (!text) return { head: '', cut: false };
  let head = '';
  let runStart = 0;
  let shown = 0;
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (isBidiControl(code)) {
      head += text.slice(runStart, i);
      i += 1;
      runStart = i;
      continue;
    }
    if (shown === bound) return { head: head + text.slice(runStart, i), cut: true };
    const pair = isHighSurrogate(code) && i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1));
    i += pair ? 2 : 1;
    shown += 1;
  }
  return { head: head + text.slice(runStart), cut: false };
}

/** An outside text as a place draws it: its head (`headOfText`), with an ellipsis when it was cut. */
export function outsideText(text: string | null | undefined, bound: number = TEXT_BOUND.line): string {
  const { head, cut } = headOfText(text, bound);
  return cut ? head + ELLIPSIS : head;
}

/** The style that clamps a block (class "text-lines") to `lines` lines, ending in an ellipsis. */
export function linesStyle(lines: number): Record<string, string> {
  return { '--lines': String(lines) };
}

/**
 * An outside text on the page: cut and cleaned by `outsideText`, isolated from the text around it
 * (its own direction, taken from its first strong letter, or `dir` for a number that always reads
 * left to right), long words broken. With `lines` it is a block of at most that many lines, ending
 * in an ellipsis when the place cannot show more.
 */
export function OutsideText(props: {
  text: string | null | undefined;
  bound?: number;
  lines?: number;
  class?: string;
  dir?: 'auto' | 'ltr';
}) {
  const { text, bound, lines } = props;
  const shown = useMemo(() => outsideText(text, bound), [text, bound]);
  const classes = ['outside-text'];
  if (lines !== undefined) classes.push('text-lines');
  if (props.class) classes.push(props.class);
  return (
    <bdi
      dir={props.dir ?? 'auto'}
      class={classes.join(' ')}
      style={lines !== undefined ? linesStyle(lines) : undefined}
    >
      {shown}
    </bdi>
  );
}
