import type { FindAddressResponse } from '../../api/responses/find_address_response';
import { TwoGisResponse } from '../../api/responses/two_gis_response';
import type { RestClient } from '../../api/rest_client';
import { doubleText } from '../../api/value_texts';
import { appServices } from '../../app_globals';
import type { CarsDao } from '../../local_db/cars_dao';
import { reason } from '../../local_db/dao';
import { TAXI_SETTINGS } from '../../settings/taxi_settings';
import { Debug } from '../../utils/debug';
import { Bloc, BlocEvent, BlocState, lazyMachine, unhandled } from '../bloc';

// The reverse address look-up: a map position becomes the name of the address there; a look-up for
// the pickup slot also replaces the cars table with the drivers near that position.

export abstract class FindAddressEventBase extends BlocEvent {}

/** Look up the address at (lat, lon) for address slot `index` (0 the pickup). */
export class FindAddressRequestEvent extends FindAddressEventBase {
  readonly type = 'FindAddressRequestEvent';
  constructor(
    readonly index: number,
    readonly lat: number,
    readonly lon: number,
  ) {
    super();
  }
}

/** Every event of the machine, told apart by `type`. */
export type FindAddressEvent = FindAddressRequestEvent;

export abstract class FindAddressStateBase extends BlocState {
  static get initial(): FindAddressState {
    return new FindAddressInitialState();
  }
}

/** Nothing looked up yet. */
export class FindAddressInitialState extends FindAddressStateBase {
  readonly type = 'FindAddressInitialState';
}

/** A look-up runs: the screens show "Определение адреса...". */
export class FindAddressLoadingState extends FindAddressStateBase {
  readonly type = 'FindAddressLoadingState';
}

/** The address at the asked position; `lat` and `lon` are the asked ones, not the found item's. */
export class FindAddressSuccessState extends FindAddressStateBase {
  readonly type = 'FindAddressSuccessState';
  constructor(
    readonly found: boolean,
    readonly name: string,
    readonly lat: number,
    readonly lon: number,
  ) {
    super();
  }
}

/** The look-up failed (refused, unreachable, or an unreadable reply); `message` stays empty. */
export class FindAddressFailedState extends FindAddressStateBase {
  readonly type = 'FindAddressFailedState';
  constructor(readonly message = '') {
    super();
  }
}

/** Every state of the machine, told apart by `type`. */
export type FindAddressState =
  FindAddressInitialState | FindAddressLoadingState | FindAddressSuccessState | FindAddressFailedState;

export const NO_ADDRESS_NAME = 'Без адреса';
export const UNNAMED_ADDRESS = 'Адрес не указан';

export interface FindAddressServices {
  restClient?: () => Pick<RestClient, 'findAddress'>;
  cars?: () => Pick<CarsDao, 'clear' | 'addMapcar'>;
}

/**
 * `findAddrByLatLngBloc()`: the initial pickup and choose-on-map screens add
 * `FindAddressRequestEvent(slot, lat, lon)` and show its states. Requests are handled one at a
 * time, so results come in request order; every failure ends in `FindAddressFailedState`.
 */
export class FindAddressByLatLngBloc extends Bloc<FindAddressEvent, FindAddressState> {
  private readonly rest: () => Pick<RestClient, 'findAddress'>;
  private readonly cars: () => Pick<CarsDao, 'clear' | 'addMapcar'>;

  constructor(services: FindAddressServices = {}) {
    super(FindAddressStateBase.initial, 'FindAddressByLatLngBloc');
    this.rest = services.restClient ?? (() => appServices.restClient);
    this.cars = services.cars ?? (() => appServices.database.carsDao);
  }

  protected async *mapEventToState(
    event: FindAddressEvent,
  ): AsyncGenerator<FindAddressState, void, undefined> {
    // The machine's one event kind; its type narrows to never past this check.
    if (event.type !== 'FindAddressRequestEvent') unhandled(event.type);
    yield new FindAddressLoadingState();
    let reply: FindAddressResponse;
    try {
      reply = await this.rest().findAddress({
        key: TAXI_SETTINGS.findAddressKey(),
        lat: doubleText(event.lat),
        lng: doubleText(event.lon),
      });
    } catch (e) {
      Debug.PRIORITY_LOG(`findAddress failed: ${reason(e)}`);
      yield new FindAddressFailedState();
      return;
    }
    if (reply.success !== true) {
      yield new FindAddressFailedState();
      return;
    }
    // The cars go before "data" is read: a reply whose data cannot be read still replaces them.
    if (event.index === 0) this.replaceCars(reply);
    let name: string;
    try {
      if (reply.data === null) throw new Error('the reply has no "data"');
      const items = TwoGisResponse.fromJsonText(reply.data).result?.items;
      name = items && items.length > 0 ? (items[0].fullName ?? UNNAMED_ADDRESS) : NO_ADDRESS_NAME;
    } catch (e) {
      Debug.PRIORITY_LOG(`findAddress: unreadable data: ${reason(e)}`);
      yield new FindAddressFailedState();
      return;
    }
    yield new FindAddressSuccessState(true, name, event.lat, event.lon);
  }

  /** Empties the cars table, then adds the drivers near the position in the server's order (sent, not awaited). */
  private replaceCars(reply: FindAddressResponse): void {
    const cars = this.cars();
    cars.clear();
    for (const d of reply.driversNearby ?? []) {
      if (d.board === null || d.latitude === null || d.longitude === null) {
        Debug.PRIORITY_LOG(`findAddress: a nearby car without board or position skipped`);
        continue;
      }
      cars
        .addMapcar(d.bearing ?? 0, d.board, d.car, d.latitude, d.longitude)
        .catch((e) => Debug.PRIORITY_LOG(`findAddress: car ${d.board}: ${reason(e)}`));
    }
  }
}

/** The process-wide reverse look-up, made at first use. */
export const findAddrByLatLngBloc = lazyMachine(() => new FindAddressByLatLngBloc());
