/*
 * Turns offers from two sources, a typed server response and a raw JSON object, into write records
 * for one table, and reads them back as a live list or a count. Both add methods fill an
 * OffersCompanion and pass it to the same private store step, whose write they await. Sorting by
 * distance happens in memory after the rows are read, not in SQL.
 */
import { JsonReader } from '../api/reading';
import type { OrderOffersResponse } from '../api/responses/order_status_response';
import { serverImageAddress } from '../api/server_paths';
import { countOf, Dao } from './dao';
import type { MyDatabase } from './my_database';
import { countRows, insertOrReplace, select } from './query';
import { type Offer, OffersCompanion } from './tables';
import type { WatchStream } from './watched_query';

const present = (value: unknown): boolean => value !== null && value !== undefined;

/** Colour, make, model and plate: only the parts present, joined by single spaces. */
export function carInfo(parts: readonly unknown[]): string {
  // Each part is trimmed before the empty check, so [' White ', null, ' ', 'Niva'] gives 'White
  // Niva'. With no usable part the result is an empty string, not null.
  return parts
    .filter(present)
    .map((part) => String(part).trim())
    .filter((part) => part !== '')
    .join(' ');
}

/** Offers by numeric distance, nearest first; rows whose distance is empty or no number come last. */
function byDistance(offers: Offer[]): Offer[] {
  // parseFloat reads a leading number, so '1.5 km' counts as 1.5, while null becomes '' and then
  // NaN. Infinity stands in for NaN because a comparison with NaN would break the sort.
  const distance = (offer: Offer) => {
    const value = Number.parseFloat(offer.distance ?? '');
    return Number.isNaN(value) ? Number.POSITIVE_INFINITY : value;
  };
  // Distances are parsed once per offer, not at each comparison. Equal ones, including two
  // infinite ones, fall back to the id, which keeps the order stable between updates.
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
   * insertOrReplace may throw while validating, before any promise exists; both callers are async,
   * so their callers see a rejection.
   */
  private store(record: OffersCompanion): Promise<void> {
    return this.write(insertOrReplace(this.table, record)).then(() => undefined);
  }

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
    const r = JsonReader.of('offer', json);
    // The images and car parts bypass the reader and come straight from the JSON. The record is
    // complete before store runs, so an exception here writes nothing.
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
    // Distance is held as text, which SQL would order as '10' before '9'; byDistance compares the
    // numbers.
    return this.watchRows(select(this.table, { orderBy: { column: this.table.col('id') } }), byDistance);
  }

  get countWatch(): WatchStream<number> {
    return this.connection.watch(this.tableName, countRows(this.table), countOf);
  }

  get count(): Promise<number> {
    return this.connection.query(countRows(this.table)).then(countOf);
  }
}
