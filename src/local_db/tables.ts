/*
 * Declares the six tables of the local database. For each table a data interface and a column spec
 * come first; the row record, the companion for writes and the table description are then all
 * built from that spec, so they agree on names, kinds and order. The class definitions call
 * defineRowRecord and defineCompanion while the module loads, so a spec, and the helpers it uses,
 * must stand above its classes.
 */
import { defineCompanion, defineRowRecord, TableDescription, type TableSpec } from './schema';

/**
 * Shared key column of the six specs. Inserts may leave id out, since SQLite counts it up; "as
 * const" keeps the kind as the literal 'int' that ColumnSpec requires.
 */
const ID = { column: 'id', kind: 'int', nullable: false, key: true } as const;

// ---------- tarriffs ----------

export interface TarriffData {
  id: number;
  /**
   * Unique in the table, so insertOrReplace with a known siteId replaces that row, which gets a
   * new id if none is given.
   */
  siteId: number;
  title: string | null;
  imgUrl: string | null;
  initialPrice: number | null;
  perKmPrice: number | null;
  waitMinPrice: number | null;
  perMinPrice: number | null;
  allowance: number | null;
  freeKm: number | null;
  useInAb: boolean;
}

/**
 * Optional amount with default 0: left out of an insert it is stored as 0, but an explicit null is
 * stored as NULL, so readers must expect both.
 */
const price = (column: string) => ({ column, kind: 'double', nullable: true, defaultValue: 0 }) as const;

export const TARRIFF_SPEC: TableSpec<TarriffData> = {
  id: ID,
  siteId: { column: 'site_id', kind: 'int', nullable: false, unique: true },
  title: { column: 'title', kind: 'text', nullable: true },
  imgUrl: { column: 'img_url', kind: 'text', nullable: true },
  initialPrice: price('initial_price'),
  perKmPrice: price('per_km_price'),
  waitMinPrice: price('wait_min_price'),
  perMinPrice: price('per_min_price'),
  allowance: price('allowance'),
  freeKm: price('free_km'),
  useInAb: { column: 'use_in_ab', kind: 'bool', nullable: false, defaultValue: true },
};

/**
 * The name is passed as text because toString and the hash use it, giving for example "Tarriff(id:
 * 1, ...)". Declaring a class yields both a constructor and a type of that name.
 */
export class Tarriff extends defineRowRecord<TarriffData>('Tarriff', TARRIFF_SPEC) {}
export class TarriffsCompanion extends defineCompanion<TarriffData>('TarriffsCompanion', TARRIFF_SPEC) {}
/**
 * Hands the row class to the base, which builds each query result on that class's prototype.
 */
export class TarriffsTable extends TableDescription<TarriffData, Tarriff> {
  constructor(db: unknown) {
    super(db, 'tarriffs', TARRIFF_SPEC, Tarriff);
  }
}

// ---------- cars ----------

export interface CarData {
  id: number;
  board: string;
  driverId: number | null;
  carName: string | null;
  /**
   * Has no default, so an insert without lat or lng is refused before it reaches SQLite.
   */
  lat: number;
  lng: number;
  bearing: number;
  jsonData: string | null;
}

/**
 * Both board and driver_id are unique, so one insertOrReplace can remove two rows: with cars
 * 12/driver 7 and 15/driver 8 stored, writing board 12 with driver 8 deletes both. SQLite treats
 * NULLs as distinct, so many cars may have no driver.
 */
export const CAR_SPEC: TableSpec<CarData> = {
  id: ID,
  board: { column: 'board', kind: 'text', nullable: false, unique: true },
  driverId: { column: 'driver_id', kind: 'int', nullable: true, unique: true },
  carName: { column: 'car_name', kind: 'text', nullable: true },
  lat: { column: 'lat', kind: 'double', nullable: false },
  lng: { column: 'lng', kind: 'double', nullable: false },
  bearing: { column: 'bearing', kind: 'double', nullable: false, defaultValue: 0 },
  jsonData: { column: 'jsonData', kind: 'text', nullable: true },
};

export class Car extends defineRowRecord<CarData>('Car', CAR_SPEC) {}
export class CarsCompanion extends defineCompanion<CarData>('CarsCompanion', CAR_SPEC) {}
export class CarsTable extends TableDescription<CarData, Car> {
  constructor(db: unknown) {
    super(db, 'cars', CAR_SPEC, Car);
  }
}

// ---------- offers ----------

export interface OfferData {
  id: number;
  board: string | null;
  driverId: number | null;
  driverName: string | null;
  rating: number | null;
  /**
   * Kept as text, unlike the numeric rating, so sorting by this column would compare characters:
   * "10" comes before "9".
   */
  distance: string | null;
  avatar: string | null;
  car: string | null;
  telephone: string | null;
  carInfo: string | null;
  orderToMyPoint: boolean;
  lat: number | null;
  lon: number | null;
  ber: number | null;
}

/**
 * Nullable columns without a default: a member left out of an insert is stored as NULL.
 */
const text = (column: string) => ({ column, kind: 'text', nullable: true }) as const;
const real = (column: string) => ({ column, kind: 'double', nullable: true }) as const;

/**
 * Here only driver_id is unique. A second offer of the same driver replaces the first, while
 * offers with the same board can stand side by side.
 */
export const OFFER_SPEC: TableSpec<OfferData> = {
  id: ID,
  board: text('board'),
  driverId: { column: 'driver_id', kind: 'int', nullable: true, unique: true },
  driverName: text('driver_name'),
  rating: real('rating'),
  distance: text('distance'),
  avatar: text('avatar'),
  car: text('car'),
  telephone: text('telephone'),
  carInfo: text('car_info'),
  orderToMyPoint: { column: 'order_to_my_point', kind: 'bool', nullable: false, defaultValue: false },
  lat: real('lat'),
  lon: real('lon'),
  ber: real('ber'),
};

export class Offer extends defineRowRecord<OfferData>('Offer', OFFER_SPEC) {}
export class OffersCompanion extends defineCompanion<OfferData>('OffersCompanion', OFFER_SPEC) {}
export class OffersTable extends TableDescription<OfferData, Offer> {
  constructor(db: unknown) {
    super(db, 'offers', OFFER_SPEC, Offer);
  }
}

// ---------- t_s_messages ----------

export interface TSMessageData {
  id: number;
  siteId: number;
  message: string;
  fromDriver: boolean;
  fromDispatcher: boolean;
  /**
   * Stored in whole seconds, so a Date with milliseconds does not come back equal to the one
   * written.
   */
  createdAt: Date | null;
  read: boolean;
}

/**
 * An insert that names only siteId and message is stored as coming from the dispatcher, not from
 * the driver, and as already read; a caller must set read to false for an unread message.
 */
export const TS_MESSAGE_SPEC: TableSpec<TSMessageData> = {
  id: ID,
  siteId: { column: 'site_id', kind: 'int', nullable: false, unique: true },
  message: { column: 'message', kind: 'text', nullable: false },
  fromDriver: { column: 'from_driver', kind: 'bool', nullable: false, defaultValue: false },
  fromDispatcher: { column: 'from_dispatcher', kind: 'bool', nullable: false, defaultValue: true },
  createdAt: { column: 'created_at', kind: 'dateTime', nullable: true },
  read: { column: 'read', kind: 'bool', nullable: false, defaultValue: true },
};

export class TSMessage extends defineRowRecord<TSMessageData>('TSMessage', TS_MESSAGE_SPEC) {}
export class TSMessagesCompanion extends defineCompanion<TSMessageData>(
  'TSMessagesCompanion',
  TS_MESSAGE_SPEC,
) {}
export class TSMessagesTable extends TableDescription<TSMessageData, TSMessage> {
  constructor(db: unknown) {
    super(db, 't_s_messages', TS_MESSAGE_SPEC, TSMessage);
  }
}

// ---------- previousorders ----------

export interface PreviousorderData {
  id: number;
  siteId: number;
  startTitle: string;
  destTitle: string;
  startLat: number;
  startLon: number;
  destLat: number;
  destLon: number;
  finished: boolean;
}

/**
 * Columns that must be given: with no default and no null allowed, validateInsert refuses a record
 * that lacks one.
 */
const requiredText = (column: string) => ({ column, kind: 'text', nullable: false }) as const;
const requiredReal = (column: string) => ({ column, kind: 'double', nullable: false }) as const;

/**
 * site_id is not unique in this table, so writing the same siteId twice without an id adds a
 * second row instead of replacing the first.
 */
export const PREVIOUSORDER_SPEC: TableSpec<PreviousorderData> = {
  id: ID,
  siteId: { column: 'site_id', kind: 'int', nullable: false },
  startTitle: requiredText('start_title'),
  destTitle: requiredText('dest_title'),
  startLat: requiredReal('start_lat'),
  startLon: requiredReal('start_lon'),
  destLat: requiredReal('dest_lat'),
  destLon: requiredReal('dest_lon'),
  finished: { column: 'finished', kind: 'bool', nullable: false, defaultValue: false },
};

export class Previousorder extends defineRowRecord<PreviousorderData>('Previousorder', PREVIOUSORDER_SPEC) {}
export class PreviousordersCompanion extends defineCompanion<PreviousorderData>(
  'PreviousordersCompanion',
  PREVIOUSORDER_SPEC,
) {}
export class PreviousordersTable extends TableDescription<PreviousorderData, Previousorder> {
  constructor(db: unknown) {
    super(db, 'previousorders', PREVIOUSORDER_SPEC, Previousorder);
  }
}

// ---------- chat_messages ----------

export interface ChatMessageData {
  id: number;
  siteId: number;
  message: string;
  /**
   * Any text is accepted, as the column has no CHECK; left out, it becomes 'to_driver'.
   */
  type: string;
  driverRead: boolean;
  clientRead: boolean;
  createdAt: Date | null;
}

/**
 * The two read flags are separate columns that both start as false, so an update can set one
 * without touching the other. Replacing a message by its siteId resets any flag the new record
 * leaves out.
 */
export const CHAT_MESSAGE_SPEC: TableSpec<ChatMessageData> = {
  id: ID,
  siteId: { column: 'site_id', kind: 'int', nullable: false, unique: true },
  message: { column: 'message', kind: 'text', nullable: false },
  type: { column: 'type', kind: 'text', nullable: false, defaultValue: 'to_driver' },
  driverRead: { column: 'driver_read', kind: 'bool', nullable: false, defaultValue: false },
  clientRead: { column: 'client_read', kind: 'bool', nullable: false, defaultValue: false },
  createdAt: { column: 'created_at', kind: 'dateTime', nullable: true },
};

export class ChatMessage extends defineRowRecord<ChatMessageData>('ChatMessage', CHAT_MESSAGE_SPEC) {}
export class ChatMessagesCompanion extends defineCompanion<ChatMessageData>(
  'ChatMessagesCompanion',
  CHAT_MESSAGE_SPEC,
) {}
export class ChatMessagesTable extends TableDescription<ChatMessageData, ChatMessage> {
  constructor(db: unknown) {
    super(db, 'chat_messages', CHAT_MESSAGE_SPEC, ChatMessage);
  }
}
