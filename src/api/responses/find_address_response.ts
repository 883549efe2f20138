import { recordReader } from '../reading';

/** One car near the asked position. */
export interface DriversNearby {
  readonly longitude: number | null;
  readonly latitude: number | null;
  /** Degrees. */
  readonly bearing: number | null;
  readonly speed: number | null;
  readonly versionCode: number | null;
  readonly versionName: string | null;
  readonly deviceName: string | null;
  readonly createdAt: Date | null;
  /** The car's board number. */
  readonly board: string | null;
  /** The car's name. */
  readonly car: string | null;
}
export const DriversNearby = {
  fromJson: recordReader<DriversNearby>('DriversNearby', (r) => ({
    longitude: r.number('longitude'),
    latitude: r.number('latitude'),
    bearing: r.number('bearing'),
    speed: r.number('speed'),
    versionCode: r.integer('version_code'),
    versionName: r.text('version_name'),
    deviceName: r.text('device_name'),
    createdAt: r.dateTime('created_at'),
    board: r.text('board'),
    car: r.text('car'),
  })),
};

/** The reply of the reverse address look-up. */
export interface FindAddressResponse {
  readonly success: boolean | null;
  /** The geocoder's reply as JSON text: read it with `TwoGisResponse.fromJsonText`. */
  readonly data: string | null;
  /** Null (not empty) when the server sent none. */
  readonly driversNearby: readonly DriversNearby[] | null;
}
export const FindAddressResponse = {
  fromJson: recordReader<FindAddressResponse>('FindAddressResponse', (r) => ({
    success: r.boolean('success'),
    data: r.text('data'),
    driversNearby: r.listOf('drivers_nearby', DriversNearby.fromJson),
  })),
};

/** The reply of the typed address search. */
export interface FindAddressTypingResponse {
  readonly success: boolean | null;
  /** The search service's reply as JSON text: read it with `TwoGisTypingResponse.fromJsonText`. */
  readonly data: string | null;
}
export const FindAddressTypingResponse = {
  fromJson: recordReader<FindAddressTypingResponse>('FindAddressTypingResponse', (r) => ({
    success: r.boolean('success'),
    data: r.text('data'),
  })),
};
