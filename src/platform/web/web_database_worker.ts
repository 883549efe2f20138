import type { DatabaseWorkerFactory, DatabaseWorkerPort, WorkerStartRequest } from '../database_worker';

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

  start(request: WorkerStartRequest): Promise<DatabaseWorkerPort> {
    return new Promise((resolve, reject) => {
      const worker = this.early ?? WebDatabaseWorkerFactory.spawn();
      this.early = undefined;
      const messageListeners: ((message: unknown) => void)[] = [];
      const failureListeners: ((error: Error) => void)[] = [];
      let ready = false;
      let stopped = false;
      const fail = (error: Error) => {
        if (stopped) return;
        stopped = true;
        if (!ready) reject(error);
        for (const listener of failureListeners) listener(error);
      };
      worker.onmessage = (event: MessageEvent) => {
        const message = event.data as { t?: string };
        if (!ready && message?.t === 'ready') {
          ready = true;
          resolve(port);
          return;
        }
        for (const listener of messageListeners) listener(message);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        fail(new Error(`database worker failed: ${event.message || 'could not start'}`));
      };
      const port: DatabaseWorkerPort = {
        post: (message) => worker.postMessage(message),
        onMessage: (listener) => messageListeners.push(listener),
        onFailure: (listener) => failureListeners.push(listener),
        terminate: async () => {
          stopped = true;
          worker.terminate();
        },
      };
      worker.postMessage({ t: 'start', targetPath: request.targetPath });
    });
  }
}
