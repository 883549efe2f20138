import {
  type DatabaseWorkerFactory,
  type DatabaseWorkerPort,
  portAtOnce,
  type WorkerStartRequest,
} from '../database_worker';

/** Database workers as dedicated Web Workers running SQLite on the OPFS SAH pool. */
export class WebDatabaseWorkerFactory implements DatabaseWorkerFactory {
  private early: Worker | undefined;

  /** Starts loading the worker's script now, so that it is ready when the store opens. */
  prewarm(): void {
    this.early ??= WebDatabaseWorkerFactory.spawn();
  }

  private static spawn(): Worker {
    return new Worker(new URL('../../local_db/worker/web_db_worker.ts', import.meta.url), { type: 'module' });
  }

  /** The port comes at once: what is posted before the worker runs waits for it, in order. */
  start(request: WorkerStartRequest): Promise<DatabaseWorkerPort> {
    const worker = this.early ?? WebDatabaseWorkerFactory.spawn();
    this.early = undefined;
    const port = portAtOnce(
      { post: (message) => worker.postMessage(message), terminate: () => worker.terminate() },
      (events) => {
        worker.onmessage = (event: MessageEvent) => events.message(event.data);
        worker.onerror = (event) => {
          event.preventDefault();
          events.failure(new Error(`database worker failed: ${event.message || 'could not start'}`));
        };
      },
    );
    worker.postMessage({ t: 'start', targetPath: request.targetPath });
    return Promise.resolve(port);
  }
}
