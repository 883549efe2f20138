import { AppGlobals } from '../app_globals';
import type { RestClient } from '../api/rest_client';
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

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time as "2026-12-26 02:30:05.123". */
export function localDateTimeText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
