/**
 * Process-wide values are created on first use. Tests start a fresh process state through
 * `resetProcessState`, which runs every reset that a module registered.
 */
const resets: (() => void)[] = [];

export function onProcessReset(reset: () => void): void {
  resets.push(reset);
}

/** For tests only: brings every registered process-wide value back to its first value. */
export function resetProcessState(): void {
  for (const reset of resets) reset();
}

/** A value made by its initialiser the first time it is read, once per process. */
export function lazy<T>(init: () => T): { (): T; peek(): T | undefined } {
  let value: T | undefined;
  let made = false;
  const get = (() => {
    if (!made) {
      value = init();
      made = true;
    }
    return value as T;
  }) as { (): T; peek(): T | undefined };
  get.peek = () => value;
  onProcessReset(() => {
    value = undefined;
    made = false;
  });
  return get;
}
