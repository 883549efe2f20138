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

/** Starts one database worker on a file; resolves once the worker has answered that it runs. */
export interface DatabaseWorkerFactory {
  start(request: WorkerStartRequest): Promise<DatabaseWorkerPort>;
}
