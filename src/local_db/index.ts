/**
 * The local store: one SQLite file per edition and schema version, six tables, reached only through
 * the data-access objects of `MyDatabase.getInstance()`. Every statement runs in the database worker
 * (a Web Worker in the browser, a worker thread in Node), in call order; watched streams deliver the
 * whole result at once and again after every change of their table.
 */
export {
  DatabaseConnection,
  DatabaseError,
  type DatabaseStatus,
  type QueryResult,
  type Unsubscribe,
  WatchStream,
} from './connection';
export {
  CarsDao,
  ChatMessagesDao,
  carInfo,
  OffersDao,
  PreviousordersDao,
  serverImageAddress,
  type TarriffInput,
  TarriffsDao,
  TSMessagesDao,
} from './daos';
export {
  closeDatabase,
  createDatabaseWorker,
  DAO_NAMES,
  type DatabaseWorkerHandle,
  databaseFileName,
  dbVersion,
  MyDatabase,
  openDatabase,
} from './my_database';
export { InvalidDataError } from './schema';
export * from './tables';
export { Value } from './values';
