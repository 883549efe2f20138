/*
 * Checks how the connection groups requests while the worker is busy. A fake port records what is
 * posted and answers only on demand, so the test decides how long a trip lasts.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseWorkerPort } from '../platform/database_worker';
import { DatabaseConnection } from './connection';

/** A worker port that holds every trip until the test answers it. */
function heldPort() {
  const posts: any[] = [];
  let listener: (m: unknown) => void = () => {};
  const port: DatabaseWorkerPort = {
    post: (m) => void posts.push(m),
    // The connection registers its receiver in its constructor, so answers work only once one is
    // built on this port.
    onMessage: (l) => {
      listener = l;
    },
    onFailure: () => {},
    terminate: async () => {},
  };
  const reply = (m: any) => ({ id: m.id, ok: true, table: m.table, changes: 1 });
  // Delivery is synchronous: the waiting group is posted before this returns, so the test can
  // check it without waiting.
  const answer = (trip: any) =>
    listener(trip.t === 'group' ? { t: 'replies', items: trip.items.map(reply) } : reply(trip));
  return { port, posts, answer };
}
/**
 * Posting is queued as a microtask, so one timer turn is enough for it to run.
 */
const nextTask = () => new Promise((r) => setTimeout(r, 0));
const write = (i: number) => ({ sql: `INSERT ${i}`, params: [] });

describe('database connection: trips to the worker', () => {
  it('requests made while a trip is in the worker leave together, in order, when it answers', async () => {
    const { port, posts, answer } = heldPort();
    const connection = new DatabaseConnection(port);
    const done: Promise<number>[] = [];
    // One write per task, as the live channel's car positions come.
    for (let i = 0; i < 5; i++) {
      // Write 0 leaves alone; writes 1 to 4 find it unanswered and wait.
      done.push(connection.write('cars', write(i)));
      await nextTask();
    }
    expect(posts.map((p) => p.t)).toEqual(['write']);
    answer(posts[0]);
    expect(posts.map((p) => p.t)).toEqual(['write', 'group']);
    expect(posts[1].items.map((m: any) => m.sql)).toEqual(['INSERT 1', 'INSERT 2', 'INSERT 3', 'INSERT 4']);
    answer(posts[1]);
    expect(await Promise.all(done)).toEqual([1, 1, 1, 1, 1]);
    // Nothing in the worker: the next request leaves at once.
    const last = connection.write('cars', write(9));
    await nextTask();
    expect(posts).toHaveLength(3);
    answer(posts[2]);
    expect(await last).toBe(1);
  });
});
