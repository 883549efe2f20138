import type { RestClient } from '../../api/rest_client';
import { appServices } from '../../app_globals';
import type { LinkOpener } from '../../platform/links';

/** What the account pages call: three server reports and the link opener. */
export type AccountRest = Pick<RestClient, 'balanceHistory' | 'ordersReport' | 'leaveFeedback'>;

/** The root view's REST client at the moment of the call. */
export function accountRest(): AccountRest {
  return appServices.restClient;
}

export function platformLinks(): LinkOpener | undefined {
  return appServices.adapters.links;
}
