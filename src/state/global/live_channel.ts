import { AUTH_TOKEN_KEY, PrefKeys } from '../../local_db/pref_keys';
import { MyHttpOverrides } from '../../platform/http_overrides';
import type { PreferenceStore, SecurityContext, WebSocketLike } from '../../platform/types';
import { appSettings } from '../../settings/app_settings';
import { Debug } from '../../utils/debug';
import { Helper } from '../../utils/helpers';
import { maskToken } from '../../utils/mask_token';
import type { LiveChannelControl } from './engine_hooks';
import {
  handleLiveFrame,
  type LiveFrameOutcome,
  type LiveFrameTargets,
  SUBSCRIBE_FRAME,
  UNSUBSCRIBE_FRAME,
} from './live_channel_frames';

/** The close code of a connection that ended without a close frame. */
const ABNORMAL_CLOSURE = 1006;

/** The longest wait for the socket to open. */
export const CONNECT_TIMEOUT_MS = 60_000;

/** The channel's address for a login token (the token URL-encoded). */
export function liveChannelUrl(token: string): string {
  return `${appSettings().cableBase}/cable?type=client&token=${encodeURIComponent(token)}`;
}

export interface LiveChannelOptions {
  /** What frames change; asked for at every frame, so the process-wide objects are found when needed. */
  targets: () => LiveFrameTargets;
  /** Asks for a new connect some time later (the engine's debounced reconnect). */
  requestReconnect: () => void;
  /** Extra authorities that the socket's certificate check trusts (a test server's certificate). */
  securityContext?: SecurityContext;
  connectTimeoutMs?: number;
}

class ConnectTimeout extends Error {}

const noop = () => {};

/** Lets go of a socket: no handler of ours runs for it again, and it is closed. */
function release(socket: WebSocketLike): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onclose = null;
  // An error handler stays attached: a socket closed while it connects reports an error.
  socket.onerror = noop;
  try {
    socket.close();
  } catch {
    // already closed
  }
}

function errorText(ev: unknown): string {
  if (ev instanceof Error) return String(ev);
  if (typeof ev === 'object' && ev !== null) {
    const { error, message } = ev as { error?: unknown; message?: unknown };
    if (error !== undefined) return String(error);
    if (typeof message === 'string' && message !== '') return message;
  }
  return 'WebSocket error';
}

/**
 * The live channel: one WebSocket at a time to the dispatch server, subscribed to the client's
 * channel. Connecting never blocks the caller; a connect asked for while one is under way or while a
 * channel is open is dropped. An error reported by the socket asks for a reconnect; a close does not.
 */
export class LiveChannel implements LiveChannelControl {
  /** The open channel; absent when none is open. */
  globalChannel: WebSocketLike | undefined;
  /** Set to false whenever the channel closes; nothing sets it to true. */
  driverChannelSubscribed = false;

  private connecting: { cancelled: boolean; done: Promise<void> } | undefined;
  private readonly handlings = new Set<Promise<unknown>>();
  /** Frames received on every channel so far. */
  framesReceived = 0;
  private preferences: PreferenceStore | undefined;

  constructor(private readonly options: LiveChannelOptions) {}

  get isConnecting(): boolean {
    return this.connecting !== undefined;
  }

  /** Starts a connect and returns at once. */
  connect(preferences: PreferenceStore): void {
    this.connectNow(preferences).catch((e) => Debug.PRIORITY_LOG(`live channel connect failed: ${e}`));
  }

  /** Connects; resolves when the attempt has ended (channel open and subscribed, or no channel). */
  connectNow(preferences: PreferenceStore): Promise<void> {
    Debug.ACTION_CABLE_LOG('called GPConnectWebSocketEvent');
    const token = preferences.getString(AUTH_TOKEN_KEY);
    if (!token) return Promise.resolve();
    if (this.globalChannel) {
      if (
        !preferences.containsKey(PrefKeys.CO_ID) &&
        !this.driverChannelSubscribed &&
        Helper.SUBSCRIBE_TO_ONLINE_DRIVERS
      ) {
        Debug.ACTION_CABLE_LOG('ALREADY CONNECTED');
      }
      return Promise.resolve();
    }
    if (this.connecting && !this.connecting.cancelled) return this.connecting.done;
    Debug.ACTION_CABLE_LOG('called GPConnectWebSocketEvent ActionCable.Connect');
    const attempt = { cancelled: false, done: Promise.resolve() };
    attempt.done = this.open(preferences, token, attempt).finally(() => {
      if (this.connecting === attempt) this.connecting = undefined;
    });
    this.connecting = attempt;
    return attempt.done;
  }

  private async open(
    preferences: PreferenceStore,
    token: string,
    attempt: { cancelled: boolean },
  ): Promise<void> {
    let socket: WebSocketLike | undefined;
    try {
      socket = MyHttpOverrides.createHttpClient(this.options.securityContext).openWebSocket(
        liveChannelUrl(token),
      );
      await this.whenOpen(socket, this.options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS);
    } catch (e) {
      if (socket) release(socket);
      if (e instanceof ConnectTimeout) Debug.PRIORITY_LOG('WebSocket.connect: timeout-> onTimeout');
      else Debug.PRIORITY_LOG('WebSocket.connect: catchError-> e: ' + maskToken(errorText(e), token));
      return;
    }
    if (attempt.cancelled) {
      // Disconnected (logged out) while the socket was opening.
      release(socket);
      return;
    }
    this.preferences = preferences;
    let errored = false;
    socket.onmessage = (ev) => this.onFrame(ev.data, preferences);
    socket.onerror = (ev) => {
      errored = true;
      this.onError(socket, ev, token);
    };
    socket.onclose = (ev) => {
      // A connection lost without a close frame (1006) is a failure of the stream: Node's socket
      // reports no error of its own for it, a browser does. Either way the error handler runs once.
      if (ev.code === ABNORMAL_CLOSURE && !errored) {
        errored = true;
        this.onError(socket, new Error(`connection lost (code ${ev.code})`), token);
      }
      this.onDone(socket);
    };
    this.globalChannel = socket;
    socket.send(SUBSCRIBE_FRAME);
  }

  private whenOpen(socket: WebSocketLike, timeoutMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new ConnectTimeout()), timeoutMs);
      socket.onopen = () => {
        clearTimeout(timer);
        resolve();
      };
      socket.onerror = (ev) => {
        clearTimeout(timer);
        reject(ev);
      };
      socket.onclose = (ev) => {
        clearTimeout(timer);
        reject(new Error(`closed before it opened (code ${ev.code})`));
      };
    });
  }

  /** Unsubscribes and closes the open channel; stops a connect under way. */
  disconnect(): void {
    Debug.ACTION_CABLE_LOG('called GPDisconnectWebSocketEvent');
    if (this.connecting) this.connecting.cancelled = true;
    const socket = this.globalChannel;
    if (!socket) return;
    try {
      socket.send(UNSUBSCRIBE_FRAME);
    } catch (e) {
      Debug.ACTION_CABLE_LOG(`unsubscribe not sent: ${e}`);
    }
    try {
      socket.close();
    } catch {
      // already closing
    }
    this.globalChannel = undefined;
  }

  private onFrame(data: unknown, preferences: PreferenceStore): void {
    this.framesReceived += 1;
    // Nothing a frame does may throw out of the socket's handler.
    const handling: Promise<LiveFrameOutcome | undefined> = Promise.resolve()
      .then(() => handleLiveFrame(data, this.options.targets(), preferences))
      .catch((e) => {
        Debug.PRIORITY_LOG(
          'live channel frame not handled: ' + maskToken(String(e), preferences.getString(AUTH_TOKEN_KEY)),
        );
        return undefined;
      });
    this.handlings.add(handling);
    void handling.finally(() => this.handlings.delete(handling));
  }

  private onError(socket: WebSocketLike, ev: unknown, token: string): void {
    try {
      socket.close();
    } catch {
      // already closed
    }
    Debug.ACTION_CABLE_LOG('ws close error = ' + maskToken(errorText(ev), token));
    if (this.globalChannel === socket) {
      this.globalChannel = undefined;
      this.driverChannelSubscribed = false;
    }
    this.options.requestReconnect();
    Debug.ACTION_CABLE_LOG('onConnectionLost ActionCable');
  }

  private onDone(socket: WebSocketLike): void {
    socket.onmessage = null;
    socket.onerror = noop;
    socket.onclose = null;
    try {
      socket.close();
    } catch {
      // already closed
    }
    Debug.ACTION_CABLE_LOG('ws close onDone');
    if (this.globalChannel === socket) {
      this.globalChannel = undefined;
      this.driverChannelSubscribed = false;
    }
  }

  /** Resolves when every frame handling started so far has ended. */
  async whenFramesHandled(): Promise<void> {
    while (this.handlings.size > 0) await Promise.allSettled([...this.handlings]);
  }

  /** The preference store the open channel's frames use. */
  get channelPreferences(): PreferenceStore | undefined {
    return this.preferences;
  }
}
