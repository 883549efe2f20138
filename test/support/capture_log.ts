import { onTestFinished } from 'vitest';
import { Debug } from '../../src/utils/debug';

type Switches = Partial<Pick<typeof Debug, 'DEBUG' | 'ACTION_CABLE_LOGS' | 'BLOC_LOGS'>>;

export interface CapturedLog {
  /** Every line written since the capture began (or since `clear`). */
  readonly lines: string[];
  /** The lines joined by newlines. */
  text(): string;
  clear(): void;
  /** Gives the sink and the switches back; runs by itself when the test that captured ends. */
  restore(): void;
}

/**
 * Captures the client's log lines for one test instead of printing them; `switches` turn log kinds
 * on or off for the capture. The previous sink and switches come back when the test ends (or at
 * `restore`, for captures outside a test).
 */
export function captureLog(switches: Switches = {}): CapturedLog {
  const saved = {
    sink: Debug.sink,
    DEBUG: Debug.DEBUG,
    ACTION_CABLE_LOGS: Debug.ACTION_CABLE_LOGS,
    BLOC_LOGS: Debug.BLOC_LOGS,
  };
  const lines: string[] = [];
  Debug.sink = (line) => lines.push(line);
  Object.assign(Debug, switches);
  let restored = false;
  const restore = () => {
    if (restored) return;
    restored = true;
    Object.assign(Debug, saved);
  };
  try {
    onTestFinished(restore);
  } catch {
    // Not inside a test (a benchmark, a suite-level hook): the caller restores.
  }
  return {
    lines,
    text: () => lines.join('\n'),
    clear: () => {
      lines.length = 0;
    },
    restore,
  };
}
