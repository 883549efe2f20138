import type { RestClient } from '../api/rest_client';
import { AppGlobals } from '../app_globals';
import type { PreferenceStore } from '../platform/types';

/** The process-wide REST client that the root view made. */
export function sharedRestClient(): RestClient {
  const rest = AppGlobals.restClient;
  if (!rest) throw new Error('the REST client is not made yet');
  return rest;
}

/** The preference store that start-up loaded. */
export async function sharedPreferences(): Promise<PreferenceStore> {
  const services = AppGlobals.services;
  if (!services) throw new Error('the preference store is not loaded yet');
  return services.preferences;
}

export { localDateTimeText } from '../utils/local_time';
