import { appSettings } from '../settings/app_settings';

/**
 * The address of a picture that the server gives as a path on itself. Only a path that begins with
 * a single "/" is used, so a server value can never point the address at another host (no "//host",
 * no "\\host", no "@host" after the base); anything else (and a missing path) gives no address.
 */
export function serverImageAddress(path: unknown): string | null {
  if (typeof path !== 'string' || !path.startsWith('/') || path[1] === '/' || path[1] === '\\') return null;
  return appSettings().restBase + path;
}
