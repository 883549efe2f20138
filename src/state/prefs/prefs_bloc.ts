import type { RestClient } from '../../api/rest_client';
import { appServices } from '../../app_globals';
import { PrefKeys } from '../../local_db/pref_keys';
import type { PreferenceStore } from '../../platform/types';
import { lazy } from '../../process_state';
import { Debug } from '../../utils/debug';
import { localDateTimeText } from '../../utils/local_time';
import { Bloc, BlocEvent, BlocState, unhandled } from '../bloc';
import { registerMapRedraw } from '../global/engine_hooks';

export abstract class PrefsEventBase extends BlocEvent {}

/** Something shown from the preferences changed; `updateMap` asks the map to redraw its pointers. */
export class UpdatePrefsEvent extends PrefsEventBase {
  readonly type = 'UpdatePrefsEvent';
  constructor(readonly updateMap: boolean) {
    super();
  }
}

/** Refresh the passenger's balance from the server. */
export class UpdateBalanceEvent extends PrefsEventBase {
  readonly type = 'UpdateBalanceEvent';
}

/** Every event of the machine, told apart by `type`. */
export type PrefsEvent = UpdatePrefsEvent | UpdateBalanceEvent;

export abstract class PrefsStateBase extends BlocState {
  static get initial(): PrefsState {
    return new PrefsUpdatedState(false);
  }
}

/** Read the preferences again; with `updateMap` the map screens redraw the pointers too. */
export class PrefsUpdatedState extends PrefsStateBase {
  readonly type = 'PrefsUpdatedState';
  constructor(readonly updateMap: boolean) {
    super();
  }
}

/** Every state of the machine, told apart by `type`. */
export type PrefsState = PrefsUpdatedState;

/** Where the machine finds its services at each event. */
export interface PrefsBlocDeps {
  restClient(): Pick<RestClient, 'clientInfo'>;
  preferences(): Promise<PreferenceStore>;
}

/** Where the machine finds its services by default: the process-wide values of the entry. */
const defaultPrefsBlocDeps: PrefsBlocDeps = {
  restClient: () => appServices.restClient,
  preferences: async () => appServices.preferences,
};

/** Tells the screens that stored values changed, and refreshes the balance. Holds no data. */
export class PrefsBloc extends Bloc<PrefsEvent, PrefsState> {
  constructor(private readonly deps: PrefsBlocDeps = defaultPrefsBlocDeps) {
    super(PrefsStateBase.initial, 'PrefsBloc');
  }

  protected async *mapEventToState(event: PrefsEvent): AsyncGenerator<PrefsState, void, undefined> {
    const preferences = await this.deps.preferences();
    switch (event.type) {
      case 'UpdatePrefsEvent': {
        Debug.LOG('UpdatePrefsEvent called ' + localDateTimeText(new Date()));
        yield new PrefsUpdatedState(event.updateMap);
        return;
      }
      case 'UpdateBalanceEvent': {
        const reply = await this.deps.restClient().clientInfo();
        if (reply.success === true) {
          await preferences.setString(PrefKeys.BALANCE, reply.balance);
          yield new PrefsUpdatedState(false);
        }
        return;
      }
      default:
        unhandled(event);
    }
  }
}

/** The process-wide preferences machine. */
export const prefsBloc = lazy(() => new PrefsBloc());

registerMapRedraw(() => prefsBloc().add(new UpdatePrefsEvent(true)));
