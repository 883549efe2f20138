import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EngineUnderTest } from '../../../test/engine/engine_fakes';
import { captureLog } from '../../../test/support/capture_log';
import { AUTH_TOKEN_KEY } from '../../local_db/pref_keys';
import { resetProcessState } from '../../process_state';
import { MPAddress } from '../../utils/geo_point';
import { registerLiveChannelControl } from './engine_hooks';
import * as ev from './global_page_events';
import { GPTexts } from './order_texts';

const A = new MPAddress('ЦУМ', 42.876465, 74);

let t: EngineUnderTest;
let lines: string[];
beforeEach(() => {
  // Comes before the new engine: the reset also closes and forgets a process-wide order machine
  // made earlier.
  resetProcessState();
  t = new EngineUnderTest();
  lines = captureLog().lines;
});
afterEach(async () => {
  await t.close();
  registerLiveChannelControl(undefined);
});

describe('the connectivity gate and the dispatch', () => {
  // None of these is in `LOCAL_EVENTS`, so the gate stops each one. The mix matters: handlers that
  // talk to the server, one that merely shows a page, and the connect, which shows no state even
  // when online.
  const allEvents = () => [
    new ev.GPCreateOrderEvent(),
    new ev.HeadlessFetchStatusEvent(),
    new ev.FetchStatusEvent(),
    new ev.GPShowSplashPageEvent(),
    new ev.GPConnectWebSocketEvent(),
  ];
  it.each(allEvents().map((e) => [e.type, e]))(
    'offline, %s yields only the error state',
    async (_n, event) => {
      t.connectivity = 'none';
      expect(await t.run(event)).toEqual([`GPErrorPageState(${GPTexts.NO_INTERNET})`]);
      expect(t.rest.calls).toEqual([]);
      // The `event …` line is written after the gate and before the dispatch, so its absence
      // proves that no handler was reached.
      expect(lines.some((l) => l.includes('event '))).toBe(false);
    },
  );

  it('offline log-out still logs out, clears the account tables and disconnects the channel', async () => {
    let disconnects = 0;
    registerLiveChannelControl({ connect: () => {}, disconnect: () => void disconnects++ });
    t.connectivity = 'none';
    await t.prefs.setString(AUTH_TOKEN_KEY, 'tok');
    // One address is put in first, so that the empty list expected below shows a real clearing.
    t.withAddresses(A);
    expect(await t.run(new ev.GPLogoutEvent())).toEqual(['GPLoginPageState()']);
    expect(t.prefs.getKeys()).toEqual([]);
    expect(t.store.calls).toContain('clearAccountTables');
    expect(t.bloc.locations).toEqual([]);
    expect(disconnects).toBe(1);
  });

  it('the expired login shows its text', async () => {
    // Logout and expired login share one handler; only the flag passed for this event type adds
    // the text. A plain logout gives `GPLoginPageState()`.
    expect(await t.run(new ev.GPInvalidSessionEvent())).toEqual([
      `GPLoginPageState(${GPTexts.SESSION_EXPIRED})`,
    ]);
  });

  it('after an expired login, only the login screen hand-over and local events are taken until it comes', async () => {
    await t.prefs.setString(AUTH_TOKEN_KEY, 'tok');
    // What screens, timers and the live channel add after the failure that ended the login.
    const late = () => [
      new ev.GPShowErrorPageEvent('Ошибка: HTTP 401 from /api/user/gcm_token/tokens/add'),
      new ev.GPMainMapAddressesSetEvent(),
      new ev.FetchStatusEvent(),
      new ev.DetectMyLocationEvent(),
      new ev.GPConnectWebSocketEvent(),
      new ev.GPShowOrderCompletedPageEvent(),
    ];
    // The expiry is noted when the first event is added, not when it is handled, so the six late
    // events never enter the queue. The disconnect is a local event: it is taken but yields no
    // state, which leaves one state for eight events.
    expect(
      await t.run(new ev.GPInvalidSessionEvent(), ...late(), new ev.GPDisconnectWebSocketEvent()),
    ).toEqual([`GPLoginPageState(${GPTexts.SESSION_EXPIRED})`]);
    // The late events are dropped without being counted; only another `GPInvalidSessionEvent`
    // would raise this to 2.
    expect(t.bloc.expiredLogins).toBe(1);
    // The login screen hands over once logged in; from then on the machine takes everything.
    expect(await t.run(new ev.GPShowSplashPageEvent(), new ev.GPMainMapAddressesSetEvent())).toEqual([
      'GPSplashPageState',
      'GPInitialMapState',
    ]);
    // An ordinary logout does not shut the queue as an expired login does, so the address event
    // behind it is still taken. With no addresses set it leads to the initial map.
    expect(await t.run(new ev.GPLogoutEvent(), new ev.GPMainMapAddressesSetEvent())).toEqual([
      'GPLoginPageState()',
      'GPInitialMapState',
    ]);
  });

  it('connect is started, not waited for', async () => {
    const calls: string[] = [];
    registerLiveChannelControl({
      connect: (p) => calls.push(`connect ${p.getString(AUTH_TOKEN_KEY)}`),
      disconnect: () => {},
    });
    await t.prefs.setString(AUTH_TOKEN_KEY, 'tok');
    // The handler yields nothing, so the recorded call is the only trace; the token in it shows
    // that the control received the machine's own preferences.
    expect(await t.run(new ev.GPConnectWebSocketEvent())).toEqual([]);
    expect(calls).toEqual(['connect tok']);
  });

  // Each row's handler yields exactly one state and calls no order action. Parentheses hold the
  // event's argument as carried into the state: index 1 gives `GPChooseMapAddressState(1)`.
  it.each([
    [new ev.DetectMyLocationEvent(), 'GPDetectMyLocationPageState'],
    [new ev.GPMainMapChooseOnMapEvent(1), 'GPChooseMapAddressState(1)'],
    [new ev.GPMainMapChooseTypingEvent(0), 'GPChooseAddressTypingState(0)'],
    [new ev.GPShowOrderMapPagePrefsEvent(), 'GPOrderMapPrefsState'],
    [new ev.GPShowSplashPageEvent(), 'GPSplashPageState'],
    [new ev.GPShowOrderCreatedPageEvent(), 'GPOrderCreatedAnimatedMapState'],
    [new ev.GPShowChooseCarPageEvent('x'), 'GPChooseCarState(x)'],
    [new ev.GPShowChooseCarMapPageEvent(), 'GPChooseCarMapState'],
    [new ev.GPShowDriverOnPlacePageEvent(), 'GPDriverOnPlaceState'],
    [new ev.GPShowOrderInProgressPageEvent(), 'GPOrderInProgressState'],
    [new ev.GPShowOrderRatePageEvent(), 'GPOrderRateState'],
    [new ev.GPShowOrderHistoryPageEvent(), 'GPOrderHistoryState'],
    [new ev.GPShowMyBalanceHistoryPageEvent(), 'GPMyBalanceHistoryState'],
    [new ev.GPShowContactsPageEvent(), 'GPContactsState'],
    [new ev.GPShowSupportChatPageEvent(), 'GPSupportChatState'],
    [new ev.GPShowFeedbackPageEvent(), 'GPFeedbackState'],
    [new ev.GPShowErrorPageEvent('Ошибка'), 'GPErrorPageState(Ошибка)'],
  ])('%s navigates', async (event, state) => {
    expect(await t.run(event)).toEqual([state]);
    // The whole line must match, so an event logs its type alone, without arguments such as the
    // error text.
    expect(lines).toContain(`PRIORITY-PLM-DEBUG, e: event ${event.type}`);
  });

  // The machine also starts in a splash state, so even the first one repeats the state before it.
  it('the same state twice in a row is delivered twice', async () => {
    expect(await t.run(new ev.GPShowSplashPageEvent(), new ev.GPShowSplashPageEvent())).toEqual([
      'GPSplashPageState',
      'GPSplashPageState',
    ]);
  });

  it('an unknown event is an error on the stream; the machine goes on', async () => {
    // Past the types (a cast), as a value from outside could come.
    class Stray extends ev.GlobalPageEventBase {
      readonly type = 'Stray';
    }
    // Admission has no rule for this type, so it is queued and falls through to the default branch
    // of the dispatch.
    const stray = new Stray() as unknown as ev.GlobalPageEvent;
    expect(await t.run(stray, new ev.GPShowSplashPageEvent())).toEqual(['GPSplashPageState']);
    expect(String(t.errors[0])).toContain('Stray');
  });
});
