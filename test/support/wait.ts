export interface WaitOptions {
  /** How long the condition has to come true (5 s unless given). */
  timeoutMs?: number;
  /** What runs between two checks: a 5 ms pause unless given (component tests pass `flush`). */
  step?: () => Promise<unknown>;
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Waits until `test` holds, checking it again after each step; once `timeoutMs` has passed it fails
 * with "timed out after … ms waiting for <what>" (`what` may be made at that moment, to tell what
 * there was instead).
 */
export async function waitFor(
  test: () => boolean | Promise<boolean>,
  what: string | (() => string),
  { timeoutMs = 5000, step = () => pause(5) }: WaitOptions = {},
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end)
      throw new Error(
        `timed out after ${timeoutMs} ms waiting for ${typeof what === 'string' ? what : what()}`,
      );
    await step();
  }
}
