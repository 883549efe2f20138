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
  TarriffsDao,
  type TarriffInput,
  TSMessagesDao,
} from './daos';
export {
  closeDatabase,
  createDatabaseWorker,
  type DatabaseWorkerHandle,
  databaseFileName,
  dbVersion,
  MyDatabase,
  openDatabase,
  SHARED_DAO_KEYS,
} from './my_database';
export { InvalidDataError } from './schema';
export * from './tables';
export { Value } from './values';
