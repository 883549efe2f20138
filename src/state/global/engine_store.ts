import { MyDatabase } from '../../local_db/my_database';
import { Debug } from '../../utils/debug';
import type { EngineStore } from './engine_ports';

/** The machine's view of the local store: the six data-access objects of the one database. */
export function engineStoreFrom(db: MyDatabase): EngineStore {
  return {
    clearOffers: () => db.offersDao.clear(),
    addOfferFromResponse: (offer) => db.offersDao.addOfferFromResponse(offer),
    offersCount: () => db.offersDao.count,
    clearChatMessages: () => db.chatMessagesDao.clear(),
    addChatMessages: (siteId, createdAt, clientRead, driverRead, message, type) => {
      // A message without its id or text cannot be stored; the table would refuse it anyway.
      if (siteId == null || message == null) {
        Debug.LOG(`chat message not stored: id ${siteId}, text ${message}`);
        return;
      }
      db.chatMessagesDao.addChatMessages(siteId, createdAt, clientRead, driverRead, message, type);
    },
    tariffsEmpty: () => db.tarriffsDao.isEmpty,
    lastTSMessageId: async () => (await db.tSMessagesDao.lastTSMessage)?.siteId ?? 0,
    addPreviousorder: (...args) => db.previousordersDao.addPreviousorder(...args),
    updateFinishedBySiteId: (siteId) => db.previousordersDao.updateFinishedBySiteId(siteId),
    addMapcar: async (bearing, board, carName, latitude, longitude, driverId) => {
      if (bearing == null || board == null || latitude == null || longitude == null) {
        Debug.LOG(`driver car not stored: board ${board}, position ${latitude}, ${longitude}`);
        return;
      }
      await db.carsDao.addMapcar(bearing, board, carName, latitude, longitude, { driverId });
    },
    clearAccountTables: () => db.clearAccountTables(),
  };
}

/** The process-wide database, as the machine takes it at every event. */
export function currentEngineStore(): EngineStore {
  return engineStoreFrom(MyDatabase.getInstance());
}
