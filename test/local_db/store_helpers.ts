import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { closeDatabase, MyDatabase, openDatabase } from '../../src/local_db';
import { NodePlatform } from '../../src/platform/node/node_platform';
import type { Platform } from '../../src/platform/types';
import { resetProcessState } from '../../src/process_state';
import { selectEdition } from '../../src/settings/app_ids';
import { captureLog } from '../support/capture_log';

/** A fresh data directory, a Node platform on it, and the captured log lines. */
export class StoreFixture {
  readonly dataDir = mkdtempSync(join(tmpdir(), 'taxi-store-'));
  readonly platform: NodePlatform;
  private readonly log = captureLog();
  readonly logs: string[] = this.log.lines;

  /** With `selectNow` false, the edition is left to start-up's own selection. */
  constructor(appId = 'kg.nimbra.zandor', selectNow = true) {
    this.platform = new NodePlatform({ dataDir: this.dataDir, appId, env: {} });
    if (selectNow) selectEdition(appId);
  }

  async open(): Promise<MyDatabase> {
    await openDatabase(this.platform);
    return MyDatabase.getInstance();
  }

  /** Closes the database, keeping the files. */
  async close(): Promise<void> {
    await closeDatabase();
  }

  file(name: string): string {
    return join(this.dataDir, 'documents', name);
  }

  /** Reads the file directly, beside the worker's connection. */
  inspect<T>(name: string, read: (db: Database.Database) => T): T {
    const db = new Database(this.file(name), { readonly: true, fileMustExist: true });
    try {
      return read(db);
    } finally {
      db.close();
    }
  }

  async dispose(): Promise<void> {
    await closeDatabase();
    this.log.restore();
    resetProcessState();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** Collects every delivery of a watched stream. */
export function collect<T>(stream: {
  listen(onData: (v: T) => void, onError?: (e: unknown) => void): () => void;
}) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = stream.listen(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  return { values, errors, stop };
}

/** A message between the store's connection and its worker, as far as tests look into it. */
export interface WorkerMessage {
  t?: string;
  table?: string;
  steps?: unknown[];
  items?: WorkerMessage[];
  changes?: number;
  failed?: unknown[];
}

/**
 * Records every message that the platform's database worker is sent (`posted`) and answers
 * (`answers`), from the next worker it starts on.
 */
export function recordWorkerMessages(platform: Platform): {
  posted: WorkerMessage[];
  answers: WorkerMessage[];
} {
  const factory = platform.databaseWorker!;
  const posted: WorkerMessage[] = [];
  const answers: WorkerMessage[] = [];
  Object.defineProperty(platform, 'databaseWorker', {
    value: {
      async start(request: Parameters<typeof factory.start>[0]) {
        const port = await factory.start(request);
        return {
          ...port,
          post: (m: unknown) => {
            posted.push(m as WorkerMessage);
            port.post(m);
          },
          onMessage: (listener: (m: unknown) => void) =>
            port.onMessage((m) => {
              answers.push(m as WorkerMessage);
              listener(m);
            }),
        };
      },
    },
  });
  return { posted, answers };
}
