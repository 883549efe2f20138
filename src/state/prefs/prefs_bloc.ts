import type { RestClient } from '../../api/rest_client';
import { PrefKeys } from '../../local_db/pref_keys';
import type { PreferenceStore } from '../../platform/types';
import { lazy } from '../../process_state';
import { Debug } from '../../utils/debug';
import { Bloc, BlocEvent, BlocState } from '../bloc';
import { registerMapRedraw } from '../global/engine_hooks';
import { localDateTimeText, sharedPreferences, sharedRestClient } from '../machine_services';

export abstract class PrefsEvent extends BlocEvent {}

/** Something shown from the preferences changed; `updateMap` asks the map to redraw its pointers. */
export class UpdatePrefsEvent extends PrefsEvent {
  readonly type = 'UpdatePrefsEvent';
  constructor(readonly updateMap: boolean) {
    super();
  }
}

/** Refresh the passenger's balance from the server. */
export class UpdateBalanceEvent extends PrefsEvent {
  readonly type = 'UpdateBalanceEvent';
}

export abstract class PrefsState extends BlocState {
  static get initial(): PrefsState {
    return new PrefsUpdatedState(false);
  }
}

/** Read the preferences again; with `updateMap` the map screens redraw the pointers too. */
export class PrefsUpdatedState extends PrefsState {
  readonly type = 'PrefsUpdatedState';
  constructor(readonly updateMap: boolean) {
    super();
  }
}

export interface PrefsBlocServices {
  restClient?: () => Pick<RestClient, 'clientInfo'>;
  preferences?: () => Promise<PreferenceStore>;
}

/** Tells the screens that stored values changed, and refreshes the balance. Holds no data. */
export class PrefsBloc extends Bloc<PrefsEvent, PrefsState> {
  private readonly rest: () => Pick<RestClient, 'clientInfo'>;
  private readonly preferences: () => Promise<PreferenceStore>;

  constructor(services: PrefsBlocServices = {}) {
    super(PrefsState.initial, 'PrefsBloc');
    this.rest = services.restClient ?? sharedRestClient;
    this.preferences = services.preferences ?? sharedPreferences;
  }

  protected async *mapEventToState(event: PrefsEvent): AsyncGenerator<PrefsState, void, undefined> {
    const preferences = await this.preferences();
    if (event instanceof UpdatePrefsEvent) {
      Debug.LOG('UpdatePrefsEvent called ' + localDateTimeText(new Date()));
      yield new PrefsUpdatedState(event.updateMap);
    } else if (event instanceof UpdateBalanceEvent) {
      const reply = await this.rest().clientInfo();
      if (reply.success === true) {
        await preferences.setString(PrefKeys.BALANCE, reply.balance);
        yield new PrefsUpdatedState(false);
      }
    }
  }
}

/** The process-wide preferences machine. */
export const prefsBloc = lazy(() => new PrefsBloc());

registerMapRedraw(() => prefsBloc().add(new UpdatePrefsEvent(true)));
