/*
 * Builds SQL statements for six local tables, hands them to the database's one connection and maps
 * the results back to typed records. Each concrete class supplies its table, and the abstract base
 * derives the table name, the row type and the mapping from it. Writes go three ways: awaited
 * through `write`, where a failure rejects; posted through `send`, where a failure is only logged;
 * or grouped in one batch. Writes and watched reads both carry the table name, which ties a change
 * to the streams that must deliver again.
 */
import { JsonReader } from '../api/reading';
import type { OrderOffersResponse } from '../api/responses/order_status_response';
import { serverImageAddress } from '../api/server_paths';
import { parseDecimalText } from '../api/value_texts';
import { Debug } from '../utils/debug';
import type { DatabaseConnection, QueryResult, WatchStream } from './connection';
import type { MyDatabase } from './my_database';
import {
  and,
  countRows,
  deleteWhere,
  eq,
  insertOrReplace,
  lessOrEqual,
  type SqlStatement,
  select,
  update,
} from './query';
import type { TableDescription } from './schema';
import {
  type Car,
  CarsCompanion,
  type ChatMessage,
  ChatMessagesCompanion,
  type Offer,
  OffersCompanion,
  type Previousorder,
  PreviousordersCompanion,
  type Tarriff,
  TarriffsCompanion,
  type TSMessage,
  TSMessagesCompanion,
} from './tables';

/**
 * Passed on so that importers of the data-access objects can take the address helper from here
 * too.
 */
export { serverImageAddress };

/** The single value of a COUNT(*) query. */
const countOf = (result: QueryResult): number => Number(result.rows[0]?.[0] ?? 0);

/**
 * JavaScript can throw any value, so what is not an Error is turned into text: `new
 * TypeError('bad')` gives "TypeError: bad", a thrown 'bad' gives "bad".
 */
function reason(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

abstract class Dao<T extends TableDescription<any, any>> {
  constructor(readonly attachedDatabase: MyDatabase) {}

  /**
   * Answered from the database object, which creates each table description on first use and then
   * keeps it, so both share one instance.
   */
  protected abstract get table(): T;

  protected get connection(): DatabaseConnection {
    return this.attachedDatabase.connection;
  }

  protected get tableName(): string {
    return this.table.actualTableName;
  }

  /**
   * One-time read: the mapping runs once the result arrives, and a failed query rejects the
   * returned promise.
   */
  protected rows(statement: SqlStatement): Promise<ReturnType<T['map']>[]> {
    return this.connection.query(statement).then((result) => this.table.mapResult(result));
  }

  /**
   * Mapping and `convert` run again for each delivered result. Without `convert` the rows are cast
   * to R unchecked, so a caller that names another R must pass a converter.
   */
  protected watchRows<R = ReturnType<T['map']>[]>(
    statement: SqlStatement,
    convert?: (rows: ReturnType<T['map']>[]) => R,
  ): WatchStream<R> {
    return this.connection.watch(this.tableName, statement, (result) => {
      const rows = this.table.mapResult(result) as ReturnType<T['map']>[];
      return convert ? convert(rows) : (rows as R);
    });
  }

  /**
   * For callers that need the outcome: unlike with `send`, a failure rejects the promise and
   * theirs is the duty to handle it.
   */
  protected write(statement: SqlStatement): Promise<number> {
    return this.connection.write(this.tableName, statement);
  }

  /**
   * A write sent without waiting: its failure (refused record or SQLite error) never reaches the
   * caller; it is written to the priority log with the table and the reason.
   */
  protected send(build: () => SqlStatement): void {
    let statement: SqlStatement;
    try {
      // Callers pass a function so that the record is built inside this `try`; built as an
      // argument, a refused record would throw in the caller before `send` began.
      statement = build();
    } catch (e) {
      Debug.PRIORITY_LOG(`${this.tableName}: write refused: ${reason(e)}`);
      return;
    }
    // Taken before posting, because the failure callback runs later and must name the table this
    // statement was meant for.
    const table = this.tableName;
    this.connection.post(table, statement, (e) => Debug.PRIORITY_LOG(`${table}: write failed: ${reason(e)}`));
  }

  /** Deletes every row; sent, not awaited. */
  protected sendClear(): void {
    this.send(() => deleteWhere(this.table));
  }
}

// ---------- cars ----------

export class CarsDao extends Dao<MyDatabase['cars']> {
  protected get table() {
    return this.attachedDatabase.cars;
  }

  /**
   * Opens the protected `sendClear` to callers; a failed delete shows up in the log only.
   */
  clear(): void {
    this.sendClear();
  }

  /** Adds or moves a car; the future completes once the insert is sent. */
  async addMapcar(
    bearing: number,
    board: string,
    carName: string | null | undefined,
    latitude: number,
    longitude: number,
    options: { driverId?: number | null } = {},
  ): Promise<void> {
    // A replacing insert writes the whole row, so an omitted name or driver id becomes null
    // instead of keeping the earlier value. The promise resolves even when the insert later fails,
    // since `send` only logs that.
    this.send(() =>
      insertOrReplace(
        this.table,
        new CarsCompanion({
          board,
          driverId: options.driverId ?? null,
          carName: carName ?? null,
          lat: latitude,
          lng: longitude,
          bearing,
          jsonData: null,
        }),
      ),
    );
  }

  /**
   * No order is asked for, so callers must not rely on the sequence of the cars.
   */
  get watchAllCars(): WatchStream<Car[]> {
    return this.watchRows(select(this.table));
  }

  /**
   * The filter narrows the rows, not the trigger: the stream is bound to the whole table, so a
   * change to another board's car also makes it deliver.
   */
  watchCarsByBoard(board: string): WatchStream<Car[]> {
    return this.watchRows(select(this.table, { where: eq(this.table.col('board'), board) }));
  }
}

// ---------- offers ----------

const present = (value: unknown): boolean => value !== null && value !== undefined;

/** Colour, make, model and plate: only the parts present, joined by single spaces. */
export function carInfo(parts: readonly unknown[]): string {
  // Null parts must go before `String()`, which would turn them into the word "null"; blank ones
  // can be dropped only after trimming. ['Red ', null, '  ', 'A12'] gives "Red A12".
  return parts
    .filter(present)
    .map((part) => String(part).trim())
    .filter((part) => part !== '')
    .join(' ');
}

/** Offers by numeric distance, nearest first; rows whose distance is empty or no number come last. */
function byDistance(offers: Offer[]): Offer[] {
  // `parseFloat` reads the leading number, so "1.5 km" counts as 1.5. NaN would make every
  // comparison false and upset the sort, so it becomes infinity, which sorts last.
  const distance = (offer: Offer) => {
    const value = Number.parseFloat(offer.distance ?? '');
    return Number.isNaN(value) ? Number.POSITIVE_INFINITY : value;
  };
  // Each distance is parsed once, and the mapped copy keeps the in-place sort off the caller's
  // array. Equal distances fall back to the id; testing equality first also covers two infinities,
  // whose difference would be NaN. Distances "10", "9" and "" come out as "9", "10", "".
  return offers
    .map((offer) => ({ offer, d: distance(offer) }))
    .sort((a, b) => (a.d === b.d ? a.offer.id - b.offer.id : a.d < b.d ? -1 : 1))
    .map((entry) => entry.offer);
}

export class OffersDao extends Dao<MyDatabase['offers']> {
  protected get table() {
    return this.attachedDatabase.offers;
  }

  clear(): void {
    this.sendClear();
  }

  /**
   * Awaited, so a caller adding an offer learns of a failed insert; the row number from `write` is
   * dropped.
   */
  private store(record: OffersCompanion): Promise<void> {
    return this.write(insertOrReplace(this.table, record)).then(() => undefined);
  }

  /**
   * Takes an already typed offer, so no kinds are checked here: missing values become null, and a
   * missing `filteringOrderToMyPoint` counts as false.
   */
  async addOfferFromResponse(offer: OrderOffersResponse): Promise<void> {
    await this.store(
      new OffersCompanion({
        avatar: serverImageAddress(offer.avatar),
        board: offer.board ?? null,
        car: serverImageAddress(offer.car),
        telephone: offer.telephone ?? null,
        driverName: offer.name ?? null,
        carInfo: carInfo([offer.color, offer.mark, offer.model, offer.plate]),
        distance: offer.distance ?? null,
        rating: offer.rating ?? null,
        driverId: offer.driverId ?? null,
        orderToMyPoint: offer.filteringOrderToMyPoint ?? false,
        lat: offer.lat ?? null,
        lon: offer.lon ?? null,
        ber: offer.ber ?? null,
      }),
    );
  }

  /** An offer as the live channel receives it (a JSON object); a value of the wrong kind fails. */
  async addOffer(json: Record<string, unknown>): Promise<void> {
    // The whole record is read before anything is written, so a value of the wrong kind rejects
    // the promise and leaves the table as it was. Images and the parts of `carInfo` bypass the
    // reader and are taken raw.
    const r = JsonReader.of('offer', json);
    const record = new OffersCompanion({
      avatar: serverImageAddress(json.avatar),
      board: r.text('board'),
      car: serverImageAddress(json.car),
      telephone: r.text('telephone'),
      driverName: r.text('name'),
      carInfo: carInfo([json.color, json.mark, json.model, json.plate]),
      distance: r.text('distance'),
      rating: r.number('rating'),
      driverId: r.integer('driver_id'),
      orderToMyPoint: r.boolean('filtering_order_to_my_point', false),
      lat: r.number('lat'),
      lon: r.number('lon'),
      ber: r.number('ber'),
    });
    await this.store(record);
  }

  get watchAllOffers(): WatchStream<Offer[]> {
    // `byDistance` decides the delivered order, not the query: the distance is a text, and as text
    // "10" would come before "9".
    return this.watchRows(select(this.table, { orderBy: { column: this.table.col('id') } }), byDistance);
  }

  /**
   * Goes straight to the connection because a count is a single number, which the table's row
   * mapping in `watchRows` could not convert.
   */
  get countWatch(): WatchStream<number> {
    return this.connection.watch(this.tableName, countRows(this.table), countOf);
  }

  get count(): Promise<number> {
    return this.connection.query(countRows(this.table)).then(countOf);
  }
}

// ---------- tarriffs ----------

/** A tariff as the start-up data gives it: prices as decimal texts. */
export interface TarriffInput {
  /**
   * The type lets the six decimal texts be absent, but `tarriffInsert` drops a tariff unless all
   * six parse; only the title and image may really be missing.
   */
  allowance?: string | null;
  freeKm?: string | null;
  imgUrl?: string | null;
  initialPrice?: string | null;
  perKmPrice?: string | null;
  perMinPrice?: string | null;
  siteId: number;
  title?: string | null;
  useInAb: boolean;
  waitMinPrice?: string | null;
}

/**
 * Checked in this order up to the first bad one, so the log names just that member. `as const`
 * keeps the names as literal types, which limits the keys of `prices` to them.
 */
const PRICE_MEMBERS = [
  'initialPrice',
  'perKmPrice',
  'waitMinPrice',
  'perMinPrice',
  'allowance',
  'freeKm',
] as const;

export class TarriffsDao extends Dao<MyDatabase['tarriffs']> {
  protected get table() {
    return this.attachedDatabase.tarriffs;
  }

  clear(): void {
    this.sendClear();
  }

  /** The insert of one tariff, or undefined (with a priority log line) when a price is missing or no number. */
  private tarriffInsert(input: TarriffInput): SqlStatement | undefined {
    const prices: Partial<Record<(typeof PRICE_MEMBERS)[number], number>> = {};
    for (const member of PRICE_MEMBERS) {
      const text = input[member];
      // Anything but a string counts as missing. The result is compared with null, not tested for
      // truth, so a price of 0 is kept.
      const value = typeof text === 'string' ? parseDecimalText(text) : null;
      if (value === null) {
        Debug.PRIORITY_LOG(
          `tarriffs: tariff ${input.siteId} skipped: ${member} ${JSON.stringify(input[member] ?? null)} is no number`,
        );
        return undefined;
      }
      prices[member] = value;
    }
    // A refused record is caught here, so that one bad tariff cannot stop `replaceTarriffs` from
    // building the others.
    try {
      return insertOrReplace(
        this.table,
        new TarriffsCompanion({
          siteId: input.siteId,
          title: input.title ?? null,
          imgUrl: input.imgUrl ? serverImageAddress(input.imgUrl) : null,
          ...prices,
          useInAb: input.useInAb,
        }),
      );
    } catch (e) {
      Debug.PRIORITY_LOG(`tarriffs: tariff ${input.siteId} skipped: ${reason(e)}`);
      return undefined;
    }
  }

  /** Adds (or replaces) one tariff; sent, not awaited. Answers whether it was sent. */
  addTarriff(input: TarriffInput): boolean {
    // Built before `send`, so that a skipped tariff can be answered with false. True means handed
    // over, not stored: a later SQLite error is only logged.
    const statement = this.tarriffInsert(input);
    if (!statement) return false;
    this.send(() => statement);
    return true;
  }

  /**
   * Replaces the whole table in one transaction (clear, then the adds), so a reader never sees a
   * half-filled table. Tariffs with a bad price are skipped (logged); answers the number stored.
   */
  async replaceTarriffs(inputs: readonly TarriffInput[]): Promise<number> {
    // Three inputs with one bad price leave two inserts and the answer 2. With no usable input
    // only the delete remains, and the table ends up empty.
    const inserts = inputs.map((input) => this.tarriffInsert(input)).filter((s): s is SqlStatement => !!s);
    // The delete must stay first, or it would remove the rows just added.
    const steps = [deleteWhere(this.table), ...inserts].map((statement) => ({
      table: this.tableName,
      statement,
    }));
    // If the batch fails, the promise rejects and no number is answered.
    await this.connection.batch(steps);
    return inserts.length;
  }

  /**
   * One row is enough to decide, so the query stops there instead of counting.
   */
  get isEmpty(): Promise<boolean> {
    return this.rows(select(this.table, { limit: 1 })).then((rows) => rows.length === 0);
  }

  get allABTarriffs(): Promise<Tarriff[]> {
    return this.rows(
      select(this.table, {
        where: eq(this.table.col('useInAb'), true),
        orderBy: { column: this.table.col('siteId') },
      }),
    );
  }

  get allTarriffs(): Promise<Tarriff[]> {
    return this.rows(select(this.table, { orderBy: { column: this.table.col('siteId') } }));
  }
}

// ---------- previousorders ----------

export class PreviousordersDao extends Dao<MyDatabase['previousorders']> {
  protected get table() {
    return this.attachedDatabase.previousorders;
  }

  /** Keeps one route per destination title: the older ones go first (awaited), then the insert is sent. */
  async addPreviousorder(
    siteId: number,
    startLat: number,
    startLon: number,
    destLat: number,
    destLon: number,
    startTitle: string,
    destTitle: string,
  ): Promise<void> {
    // Only the destination title is compared: a new route from B to "Station" removes one from A
    // to "Station". The wait keeps the delete from catching the new row, and if it fails, the
    // insert is never sent.
    await this.write(deleteWhere(this.table, eq(this.table.col('destTitle'), destTitle)));
    this.send(() =>
      insertOrReplace(
        this.table,
        new PreviousordersCompanion({ siteId, startTitle, destTitle, startLat, startLon, destLat, destLon }),
      ),
    );
  }

  /**
   * The companion names `finished` alone, so the rest of the order stays unchanged.
   */
  updateFinishedBySiteId(siteId: number): Promise<number> {
    return this.write(
      update(
        this.table,
        new PreviousordersCompanion({ finished: true }),
        eq(this.table.col('siteId'), siteId),
      ),
    );
  }

  /**
   * Highest `siteId` first.
   */
  get getPreviousorders(): Promise<Previousorder[]> {
    return this.rows(select(this.table, { orderBy: { column: this.table.col('siteId'), descending: true } }));
  }
}

// ---------- chat_messages ----------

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

  /**
   * Goes by the client's own flag; `driverRead` plays no part.
   */
  getUnread(): WatchStream<ChatMessage[]> {
    return this.watchRows(select(this.table, { where: eq(this.table.col('clientRead'), false) }));
  }

  /**
   * The condition leaves messages already read untouched. Unlike `updateReadUntilId`, a failure
   * here reaches the caller.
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
    // `messageId` is compared with `siteId`: with 5, 7 and 9 unread, a call with 7 marks 5 and 7
    // and leaves 9 unread.
    this.send(() =>
      update(
        this.table,
        new ChatMessagesCompanion({ clientRead: true }),
        and(eq(this.table.col('clientRead'), false), lessOrEqual(this.table.col('siteId'), messageId)),
      ),
    );
  }

  /**
   * The last message is the one with the highest `siteId`, not the latest `createdAt`, which may
   * be null; an empty table gives null.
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

// ---------- t_s_messages ----------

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
    // A missing creation time is stored as null; readers order by `siteId`, so such a message
    // still has its place.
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
   * Touches unread rows only, and rejects on failure, so the caller must handle the promise.
   */
  updateAllRead(): Promise<number> {
    return this.write(
      update(this.table, new TSMessagesCompanion({ read: true }), eq(this.table.col('read'), false)),
    );
  }

  /**
   * Picked by highest `siteId`; null when the table is empty.
   */
  get lastTSMessage(): Promise<TSMessage | null> {
    return this.rows(
      select(this.table, { orderBy: { column: this.table.col('siteId'), descending: true }, limit: 1 }),
    ).then((rows) => rows[0] ?? null);
  }

  get watchAllTSMessages(): WatchStream<TSMessage[]> {
    return this.watchRows(select(this.table, { orderBy: { column: this.table.col('siteId') } }));
  }
}
