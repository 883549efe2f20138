/*
 * Keeps two chats, each in a table of its own, and offers the same set of reads and writes for
 * both. New messages are sent without a result to wait for, while marking everything read returns
 * a promise. A write that changes rows makes the watched queries of its table run again, so the
 * streams deliver new and newly read messages without a further call. Order is taken from
 * `siteId`, not from the creation time.
 */
import { Dao } from './dao';
import type { MyDatabase } from './my_database';
import { and, eq, insertOrReplace, lessOrEqual, select, update } from './query';
import { type ChatMessage, ChatMessagesCompanion, type TSMessage, TSMessagesCompanion } from './tables';
import type { WatchStream } from './watched_query';

/** The chat with the driver of the open order. */
export class ChatMessagesDao extends Dao<MyDatabase['chatMessages']> {
  protected get table() {
    return this.attachedDatabase.chatMessages;
  }

  /** Sent, not awaited. */
  addChatMessages(
    siteId: number,
    createdAt: Date | null | undefined,
    clientRead: boolean,
    driverRead: boolean,
    message: string,
    type: string,
  ): void {
    // With insert-or-replace, a message that collides with a stored one on a unique key replaces
    // the whole row, so the read flags passed here overwrite the stored ones.
    this.send(() =>
      insertOrReplace(
        this.table,
        new ChatMessagesCompanion({
          siteId,
          createdAt: createdAt ?? null,
          clientRead,
          driverRead,
          message,
          type,
        }),
      ),
    );
  }

  clear(): void {
    this.sendClear();
  }

  getUnread(): WatchStream<ChatMessage[]> {
    return this.watchRows(select(this.table, { where: eq(this.table.col('clientRead'), false) }));
  }

  /**
   * The condition keeps rows that are already read out of the update. SQLite counts a matched row
   * as changed even when its value stays the same, so without it each call would run the table's
   * watched queries again for nothing.
   */
  updateAllRead(): Promise<number> {
    return this.write(
      update(
        this.table,
        new ChatMessagesCompanion({ clientRead: true }),
        eq(this.table.col('clientRead'), false),
      ),
    );
  }

  /** Marks read the unread messages up to and including `messageId`; sent, not awaited. */
  updateReadUntilId(messageId: number): void {
    // With unread messages 5, 7 and 9, the id 7 marks 5 and 7 and leaves 9 unread.
    this.send(() =>
      update(
        this.table,
        new ChatMessagesCompanion({ clientRead: true }),
        and(eq(this.table.col('clientRead'), false), lessOrEqual(this.table.col('siteId'), messageId)),
      ),
    );
  }

  /**
   * Sorting downwards with a limit of one gives the message with the highest `siteId`; an empty
   * table gives null. Each read of the getter runs a new query.
   */
  get lastChatMessages(): Promise<ChatMessage | null> {
    return this.rows(
      select(this.table, { orderBy: { column: this.table.col('siteId'), descending: true }, limit: 1 }),
    ).then((rows) => rows[0] ?? null);
  }

  get watchAllChatMessages(): WatchStream<ChatMessage[]> {
    return this.watchRows(select(this.table, { orderBy: { column: this.table.col('siteId') } }));
  }
}

/** The chat with support. */
export class TSMessagesDao extends Dao<MyDatabase['tSMessages']> {
  protected get table() {
    return this.attachedDatabase.tSMessages;
  }

  /** Sent, not awaited; `from_driver` is always 0. */
  addTSMessage(
    siteId: number,
    createdAt: Date | null | undefined,
    fromDispatcher: boolean,
    read: boolean,
    message: string,
  ): void {
    this.send(() =>
      insertOrReplace(
        this.table,
        new TSMessagesCompanion({
          siteId,
          message,
          fromDispatcher,
          createdAt: createdAt ?? null,
          read,
          fromDriver: false,
        }),
      ),
    );
  }

  getUnread(): WatchStream<TSMessage[]> {
    return this.watchRows(select(this.table, { where: eq(this.table.col('read'), false) }));
  }

  /**
   * Limited to unread rows for the same reason as in the driver chat: a call with nothing unread
   * changes no row and wakes no stream.
   */
  updateAllRead(): Promise<number> {
    return this.write(
      update(this.table, new TSMessagesCompanion({ read: true }), eq(this.table.col('read'), false)),
    );
  }

  get lastTSMessage(): Promise<TSMessage | null> {
    return this.rows(
      select(this.table, { orderBy: { column: this.table.col('siteId'), descending: true }, limit: 1 }),
    ).then((rows) => rows[0] ?? null);
  }

  /**
   * Ascending, so the newest id comes last, the opposite end from the single-row query above.
   */
  get watchAllTSMessages(): WatchStream<TSMessage[]> {
    return this.watchRows(select(this.table, { orderBy: { column: this.table.col('siteId') } }));
  }
}
