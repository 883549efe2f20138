/*
 * Turns the geocoder's JSON into typed, read-only records. Reading runs from the outside in: the
 * text is decoded, the reply hands its parts to the readers of the nested records, and each field
 * is checked for its type on the way. A wrong type anywhere fails the whole reply with a reading
 * error, while a missing key gives null. Texts from fixed sets are translated through value tables
 * into the constants declared beside them.
 */
import { EnumValues, readJsonText, recordReader } from '../reading';

// The 2GIS geocoder's reply, which the reverse address look-up carries as JSON text in its "data".

export const ItemType = Object.freeze({
  BUILDING: 'BUILDING',
  CROSSROAD: 'CROSSROAD',
  STREET: 'STREET',
} as const);
/**
 * The type shares its name with the constant and is the union of its values, so adding a member
 * above widens the type too.
 */
export type ItemType = (typeof ItemType)[keyof typeof ItemType];
/**
 * The keys are the server's spellings and the values are the app's constants. A text without an
 * entry reads as null, so a new constant stays unreachable until it gets a key here.
 */
export const itemTypeValues = new EnumValues<ItemType>({
  building: ItemType.BUILDING,
  crossroad: ItemType.CROSSROAD,
  street: ItemType.STREET,
});

export const AdmDivType = Object.freeze({ CITY: 'CITY', DISTRICT: 'DISTRICT', REGION: 'REGION' } as const);
export type AdmDivType = (typeof AdmDivType)[keyof typeof AdmDivType];
export const admDivTypeValues = new EnumValues<AdmDivType>({
  city: AdmDivType.CITY,
  district: AdmDivType.DISTRICT,
  region: AdmDivType.REGION,
});

export const Name = Object.freeze({
  EMPTY: 'EMPTY',
  FLUFFY: 'FLUFFY',
  NAME: 'NAME',
  PURPLE: 'PURPLE',
} as const);
export type Name = (typeof Name)[keyof typeof Name];
/**
 * The keys must match the server's Russian text. "Бишкек" gives Name.EMPTY, while a district
 * outside the table, such as "Свердловский район", gives null.
 */
export const nameValues = new EnumValues<Name>({
  Бишкек: Name.EMPTY,
  'Октябрьский район': Name.FLUFFY,
  'Ленинский район': Name.NAME,
  'Первомайский район': Name.PURPLE,
});

export const CityAlias = Object.freeze({ BISHKEK: 'BISHKEK' } as const);
export type CityAlias = (typeof CityAlias)[keyof typeof CityAlias];
export const cityAliasValues = new EnumValues<CityAlias>({ bishkek: CityAlias.BISHKEK });

/** The geocoder reply's meta data. */
export interface Meta {
  readonly apiVersion: string | null;
  readonly code: number | null;
  readonly issueDate: string | null;
}
export const Meta = {
  fromJson: recordReader<Meta>('Meta', (r) => ({
    apiVersion: r.text('api_version'),
    code: r.integer('code'),
    issueDate: r.text('issue_date'),
  })),
};

export interface Flags {
  readonly isDefault: boolean | null;
}
export const Flags = {
  fromJson: recordReader<Flags>('Flags', (r) => ({ isDefault: r.boolean('is_default') })),
};

/** An administrative division of a geocoder item. */
export interface AdmDiv {
  readonly id: string | null;
  /**
   * Null can mean that no name came or that the name is not in nameValues; the original text is
   * not kept.
   */
  readonly name: Name | null;
  readonly type: AdmDivType | null;
  /**
   * Read from the division's own "is_default" and independent of the one inside flags, so a reply
   * that sets only the flag leaves this null.
   */
  readonly isDefault: boolean | null;
  readonly flags: Flags | null;
  readonly cityAlias: CityAlias | null;
}
export const AdmDiv = {
  fromJson: recordReader<AdmDiv>('AdmDiv', (r) => ({
    id: r.text('id'),
    name: r.enumText('name', nameValues),
    type: r.enumText('type', admDivTypeValues),
    isDefault: r.boolean('is_default'),
    flags: r.object('flags', Flags.fromJson),
    cityAlias: r.enumText('city_alias', cityAliasValues),
  })),
};

/** One geocoder item. */
export interface Item {
  readonly name: string | null;
  /** The address as the look-up shows it. */
  readonly fullName: string | null;
  /**
   * Null when the key is missing, and an empty list when the server sent one.
   */
  readonly admDiv: readonly AdmDiv[] | null;
  readonly id: string | null;
  readonly type: ItemType | null;
  readonly purposeName: string | null;
  readonly addressName: string | null;
}
export const Item = {
  fromJson: recordReader<Item>('Item', (r) => ({
    name: r.text('name'),
    fullName: r.text('full_name'),
    admDiv: r.listOf('adm_div', AdmDiv.fromJson),
    id: r.text('id'),
    type: r.enumText('type', itemTypeValues),
    purposeName: r.text('purpose_name'),
    addressName: r.text('address_name'),
  })),
};

export interface Result {
  readonly items: readonly Item[] | null;
  /**
   * Taken as sent and not compared with the length of items.
   */
  readonly total: number | null;
}
export const Result = {
  fromJson: recordReader<Result>('Result', (r) => ({
    items: r.listOf('items', Item.fromJson),
    total: r.integer('total'),
  })),
};

/** The geocoder's reply. */
export interface TwoGisResponse {
  readonly meta: Meta | null;
  readonly result: Result | null;
}
export const TwoGisResponse = {
  fromJson: recordReader<TwoGisResponse>('TwoGisResponse', (r) => ({
    meta: r.object('meta', Meta.fromJson),
    result: r.object('result', Result.fromJson),
  })),
  /** Decodes the JSON text of a look-up's "data" and reads it; bad JSON is a reading error. */
  fromJsonText(text: string): TwoGisResponse {
    // Decoding and reading share one call, so callers have a single error type to handle for
    // broken text and for wrong fields.
    return readJsonText('TwoGisResponse', text, TwoGisResponse.fromJson);
  },
};
