import { onTestFinished } from 'vitest';
import { Debug } from '../../src/utils/debug';

type Switches = Partial<Pick<typeof Debug, 'DEBUG' | 'ACTION_CABLE_LOGS' | 'BLOC_LOGS'>>;

export interface CapturedLog {
  /** Every line written since the capture began (or since `clear`). */
  readonly lines: string[];
  /** The lines joined by newlines. */
  text(): string;
  clear(): void;
  /** Ends the capture; runs by itself when the test that captured ends. */
  restore(): void;
}

interface Capture {
  readonly lines: string[];
  readonly switches: Switches;
}

const save = () => ({
  sink: Debug.sink,
  DEBUG: Debug.DEBUG,
  ACTION_CABLE_LOGS: Debug.ACTION_CABLE_LOGS,
  BLOC_LOGS: Debug.BLOC_LOGS,
});
let before: ReturnType<typeof save> | undefined;
/** Captures in force, the latest last: it gets the lines. */
const active: Capture[] = [];

function apply(): void {
  const top = active.at(-1);
  if (!before) return;
  Object.assign(Debug, before);
  if (!top) {
    before = undefined;
    return;
  }
  Object.assign(Debug, top.switches);
  Debug.sink = (line) => top.lines.push(line);
}

/**
 * Captures the client's log lines instead of printing them; `switches` turn log kinds on or off
 * for the capture. Ending it (by `restore`, or at the end of the test that captured, when made
 * inside one) gives the lines to the capture before it, or brings the sink and switches back as they
 * were before the first. A capture made outside a test (a suite-level hook) is ended by its caller.
 */
export function captureLog(switches: Switches = {}): CapturedLog {
  if (active.length === 0) before = save();
  const capture: Capture = { lines: [], switches };
  active.push(capture);
  apply();
  const restore = () => {
    const at = active.indexOf(capture);
    if (at < 0) return;
    active.splice(at, 1);
    apply();
  };
  try {
    onTestFinished(restore);
  } catch {
    // Not inside a test: the caller restores.
  }
  return {
    lines: capture.lines,
    text: () => capture.lines.join('\n'),
    clear: () => {
      capture.lines.length = 0;
    },
    restore,
  };
}
