import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDispatchHttpClient } from '../../src/api/http_client';
import { createRestClient } from '../../src/api/rest_client';
import { AppGlobals, appServices } from '../../src/app_globals';
import { main } from '../../src/app_main';
import { closeDatabase, MyDatabase, openDatabase } from '../../src/local_db/my_database';
import { AUTH_TOKEN_KEY } from '../../src/local_db/pref_keys';
import type { WatchStream } from '../../src/local_db/watched_query';
import { NOT_WORKED, runSplashChain } from '../../src/pages/splash/splash_chain';
import { NodePlatform } from '../../src/platform/node/node_platform';
import type { PreferenceStore } from '../../src/platform/types';
import { resetProcessState } from '../../src/process_state';
import { type GlobalPageBloc, globalPageBloc } from '../../src/state/global/global_page_bloc';
import type { GlobalPageEvent } from '../../src/state/global/global_page_events';
import * as ev from '../../src/state/global/global_page_events';
import type { GlobalPageState } from '../../src/state/global/global_page_states';
import { installLiveChannel } from '../../src/state/global/live_channel_setup';
import { MPAddress } from '../../src/utils/geo_point';
import { installSoundPlayer } from '../../src/utils/sounds';
import type { DispatchServer } from '../../tools/dispatch-server';
import { SEED_TARIFFS } from '../../tools/dispatch-server';
import { FakeLocationService } from '../fakes/fake_location';
import { FakeSoundPlayer } from '../fakes/fake_sound_player';
import { type CapturedLog, captureLog } from '../support/capture_log';
import { describe } from './engine_fakes';

export const PHONE = '0555123456';

export interface HarnessOptions {
  /** Time-out of every HTTP request (the client's default is 10 s). */
  timeoutMs?: number;
  /** Installs the live channel over the server's wss endpoint (the server must run with HTTPS). */
  live?: boolean;
}

export const PICKUP = new MPAddress('ЦУМ', 42.876465, 74.614522);
export const DESTINATION = new MPAddress('ОШ БАЗАР', 42.876055, 74.571311);

/** A temporary data directory for one client's preference file and database file. */
export async function tempDataDir(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'engine-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** The first value a watched query delivers. */
export function firstValue<T>(stream: WatchStream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let off: (() => void) | undefined;
    let done = false;
    off = stream.listen((v) => {
      done = true;
      off?.();
      resolve(v);
    }, reject);
    if (done) off();
  });
}

/**
 * The order engine without screens, as one client process: the Node platform on a data directory
 * (a real preference file and a real SQLite file), start-up as the entry runs it, the HTTP and REST
 * clients as the root view makes them (pointed at the test dispatch server), and the process-wide
 * `globalPageBloc`. Tests drive it with events as the screens do; the root view's 10-second timer is
 * replaced by explicit `poll()` calls.
 */
export class EngineHarness {
  readonly states: GlobalPageState[] = [];
  readonly errors: unknown[] = [];
  lines: string[] = [];
  log: CapturedLog | undefined;
  readonly sounds = new FakeSoundPlayer({ autoComplete: true });
  private constructor(
    readonly server: DispatchServer,
    readonly dataDir: string,
    readonly platform: NodePlatform,
    readonly prefs: PreferenceStore,
    readonly bloc: GlobalPageBloc,
  ) {}

  /** Starts a fresh client process state on the data directory. */
  static async start(server: DispatchServer, dataDir: string, options: HarnessOptions = {}) {
    resetProcessState();
    const log = captureLog();
    const platform = new NodePlatform({
      dataDir,
      env: { TAXI_REST_BASE: server.url, TAXI_CABLE_BASE: options.live ? server.wssUrl : server.wsUrl },
    });
    const services = await main({ platform, openDatabase });
    // What the root view does: the connectivity value, the HTTP client with its hooks, the REST client.
    AppGlobals.currentConnectivity = 'wifi';
    const http = createDispatchHttpClient({
      preferences: services.preferences,
      onInvalidSession: () => globalPageBloc().add(new ev.GPInvalidSessionEvent()),
      timeoutMs: options.timeoutMs,
    });
    AppGlobals.restClient = createRestClient(http, server.url);
    // The live channel, as the root view installs it, trusting the server's throwaway certificate.
    if (options.live) installLiveChannel({ securityContext: { ca: server.ca ?? undefined } });
    const harness = new EngineHarness(server, dataDir, platform, services.preferences, globalPageBloc());
    harness.log = log;
    harness.lines = log.lines;
    installSoundPlayer(harness.sounds);
    harness.bloc.listen((s) => harness.states.push(s));
    harness.bloc.listenErrors((e) => harness.errors.push(e));
    return harness;
  }

  get db(): MyDatabase {
    return MyDatabase.getInstance();
  }

  /** Logs in without the SMS round trip and stores the tariffs as the splash screen would. */
  async login(phone = PHONE): Promise<string> {
    const token = this.server.issueToken(phone);
    await this.prefs.setString(AUTH_TOKEN_KEY, token);
    await this.db.tarriffsDao.replaceTarriffs(
      SEED_TARIFFS.map((t) => ({
        siteId: t.id,
        title: t.title,
        initialPrice: t.initial_price,
        perKmPrice: t.per_km_price,
        waitMinPrice: t.wait_min_price,
        perMinPrice: t.per_min_price,
        allowance: t.allowance,
        freeKm: t.free_km,
        imgUrl: t.img_url,
        useInAb: Boolean(t.use_in_ab),
      })),
    );
    await this.prefs.setInt('CO_TARRIFF_ID', SEED_TARIFFS[0].id);
    return token;
  }

  /** Adds the events, waits until the machine is idle and the store has run every statement. */
  async send(...events: GlobalPageEvent[]): Promise<string[]> {
    const from = this.states.length;
    for (const e of events) this.bloc.add(e);
    await this.settle();
    return this.states.slice(from).map(describe);
  }

  async settle(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await this.bloc.whenIdle();
      await new Promise((r) => setTimeout(r, 2));
      await this.db.settle();
    }
  }

  /**
   * The splash screen's chain, as it runs on the splash state: the permission and service steps
   * (both granted), the start-up exchange with the server and the event it ends with. The run
   * goes stale, as the screen would close, once the machine leaves the splash state.
   */
  async runSplash(): Promise<string[]> {
    const from = this.states.length;
    const bloc = this.bloc;
    await runSplashChain(
      {
        preferences: this.prefs,
        location: new FakeLocationService(),
        push: { requestToken: async () => NOT_WORKED, subscribe: async () => {} },
        tSMessagesDao: this.db.tSMessagesDao,
        tarriffsDao: this.db.tarriffsDao,
        rest: () => appServices.restClient,
        connectivity: () => AppGlobals.currentConnectivity,
        platformKind: () => 'other',
        add: (event) => bloc.add(event),
        afterFrame: (action) => setTimeout(action, 0),
        expiredLogins: () => bloc.expiredLogins,
      },
      {
        show: () => {},
        get current() {
          return bloc.state.type === 'GPSplashPageState';
        },
      },
    );
    await new Promise((r) => setTimeout(r, 1));
    await this.settle();
    return this.states.slice(from).map(describe);
  }

  /** The root view's 10-second status poll, once. */
  poll(): Promise<string[]> {
    return this.send(new ev.HeadlessFetchStatusEvent());
  }

  /** The searching and offers screens' 10-second offers poll, once. */
  pollOffers(): Promise<string[]> {
    return this.send(new ev.HeadlessFetchOffersEvent());
  }

  /** Puts the two addresses in as the address screens do. */
  async setAddresses(...addresses: MPAddress[]): Promise<string[]> {
    const from = this.states.length;
    addresses.forEach((a, i) => {
      this.bloc.insertUpdateAddress(a, i);
    });
    await this.settle();
    return this.states.slice(from).map(describe);
  }

  get stateNow(): string {
    return describe(this.bloc.state);
  }

  orderId(): number | undefined {
    return this.prefs.getInt('CO_ID');
  }

  /** Ends this client process: the machine drains, every preference write lands, the database closes. */
  async stop(): Promise<void> {
    await this.bloc.close();
    await (await this.platform.preferences()).close();
    await closeDatabase();
    installSoundPlayer(undefined);
    this.log?.restore();
  }
}
