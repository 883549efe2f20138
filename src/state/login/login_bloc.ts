import type { RestClient } from '../../api/rest_client';
import { appServices } from '../../app_globals';
import { AUTH_TOKEN_KEY, PrefKeys } from '../../local_db/pref_keys';
import type { PreferenceStore } from '../../platform/types';
import { platformKindNow } from '../../settings/platform_kind';
import { Debug } from '../../utils/debug';
import { getRandomString } from '../../utils/helpers';
import { Bloc, BlocEvent, BlocState, unhandled } from '../bloc';
import { NO_CONNECTION_MESSAGE, WRONG_CODE_MESSAGE } from './login_texts';

export abstract class LoginEventBase extends BlocEvent {}

/** Ask for an SMS code for a phone number in local form ("0" + nine digits). */
export class RequestCodeEvent extends LoginEventBase {
  readonly type = 'RequestCodeEvent';
  constructor(readonly phone: string) {
    super();
  }
}

/** Log in with the SMS code as typed, read as a whole number. */
export class LogInEvent extends LoginEventBase {
  readonly type = 'LogInEvent';
  constructor(
    readonly phone: string,
    readonly code: number,
  ) {
    super();
  }
}

export class LoginResetEvent extends LoginEventBase {
  readonly type = 'LoginResetEvent';
}

/** Every event of the machine, told apart by `type`. */
export type LoginEvent = RequestCodeEvent | LogInEvent | LoginResetEvent;

export abstract class LoginStateBase extends BlocState {
  static get initial(): LoginState {
    return new LoginInitialState();
  }
}

/** Phone entry. */
export class LoginInitialState extends LoginStateBase {
  readonly type = 'LoginInitialState';
}

/** A request is under way. */
export class LoginLoading extends LoginStateBase {
  readonly type = 'LoginLoading';
}

/** The server has sent a code: code entry. */
export class LoginCodeRequested extends LoginStateBase {
  readonly type = 'LoginCodeRequested';
}

/** A request was refused or failed; the message is shown with a reset button. */
export class LoginRequestError extends LoginStateBase {
  readonly type = 'LoginRequestError';
  constructor(readonly message: string) {
    super();
  }
}

/** The token is stored. */
export class LoginLoggedIn extends LoginStateBase {
  readonly type = 'LoginLoggedIn';
}

/** Every state of the machine, told apart by `type`. */
export type LoginState =
  LoginInitialState | LoginLoading | LoginCodeRequested | LoginRequestError | LoginLoggedIn;

/** Where the machine finds its services at each event. */
export interface LoginBlocDeps {
  restClient(): Pick<RestClient, 'requestCode' | 'login'>;
  preferences(): Promise<PreferenceStore>;
}

/** Where the machine finds its services by default: the process-wide values of the entry. */
const defaultLoginBlocDeps: LoginBlocDeps = {
  restClient: () => appServices.restClient,
  preferences: async () => appServices.preferences,
};

/** The device word sent with a log-in. */
export function loginDeviceWord(): string {
  const kind = platformKindNow();
  return kind === 'android' ? 'android' : kind === 'ios' ? 'ios' : 'quvo';
}

/**
 * The machine behind the login screen: asks for an SMS code and logs in with it, then stores the
 * login token and the phone number. Not process-wide: the login screen makes and closes it.
 */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(private readonly deps: LoginBlocDeps = defaultLoginBlocDeps) {
    super(LoginStateBase.initial, 'LoginBloc');
  }

  protected async *mapEventToState(event: LoginEvent): AsyncGenerator<LoginState, void, undefined> {
    switch (event.type) {
      case 'LoginResetEvent': {
        yield new LoginInitialState();
        return;
      }
      case 'RequestCodeEvent': {
        yield new LoginLoading();
        let reply: Awaited<ReturnType<RestClient['requestCode']>>;
        try {
          reply = await this.deps.restClient().requestCode({ username: event.phone });
        } catch (e) {
          Debug.PRIORITY_LOG(`requestCode failed: ${e}`);
          yield new LoginRequestError(NO_CONNECTION_MESSAGE);
          return;
        }
        yield reply.success ? new LoginCodeRequested() : new LoginRequestError(reply.data);
        return;
      }
      case 'LogInEvent': {
        yield new LoginLoading();
        const device = loginDeviceWord();
        const deviceHash = getRandomString();
        const code = String(event.code);
        const user = {
          username: event.phone,
          password: code,
          password_confirmation: code,
          device,
          device_hash: deviceHash,
        };
        let reply: Awaited<ReturnType<RestClient['login']>>;
        try {
          reply = await this.deps.restClient().login({ user, ...user });
        } catch (e) {
          Debug.PRIORITY_LOG(`login failed: ${e}`);
          yield new LoginRequestError(NO_CONNECTION_MESSAGE);
          return;
        }
        // A success without a token would log in nobody: it counts as a refusal.
        if (reply.success !== true || !reply.authToken) {
          yield new LoginRequestError(WRONG_CODE_MESSAGE);
          return;
        }
        const preferences = await this.deps.preferences();
        const logFailure = (e: unknown) => Debug.PRIORITY_LOG(`login: preference not stored: ${e}`);
        preferences.setString(AUTH_TOKEN_KEY, reply.authToken).catch(logFailure);
        preferences.setString(PrefKeys.MY_MSISDN, event.phone).catch(logFailure);
        yield new LoginLoggedIn();
        return;
      }
      default:
        unhandled(event);
    }
  }
}
