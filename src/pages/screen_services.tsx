import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { RestClient } from '../api/rest_client';
import type { MyDatabase } from '../local_db/my_database';
import type { ConnectivityResult, Platform, PreferenceStore } from '../platform/types';
import type { GlobalPageBloc } from '../state/global/global_page_bloc';
import type { PrefsBloc } from '../state/prefs/prefs_bloc';
import type { NavStack } from './navigation';
import type { DialogHost } from './widgets/dialogs/dialog_host';

/** The local database's six data-access objects, as start-up made them available. */
export type ScreenDatabase = Pick<
  MyDatabase,
  'carsDao' | 'offersDao' | 'tarriffsDao' | 'previousordersDao' | 'chatMessagesDao' | 'tSMessagesDao'
>;

/**
 * Everything a screen reaches beyond its state: the root view builds it once and hands it down
 * through `ScreenServicesContext`; screens, their blocks and the pages pushed above them take it
 * with `useScreenServices()`. Tests draw a screen inside the context's provider with fakes
 * (`test/support/screen_services.tsx`).
 */
export interface ScreenServices {
  /**
   * The order machine: screens add its events, call its address-list and pointer operations and
   * read its lists (`locations`, `routePoints`, `pointerPoints`, read-only).
   */
  readonly engine: GlobalPageBloc;
  /** The preferences machine: the order-setup screens' refresh, the drawer's balance, the map's redraws. */
  readonly prefsMachine: PrefsBloc;
  /**
   * The preference store. A screen reads it while it draws (its synchronous view) and writes it in
   * effects and handlers; the current order is read as one record (`readCurrentOrder`).
   */
  readonly preferences: PreferenceStore;
  readonly database: ScreenDatabase;
  /** The dispatch server's REST client, made once by the root view. */
  readonly rest: RestClient;
  /** The last connectivity answer the root view stored ("none" until the first one). */
  connectivity(): ConnectivityResult;
  /** The modal dialogs: alerts, questions, photos, the side drawer. */
  readonly dialogs: DialogHost;
  /** The pages pushed above the engine's screen (the chats, the account pages). */
  readonly navigation: NavStack;
  /**
   * What the phone provides: location, links, share, wake lock, compass, sounds, the back button,
   * the history, the app closer, the image cache, the app's own information.
   */
  readonly platform: Platform;
  /** This build's number (the update prompt compares it with the server's); absent before start-up read it. */
  readonly buildNumber: string | undefined;
}

/**
 * Services whose code comes with a later chunk (the order-setup screens' look-ups and map, the
 * chats' machines, the maps' shared zoom): the root view cannot hold them without loading them with
 * the first screen. The chunk names them as a part, a function that makes them from the root's
 * services; it runs on first use (once per services), and the chunk's screens read the part with
 * the same hook: `useScreenServices(part)`.
 */
export type ScreenPart<P extends object> = (services: ScreenServices) => P;

/**
 * The root view's services, handed down to every screen (`<ScreenServicesContext.Provider
 * value={…}>`); tests provide fakes through it (`test/support/screen_services.tsx`).
 */
export const ScreenServicesContext = createContext<ScreenServices | undefined>(undefined);

const madeParts = new WeakMap<ScreenServices, Map<ScreenPart<object>, object>>();

function partsOf(services: ScreenServices): Map<ScreenPart<object>, object> {
  let parts = madeParts.get(services);
  if (!parts) {
    parts = new Map();
    madeParts.set(services, parts);
  }
  return parts;
}

/** The services with a part added: made once per services and part (or put in by `putPart`). */
export function withPart<P extends object>(
  services: ScreenServices,
  part: ScreenPart<P>,
): ScreenServices & P {
  const parts = partsOf(services);
  let made = parts.get(part) as (ScreenServices & P) | undefined;
  if (!made) {
    made = { ...services, ...part(services) };
    parts.set(part, made);
  }
  return made;
}

/** For tests: the part's fakes with these services, in place of what the part would make. */
export function putPart<P extends object>(services: ScreenServices, part: ScreenPart<P>, fakes: P): void {
  partsOf(services).set(part, { ...services, ...fakes });
}

/** The services of the screen being drawn; with a part, that part's services too. */
export function useScreenServices(): ScreenServices;
export function useScreenServices<P extends object>(part: ScreenPart<P>): ScreenServices & P;
export function useScreenServices<P extends object>(
  part?: ScreenPart<P>,
): ScreenServices | (ScreenServices & P) {
  const services = useContext(ScreenServicesContext);
  if (!services) throw new Error('no ScreenServices above this screen');
  return part ? withPart(services, part) : services;
}
