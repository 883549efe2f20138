import { useEffect, useMemo } from 'preact/hooks';
import { TAXI_SETTINGS } from '../../settings/taxi_settings';
import { globalPageBloc } from '../../state/global/global_page_bloc';
import { GPShowSplashPageEvent } from '../../state/global/global_page_events';
import {
  LogInEvent,
  LoginBloc,
  LoginCodeRequested,
  LoginInitialState,
  LoginLoggedIn,
  LoginRequestError,
  LoginResetEvent,
  type LoginState,
  RequestCodeEvent,
} from '../../state/login/login_bloc';
import { useBlocState } from '../widgets/use_bloc_state';
import { LoginPageView, type LoginViewState } from './login_page_view';

function viewState(state: LoginState): LoginViewState {
  if (state instanceof LoginInitialState) return 'initial';
  if (state instanceof LoginCodeRequested) return 'codeRequested';
  if (state instanceof LoginRequestError) return 'error';
  if (state instanceof LoginLoggedIn) return 'loggedIn';
  return 'loading';
}

/**
 * The login screen: owns its login machine for as long as it is shown. `source` is the engine
 * state that carried `message`, so the message shows once for it.
 */
export function LoginPage(props: { message: string; source?: unknown }) {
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
      state={viewState(state)}
      stateKey={state}
      errorMessage={state instanceof LoginRequestError ? state.message : undefined}
      message={props.message}
      messageSource={props.source}
      onRequestCode={(phone) => bloc.add(new RequestCodeEvent(phone))}
      onLogIn={(phone, code) => bloc.add(new LogInEvent(phone, code))}
      onReset={() => bloc.add(new LoginResetEvent())}
      onLoggedIn={() => globalPageBloc().add(new GPShowSplashPageEvent())}
    />
  );
}
