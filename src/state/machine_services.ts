import type { RestClient } from '../api/rest_client';
import { appServices } from '../app_globals';
import type { PreferenceStore } from '../platform/types';

/** The process-wide REST client that the root view made. */
export function sharedRestClient(): RestClient {
  return appServices.restClient;
}

/** The preference store that start-up loaded. */
export async function sharedPreferences(): Promise<PreferenceStore> {
  return appServices.preferences;
}

export { localDateTimeText } from '../utils/local_time';
