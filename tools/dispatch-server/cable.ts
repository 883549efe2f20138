import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';

export const CHANNEL = 'ClientOrdersChannel';
export const CHANNEL_IDENTIFIER = JSON.stringify({ channel: CHANNEL });
export const CABLE_PATH = '/cable';

/** Builders of the frames the live channel sends, in ActionCable's framing. */
export const cableFrames = {
  welcome: () => ({ type: 'welcome' }),
  ping: (at: Date = new Date()) => ({ type: 'ping', message: Math.floor(at.getTime() / 1000) }),
  confirmSubscription: (identifier: string = CHANNEL_IDENTIFIER) => ({
    identifier,
    type: 'confirm_subscription',
  }),
  rejectSubscription: (identifier: string) => ({ identifier, type: 'reject_subscription' }),
  disconnect: (reason = 'server_restart', reconnect = true) => ({ type: 'disconnect', reason, reconnect }),
  /** A data frame for the client's channel (or another channel's identifier). */
  data: (message: unknown, identifier: string = CHANNEL_IDENTIFIER) => ({ identifier, message }),
  carPosition: (driver: {
    id: number;
    latitude: number;
    longitude: number;
    bearing: number;
    board: string;
    car: string;
  }) => cableFrames.data({ request_type: 'update_driver_map_location', driver }),
  promotion: (current: number, left: number, bonusMoney: number) =>
    cableFrames.data({
      successful_orders_count_current: current,
      successful_orders_count_left: left,
      bonus_money_amount: bonusMoney,
    }),
  action: (actionType: number, members: Record<string, unknown> = {}) =>
    cableFrames.data({ action_type: actionType, ...members }),
};

export interface CableConnection {
  readonly id: number;
  /** The token of the "token" query parameter, as received. */
  readonly token: string | null;
  /** The account the token belongs to. */
  readonly phone: string;
  readonly secure: boolean;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  subscribed: boolean;
  readonly socket: WebSocket;
}

export interface ReceivedFrame {
  connectionId: number;
  text: string;
  /** The decoded frame, or undefined when it was no JSON. */
  json: unknown;
  at: number;
}

export interface UpgradeAttempt {
  url: string;
  secure: boolean;
  headers: IncomingMessage['headers'];
  /** What happened: "accepted", "unauthorized" (bad token) or "hung" (left without an answer). */
  outcome: 'accepted' | 'unauthorized' | 'hung';
}

/** Whom a scripted frame goes to: every connection (default), one account, or one connection. */
export interface FrameTarget {
  phone?: string;
  connectionId?: number;
  /** Only connections that are subscribed to the channel (default false for raw frames). */
  subscribedOnly?: boolean;
}

type Waiter = { test: () => boolean; resolve: () => void };

/** The live channel endpoint: ActionCable framing over ws and wss at "/cable". */
export class CableServer {
  readonly wss = new WebSocketServer({ noServer: true });
  readonly connections: CableConnection[] = [];
  readonly received: ReceivedFrame[] = [];
  readonly upgrades: UpgradeAttempt[] = [];
  /** When on, upgrade requests are taken in (TCP stays open) and never answered. */
  hangUpgrades = false;
  private readonly hung = new Set<Duplex>();
  private nextId = 1;
  private pingTimer: NodeJS.Timeout | null = null;
  private waiters: Waiter[] = [];

  constructor(
    private readonly authorize: (token: string | null) => string | null,
    pingIntervalMs: number,
    private readonly logLimit?: number,
  ) {
    if (pingIntervalMs > 0) {
      this.pingTimer = setInterval(() => this.send(cableFrames.ping()), pingIntervalMs);
      this.pingTimer.unref();
    }
  }

  /** Takes an HTTP upgrade request; answers only those for the cable path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, secure: boolean): void {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    socket.on('error', () => {});
    if (url.pathname !== CABLE_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const attempt: UpgradeAttempt = { url: req.url ?? '', secure, headers: req.headers, outcome: 'accepted' };
    this.upgrades.push(attempt);
    if (this.logLimit !== undefined && this.upgrades.length > this.logLimit) this.upgrades.shift();
    if (this.hangUpgrades) {
      attempt.outcome = 'hung';
      this.hung.add(socket);
      socket.on('close', () => this.hung.delete(socket));
      this.notify();
      return;
    }
    const token = url.searchParams.get('token');
    const phone = this.authorize(token);
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => {});
      if (phone === null) {
        // ActionCable's answer to a connection it does not authorise.
        attempt.outcome = 'unauthorized';
        ws.send(JSON.stringify(cableFrames.disconnect('unauthorized', false)));
        ws.close(1000);
        this.notify();
        return;
      }
      const connection: CableConnection = {
        id: this.nextId++,
        token,
        phone,
        secure,
        url: req.url ?? '',
        headers: req.headers,
        subscribed: false,
        socket: ws,
      };
      this.connections.push(connection);
      ws.on('message', (data, isBinary) => this.onFrame(connection, isBinary ? null : data.toString('utf8')));
      ws.on('close', () => {
        const i = this.connections.indexOf(connection);
        if (i >= 0) this.connections.splice(i, 1);
        this.notify();
      });
      ws.send(JSON.stringify(cableFrames.welcome()));
      this.notify();
    });
  }

  private onFrame(connection: CableConnection, text: string | null): void {
    let json: unknown;
    if (text !== null) {
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
    }
    this.received.push({ connectionId: connection.id, text: text ?? '', json, at: Date.now() });
    if (this.logLimit !== undefined && this.received.length > this.logLimit) this.received.shift();
    if (typeof json === 'object' && json !== null) {
      const frame = json as Record<string, unknown>;
      const identifier = typeof frame.identifier === 'string' ? frame.identifier : null;
      let channel: unknown;
      try {
        channel = identifier ? (JSON.parse(identifier) as Record<string, unknown>)?.channel : undefined;
      } catch {
        channel = undefined;
      }
      if (frame.command === 'subscribe' && identifier) {
        if (channel === CHANNEL) {
          connection.subscribed = true;
          this.sendTo(connection, cableFrames.confirmSubscription(identifier));
        } else {
          this.sendTo(connection, cableFrames.rejectSubscription(identifier));
        }
      } else if (frame.command === 'unsubscribe' && channel === CHANNEL) {
        connection.subscribed = false;
      }
    }
    this.notify();
  }

  private sendTo(connection: CableConnection, frame: unknown): void {
    if (connection.socket.readyState !== connection.socket.OPEN) return;
    connection.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  private targets(target: FrameTarget = {}): CableConnection[] {
    return this.connections.filter(
      (c) =>
        (target.phone === undefined || c.phone === target.phone) &&
        (target.connectionId === undefined || c.id === target.connectionId) &&
        (!target.subscribedOnly || c.subscribed),
    );
  }

  /** Sends a raw frame: a text goes as it is (so malformed frames can be sent), anything else as JSON. */
  send(frame: unknown, target: FrameTarget = {}): number {
    const list = this.targets(target);
    for (const c of list) this.sendTo(c, frame);
    return list.length;
  }

  /** Sends a data frame of the client's channel to the subscribed connections. */
  broadcast(message: unknown, target: Omit<FrameTarget, 'subscribedOnly'> = {}): number {
    return this.send(cableFrames.data(message), { ...target, subscribedOnly: true });
  }

  /** The server's orderly disconnect: the disconnect frame, then a clean close. */
  disconnect(target: FrameTarget = {}, reason = 'server_restart', reconnect = true): void {
    for (const c of this.targets(target)) {
      this.sendTo(c, cableFrames.disconnect(reason, reconnect));
      c.socket.close(1000);
    }
  }

  /** A clean close without a disconnect frame. */
  close(target: FrameTarget = {}, code = 1000, reason = ''): void {
    for (const c of this.targets(target)) c.socket.close(code, reason);
  }

  /** Drops the TCP connections at once, without a close frame: the client sees an error. */
  drop(target: FrameTarget = {}): void {
    for (const c of this.targets(target)) c.socket.terminate();
  }

  /** Resolves when the test holds, checked after every connection change and received frame. */
  waitFor(test: () => boolean, timeoutMs = 5000, what = 'live channel condition'): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        test,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`timed out waiting for ${what}`));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  async waitForSubscription(target: Omit<FrameTarget, 'subscribedOnly'> = {}, timeoutMs = 5000) {
    await this.waitFor(
      () => this.targets({ ...target, subscribedOnly: true }).length > 0,
      timeoutMs,
      'a subscribed live-channel connection',
    );
    return this.targets({ ...target, subscribedOnly: true })[0];
  }

  async waitForConnection(target: Omit<FrameTarget, 'subscribedOnly'> = {}, timeoutMs = 5000) {
    await this.waitFor(() => this.targets(target).length > 0, timeoutMs, 'a live-channel connection');
    return this.targets(target)[0];
  }

  private notify(): void {
    const ready = this.waiters.filter((w) => w.test());
    this.waiters = this.waiters.filter((w) => !ready.includes(w));
    for (const w of ready) w.resolve();
  }

  /** Forgets the logs, ends hang mode and drops every socket. */
  reset(): void {
    this.drop();
    this.releaseHung();
    this.hangUpgrades = false;
    this.received.length = 0;
    this.upgrades.length = 0;
  }

  /** Ends the TCP connections that hang mode took in. */
  releaseHung(): void {
    for (const s of this.hung) s.destroy();
    this.hung.clear();
  }

  shutdown(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.drop();
    this.releaseHung();
    this.wss.close();
  }
}
