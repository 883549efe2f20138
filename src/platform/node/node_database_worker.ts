/*
 * Starts a worker thread for the database file and gives portWhenReady three things: the calls
 * that drive the thread, the wiring of its events, and a way to unref it.
 */
import { Worker } from 'node:worker_threads';
import {
  type DatabaseWorkerFactory,
  type DatabaseWorkerPort,
  portWhenReady,
  type WorkerStartRequest,
} from '../database_worker';

const WORKER_URL = new URL('../../local_db/worker/node_db_worker.mjs', import.meta.url);

/** Database workers as Node worker threads running better-sqlite3 on a real file. */
export class NodeDatabaseWorkerFactory implements DatabaseWorkerFactory {
  start(request: WorkerStartRequest): Promise<DatabaseWorkerPort> {
    const worker = new Worker(WORKER_URL, { workerData: { targetPath: request.targetPath } });
    return portWhenReady(
      {
        post: (message) => worker.postMessage(message),
        terminate: () => worker.terminate(),
        ref: () => worker.ref(),
        unref: () => worker.unref(),
      },
      (events) => {
        worker.on('message', (message) => events.message(message));
        worker.on('error', (error) => events.failure(error));
        // An exit is reported as a failure whatever its code, even 0 or after terminate(). An
        // uncaught exception calls failure twice: first from 'error', then from 'exit'.
        worker.on('exit', (code) => events.failure(new Error(`database worker stopped (exit code ${code})`)));
      },
      () => worker.unref(),
    );
  }
}
