/*
 * Checks the port that accepts messages before its worker is ready. A recording fake stands in for
 * the worker, and the tests play its side by calling the captured events by hand, so the order of
 * those calls is the scenario itself.
 */
import { describe, expect, it } from 'vitest';
import { portAtOnce, type WorkerEvents } from './database_worker';

/** A worker that records what reaches it, and whose incoming side the test drives. */
function fakeWorker() {
  const posted: unknown[] = [];
  let events!: WorkerEvents;
  let terminated = 0;
  // `portAtOnce` calls this listener before it returns, so `events` is set by the time a test asks
  // for it.
  const port = portAtOnce({ post: (m) => posted.push(m), terminate: () => terminated++ }, (e) => {
    events = e;
  });
  // `events` and `terminated` are read through functions because they are reassigned; `posted` is
  // one array that only grows.
  return { port, posted, events: () => events, terminated: () => terminated };
}

describe('a worker port given before the worker runs', () => {
  it('holds what is posted until the worker is ready, then sends it in order; later posts go at once', () => {
    const w = fakeWorker();
    const received: unknown[] = [];
    w.port.onMessage((m) => received.push(m));
    w.port.post({ id: 1 });
    w.port.post({ id: 2 });
    expect(w.posted).toEqual([]);
    w.events().message({ t: 'ready' });
    expect(w.posted).toEqual([{ id: 1 }, { id: 2 }]);
    w.port.post({ id: 3 });
    expect(w.posted).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    w.events().message({ id: 1, ok: true });
    // The worker's "ready" is the port's own business; answers reach the listeners.
    expect(received).toEqual([{ id: 1, ok: true }]);
  });

  it('a failure before the start reaches the failure listeners once and drops what waited', async () => {
    const w = fakeWorker();
    const failures: string[] = [];
    w.port.onFailure((e) => failures.push(e.message));
    w.port.post({ id: 1 });
    w.events().failure(new Error('could not start'));
    w.events().failure(new Error('again'));
    // The failure has already discarded the queue, so a late "ready" finds nothing to send.
    w.events().message({ t: 'ready' });
    w.port.post({ id: 2 });
    expect(failures).toEqual(['could not start']);
    expect(w.posted).toEqual([]);
    // Terminating still reaches the worker after a failure, unlike posting.
    await w.port.terminate();
    expect(w.terminated()).toBe(1);
  });
});
