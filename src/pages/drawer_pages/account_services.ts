import type { RestClient } from '../../api/rest_client';
import { AppGlobals } from '../../app_globals';
import type { LinkOpener } from '../../platform/links';

/** What the account pages call: three server reports and the link opener. */
export type AccountRest = Pick<RestClient, 'balanceHistory' | 'ordersReport' | 'leaveFeedback'>;

/** The root view's REST client at the moment of the call. */
export function accountRest(): AccountRest {
  const rest = AppGlobals.restClient;
  if (!rest) throw new Error('REST client is not set');
  return rest;
}

export function platformLinks(): LinkOpener | undefined {
  return AppGlobals.services?.platform.links;
}
