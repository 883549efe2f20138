import type { SetTokenRetrieveDataResponse } from '../../api/responses/set_token_retrieve_data_response';
import type { RestClient } from '../../api/rest_client';
import { parseDateTime } from '../../api/value_texts';
import { AUTH_TOKEN_KEY, PrefKeys } from '../../local_db/pref_keys';
import type { TSMessage } from '../../local_db/tables';
import type { TarriffInput } from '../../local_db/tarriffs_dao';
import type { LocationService } from '../../platform/location';
import type { ConnectivityResult, PreferenceStore } from '../../platform/types';
import type { PlatformKind } from '../../settings/platform_kind';
import { TAXI_SETTINGS } from '../../settings/taxi_settings';
import {
  DetectMyLocationEvent,
  FetchStatusEvent,
  type GlobalPageEvent,
  GPConnectWebSocketEvent,
  GPDisconnectWebSocketEvent,
  GPLogoutEvent,
  GPShowErrorPageEvent,
} from '../../state/global/global_page_events';
import { openOrderIdOf, startUpBody } from '../../state/global/start_up_exchange';
import { Debug } from '../../utils/debug';

export { NO_DATA, NO_INTERNET } from './splash_texts';

import { NO_DATA, NO_INTERNET } from './splash_texts';
/** The push token of a platform without push; it subscribes no topic and is still uploaded. */
export const NOT_WORKED = 'NOT_WORKED';
/** A stored position younger than this leads straight to the status fetch. */
export const FRESH_POSITION_MS = 300_000;

/** What the splash screen draws over its look. */
export type SplashView =
  | { kind: 'nothing' }
  | { kind: 'spinner' }
  | { kind: 'settings' }
  | { kind: 'serviceOff' }
  | { kind: 'message'; text: string; retry: boolean };

export interface SplashDeps {
  preferences: PreferenceStore;
  location: LocationService;
  push: { requestToken(): Promise<string | undefined>; subscribe(topic: string): Promise<void> };
  tSMessagesDao: {
    readonly lastTSMessage: Promise<TSMessage | null>;
    addTSMessage(
      siteId: number,
      createdAt: Date | null,
      fromDispatcher: boolean,
      read: boolean,
      message: string,
    ): void;
  };
  tarriffsDao: { replaceTarriffs(inputs: readonly TarriffInput[]): Promise<number> };
  rest: () => Pick<RestClient, 'setFirebaseTokenRetrieveData'>;
  connectivity: () => ConnectivityResult;
  platformKind: () => PlatformKind;
  /** Adds an event to the order machine. */
  add: (event: GlobalPageEvent) => void;
  /** The order machine's count of expired logins (`GlobalPageBloc.expiredLogins`). */
  expiredLogins: () => number;
  /** Runs after the frame that is being drawn. */
  afterFrame: (action: () => void) => void;
  now?: () => Date;
}

/** One run of the splash chain; a newer run (a rebuild) or the screen's end makes it stale. */
export interface SplashRun {
  show(view: SplashView): void;
  readonly current: boolean;
}

/** Whether the location service is on; asks for it only when it is. */
async function locationServiceEnabled(location: LocationService): Promise<boolean> {
  if (!(await location.serviceEnabled())) return false;
  return location.requestService();
}

/** The permission step: granted goes on, anything else shows the settings panel. */
export async function runSplashChain(deps: SplashDeps, run: SplashRun): Promise<void> {
  run.show({ kind: 'nothing' });
  let permission = await deps.location.requestPermission();
  if (!run.current) return;
  if (permission === 'limited') {
    permission = await deps.location.requestPermission();
    if (!run.current) return;
  }
  // A refused permission shows the way to the settings instead of asking again at once: a browser
  // that refuses without asking would otherwise loop.
  if (permission !== 'granted') {
    run.show({ kind: 'settings' });
    return;
  }
  await serviceStep(deps, run);
}

/** The settings panel's button: ask again; still refused for good opens the app's settings page. */
export async function retryPermission(location: LocationService, rebuild: () => void): Promise<void> {
  const answer = await location.requestPermission();
  if (answer === 'deniedForever') {
    // Where the settings page cannot be opened (the browser), the panel names the place instead;
    // the permission's change there runs the splash again.
    await location.openAppSettings();
    return;
  }
  await location.requestPermission();
  rebuild();
}

async function serviceStep(deps: SplashDeps, run: SplashRun): Promise<void> {
  run.show({ kind: 'spinner' });
  let enabled: boolean;
  try {
    enabled = await locationServiceEnabled(deps.location);
  } catch (e) {
    Debug.PRIORITY_LOG(`location service check failed: ${e}`);
    if (run.current) offline(deps, run);
    return;
  }
  if (!run.current) return;
  if (deps.connectivity() === 'none') {
    offline(deps, run);
    return;
  }
  if (!enabled) {
    run.show({ kind: 'serviceOff' });
    return;
  }
  if (!deps.preferences.containsKey(AUTH_TOKEN_KEY)) {
    deps.afterFrame(() => {
      if (!run.current) return;
      deps.add(new GPDisconnectWebSocketEvent());
      deps.add(new GPLogoutEvent());
    });
    return;
  }
  deps.add(new GPConnectWebSocketEvent());
  await uploadStep(deps, run);
}

function offline(deps: SplashDeps, run: SplashRun): void {
  deps.add(new GPShowErrorPageEvent(NO_INTERNET));
  run.show({ kind: 'nothing' });
}

/** The last support message's server id, the push token and the topics. */
async function initialWork(deps: SplashDeps): Promise<{ token: string | undefined; messageId: number }> {
  const last = await deps.tSMessagesDao.lastTSMessage;
  const messageId = last?.siteId ?? 0;
  const token = await deps.push.requestToken();
  if (token !== NOT_WORKED) {
    await deps.push.subscribe(TAXI_SETTINGS.allTaxiPassengersSubscribedTopic);
    await deps.push.subscribe(TAXI_SETTINGS.subscribedTopic());
    await deps.push.subscribe(TAXI_SETTINGS.subscribedTopicByDevice());
  }
  return { token, messageId };
}

async function uploadStep(deps: SplashDeps, run: SplashRun): Promise<void> {
  run.show({ kind: 'nothing' });
  let work: { token: string | undefined; messageId: number };
  try {
    work = await initialWork(deps);
  } catch (e) {
    Debug.PRIORITY_LOG(`splash initial work failed: ${e}`);
    if (run.current) offline(deps, run);
    return;
  }
  if (!run.current) return;
  if (!work.token || deps.connectivity() === 'none') {
    offline(deps, run);
    return;
  }
  const body = startUpBody(work.token, deps.platformKind(), work.messageId);
  await deps.preferences.remove(PrefKeys.CO_SELECTED_TARIFF_INDEX);
  let reply: SetTokenRetrieveDataResponse | undefined;
  const logins = deps.expiredLogins();
  try {
    reply = await deps.rest().setFirebaseTokenRetrieveData(body);
  } catch (e) {
    if (!run.current) return;
    // The token expired while the app was closed: the login screen follows, with its notice.
    if (deps.expiredLogins() !== logins) {
      run.show({ kind: 'nothing' });
      return;
    }
    const text = `Ошибка: ${e instanceof Error ? e.message : String(e)}`;
    deps.add(new GPShowErrorPageEvent(text));
    run.show({ kind: 'message', text, retry: false });
    return;
  }
  if (!run.current) return;
  if (reply?.success !== true) {
    run.show({ kind: 'message', text: NO_DATA, retry: true });
    return;
  }
  await storeStartUpData(deps, reply);
  run.show({ kind: 'nothing' });
  deps.afterFrame(() => {
    if (!run.current) return;
    deps.add(positionIsFresh(deps) ? new FetchStatusEvent() : new DetectMyLocationEvent());
  });
}

/** Stores what the start-up reply carries; the table writes are queued, not awaited. */
export async function storeStartUpData(deps: SplashDeps, reply: SetTokenRetrieveDataResponse): Promise<void> {
  const prefs = deps.preferences;
  const writes: Promise<unknown>[] = [
    prefs.setInt(PrefKeys.FREE_WAITING_MINS, reply.freeWaitingMinutes ?? 5),
    prefs.setBool(PrefKeys.USE_AB_FIXED_PRICE, reply.useAbFixedPrice ?? false),
  ];
  const kind = deps.platformKind();
  const version =
    kind === 'android' ? reply.androidVersionCode : kind === 'ios' ? reply.iosVersionCode : undefined;
  if (kind === 'android' || kind === 'ios') writes.push(prefs.setInt(PrefKeys.BUILD_VERSION, version));
  // A reply without tariffs leaves the table as it is; with tariffs the table is replaced at once.
  if (reply.tariffs) {
    const inputs: TarriffInput[] = [];
    for (const t of reply.tariffs) {
      if (t.id === null) {
        Debug.PRIORITY_LOG(`tarriffs: a tariff without an id skipped: ${t.title}`);
        continue;
      }
      inputs.push({
        siteId: t.id,
        title: t.title,
        imgUrl: t.imgUrl,
        initialPrice: t.initialPrice,
        perKmPrice: t.perKmPrice,
        waitMinPrice: t.waitMinPrice,
        perMinPrice: t.perMinPrice,
        allowance: t.allowance,
        freeKm: t.freeKm,
        useInAb: t.useInAb ?? false,
      });
    }
    deps.tarriffsDao
      .replaceTarriffs(inputs)
      .catch((e) => Debug.PRIORITY_LOG(`tarriffs: replacing the table failed: ${e}`));
  }
  for (const m of reply.messages ?? []) {
    if (m.id === null) continue;
    deps.tSMessagesDao.addTSMessage(m.id, m.createdAt, m.fromAdmin ?? false, m.clientRead, m.message ?? '');
  }
  const openOrder = openOrderIdOf(reply);
  if (openOrder !== null) writes.push(prefs.setInt(PrefKeys.CO_ID, openOrder));
  await Promise.all(writes);
}

function positionIsFresh(deps: SplashDeps): boolean {
  const text = deps.preferences.getString(PrefKeys.MY_LAST_LOCATION_UPDATED_AT);
  const at = text ? parseDateTime(text) : null;
  if (!at) return false;
  const now = (deps.now ?? (() => new Date()))();
  // A position stored "later" than now dates from before the clock was set back: its age is unknown.
  return at.getTime() <= now.getTime() && at.getTime() > now.getTime() - FRESH_POSITION_MS;
}
