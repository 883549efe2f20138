import { readJsonText, recordReader } from '../reading';

// The 2GIS search service's reply, which the typed address search carries as JSON text in its "data".

/** The search reply's meta data. */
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

/** A point in well-known-text form: "POINT(lon lat)". */
export interface Geometry {
  readonly selection: string | null;
}
export const Geometry = {
  fromJson: recordReader<Geometry>('Geometry', (r) => ({ selection: r.text('selection') })),
};

/** One search item. */
export interface Item {
  readonly addressName: string | null;
  readonly fullName: string | null;
  readonly geometry: Geometry | null;
  readonly id: string | null;
  readonly name: string | null;
  readonly purposeName: string | null;
  /** Plain text here, as the server sent it. */
  readonly type: string | null;
}
export const Item = {
  fromJson: recordReader<Item>('Item', (r) => ({
    addressName: r.text('address_name'),
    fullName: r.text('full_name'),
    geometry: r.object('geometry', Geometry.fromJson),
    id: r.text('id'),
    name: r.text('name'),
    purposeName: r.text('purpose_name'),
    type: r.text('type'),
  })),
};

export interface Result {
  readonly items: readonly Item[] | null;
  readonly total: number | null;
}
export const Result = {
  fromJson: recordReader<Result>('Result', (r) => ({
    items: r.listOf('items', Item.fromJson),
    total: r.integer('total'),
  })),
};

/** The search service's reply. */
export interface TwoGisTypingResponse {
  readonly meta: Meta | null;
  readonly result: Result | null;
}
export const TwoGisTypingResponse = {
  fromJson: recordReader<TwoGisTypingResponse>('TwoGisTypingResponse', (r) => ({
    meta: r.object('meta', Meta.fromJson),
    result: r.object('result', Result.fromJson),
  })),
  /** Decodes the JSON text of a look-up's "data" and reads it; bad JSON is a reading error. */
  fromJsonText(text: string): TwoGisTypingResponse {
    return readJsonText('TwoGisTypingResponse', text, TwoGisTypingResponse.fromJson);
  },
};
