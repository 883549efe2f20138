import type { FindAddressTypingResponse } from '../../api/responses/find_address_response';
import { type Item, TwoGisTypingResponse } from '../../api/responses/two_gis_typing_response';
import type { RestClient } from '../../api/rest_client';
import { parseDecimalText } from '../../api/value_texts';
import { appServices } from '../../app_globals';
import { reason } from '../../local_db/dao';
import { TAXI_SETTINGS } from '../../settings/taxi_settings';
import { Debug } from '../../utils/debug';
import { DGAddress } from '../../utils/dg_address';
import { Bloc, BlocEvent, BlocState, lazyMachine, unhandled } from '../bloc';

// The typed address search: a typed text becomes a list of places with their positions.

export abstract class FindAddressTypingEventBase extends BlocEvent {}

/** Fewer than 3 characters typed, or the typing screen opened: back to nothing. */
export class FindAddressTypingResetEvent extends FindAddressTypingEventBase {
  readonly type = 'FindAddressTypingResetEvent';
}

/** 3 characters or more typed: show the search as running while the debounce waits. */
export class FindAddressTypingLoadingEvent extends FindAddressTypingEventBase {
  readonly type = 'FindAddressTypingLoadingEvent';
}

/** Search for the text (sent 650 ms after the last change). */
export class FindAddressTypingRequestEvent extends FindAddressTypingEventBase {
  readonly type = 'FindAddressTypingRequestEvent';
  constructor(readonly text: string) {
    super();
  }
}

/** Every event of the machine, told apart by `type`. */
export type FindAddressTypingEvent =
  FindAddressTypingResetEvent | FindAddressTypingLoadingEvent | FindAddressTypingRequestEvent;

export abstract class FindAddressTypingStateBase extends BlocState {
  static get initial(): FindAddressTypingState {
    return new FindAddressTypingInitialState();
  }
}

export class FindAddressTypingInitialState extends FindAddressTypingStateBase {
  readonly type = 'FindAddressTypingInitialState';
}

/** A search runs: the typing screen shows "Поиск адреса...". */
export class FindAddressTypingLoadingState extends FindAddressTypingStateBase {
  readonly type = 'FindAddressTypingLoadingState';
}

/** The places found, in the server's order; an empty list when nothing was found. */
export class FindAddressTypingSuccessState extends FindAddressTypingStateBase {
  readonly type = 'FindAddressTypingSuccessState';
  constructor(
    readonly found: boolean,
    readonly addresses: readonly DGAddress[],
  ) {
    super();
  }
}

/** The search failed; the typing screen shows "Ошибка: " + `message`. */
export class FindAddressTypingFailedState extends FindAddressTypingStateBase {
  readonly type = 'FindAddressTypingFailedState';
  constructor(readonly message: string) {
    super();
  }
}

/** Every state of the machine, told apart by `type`. */
export type FindAddressTypingState =
  | FindAddressTypingInitialState
  | FindAddressTypingLoadingState
  | FindAddressTypingSuccessState
  | FindAddressTypingFailedState;

/** The failure texts, shown after "Ошибка: ". */
export const TypingFailure = {
  REFUSED: 'сервер не выполнил поиск адреса',
  UNREACHABLE: 'не удалось связаться с сервером',
  UNREADABLE: 'сервер прислал ответ, который не удалось прочитать',
} as const;

/**
 * A search item as a `DGAddress`, or null when it has no usable point. The selection
 * "POINT(lon lat)" loses every "POINT(" and ")" and splits at each single blank; the first two parts
 * must read as numbers (strictly: "POINT(74.59  42.87)", with two blanks, has an empty second part
 * and is skipped), and the first must not be the text "null".
 */
export function dgAddressOf(item: Item): DGAddress | null {
  const selection = item.geometry?.selection;
  if (selection === null || selection === undefined) return null;
  const parts = selection.split('POINT(').join('').split(')').join('').split(' ');
  if (parts.length < 2 || parts[0] === 'null') return null;
  const longitude = parseDecimalText(parts[0]);
  const latitude = parseDecimalText(parts[1]);
  if (longitude === null || latitude === null) return null;
  // A place must lie on the map: NaN or an infinite coordinate would break its marker.
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  return new DGAddress(item.fullName ?? '', latitude, longitude);
}

export interface FindAddressTypingServices {
  restClient?: () => Pick<RestClient, 'findTypingAddress'>;
}

/**
 * `findAddrTypingBloc()`: the typing screen adds the reset, loading and request events and shows its
 * states. Requests are handled one at a time, in order; every failure ends in
 * `FindAddressTypingFailedState` with a message.
 */
export class FindAddressTypingBloc extends Bloc<FindAddressTypingEvent, FindAddressTypingState> {
  private readonly rest: () => Pick<RestClient, 'findTypingAddress'>;

  constructor(services: FindAddressTypingServices = {}) {
    super(FindAddressTypingStateBase.initial, 'FindAddressTypingBloc');
    this.rest = services.restClient ?? (() => appServices.restClient);
  }

  protected async *mapEventToState(
    event: FindAddressTypingEvent,
  ): AsyncGenerator<FindAddressTypingState, void, undefined> {
    switch (event.type) {
      case 'FindAddressTypingResetEvent': {
        yield new FindAddressTypingInitialState();
        return;
      }
      case 'FindAddressTypingLoadingEvent': {
        yield new FindAddressTypingLoadingState();
        return;
      }
      case 'FindAddressTypingRequestEvent': {
        yield new FindAddressTypingLoadingState();
        let reply: FindAddressTypingResponse;
        try {
          reply = await this.rest().findTypingAddress({
            key: TAXI_SETTINGS.findTypingAddressKey(),
            address: event.text,
          });
        } catch (e) {
          Debug.PRIORITY_LOG(`findTypingAddress failed: ${reason(e)}`);
          yield new FindAddressTypingFailedState(TypingFailure.UNREACHABLE);
          return;
        }
        if (reply.success !== true) {
          yield new FindAddressTypingFailedState(TypingFailure.REFUSED);
          return;
        }
        const addresses: DGAddress[] = [];
        try {
          if (reply.data === null) throw new Error('the reply has no "data"');
          for (const item of TwoGisTypingResponse.fromJsonText(reply.data).result?.items ?? []) {
            const address = dgAddressOf(item);
            if (address) addresses.push(address);
          }
        } catch (e) {
          Debug.PRIORITY_LOG(`findTypingAddress: unreadable data: ${reason(e)}`);
          yield new FindAddressTypingFailedState(TypingFailure.UNREADABLE);
          return;
        }
        yield new FindAddressTypingSuccessState(true, addresses);
        return;
      }
      default:
        unhandled(event);
    }
  }
}

/** The process-wide typed search, made at first use. */
export const findAddrTypingBloc = lazyMachine(() => new FindAddressTypingBloc());
