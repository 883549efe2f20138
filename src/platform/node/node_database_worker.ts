import { Worker } from 'node:worker_threads';
import type { DatabaseWorkerFactory, DatabaseWorkerPort, WorkerStartRequest } from '../database_worker';

const WORKER_URL = new URL('../../local_db/worker/node_db_worker.mjs', import.meta.url);

/** Database workers as Node worker threads running better-sqlite3 on a real file. */
export class NodeDatabaseWorkerFactory implements DatabaseWorkerFactory {
  start(request: WorkerStartRequest): Promise<DatabaseWorkerPort> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(WORKER_URL, { workerData: { targetPath: request.targetPath } });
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
      worker.on('message', (message: { t?: string }) => {
        if (!ready && message?.t === 'ready') {
          ready = true;
          worker.unref();
          resolve(port);
          return;
        }
        for (const listener of messageListeners) listener(message);
      });
      worker.on('error', (error) => fail(error));
      worker.on('exit', (code) => fail(new Error(`database worker stopped (exit code ${code})`)));
      const port: DatabaseWorkerPort = {
        post: (message) => worker.postMessage(message),
        onMessage: (listener) => messageListeners.push(listener),
        onFailure: (listener) => failureListeners.push(listener),
        ref: () => worker.ref(),
        unref: () => worker.unref(),
        terminate: async () => {
          stopped = true;
          await worker.terminate();
        },
      };
    });
  }
}
