import { useEffect, useMemo } from 'preact/hooks';
import { TAXI_SETTINGS } from '../../settings/taxi_settings';
import { GPShowSplashPageEvent } from '../../state/global/global_page_events';
import {
  LogInEvent,
  LoginBloc,
  LoginResetEvent,
  type LoginState,
  RequestCodeEvent,
} from '../../state/login/login_bloc';
import { useScreenServices } from '../screen_services';
import { useBlocState } from '../widgets/use_bloc_state';
import { LoginPageView, type LoginViewState } from './login_page_view';

/** What the login view shows for each state of the login machine. */
const VIEW_STATES: { readonly [K in LoginState['type']]: LoginViewState } = {
  LoginInitialState: 'initial',
  LoginLoading: 'loading',
  LoginCodeRequested: 'codeRequested',
  LoginRequestError: 'error',
  LoginLoggedIn: 'loggedIn',
};

/**
 * The login screen: owns its login machine for as long as it is shown. `source` is the engine
 * state that carried `message`, so the message shows once for it.
 */
export function LoginPage(props: { message: string; source?: unknown }) {
  const { engine, dialogs } = useScreenServices();
  const bloc = useMemo(() => new LoginBloc(), []);
  useEffect(
    () => () => {
      bloc.close().catch(() => undefined);
    },
    [bloc],
  );
  const state = useBlocState(bloc);
  return (
    <LoginPageView
      appName={TAXI_SETTINGS.taxiAppName()}
      state={VIEW_STATES[state.type]}
      stateKey={state}
      errorMessage={state.type === 'LoginRequestError' ? state.message : undefined}
      message={props.message}
      messageSource={props.source}
      onRequestCode={(phone) => bloc.add(new RequestCodeEvent(phone))}
      onLogIn={(phone, code) => bloc.add(new LogInEvent(phone, code))}
      onReset={() => bloc.add(new LoginResetEvent())}
      onLoggedIn={() => engine.add(new GPShowSplashPageEvent())}
      host={dialogs}
    />
  );
}
