/**
 * The local store: one SQLite file per edition and schema version, six tables, reached only through
 * the data-access objects of `MyDatabase.getInstance()`. Every statement runs in the database worker
 * (a Web Worker in the browser, a worker thread in Node), in call order; watched streams deliver the
 * whole result at once and again after every change of their table.
 */

export { CarsDao } from './cars_dao';
export { ChatMessagesDao, TSMessagesDao } from './chat_daos';
export {
  DatabaseConnection,
  DatabaseError,
  type DatabaseStatus,
  type QueryResult,
} from './connection';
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
export { carInfo, OffersDao } from './offers_dao';
export { PreviousordersDao } from './previousorders_dao';
export { InvalidDataError } from './schema';
export * from './tables';
export { type TarriffInput, TarriffsDao } from './tarriffs_dao';
export { Value } from './values';
export { type Unsubscribe, WatchStream } from './watched_query';
