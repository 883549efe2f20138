import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeDatabase, MyDatabase, openDatabase } from '../../src/local_db/my_database';
import { NodeDatabaseWorkerFactory } from '../../src/platform/node/node_database_worker';
import type { Platform } from '../../src/platform/types';

/**
 * The real store for tests of other parts: the Node database worker on a file in a fresh temporary
 * directory, set as `MyDatabase.instance` (the edition in force picks the file name).
 * `dispose` closes it and removes the directory.
 */
export async function openTestDatabase(): Promise<{
  db: MyDatabase;
  dir: string;
  dispose(): Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'taxi-test-db-'));
  const platform = {
    name: 'fake',
    documentsDirectory: async () => dir,
    databaseWorker: new NodeDatabaseWorkerFactory(),
  } as unknown as Platform;
  await openDatabase(platform);
  return {
    db: MyDatabase.getInstance(),
    dir,
    async dispose() {
      await closeDatabase();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
