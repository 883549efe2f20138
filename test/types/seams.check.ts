/**
 * Checked by `npm run typecheck` (never run): each `@ts-expect-error` below must meet an error, so
 * the type check fails when one of these mistakes stops being an error.
 */
import type { ScreenServices } from '../../src/pages/screen_services';
import type { ScreenProps, ScreenTable } from '../../src/pages/screens';
import { SCREENS } from '../../src/pages/screens';
import { unhandled } from '../../src/state/bloc';
import type { GlobalPageEvent } from '../../src/state/global/global_page_events';
import { GPLoadingState } from '../../src/state/global/global_page_states';
import type { LoginEvent } from '../../src/state/login/login_bloc';
import type { MPAddress } from '../../src/utils/geo_point';

// A state kind without a screen.
const { GPFeedbackState: _feedback, ...withoutFeedback } = SCREENS;
// @ts-expect-error GPFeedbackState has no screen
export const incomplete: ScreenTable = withoutFeedback;

// A screen drawn for a state of another kind.
export const crossed: ScreenTable = {
  ...SCREENS,
  // @ts-expect-error the login screen reads a login state, not a loading state
  GPLoadingState: SCREENS.GPLoginPageState,
};

// A state kind whose entry does not say where it stands to the order.
export const phaseless: ScreenTable = {
  ...SCREENS,
  // @ts-expect-error the entry names no phase
  GPLoadingState: { screen: SCREENS.GPLoadingState.screen },
};

// A state kind that the table does not know.
export const stray: ScreenTable = {
  ...SCREENS,
  // @ts-expect-error no such state kind
  GPNoSuchState: SCREENS.GPSplashPageState,
};

// An event kind that a dispatch leaves unhandled.
export function loginDispatch(event: LoginEvent): void {
  switch (event.type) {
    case 'RequestCodeEvent':
    case 'LogInEvent':
      return;
    default:
      // @ts-expect-error LoginResetEvent is not handled
      unhandled(event);
  }
}

// An event kind that does not exist.
export function strayCase(event: GlobalPageEvent): boolean {
  // @ts-expect-error no such event kind
  return event.type === 'GPNoSuchEvent';
}

// A screen handed its services beside its state: they come from the root view's context.
export const servicesAsProp: ScreenProps<GPLoadingState> = {
  state: new GPLoadingState('Загрузка...'),
  // @ts-expect-error a screen gets its state alone
  services: {},
};

// A screen that changes the order's address list or route itself.
export function screenEditsTheOrder(services: ScreenServices, address: MPAddress): void {
  // @ts-expect-error the screens read the address list; the engine's operations change it
  services.engine.locations.push(address);
  // @ts-expect-error the route too (the preliminary prices set it through `setRoutePoints`)
  services.engine.routePoints.length = 0;
}
