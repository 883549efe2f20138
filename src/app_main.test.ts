/*
 * Drives start-up with a fake platform and checks what it leaves behind: the edition chosen from
 * the application id, the order of the steps, the state-machine log, and the stop at a failed
 * step. The callbacks given to `main` record what is already in place at the moment they run,
 * which is how the order is proved. Start-up writes process-wide state, so the tests stay
 * independent only through the reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakePlatform } from '../test/fakes/fake_platform';
import { captureLog } from '../test/support/capture_log';
import { AppGlobals, typedSearchDebouncer } from './app_globals';
import { main } from './app_main';
import { MyHttpOverrides } from './platform/http_overrides';
import { resetProcessState } from './process_state';
import { selectEdition } from './settings/app_ids';
import { appSettings } from './settings/app_settings';
import { platformKindNow } from './settings/platform_kind';
import { TAXI_PARK, TAXI_SETTINGS } from './settings/taxi_settings';
import { Bloc, BlocEvent, BlocState } from './state/bloc';
import { Helper } from './utils/helpers';

// The last test expects the HTTP hook to be absent although earlier ones install it through
// `main`, so it depends on this reset.
afterEach(() => resetProcessState());

describe('edition from the application id', () => {
  // The id must match exactly: another letter case, a trailing blank or an empty id falls back to
  // ZANDOR. The last segment alone does not decide either, as the two ids ending in "torvane" give
  // different editions.
  it.each([
    ['com.pelmora.kgapp', TAXI_PARK.PELMORA, false],
    ['com.pelmora.bishkek', TAXI_PARK.PELMORA, false],
    ['kg.nimbra.torvane', TAXI_PARK.TORVANE, false],
    ['kg.nimbra.sivrant', TAXI_PARK.SIVRANT, false],
    ['kg.nimbra.quillet', TAXI_PARK.QUILLET, false],
    ['kg.pelmoraclient.quillet', TAXI_PARK.QUILLET, false],
    ['kg.nimbra.dravena', TAXI_PARK.DRAVENA, false],
    ['kg.pelmoraclient.dravena', TAXI_PARK.DRAVENA, false],
    ['kg.nimbra.brenvik', TAXI_PARK.BRENVIK, false],
    ['kg.nimbra.orlenta', TAXI_PARK.ORLENTA, true],
    ['kg.nimbra.zandor', TAXI_PARK.ZANDOR, false],
    ['kg.pelmoraclient.torvane', TAXI_PARK.ZANDOR, false],
    ['KG.NIMBRA.ORLENTA', TAXI_PARK.ZANDOR, false],
    ['kg.nimbra.orlenta ', TAXI_PARK.ZANDOR, false],
    ['', TAXI_PARK.ZANDOR, false],
  ])('%j → %s (OSM %s)', (id, park, osm) => {
    selectEdition(id);
    expect(TAXI_SETTINGS.CURRENT_TAXI).toBe(park);
    expect(Helper.useOSM).toBe(osm);
  });

  // The database prefix and the push topic must follow the same choice as the park; a fallback
  // that set only some of them would mix two editions.
  it('an unknown id gives the whole ZANDOR edition', () => {
    selectEdition('org.example.unknown');
    expect(TAXI_SETTINGS.DB_FILE_PREFIX()).toBe('zandor_');
    expect(TAXI_SETTINGS.subscribedTopic()).toBe('passengers_zandor');
  });
});

describe('main', () => {
  it('prepares the process in order, then runs the root view with the shared objects', async () => {
    const platform = new FakePlatform({
      appId: 'kg.nimbra.orlenta',
      kind: 'android',
      env: { TAXI_REST_BASE: 'http://127.0.0.1:9999/', TAXI_BLOC_LOGS: '1' },
    });
    const order: string[] = [];
    const services = await main({
      platform,
      // Both values are read while the database opens: the prefix shows that the edition is
      // already chosen, and the flag that the HTTP hook is already installed. Moving either step
      // behind the database changes this text.
      openDatabase: async () => {
        order.push(`database ${TAXI_SETTINGS.DB_FILE_PREFIX()} hook=${MyHttpOverrides.isInstalled}`);
      },
      runRootView: (s) => {
        order.push(`root view, prefs ${s.preferences === platform.prefs}`);
      },
    });
    // The fake lists only these two awaited calls, not the earlier reads of the environment and
    // the platform kind. The application information must come first, because the edition depends
    // on it.
    expect(platform.calls).toEqual(['appInfo', 'preferences']);
    expect(order).toEqual(['database orlenta_ hook=true', 'root view, prefs true']);
    expect(AppGlobals.packageInfo?.packageName).toBe('kg.nimbra.orlenta');
    expect(AppGlobals.services).toBe(services);
    // Still the initial value, since only the real root view stores an answer and a stub runs
    // here.
    expect(AppGlobals.currentConnectivity).toBe('none');
    // The trailing slash of the environment value is dropped; server paths begin with "/" and are
    // appended directly, so keeping it would double the slash.
    expect(appSettings().restBase).toBe('http://127.0.0.1:9999');
    expect(platformKindNow()).toBe('android');
    expect(Helper.useOSM).toBe(true);
  });

  it('installs the observer that logs every machine on the state-machine line', async () => {
    const { lines } = captureLog();
    // Neither callback is given, so `main` skips the database and the root view. The list below is
    // compared whole, so start-up itself must log nothing to it.
    await main({ platform: new FakePlatform({ env: { TAXI_BLOC_LOGS: 'true' } }) });
    class Go extends BlocEvent {
      readonly type = 'Go';
    }
    class Done extends BlocState {
      readonly type = 'Done';
    }
    class Idle extends BlocState {
      readonly type = 'Idle';
    }
    class M extends Bloc<Go, Idle | Done> {
      constructor() {
        super(new Idle(), 'M');
      }
      protected async *mapEventToState() {
        yield new Done();
      }
    }
    const m = new M();
    m.add(new Go());
    await m.whenIdle();
    expect(lines).toEqual([
      'PRIORITY-PLM-DEBUG, e: event: Go',
      'PRIORITY-PLM-DEBUG, e: transition: Transition { currentState: Idle, event: Go, nextState: Done }',
    ]);
  });

  it('stops at a failed step: the root view does not run', async () => {
    let ran = false;
    // `main` catches nothing, so the caller gets the original error, and the steps after the
    // database, the preferences included, are not reached.
    await expect(
      main({
        platform: new FakePlatform(),
        openDatabase: async () => {
          throw new Error('worker failed');
        },
        runRootView: () => {
          ran = true;
        },
      }),
    ).rejects.toThrow('worker failed');
    expect(ran).toBe(false);
  });

  // `lazy` keeps one value until the reset. Code that holds on to a debouncer across a reset no
  // longer shares its pending slot with later callers, so call the function at each use.
  it('makes process-wide values once, and a reset starts afresh', () => {
    const a = typedSearchDebouncer();
    expect(typedSearchDebouncer()).toBe(a);
    expect(a.delayMs).toBe(650);
    resetProcessState();
    expect(typedSearchDebouncer()).not.toBe(a);
  });

  it('refuses to make a client before the hook is installed', () => {
    expect(() => MyHttpOverrides.createHttpClient()).toThrow('MyHttpOverrides is not installed');
  });
});
