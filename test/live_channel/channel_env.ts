import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { setSharedServices } from '../../src/app_globals';
import { closeDatabase, databaseFileName, MyDatabase, openDatabase } from '../../src/local_db/my_database';
import { AUTH_TOKEN_KEY } from '../../src/local_db/pref_keys';
import { MyHttpOverrides } from '../../src/platform/http_overrides';
import { NodePlatform } from '../../src/platform/node/node_platform';
import type { PreferenceStore } from '../../src/platform/types';
import { resetProcessState } from '../../src/process_state';
import { configureAppSettings } from '../../src/settings/setting_overrides';
import type { GlobalPageEvent } from '../../src/state/global/global_page_events';
import type { LiveChannel } from '../../src/state/global/live_channel';
import { installLiveChannel, type LiveChannelEngine } from '../../src/state/global/live_channel_setup';
import { installSoundPlayer } from '../../src/utils/sounds';
import { type DispatchServer, startDispatchServer } from '../../tools/dispatch-server/server';
import { FakeSoundPlayer } from '../fakes/fake_sound_player';
import { recordWorkerMessages, type WorkerMessage } from '../local_db/store_helpers';
import { type CapturedLog, captureLog } from '../support/capture_log';
import { waitFor } from '../support/wait';

export const PHONE = '0555123456';

/** The order machine as the channel sees it, recording the events instead of handling them. */
export class RecordingEngine implements LiveChannelEngine {
  readonly events: GlobalPageEvent[] = [];
  reconnectRequests = 0;
  /** What a reconnect request does (the real machine adds a connect event 350 ms later). */
  onReconnect: () => void = () => {};

  add(event: GlobalPageEvent): void {
    this.events.push(event);
  }

  addDebouncedWSConnect(): void {
    this.reconnectRequests += 1;
    this.onReconnect();
  }

  get types(): string[] {
    return this.events.map((e) => e.type);
  }
}

/**
 * A fresh process on a temp data directory: the Node platform with its real preference file and
 * SQLite file, the test dispatch server (wss on its throwaway certificate), the live channel
 * installed with that certificate, a recording sound player and captured log lines.
 */
export class ChannelEnv {
  readonly dataDir = mkdtempSync(join(tmpdir(), 'taxi-live-'));
  readonly platform = new NodePlatform({ dataDir: this.dataDir, appId: 'kg.nimbra.zandor', env: {} });
  readonly sounds = new FakeSoundPlayer({ autoComplete: true });
  /** Every message the store's connection posted to its worker, in order. */
  posted: WorkerMessage[] = [];
  logs: string[] = [];
  private log: CapturedLog | undefined;
  readonly engine = new RecordingEngine();
  server!: DispatchServer;
  prefs!: PreferenceStore;
  channel!: LiveChannel;
  token = '';

  static async start(
    options: { trustServer?: boolean; connectTimeoutMs?: number } = {},
  ): Promise<ChannelEnv> {
    const env = new ChannelEnv();
    await env.init(options);
    return env;
  }

  private async init(options: { trustServer?: boolean; connectTimeoutMs?: number }): Promise<void> {
    resetProcessState();
    this.log = captureLog({ ACTION_CABLE_LOGS: true });
    this.logs = this.log.lines;
    MyHttpOverrides.install(this.platform.httpOverrides);
    installSoundPlayer(this.sounds);
    this.posted = recordWorkerMessages(this.platform).posted;
    this.server = await startDispatchServer({ pingIntervalMs: 0 });
    configureAppSettings({ restBase: this.server.url, cableBase: this.server.wssUrl });
    await openDatabase(this.platform);
    this.prefs = await this.platform.preferences();
    setSharedServices({ platform: this.platform, preferences: this.prefs });
    this.token = this.server.issueToken(PHONE);
    await this.prefs.setString(AUTH_TOKEN_KEY, this.token);
    this.channel = installLiveChannel({
      securityContext: options.trustServer === false ? undefined : { ca: this.server.ca! },
      engine: () => this.engine,
      connectTimeoutMs: options.connectTimeoutMs,
    });
  }

  /** Connects and waits until the server sees the subscription. */
  async connect(): Promise<void> {
    const before = this.channel.framesReceived;
    await this.channel.connectNow(this.prefs);
    await this.server.cable.waitForSubscription();
    // The welcome and the confirmation.
    await waitFor(() => this.channel.framesReceived >= before + 2, 'the welcome and the confirmation');
    await this.channel.whenFramesHandled();
  }

  /** Sends frames (texts go as they are) and waits until the channel has handled all of them. */
  async send(...frames: unknown[]): Promise<void> {
    const before = this.channel.framesReceived;
    for (const f of frames) this.server.cable.send(f, { subscribedOnly: true });
    await waitFor(() => this.channel.framesReceived >= before + frames.length, 'frames to arrive');
    await this.channel.whenFramesHandled();
    await MyDatabase.getInstance().settle();
  }

  /** Reads the SQLite file directly, beside the worker's connection. */
  rows<T = Record<string, unknown>>(sql: string): T[] {
    const db = new Database(join(this.dataDir, 'documents', databaseFileName()), { readonly: true });
    try {
      return db.prepare(sql).all() as T[];
    } finally {
      db.close();
    }
  }

  logsWith(text: string): string[] {
    return this.logs.filter((l) => l.includes(text));
  }

  async dispose(): Promise<void> {
    // A socket cut by the server's close must not reconnect into the next test's server.
    this.engine.onReconnect = () => {};
    this.channel.disconnect();
    await this.server.close();
    await closeDatabase();
    this.log?.restore();
    resetProcessState();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
