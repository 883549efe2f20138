import type { PlatformKind } from '../settings/platform_kind';
import type { AppCloser } from './app_closer';
import type { BackButton } from './back_button';
import type { Compass } from './compass';
import type { DatabaseWorkerFactory } from './database_worker';
import type { DateFormatter } from './date_format';
import type { ImageCache } from './image_cache';
import type { LinkOpener } from './links';
import type { LocationService } from './location';
import type { NavigationHistory } from './navigation_history';
import type { OrientationLock } from './orientation';
import type { PushMessaging } from './push';
import type { ShareService } from './share';
import type { SoundPlayer } from './sound_player';
import type { ScreenWakeLock } from './wake_lock';

/** Application information: the installed id, version name and build number. */
export interface AppInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/**
 * The key-value preference store: four kinds of value. Reads are synchronous over the loaded
 * entries; writes update them at once and persist in call order. Writing an absent value removes the key.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setString(key: string, value: string | null | undefined): Promise<boolean>;
  setInt(key: string, value: number | null | undefined): Promise<boolean>;
  setDouble(key: string, value: number | null | undefined): Promise<boolean>;
  setBool(key: string, value: boolean | null | undefined): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Removes the keys in one change of the table, persisted by one write. */
  removeKeys(keys: readonly string[]): Promise<boolean>;
  clear(): Promise<boolean>;
  /** Resolves when every write made so far is durable. */
  flush(): Promise<void>;
}

export type ConnectivityResult = 'none' | 'mobile' | 'wifi';

/** Network connectivity: the current value and its changes. */
export interface Connectivity {
  check(): Promise<ConnectivityResult>;
  /** Calls the listener on every change; returns the unsubscribe function. */
  onChange(listener: (result: ConnectivityResult) => void): () => void;
}

/** Security context of an HTTP or WebSocket client: extra certificate authorities to trust. */
export interface SecurityContext {
  ca?: string | string[];
}

/** The minimal WebSocket surface the client uses (the browser's WebSocket, or ws in Node). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number; reason: string; wasClean?: boolean }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/** One HTTP client as the platform makes it: a fetch function and a WebSocket opener. */
export interface PlatformHttpClient {
  fetch: typeof fetch;
  openWebSocket(url: string): WebSocketLike;
}

/** The process-wide factory through which every HTTP and WebSocket client is made. */
export interface HttpOverrides {
  createHttpClient(context?: SecurityContext): PlatformHttpClient;
}

/** What the phone (or the headless host) provides. Services that later layers add are optional here. */
export interface Platform {
  readonly name: 'web' | 'node' | 'fake';
  appInfo(): Promise<AppInfo>;
  preferences(): Promise<PreferenceStore>;
  readonly connectivity: Connectivity;
  platformKind(): PlatformKind;
  documentsDirectory(): Promise<string>;
  readonly httpOverrides: HttpOverrides;
  /** Build or run settings (environment-like pairs) that override defaults. */
  settingsEnv(): Record<string, string | undefined>;
  /** The push-messaging service; without one the client has the browser's "NOT_WORKED" token. */
  readonly push?: PushMessaging;
  /** The location service (permission, service state, position updates). */
  readonly location?: LocationService;
  /** The compass heading stream. */
  readonly compass?: Compass;
  /** Opening "tel:", web and mail links. */
  readonly links?: LinkOpener;
  /** Keeping the screen awake. */
  readonly wakeLock?: ScreenWakeLock;
  /** Portrait lock where allowed. */
  readonly orientation?: OrientationLock;
  /** Closing the app from code. */
  readonly appCloser?: AppCloser;
  /** The phone's back button. */
  readonly backButton?: BackButton;
  /** The system share sheet. */
  readonly share?: ShareService;
  /** Pre-loading of images into the image cache. */
  readonly imageCache?: ImageCache;
  /** Date formatting with a pattern in the Russian locale. */
  readonly dateFormat?: DateFormatter;
  /** Starts the background worker that owns the SQLite connection. */
  readonly databaseWorker?: DatabaseWorkerFactory;
  /** The player of short asset sounds. */
  readonly soundPlayer?: SoundPlayer;
  /** The session history under the navigation stack of pushed pages (memory history when absent). */
  readonly history?: NavigationHistory;
}
