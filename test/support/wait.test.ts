/*
 * Exercises `waitFor` on real timers: how many checks and steps it makes, that an async condition
 * is awaited, and how its time-out error reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { waitFor } from './wait';

describe('waitFor', () => {
  it('returns once the condition holds, checking it after each step (a sync or an async one)', async () => {
    let checks = 0;
    const step = vi.fn(async () => {});
    // The first check comes before the first step, so three checks have just two steps between
    // them.
    await waitFor(() => ++checks === 3, 'the third check', { step });
    expect([checks, step.mock.calls.length]).toEqual([3, 2]);
    let ready = false;
    setTimeout(() => {
      ready = true;
    }, 20);
    await waitFor(async () => ready, 'the timer');
    expect(ready).toBe(true);
  });

  it('fails after its time-out with a message naming what it waited for', async () => {
    const started = Date.now();
    await expect(waitFor(() => false, 'the driver on place', { timeoutMs: 50 })).rejects.toThrow(
      'timed out after 50 ms waiting for the driver on place',
    );
    expect(Date.now() - started).toBeGreaterThanOrEqual(50);
    let frames = 0;
    // `what` as a function is called once, when the error is built, so the count reads 1.
    await expect(
      waitFor(
        () => false,
        () => `a frame; got ${++frames}`,
        { timeoutMs: 20 },
      ),
    ).rejects.toThrow('waiting for a frame; got 1');
  });
});
