import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createDispatchHttpClient } from '../../src/api/http_client';
import { createRestClient } from '../../src/api/rest_client';
import { AppGlobals, setSharedServices } from '../../src/app_globals';
import { closeDatabase, databaseFileName, MyDatabase, openDatabase } from '../../src/local_db/my_database';
import { MyHttpOverrides } from '../../src/platform/http_overrides';
import { NodeHttpOverrides } from '../../src/platform/node/node_http';
import { NodePlatform } from '../../src/platform/node/node_platform';
import { resetProcessState } from '../../src/process_state';
import type { Bloc } from '../../src/state/bloc';
import { type DispatchServer, startDispatchServer } from '../../tools/dispatch-server/server';
import { FakePlatform } from '../fakes/fake_platform';
import { captureLog } from '../support/capture_log';

export interface MachineEnv {
  server: DispatchServer;
  platform: FakePlatform;
  /** Rows of the SQLite file (with `database`). */
  rows<T = Record<string, unknown>>(sql: string): Promise<T[]>;
  close(): Promise<void>;
}

/**
 * A fresh process state wired as the root view wires it: the Node HTTP hook, a memory preference
 * store, the process-wide REST client on a test dispatch server on loopback, and with `database`
 * the process-wide database on a real SQLite file in a temp directory.
 */
export async function machineEnv(options: { database?: boolean } = {}): Promise<MachineEnv> {
  resetProcessState();
  captureLog();
  MyHttpOverrides.install(new NodeHttpOverrides());
  const server = await startDispatchServer({ pingIntervalMs: 0, fixedCode: 4321 });
  const platform = new FakePlatform();
  setSharedServices({ platform, preferences: platform.prefs });
  AppGlobals.restClient = createRestClient(
    createDispatchHttpClient({ preferences: platform.prefs, onInvalidSession: () => {}, timeoutMs: 2000 }),
    server.url,
  );
  let dataDir: string | undefined;
  if (options.database) {
    dataDir = mkdtempSync(join(tmpdir(), 'taxi-machines-'));
    await openDatabase(new NodePlatform({ dataDir, env: {} }));
    // The worker opens (and creates) the file at the first statement.
    await MyDatabase.getInstance().offersDao.count;
  }
  return {
    server,
    platform,
    async rows<T>(sql: string): Promise<T[]> {
      await MyDatabase.getInstance().settle();
      const db = new Database(join(dataDir!, 'documents', databaseFileName()), { readonly: true });
      try {
        return db.prepare(sql).all() as T[];
      } finally {
        db.close();
      }
    },
    close: async () => {
      await server.close();
      if (dataDir) {
        await closeDatabase();
        rmSync(dataDir, { recursive: true, force: true });
      }
      resetProcessState();
    },
  };
}

/** Adds the events one by one and returns the states yielded and the errors reported. */
export async function run(
  bloc: Bloc<any, any>,
  ...events: unknown[]
): Promise<{ states: any[]; errors: unknown[] }> {
  const states: any[] = [];
  const errors: unknown[] = [];
  const offStates = bloc.listen((s) => states.push(s));
  const offErrors = bloc.listenErrors((e) => errors.push(e));
  for (const e of events) bloc.add(e);
  await bloc.whenIdle();
  offStates();
  offErrors();
  return { states, errors };
}
