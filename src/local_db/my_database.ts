import type { WorkerStartRequest } from '../platform/database_worker';
import type { Platform } from '../platform/types';
import { onProcessReset } from '../process_state';
import { TAXI_SETTINGS } from '../settings/taxi_settings';
import { Debug } from '../utils/debug';
import { CarsDao } from './cars_dao';
import { ChatMessagesDao, TSMessagesDao } from './chat_daos';
import { DatabaseConnection } from './connection';
import { OffersDao } from './offers_dao';
import { PreviousordersDao } from './previousorders_dao';
import { deleteWhere } from './query';
import {
  CarsTable,
  ChatMessagesTable,
  OffersTable,
  PreviousordersTable,
  TarriffsTable,
  TSMessagesTable,
} from './tables';
import { TarriffsDao } from './tarriffs_dao';

/** The schema version; it is part of the file name, so a new version opens a new file. */
export const dbVersion = 8;

/** The edition's prefix + "passenger_quvo" + the version + ".sqlite". */
export function databaseFileName(): string {
  return `${TAXI_SETTINGS.DB_FILE_PREFIX()}passenger_quvo${dbVersion}.sqlite`;
}

/** Joins the documents directory and the file name with the directory's own separator. */
function joinPath(dir: string, name: string): string {
  if (dir.endsWith('/') || dir.endsWith('\\')) return dir + name;
  return dir + (dir.includes('\\') && !dir.includes('/') ? '\\' : '/') + name;
}

/** The running database worker, from which the connection is made. */
export interface DatabaseWorkerHandle {
  readonly request: WorkerStartRequest;
  connect(): Promise<DatabaseConnection>;
}

/** Starts the database worker on the edition's file in the documents directory. */
export async function createDatabaseWorker(platform: Platform): Promise<DatabaseWorkerHandle> {
  const factory = platform.databaseWorker;
  if (!factory) throw new Error(`the ${platform.name} platform has no database worker`);
  const dir = await platform.documentsDirectory();
  const name = databaseFileName();
  Debug.LOG(name);
  const request: WorkerStartRequest = { targetPath: joinPath(dir, name) };
  const port = await factory.start(request);
  return {
    request,
    // The connection is there at once; its first requests wait in the worker's order.
    async connect() {
      return new DatabaseConnection(port);
    },
  };
}

/** The database object: table descriptions and data-access objects over one worker connection. */
export class MyDatabase {
  /** The process-wide database object, set once by start-up. */
  static instance: MyDatabase | undefined;

  static getInstance(): MyDatabase {
    if (!MyDatabase.instance) throw new Error('Error instance is null');
    return MyDatabase.instance;
  }

  private tables: {
    tarriffs?: TarriffsTable;
    cars?: CarsTable;
    offers?: OffersTable;
    tSMessages?: TSMessagesTable;
    previousorders?: PreviousordersTable;
    chatMessages?: ChatMessagesTable;
  } = {};
  private daos: {
    cars?: CarsDao;
    offers?: OffersDao;
    tarriffs?: TarriffsDao;
    previousorders?: PreviousordersDao;
    chatMessages?: ChatMessagesDao;
    tSMessages?: TSMessagesDao;
  } = {};

  constructor(readonly connection: DatabaseConnection) {
    // The worker keeps the creating statements; it opens the file (and creates the tables of a
    // new file) only when the first statement of a data-access object arrives.
    connection.configureSchema(
      dbVersion,
      this.allSchemaEntities.map((table) => table.createStatement),
    );
  }

  get schemaVersion(): number {
    return dbVersion;
  }

  get tarriffs(): TarriffsTable {
    this.tables.tarriffs ??= new TarriffsTable(this);
    return this.tables.tarriffs;
  }
  get cars(): CarsTable {
    this.tables.cars ??= new CarsTable(this);
    return this.tables.cars;
  }
  get offers(): OffersTable {
    this.tables.offers ??= new OffersTable(this);
    return this.tables.offers;
  }
  get tSMessages(): TSMessagesTable {
    this.tables.tSMessages ??= new TSMessagesTable(this);
    return this.tables.tSMessages;
  }
  get previousorders(): PreviousordersTable {
    this.tables.previousorders ??= new PreviousordersTable(this);
    return this.tables.previousorders;
  }
  get chatMessages(): ChatMessagesTable {
    this.tables.chatMessages ??= new ChatMessagesTable(this);
    return this.tables.chatMessages;
  }

  /** The six tables in creation order. */
  get allSchemaEntities(): [
    TarriffsTable,
    CarsTable,
    OffersTable,
    TSMessagesTable,
    PreviousordersTable,
    ChatMessagesTable,
  ] {
    return [this.tarriffs, this.cars, this.offers, this.tSMessages, this.previousorders, this.chatMessages];
  }

  get carsDao(): CarsDao {
    this.daos.cars ??= new CarsDao(this);
    return this.daos.cars;
  }
  get offersDao(): OffersDao {
    this.daos.offers ??= new OffersDao(this);
    return this.daos.offers;
  }
  get tarriffsDao(): TarriffsDao {
    this.daos.tarriffs ??= new TarriffsDao(this);
    return this.daos.tarriffs;
  }
  get previousordersDao(): PreviousordersDao {
    this.daos.previousorders ??= new PreviousordersDao(this);
    return this.daos.previousorders;
  }
  get chatMessagesDao(): ChatMessagesDao {
    this.daos.chatMessages ??= new ChatMessagesDao(this);
    return this.daos.chatMessages;
  }
  get tSMessagesDao(): TSMessagesDao {
    this.daos.tSMessages ??= new TSMessagesDao(this);
    return this.daos.tSMessages;
  }

  /**
   * Empties the tables bound to the logged-in account (support messages, driver chat, previous
   * orders, offers, cars) in one transaction; used at log-out and when the login has expired.
   */
  async clearAccountTables(): Promise<void> {
    const tables = [this.tSMessages, this.chatMessages, this.previousorders, this.offers, this.cars];
    await this.connection.batch(
      tables.map((table) => ({ table: table.actualTableName, statement: deleteWhere(table) })),
    );
  }

  /** Resolves once every request sent so far has run and the watched queries are current. */
  settle(): Promise<void> {
    return this.connection.settle();
  }
}

/** The six data-access objects of the database, in start-up's order. */
export const DAO_NAMES = [
  'previousordersDao',
  'chatMessagesDao',
  'tSMessagesDao',
  'offersDao',
  'carsDao',
  'tarriffsDao',
] as const;

/**
 * Start-up steps 6 to 8: starts the database worker, connects and sets `MyDatabase.instance`, whose
 * data-access objects the machines reach through `appServices.database` and the screens through
 * the root view's `ScreenServices`.
 */
export async function openDatabase(platform: Platform): Promise<void> {
  const handle = await createDatabaseWorker(platform);
  const connection = await handle.connect();
  const db = new MyDatabase(connection);
  MyDatabase.instance = db;
}

/** For tests only: closes the process-wide database and stops its worker. */
export async function closeDatabase(): Promise<void> {
  const db = MyDatabase.instance;
  MyDatabase.instance = undefined;
  if (db) await db.connection.close();
}

onProcessReset(() => {
  closeDatabase().catch((e) => Debug.PRIORITY_LOG(`closing the database failed: ${e}`));
});
