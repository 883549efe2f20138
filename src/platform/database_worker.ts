/**
 * The background worker that owns the SQLite connection. The main side only posts messages to it
 * and receives their answers; the worker runs every statement, one at a time, in arrival order.
 */
export interface DatabaseWorkerPort {
  post(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
  /** The worker failed or stopped; no further answer will come. */
  onFailure(listener: (error: Error) => void): void;
  /** Keeps the host process alive while answers are due (Node); no-ops where meaningless. */
  ref?(): void;
  unref?(): void;
  terminate(): Promise<void>;
}

/** The worker's start message: the full path of the database file. */
export interface WorkerStartRequest {
  targetPath: string;
}

/**
 * Starts one database worker on a file; resolves once the worker has answered that it runs, or at
 * once with a port that holds the messages until then (the browser, where the first screen must
 * not wait for the worker's script).
 */
export interface DatabaseWorkerFactory {
  start(request: WorkerStartRequest): Promise<DatabaseWorkerPort>;
}

/** What a started worker offers, whatever runs it (a Web Worker, a Node worker thread). */
export interface StartedWorker {
  post(message: unknown): void;
  terminate(): unknown;
  ref?(): void;
  unref?(): void;
}

/** The worker's incoming side: its messages and its failures, handed to the port. */
export interface WorkerEvents {
  message(message: unknown): void;
  failure(error: Error): void;
}

/**
 * The port over a started worker: resolves at the worker's "ready" answer and rejects on a failure
 * before it; later failures reach the port's failure listeners once.
 */
export function portWhenReady(
  worker: StartedWorker,
  listen: (events: WorkerEvents) => void,
  onReady?: () => void,
): Promise<DatabaseWorkerPort> {
  return new Promise((resolve, reject) => {
    const messageListeners: ((message: unknown) => void)[] = [];
    const failureListeners: ((error: Error) => void)[] = [];
    let ready = false;
    let stopped = false;
    const port: DatabaseWorkerPort = {
      post: (message) => worker.post(message),
      onMessage: (listener) => messageListeners.push(listener),
      onFailure: (listener) => failureListeners.push(listener),
      ref: worker.ref && (() => worker.ref?.()),
      unref: worker.unref && (() => worker.unref?.()),
      terminate: async () => {
        stopped = true;
        await worker.terminate();
      },
    };
    listen({
      message(message) {
        if (!ready && (message as { t?: string } | null)?.t === 'ready') {
          ready = true;
          onReady?.();
          resolve(port);
          return;
        }
        for (const listener of messageListeners) listener(message);
      },
      failure(error) {
        if (stopped) return;
        stopped = true;
        if (!ready) reject(error);
        for (const listener of failureListeners) listener(error);
      },
    });
  });
}

/**
 * The port over a worker that is still starting, given at once: messages posted before the
 * worker's "ready" answer wait and then leave in their order, so a caller never waits for the
 * worker's script; a failure before or after that reaches the port's failure listeners once.
 */
export function portAtOnce(
  worker: StartedWorker,
  listen: (events: WorkerEvents) => void,
): DatabaseWorkerPort {
  const messageListeners: ((message: unknown) => void)[] = [];
  const failureListeners: ((error: Error) => void)[] = [];
  let held: unknown[] | undefined = [];
  let stopped = false;
  listen({
    message(message) {
      if (held && (message as { t?: string } | null)?.t === 'ready') {
        const waiting = held;
        held = undefined;
        for (const m of waiting) worker.post(m);
        return;
      }
      for (const listener of messageListeners) listener(message);
    },
    failure(error) {
      if (stopped) return;
      stopped = true;
      held = undefined;
      for (const listener of failureListeners) listener(error);
    },
  });
  return {
    post: (message) => {
      if (stopped) return;
      if (held) held.push(message);
      else worker.post(message);
    },
    onMessage: (listener) => messageListeners.push(listener),
    onFailure: (listener) => failureListeners.push(listener),
    terminate: async () => {
      stopped = true;
      held = undefined;
      await worker.terminate();
    },
  };
}
