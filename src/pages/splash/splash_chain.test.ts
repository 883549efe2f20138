/*
 * Drives `runSplashChain` against in-memory preferences and recording fakes, then checks the
 * events added, the views shown, the uploaded bodies and the stored start-up data. The `run`
 * helper turns a `Setup` into one set of dependencies, awaits the chain, runs the actions it left
 * for after the frame, and hands back the recordings. The stale-run case builds its own
 * dependencies instead, because it has to change `current` while the chain is still under way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeLocationService } from '../../../test/fakes/fake_location';
import { memoryPreferences } from '../../../test/fakes/fake_platform';
import { SetTokenRetrieveDataResponse } from '../../api/responses/set_token_retrieve_data_response';
import { PrefKeys } from '../../local_db/pref_keys';
import type { TarriffInput } from '../../local_db/tarriffs_dao';
import type { LocationPermission } from '../../platform/location';
import type { ConnectivityResult } from '../../platform/types';
import { resetProcessState } from '../../process_state';
import type { PlatformKind } from '../../settings/platform_kind';
import { setPlatformKind } from '../../settings/platform_kind';
import { TAXI_PARK, TAXI_SETTINGS } from '../../settings/taxi_settings';
import type { GlobalPageEvent } from '../../state/global/global_page_events';
import { localIsoString } from '../widgets/last_position';
import { NO_DATA, NO_INTERNET, runSplashChain, type SplashView } from './splash_chain';

// `run` sets the platform kind and one case changes `TAXI_SETTINGS.CURRENT_TAXI`; both live
// outside a single test, so state is reset between cases.
afterEach(() => resetProcessState());

/**
 * One fixed instant serves both the stored position's time and the chain's clock, so ages are
 * exact to the millisecond.
 */
const NOW = new Date(2026, 11, 26, 12, 0, 0);

/**
 * With every field left out the chain gets through to a successful upload; a case names just what
 * should differ.
 */
interface Setup {
  /**
   * `null` stores no login token at all, while leaving it out stores 'tok'.
   */
  token?: string | null;
  pushToken?: string;
  permission?: LocationPermission;
  serviceOn?: boolean;
  connectivity?: ConnectivityResult;
  kind?: PlatformKind;
  lastMessageId?: number | null;
  /**
   * An `Error` is thrown by the upload call; a record goes through `fromJson` as the server's
   * reply would.
   */
  reply?: Record<string, unknown> | Error;
  /** The call fails on an expired login, which the machine notes before the failure comes back. */
  expired?: boolean;
  /**
   * Seconds before `NOW`; a negative age lies in the future, and leaving it out stores no
   * position.
   */
  positionAgeS?: number;
}

async function run(setup: Setup = {}) {
  // The device topic is asked for without a kind argument, so the global kind is set to match the
  // one `platformKind` returns below.
  setPlatformKind(setup.kind ?? 'other');
  const prefs = memoryPreferences();
  if (setup.token !== null) await prefs.setString('auth_token', setup.token ?? 'tok');
  // Seeded so that a case can see the chain remove it before the upload.
  await prefs.setInt(PrefKeys.CO_SELECTED_TARIFF_INDEX, 2);
  if (setup.positionAgeS !== undefined) {
    await prefs.setString(
      PrefKeys.MY_LAST_LOCATION_UPDATED_AT,
      localIsoString(new Date(NOW.getTime() - setup.positionAgeS * 1000)),
    );
  }
  const location = new FakeLocationService();
  location.permission = setup.permission ?? 'granted';
  location.enabled = setup.serviceOn ?? true;
  const events: string[] = [];
  const views: SplashView[] = [];
  const topics: string[] = [];
  const bodies: unknown[] = [];
  const tariffs: TarriffInput[][] = [];
  const messages: unknown[][] = [];
  // Actions wait here until the chain has resolved, as they would wait for a drawn frame in the
  // app.
  const frames: (() => void)[] = [];
  let expiredLogins = 0;
  await runSplashChain(
    {
      preferences: prefs,
      location,
      push: {
        requestToken: async () => setup.pushToken ?? 'NOT_WORKED',
        subscribe: async (topic) => {
          topics.push(topic);
        },
      },
      tSMessagesDao: {
        lastTSMessage: Promise.resolve(
          setup.lastMessageId == null ? null : ({ siteId: setup.lastMessageId } as never),
        ),
        addTSMessage: (...args) => messages.push(args),
      },
      tarriffsDao: {
        replaceTarriffs: async (inputs) => {
          // Copied, so the recording can't change with the caller's array.
          tariffs.push([...inputs]);
          return inputs.length;
        },
      },
      rest: () => ({
        setFirebaseTokenRetrieveData: async (body) => {
          bodies.push(body);
          // Counted before the throw: the chain reads the count ahead of the call and compares it
          // in its catch, where 0 has become 1.
          if (setup.expired) expiredLogins++;
          if (setup.reply instanceof Error) throw setup.reply;
          return SetTokenRetrieveDataResponse.fromJson(setup.reply ?? { success: true });
        },
      }),
      connectivity: () => setup.connectivity ?? 'wifi',
      platformKind: () => setup.kind ?? 'other',
      // Error events are recorded with their text, as `type(text)`, so a case can check both in
      // one comparison.
      add: (event: GlobalPageEvent) =>
        events.push(
          'errorString' in event
            ? `${event.type}(${(event as { errorString: string }).errorString})`
            : event.type,
        ),
      expiredLogins: () => expiredLogins,
      afterFrame: (action) => frames.push(action),
      now: () => NOW,
    },
    { show: (v) => views.push(v), current: true },
  );
  // The run is still current here, so the logout pair or the position-dependent event is added
  // now, after everything the chain added directly.
  for (const f of frames) f();
  return { prefs, events, views, topics, bodies, tariffs, messages, last: views.at(-1) };
}

describe('splash chain', () => {
  // Each of these ends before the upload, hence the empty bodies. Without a login token the last
  // view stays the spinner, since the chain shows nothing further and leaves the rest to the
  // logout event.
  it.each([
    ['no login token', { token: null }, ['GPDisconnectWebSocketEvent', 'GPLogoutEvent'], 'spinner'],
    ['offline', { connectivity: 'none' }, [`GPShowErrorPageEvent(${NO_INTERNET})`], 'nothing'],
    ['the location service off', { serviceOn: false }, [], 'serviceOff'],
    ['a refused permission', { permission: 'denied' }, [], 'settings'],
    ['a permission refused for good', { permission: 'deniedForever' }, [], 'settings'],
  ] as const)('with %s', async (_name, setup, events, view) => {
    const r = await run(setup as Setup);
    expect(r.events).toEqual(events);
    expect(r.last?.kind).toBe(view);
    expect(r.bodies).toEqual([]);
  });

  it('uploads the token with the device kind and the last support message id', async () => {
    const r = await run({ kind: 'android', lastMessageId: 77, pushToken: 'push-1' });
    expect(r.bodies).toEqual([{ client: { client_token: 'push-1', device: 'android', message_id: 77 } }]);
    // The order is that of the three awaited subscriptions: all passengers, this taxi's, then this
    // taxi's on the device.
    expect(r.topics).toEqual(['passengers_of_all_taxi', 'passengers_zandor', 'passengers_zandor_android']);
    expect(r.prefs.containsKey(PrefKeys.CO_SELECTED_TARIFF_INDEX)).toBe(false);
  });

  it('sends "NOT_WORKED" without subscribing any topic, and message id 0 without support messages', async () => {
    // Another taxi is selected, yet no topic of its own appears either: the default push token
    // 'NOT_WORKED' skips all three subscriptions.
    TAXI_SETTINGS.CURRENT_TAXI = TAXI_PARK.PELMORA;
    const r = await run({});
    expect(r.topics).toEqual([]);
    expect(r.bodies).toEqual([{ client: { client_token: 'NOT_WORKED', device: 'unknown', message_id: 0 } }]);
  });

  // Fresh means an age from 0 up to but not including 300 s: 299 s is 299,000 ms, under the
  // 300,000 limit, while exactly 300 s fails the strict comparison. No stored position counts as
  // not fresh.
  it.each([
    [undefined, 'DetectMyLocationEvent'],
    [300, 'DetectMyLocationEvent'],
    [299, 'FetchStatusEvent'],
    [10, 'FetchStatusEvent'],
    [0, 'FetchStatusEvent'],
    // From the future: the clock was set back since it was stored.
    [-1, 'DetectMyLocationEvent'],
    [-3600, 'DetectMyLocationEvent'],
  ])('with a position %s s old it adds %s', async (age, event) => {
    const r = await run({ positionAgeS: age });
    expect(r.events).toEqual(['GPConnectWebSocketEvent', event]);
  });

  it('stores the start-up data with its defaults', async () => {
    const r = await run({
      kind: 'android',
      reply: {
        success: true,
        android_version_code: 41,
        ios_version_code: 52,
        order_data: { id: 900, status: 2 },
        tariffs: [{ id: 3, title: 'Эконом', initial_price: '80.0', use_in_ab: true }, { title: 'без id' }],
        messages: [{ id: 5, message: 'Здравствуйте', from_admin: true, client_read: false }],
      },
    });
    // Neither the waiting minutes nor the fixed-price flag is in the reply, so 5 and false are
    // stored.
    expect(r.prefs.getInt(PrefKeys.FREE_WAITING_MINS)).toBe(5);
    expect(r.prefs.getBool(PrefKeys.USE_AB_FIXED_PRICE)).toBe(false);
    // Android takes 41 from its own field; the 52 meant for iOS is ignored.
    expect(r.prefs.getInt(PrefKeys.BUILD_VERSION)).toBe(41);
    expect(r.prefs.getInt(PrefKeys.CO_ID)).toBe(900);
    // The second tariff has no id and is skipped without dropping the first.
    expect(r.tariffs).toHaveLength(1);
    expect(r.tariffs[0].map((t) => [t.siteId, t.title, t.initialPrice, t.useInAb])).toEqual([
      [3, 'Эконом', '80.0', true],
    ]);
    // Arguments in call order: id, creation time (absent, so null), from the dispatcher, read,
    // text.
    expect(r.messages).toEqual([[5, null, true, false, 'Здравствуйте']]);
  });

  it.each([
    ['order data without a status leaves CO_ID as it was', { success: true, order_data: { id: 5 } }],
    ['a reply without tariffs leaves the tariffs table alone', { success: true, free_waiting_minutes: 7 }],
  ])('%s', async (_name, reply) => {
    const r = await run({ reply, kind: 'other' });
    expect(r.prefs.containsKey(PrefKeys.CO_ID)).toBe(false);
    expect(r.tariffs).toEqual([]);
    // The kind 'other' has no version field to read, so the key isn't written at all.
    expect(r.prefs.containsKey(PrefKeys.BUILD_VERSION)).toBe(false);
    // The missing parts don't stop the chain: it goes on to the position step, and no position is
    // stored here.
    expect(r.events.at(-1)).toBe('DetectMyLocationEvent');
  });

  // Just `success: true` counts as success, so a missing flag ends like a refusal: a retry is
  // offered and no event is added. A thrown error is the reverse, with an error event carrying the
  // same text and no retry on the splash.
  it.each([
    ['a refusal', { success: false }, NO_DATA, true, []],
    ['no success flag', {}, NO_DATA, true, []],
    [
      'a failed call',
      new Error('HTTP 500 from /api/user/gcm_token/tokens/add'),
      'Ошибка: HTTP 500 from /api/user/gcm_token/tokens/add',
      false,
      ['GPShowErrorPageEvent(Ошибка: HTTP 500 from /api/user/gcm_token/tokens/add)'],
    ],
  ])('shows %s on the splash', async (_name, reply, text, retry, events) => {
    const r = await run({ reply });
    expect(r.last).toEqual({ kind: 'message', text, retry });
    expect(r.events).toEqual(['GPConnectWebSocketEvent', ...events]);
  });

  it('an expired login at the upload shows nothing and adds nothing: the login screen follows', async () => {
    // The same kind of failure as above, told apart by the raised login count and not by the 401
    // in its text.
    const r = await run({ reply: new Error('HTTP 401 from /api/user/gcm_token/tokens/add'), expired: true });
    expect(r.last).toEqual({ kind: 'nothing' });
    expect(r.events).toEqual(['GPConnectWebSocketEvent']);
  });

  it('a stale run stops at its next step', async () => {
    const prefs = memoryPreferences();
    await prefs.setString('auth_token', 't');
    const location = new FakeLocationService();
    location.permission = 'granted';
    const events: string[] = [];
    // A mutable object in place of the helper's constant one, so the test can make the run stale.
    const run = { show: () => {}, current: true };
    // Not awaited: the chain runs synchronously to its first await, the permission request, and
    // returns its promise there.
    const chain = runSplashChain(
      {
        preferences: prefs,
        location,
        push: { requestToken: async () => 'x', subscribe: async () => {} },
        tSMessagesDao: { lastTSMessage: Promise.resolve(null), addTSMessage: () => {} },
        tarriffsDao: { replaceTarriffs: async () => 0 },
        rest: () => ({ setFirebaseTokenRetrieveData: async () => SetTokenRetrieveDataResponse.fromJson({}) }),
        connectivity: () => 'wifi',
        platformKind: () => 'other',
        add: (e) => events.push(e.type),
        expiredLogins: () => 0,
        afterFrame: (a) => a(),
      },
      run,
    );
    // Set before the permission answer is handled. Permission is granted, so it is the `current`
    // check after that await which ends the chain.
    run.current = false;
    await chain;
    expect(events).toEqual([]);
  });
});

// The counterpart of the Android case: the kind 'ios' gives the device word 'ios' and takes the
// build version from `ios_version_code`.
it('the device word follows the platform', async () => {
  const r = await run({ kind: 'ios', reply: { success: true, ios_version_code: 9 } });
  expect((r.bodies[0] as { client: { device: string } }).client.device).toBe('ios');
  expect(r.prefs.getInt(PrefKeys.BUILD_VERSION)).toBe(9);
});
