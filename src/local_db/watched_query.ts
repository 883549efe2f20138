// Watched queries: the stream a caller listens to, and the one query per statement shared by its
// listeners, which the connection runs again after every change of its table.
import { Debug } from '../utils/debug';
import type { DatabaseConnection, QueryResult } from './connection';
import type { SqlStatement } from './query';

export type Unsubscribe = () => void;

export interface Subscriber<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
}

/**
 * A stream of query results. Listening subscribes to the shared watched query of its statement;
 * the returned function ends the subscription.
 */
export class WatchStream<T> {
  constructor(private readonly attach: (subscriber: Subscriber<T>) => Unsubscribe) {}

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    return this.attach({ onData, onError });
  }

  /** The next delivery (the current result first, for a query already watched), then unsubscribes. */
  first(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let stop: Unsubscribe | undefined;
      let done = false;
      const finish = () => {
        done = true;
        queueMicrotask(() => stop?.());
      };
      stop = this.listen(
        (value) => {
          if (done) return;
          finish();
          resolve(value);
        },
        (error) => {
          if (done) return;
          finish();
          reject(error);
        },
      );
      if (done) stop();
    });
  }

  map<U>(convert: (value: T) => U): WatchStream<U> {
    return new WatchStream<U>((subscriber) =>
      this.attach({
        onData: (value) => subscriber.onData(convert(value)),
        onError: subscriber.onError,
      }),
    );
  }
}

type Result<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * One watched query shared by all its subscribers; it runs again after each change of its table.
 * Every request carries a rising number, and the worker serves them in that order, so a query
 * sees exactly the writes numbered below it: a change reported for an earlier write needs no new run.
 */
export class WatchedQuery<T> {
  readonly subscribers = new Set<Subscriber<T>>();
  private latest: Result<T> | undefined;
  private latestId = 0;
  private running = false;
  private runId = 0;
  /** The run went out beside writes of its table, before they reported: it counts only if one changed rows. */
  private speculative = false;
  private confirmed = false;
  private dirty = false;
  closed = false;

  constructor(
    private readonly connection: DatabaseConnection,
    readonly table: string,
    private readonly statement: SqlStatement,
    private readonly convert: (result: QueryResult) => T,
  ) {}

  get busy(): boolean {
    return this.running;
  }

  get idle(): boolean {
    return !this.running && !this.closed && this.subscribers.size > 0;
  }

  add(subscriber: Subscriber<T>): void {
    this.subscribers.add(subscriber);
    const latest = this.latest;
    if (latest) {
      queueMicrotask(() => {
        if (this.subscribers.has(subscriber)) WatchedQuery.deliver(subscriber, latest);
      });
    }
    if (!latest && !this.running) this.run(false);
  }

  /** A write numbered `writeId` changed rows of the table. */
  changed(writeId: number): void {
    if (this.closed) return;
    if (this.running) {
      if (this.runId > writeId) this.confirmed = true;
      else this.dirty = true;
    } else if (this.latestId < writeId) {
      this.run(false);
    }
  }

  /** Runs the query now; a speculative run rides along with writes not yet reported. */
  run(speculative: boolean): void {
    this.running = true;
    this.dirty = false;
    this.speculative = speculative;
    this.confirmed = false;
    const id = this.connection.nextRequestId;
    this.runId = id;
    this.connection.queryNow(this.statement, (answer, failure) => {
      let result: Result<T>;
      if (answer) {
        try {
          result = { ok: true, value: this.convert(answer) };
        } catch (error) {
          result = { ok: false, error };
        }
      } else result = { ok: false, error: failure };
      this.running = false;
      if (this.closed) return;
      const counts = !this.speculative || this.confirmed;
      // A result already overtaken by a change is skipped once a first result went out.
      if (counts && (!this.dirty || !this.latest)) {
        this.latest = result;
        this.latestId = id;
        for (const subscriber of [...this.subscribers]) WatchedQuery.deliver(subscriber, result);
      }
      if (this.dirty) this.run(false);
    });
  }

  private static deliver<T>(subscriber: Subscriber<T>, result: Result<T>): void {
    try {
      if (result.ok) subscriber.onData(result.value);
      else if (subscriber.onError) subscriber.onError(result.error);
      else Debug.PRIORITY_LOG(`watched query failed: ${result.error}`);
    } catch (e) {
      Debug.PRIORITY_LOG(`a listener of a watched query failed: ${e}`);
    }
  }
}
