import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { CableServer, cableFrames } from './cable';
import { throwawayCertificate } from './cert';
import { DemoScenario, type DemoTimings } from './demo';
import {
  endpointByOperation,
  endpointByPath,
  handleOperation,
  type ModelHooks,
  type Operation,
} from './endpoints';
import type { LatLon } from './geo';
import { ACTION, type Completion, DispatchModel, type OfferState, STATUS } from './model';
import { PictureCache, type PictureKind } from './pictures';
import { encodePalettePng, isTileInRange, TILE_PATH, TileCache } from './tiles';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const HOST = '127.0.0.1';
const MAX_BODY = 1024 * 1024;
// A 1x1 grey PNG: a picture path under "/uploads/" that no record of the model names answers with it.
const PLACEHOLDER_PNG = encodePalettePng(1, 1, [[0xcc, 0xcc, 0xcc]], new Uint8Array(1));

export interface DispatchServerOptions {
  /** Port of the plain HTTP (and ws) listener; 0 (default) picks a free one. */
  port?: number;
  /** Port of the HTTPS (and wss) listener; 0 (default) picks a free one. */
  httpsPort?: number;
  /** Also listen on HTTPS/wss with a throwaway certificate for 127.0.0.1 (default true). */
  https?: boolean;
  /** Interval of the live channel's pings in ms (default 3000; 0 sends none). */
  pingIntervalMs?: number;
  /** Every SMS code is this number (default: a new random four-digit code per request). */
  fixedCode?: number;
  /** Runs the demo scenario: created orders move along by themselves. Timings may be shortened. */
  demo?: boolean | Partial<DemoTimings>;
  /** Where the server writes its own lines (the demo prints codes there); default: nowhere. */
  log?: (line: string) => void;
  /** Keeps only this many of the latest requests and received frames (default: all; long runs set one). */
  logLimit?: number;
}

/** A scripted reply for the next call of an operation. */
export interface ScriptedReply {
  /** Status code; 200 when absent. */
  status?: number;
  /** A JSON body to send instead of the model's reply. */
  body?: unknown;
  /** A raw body text (malformed JSON, HTML, ...) to send instead of the model's reply. */
  raw?: string;
  /** Content type; the JSON type when absent. */
  contentType?: string;
  headers?: Record<string, string>;
  /** Waits this long before answering (pass a time beyond the client's time-out). */
  delayMs?: number;
  /** Never answers (until the server closes). */
  hang?: boolean;
  /** Sends the reply head, then one blank every this many milliseconds, never ending the body. */
  dripMs?: number;
  /** Drops the TCP connection without an answer. */
  destroy?: boolean;
  /**
   * The model handles the call (an order is made, a driver chosen, ...), then its answer is lost:
   * "hang" never sends it, "drop" drops the TCP connection instead.
   */
  lose?: 'hang' | 'drop';
}

export interface RecordedRequest {
  seq: number;
  at: number;
  method: string;
  /** The path without the query. */
  path: string;
  query: Record<string, string>;
  /** The query as it came, without "?". */
  rawQuery: string;
  headers: IncomingHttpHeaders;
  /** The body exactly as received ("" when none). */
  rawBody: string;
  /** The decoded JSON body; undefined when there was none or it was no JSON. */
  json: unknown;
  operation: Operation | null;
  secure: boolean;
  /** Status of the reply, once it is sent. */
  status?: number;
  /** Whether a scripted reply answered this request. */
  scripted: boolean;
}

export type RequestFilter = Operation | ((request: RecordedRequest) => boolean);

interface Scripted {
  reply: ScriptedReply;
  times: number;
}

/** The test dispatch server: REST endpoints over http and https, the live channel over ws and wss. */
export class DispatchServer {
  readonly model = new DispatchModel();
  readonly cable: CableServer;
  /** Every request received, in order of arrival (CORS preflights and pictures included). */
  readonly requests: RecordedRequest[] = [];
  /** The PEM of the throwaway certificate, which is its own authority; null without HTTPS. */
  ca: string | null = null;
  private httpServer: http.Server | null = null;
  private httpsServer: https.Server | null = null;
  private scripts = new Map<Operation, Scripted[]>();
  private pending = new Set<{ timer?: NodeJS.Timeout; res: ServerResponse }>();
  private requestWaiters: { test: (r: RecordedRequest) => boolean; resolve: (r: RecordedRequest) => void }[] =
    [];
  private seq = 0;
  private demo: DemoScenario | null = null;
  private closed = false;
  private readonly tiles = new TileCache();
  private readonly pictures = new PictureCache();
  readonly log: (line: string) => void;

  constructor(private readonly options: DispatchServerOptions = {}) {
    this.log = options.log ?? (() => {});
    this.model.fixedCode = options.fixedCode ?? null;
    this.cable = new CableServer(
      (token) => this.model.accountByToken(token ?? undefined)?.phone ?? null,
      options.pingIntervalMs ?? 3000,
      options.logLimit,
    );
    if (options.demo) {
      this.demo = new DemoScenario(this, options.demo === true ? {} : options.demo);
    }
  }

  // ---- addresses ----

  /** REST base over plain HTTP, e.g. "http://127.0.0.1:41234". */
  get url(): string {
    return `http://${HOST}:${this.port(this.httpServer)}`;
  }

  /** REST base over HTTPS. */
  get httpsUrl(): string {
    if (!this.httpsServer) throw new Error('the server runs without HTTPS');
    return `https://${HOST}:${this.port(this.httpsServer)}`;
  }

  /** Live-channel base over plain ws (for local runs), e.g. "ws://127.0.0.1:41234". */
  get wsUrl(): string {
    return `ws://${HOST}:${this.port(this.httpServer)}`;
  }

  /** Live-channel base over wss with the throwaway certificate. */
  get wssUrl(): string {
    if (!this.httpsServer) throw new Error('the server runs without HTTPS');
    return `wss://${HOST}:${this.port(this.httpsServer)}`;
  }

  /** What the model's records say a picture path shows: a tariff's "img_url", a driver's "car" or "avatar". */
  private pictureKind(path: string): PictureKind | null {
    const tariff = this.model.tariffs.find((t) => t.img_url === path);
    if (tariff) return { kind: 'tariff', name: path.replace(/^.*\//, '').replace(/\.[a-z]+$/i, '') };
    for (const d of this.model.drivers.values()) {
      if (d.car === path) return { kind: 'car', colour: d.color };
      if (d.avatar === path) return { kind: 'portrait', key: String(d.id) };
    }
    return null;
  }

  /**
   * The map tile address template of this server's generated tiles, in the form of the client's
   * tile settings: "{s}" rides in the query and the tile counter follows "itr" directly.
   */
  get tileTemplate(): string {
    return `${this.url}/tiles/{z}/{x}/{y}.png?s={s}&itr`;
  }

  /** The full live-channel address as the client builds it. */
  cableUrl(token: string, secure = true): string {
    return `${secure ? this.wssUrl : this.wsUrl}/cable?type=client&token=${encodeURIComponent(token)}`;
  }

  private port(server: http.Server | https.Server | null): number {
    const address = server?.address() as AddressInfo | null;
    if (!address) throw new Error('the server is not listening');
    return address.port;
  }

  // ---- life ----

  async listen(): Promise<this> {
    const handler = (secure: boolean) => (req: IncomingMessage, res: ServerResponse) => {
      this.onRequest(req, res, secure).catch((e) => {
        this.log(`dispatch server: request failed: ${e instanceof Error ? e.stack : String(e)}`);
        if (!res.headersSent) this.sendJson(res, 500, { success: false, error: 'internal error' });
        else res.destroy();
      });
    };
    this.httpServer = http.createServer(handler(false));
    this.httpServer.on('upgrade', (req, socket, head) => this.cable.handleUpgrade(req, socket, head, false));
    await listenOn(this.httpServer, this.options.port ?? 0);
    if (this.options.https !== false) {
      const pems = await throwawayCertificate();
      this.ca = pems.cert;
      this.httpsServer = https.createServer({ key: pems.key, cert: pems.cert }, handler(true));
      this.httpsServer.on('upgrade', (req, socket, head) =>
        this.cable.handleUpgrade(req, socket, head, true),
      );
      this.httpsServer.on('tlsClientError', () => {});
      await listenOn(this.httpsServer, this.options.httpsPort ?? 0);
    }
    return this;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.demo?.stop();
    this.cable.shutdown();
    for (const p of this.pending) {
      if (p.timer) clearTimeout(p.timer);
      p.res.destroy();
    }
    this.pending.clear();
    await Promise.all(
      [this.httpServer, this.httpsServer].map(
        (s) =>
          new Promise<void>((resolve) => {
            if (!s) return resolve();
            s.close(() => resolve());
            s.closeAllConnections();
          }),
      ),
    );
  }

  /** Back to the starting state: model, scripts, request log, live-channel logs; sockets are dropped. */
  reset(): void {
    this.demo?.stop();
    this.model.reset();
    this.model.fixedCode = this.options.fixedCode ?? null;
    this.scripts.clear();
    this.requests.length = 0;
    this.cable.reset();
  }

  // ---- scripting: replies and faults ----

  /** Answers the next call(s) of the operation with this reply instead of the model's. */
  reply(operation: Operation, reply: ScriptedReply, times = 1): this {
    if (!endpointByOperation(operation)) throw new Error(`unknown operation ${operation}`);
    const list = this.scripts.get(operation) ?? [];
    list.push({ reply, times });
    this.scripts.set(operation, list);
    return this;
  }

  /** The next call fails with the status (and a JSON body, by default {"success": false}). */
  failNext(
    operation: Operation,
    status = 500,
    body: unknown = { success: false, error: 'Server error' },
  ): this {
    return this.reply(operation, { status, body });
  }

  /** The next call is answered by the model only after the delay (beyond a client's time-out). */
  delayNext(operation: Operation, delayMs: number): this {
    return this.reply(operation, { delayMs });
  }

  /** The next call never gets an answer. */
  hangNext(operation: Operation): this {
    return this.reply(operation, { hang: true });
  }

  /** The next call's body drips forever: a blank every `everyMs`, each before any pause limit. */
  dripNext(operation: Operation, everyMs = 50): this {
    return this.reply(operation, { dripMs: everyMs });
  }

  /** The next call gets a body that is no JSON, under the JSON content type. */
  malformedNext(operation: Operation, raw = '{"success": tru'): this {
    return this.reply(operation, { raw });
  }

  /** The next call gets the model's JSON body under another content type. */
  wrongContentTypeNext(operation: Operation, contentType = 'text/html; charset=utf-8'): this {
    return this.reply(operation, { contentType });
  }

  /** The next call is refused with 401, as for an expired login. */
  unauthorizedNext(operation: Operation): this {
    return this.reply(operation, { status: 401, body: { success: false, error: 'Unauthorized' } });
  }

  /** The next call's connection is dropped without an answer. */
  dropNext(operation: Operation): this {
    return this.reply(operation, { destroy: true });
  }

  /** The model handles the next call, but its answer never reaches the client (hangs or drops). */
  loseReplyNext(operation: Operation, how: 'hang' | 'drop' = 'drop'): this {
    return this.reply(operation, { lose: how });
  }

  clearScripts(): void {
    this.scripts.clear();
  }

  private takeScript(operation: Operation): ScriptedReply | null {
    const list = this.scripts.get(operation);
    if (!list || list.length === 0) return null;
    const first = list[0];
    first.times -= 1;
    if (first.times <= 0) list.shift();
    return first.reply;
  }

  // ---- request log ----

  requestsOf(filter: RequestFilter): RecordedRequest[] {
    return this.requests.filter((r) => matches(filter, r));
  }

  lastRequest(filter: RequestFilter): RecordedRequest | undefined {
    const list = this.requestsOf(filter);
    return list[list.length - 1];
  }

  clearRequests(): void {
    this.requests.length = 0;
  }

  /** The first request (already logged or still to come) that the filter accepts. */
  waitForRequest(filter: RequestFilter, timeoutMs = 5000, since = 0): Promise<RecordedRequest> {
    const found = this.requests.find((r) => r.seq > since && matches(filter, r));
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const waiter = {
        test: (r: RecordedRequest) => r.seq > since && matches(filter, r),
        resolve: (r: RecordedRequest) => {
          clearTimeout(timer);
          resolve(r);
        },
      };
      const timer = setTimeout(() => {
        this.requestWaiters = this.requestWaiters.filter((w) => w !== waiter);
        reject(
          new Error(`timed out waiting for request ${typeof filter === 'string' ? filter : '(predicate)'}`),
        );
      }, timeoutMs);
      this.requestWaiters.push(waiter);
    });
  }

  /** The sequence number of the last logged request (pass it to waitForRequest as "since"). */
  get lastSeq(): number {
    return this.seq;
  }

  // ---- scripting: accounts ----

  /** The SMS code last sent to the phone and not yet used. */
  codeFor(phone: string): number | null {
    return this.model.codeFor(phone);
  }

  /** Logs the phone in without the SMS round trip; returns a valid token. */
  issueToken(phone: string): string {
    return this.model.issueToken(phone);
  }

  revokeToken(token: string): void {
    this.model.revokeToken(token);
  }

  // ---- scripting: orders and live-channel messages ----

  /** Creates an order for the phone as the client's createOrder would; returns its id. */
  createOrder(phone: string, fields: Record<string, unknown> = {}): number {
    const order = this.model.createOrder(phone, {
      address: 'Бишкек, проспект Чуй, 150',
      tariff_id: this.model.tariffs[0]?.id ?? 1,
      latitude: '42.87648',
      longitude: '74.60371',
      total: 1,
      comment: '',
      user_type: '2',
      payment_type: 0,
      ...fields,
    });
    this.hooks.orderCreated(order);
    return order.id;
  }

  /** A driver's offer for an open order (in the REST replies and, by default, on the live channel). */
  addOffer(
    orderId: number,
    driverId?: number,
    options: Partial<OfferState> & { push?: boolean } = {},
  ): Record<string, unknown> {
    const order = this.model.order(orderId);
    const id = driverId ?? [...this.model.drivers.keys()].find((d) => !order.offers.has(d)) ?? 31;
    const offer = this.model.addOffer(orderId, id, options);
    const record = this.model.offerRecord(order, offer);
    if (options.push !== false) this.cable.broadcast(record, { phone: order.phone });
    return record;
  }

  /**
   * Moves the order to the status, as the driver's side would, and tells the passenger on the live
   * channel: 3 and 4 as their actions, 5 and 8 with the completion figures, 7 as the driver's cancel.
   * Accepting (2) assigns the given driver, the first offer's, or the first driver.
   */
  setOrderStatus(
    orderId: number,
    status: number,
    options: { push?: boolean; driverId?: number; completion?: Partial<Completion> } = {},
  ): void {
    const order = this.model.order(orderId);
    const push = options.push !== false;
    const send = (actionType: number, members: Record<string, unknown> = {}) => {
      if (push)
        this.cable.broadcast(
          { action_type: actionType, order_id: order.id, ...members },
          { phone: order.phone },
        );
    };
    switch (status) {
      case STATUS.ACCEPTED: {
        const driverId = options.driverId ?? [...order.offers.keys()][0] ?? [...this.model.drivers.keys()][0];
        this.model.assignDriver(orderId, driverId);
        break;
      }
      case STATUS.ON_PLACE:
        order.status = status;
        send(ACTION.ON_PLACE);
        break;
      case STATUS.CLIENT_ON_BOARD:
        order.status = status;
        send(ACTION.CLIENT_ON_BOARD);
        break;
      case STATUS.COMPLETE_ORDER:
      case STATUS.FIXED_PRICE_ORDER: {
        const completion = this.model.complete(orderId, status, options.completion);
        send(status, { ...completion });
        break;
      }
      case STATUS.CANCELLED:
        order.status = status;
        order.offers.clear();
        send(ACTION.CANCEL_DRIVER);
        break;
      default:
        order.status = status;
    }
    order.updatedAt = this.model.now();
  }

  /** A chat message from the order's driver. */
  addDriverMessage(orderId: number, text: string, options: { push?: boolean } = {}): number {
    const order = this.model.order(orderId);
    const message = this.model.addChatMessage(orderId, text, 'to_client');
    if (options.push !== false) {
      this.cable.broadcast(
        {
          action_type: ACTION.CLIENT_MESSAGE_FROM_DRIVER,
          order_id: orderId,
          message_id: message.id,
          created_at: message.createdAt.toISOString(),
          message: text,
        },
        { phone: order.phone },
      );
    }
    return message.id;
  }

  /** A message from support to the phone's account. */
  addSupportMessage(phone: string, text: string, options: { push?: boolean } = {}): number {
    const message = this.model.addSupportMessage(phone, text, true);
    if (options.push !== false) {
      this.cable.broadcast(
        {
          action_type: ACTION.SUPPORT_MESSAGE,
          message_id: message.id,
          created_at: message.createdAt.toISOString(),
          message: text,
        },
        { phone },
      );
    }
    return message.id;
  }

  /** Moves a driver's car and sends its position (to one account, or to every subscriber). */
  moveDriver(
    driverId: number,
    to: LatLon,
    options: { phone?: string; bearing?: number; push?: boolean } = {},
  ): void {
    const d = this.model.moveDriver(driverId, to, options.bearing);
    if (options.push === false) return;
    const frame = cableFrames.carPosition({
      id: d.id,
      latitude: d.latitude,
      longitude: d.longitude,
      bearing: d.bearing,
      board: d.board,
      car: `${d.mark} ${d.model}`,
    });
    this.cable.send(frame, { phone: options.phone, subscribedOnly: true });
  }

  /** The passenger's promotion counters. */
  sendPromotion(phone: string, current: number, left: number, bonusMoney: number): void {
    this.cable.send(cableFrames.promotion(current, left, bonusMoney), { phone, subscribedOnly: true });
  }

  /** What the endpoints tell the rest of the server. */
  readonly hooks: ModelHooks = {
    codeIssued: (phone, code) => this.demo?.codeIssued(phone, code),
    loggedIn: (phone) => this.demo?.loggedIn(phone),
    orderCreated: (order) => this.demo?.orderCreated(order),
    driverChosen: (order) => this.demo?.driverChosen(order),
    orderCancelled: (order) => this.demo?.orderCancelled(order),
    passengerComing: (order) => this.demo?.passengerComing(order),
    chatMessageFromPassenger: (order, text) => this.demo?.chatMessageFromPassenger(order, text),
    supportMessageFromPassenger: (account, text) => this.demo?.supportMessageFromPassenger(account, text),
  };

  // ---- HTTP ----

  private async onRequest(req: IncomingMessage, res: ServerResponse, secure: boolean): Promise<void> {
    const rawBody = await readBody(req);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    const endpoint = endpointByPath(url.pathname);
    const query: Record<string, string> = {};
    for (const [k, v] of url.searchParams) query[k] = v;
    let json: unknown;
    if (rawBody !== '') {
      try {
        json = JSON.parse(rawBody);
      } catch {
        json = undefined;
      }
    }
    const record: RecordedRequest = {
      seq: ++this.seq,
      at: Date.now(),
      method,
      path: url.pathname,
      query,
      rawQuery: url.search.replace(/^\?/, ''),
      headers: req.headers,
      rawBody,
      json,
      operation: endpoint?.operation ?? null,
      secure,
      scripted: false,
    };
    this.requests.push(record);
    const limit = this.options.logLimit;
    if (limit !== undefined && this.requests.length > limit)
      this.requests.splice(0, this.requests.length - limit);
    const ready = this.requestWaiters.filter((w) => w.test(record));
    this.requestWaiters = this.requestWaiters.filter((w) => !ready.includes(w));

    this.setCors(req, res);
    res.on('finish', () => {
      record.status = res.statusCode;
    });
    for (const w of ready) w.resolve(record);

    if (method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': '0' });
      res.end();
      return;
    }
    if (method === 'GET' && url.pathname.startsWith('/uploads/')) {
      const kind = this.pictureKind(url.pathname);
      const png = kind ? this.pictures.get(url.pathname, kind) : PLACEHOLDER_PNG;
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': String(png.length),
        'Cache-Control': 'public, max-age=3600',
      });
      res.end(png);
      return;
    }
    const tile = method === 'GET' ? TILE_PATH.exec(url.pathname) : null;
    if (tile) {
      const [z, x, y] = [Number(tile[1]), Number(tile[2]), Number(tile[3])];
      if (!isTileInRange(z, x, y)) {
        this.sendJson(res, 404, { success: false, error: 'No such tile' });
        return;
      }
      const png = this.tiles.get(z, x, y);
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': String(png.length),
        'Cache-Control': 'public, max-age=86400',
      });
      res.end(png);
      return;
    }
    if (!endpoint || endpoint.method !== method) {
      this.sendJson(res, endpoint ? 405 : 404, {
        success: false,
        error: endpoint ? 'Method not allowed' : 'Not found',
      });
      return;
    }

    const script = this.takeScript(endpoint.operation);
    if (script) record.scripted = true;
    if (script?.destroy) {
      req.socket.destroy();
      return;
    }
    if (script?.hang) {
      this.pending.add({ res });
      return;
    }
    if (script?.dripMs && script.dripMs > 0) {
      res.writeHead(200, { 'content-type': JSON_CONTENT_TYPE });
      res.write('{');
      const entry: { timer?: NodeJS.Timeout; res: ServerResponse } = { res };
      entry.timer = setInterval(() => res.write(' '), script.dripMs);
      this.pending.add(entry);
      res.on('close', () => {
        clearInterval(entry.timer);
        this.pending.delete(entry);
      });
      return;
    }
    if (script?.delayMs && script.delayMs > 0) {
      const entry: { timer?: NodeJS.Timeout; res: ServerResponse } = { res };
      this.pending.add(entry);
      await new Promise<void>((resolve) => {
        entry.timer = setTimeout(resolve, script.delayMs);
      });
      this.pending.delete(entry);
      if (this.closed || res.destroyed) return;
    }
    if (script && (script.body !== undefined || script.raw !== undefined)) {
      const text = script.raw ?? JSON.stringify(script.body);
      this.send(res, script.status ?? 200, text, script.contentType ?? JSON_CONTENT_TYPE, script.headers);
      return;
    }

    // The model's own answer (possibly with a scripted status, content type or headers).
    let status: number;
    let body: unknown;
    const account = this.model.accountByToken(headerValue(req.headers.authorization));
    if (endpoint.auth && !account) {
      status = 401;
      body = { success: false, error: 'Unauthorized' };
    } else if (method === 'POST' && json === undefined) {
      status = 400;
      body = { success: false, error: rawBody === '' ? 'A JSON body is required' : 'The body is no JSON' };
    } else {
      const result = handleOperation(endpoint.operation, {
        model: this.model,
        hooks: this.hooks,
        account,
        body: json,
        query,
      });
      status = result.status ?? 200;
      body = result.body;
    }
    if (script?.lose === 'drop') {
      req.socket.destroy();
      return;
    }
    if (script?.lose === 'hang') {
      this.pending.add({ res });
      return;
    }
    this.send(
      res,
      script?.status ?? status,
      JSON.stringify(body),
      script?.contentType ?? JSON_CONTENT_TYPE,
      script?.headers,
    );
  }

  private setCors(req: IncomingMessage, res: ServerResponse): void {
    const origin = headerValue(req.headers.origin);
    res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
    res.setHeader('Access-Control-Max-Age', '600');
  }

  private sendJson(res: ServerResponse, status: number, body: unknown): void {
    this.send(res, status, JSON.stringify(body), JSON_CONTENT_TYPE);
  }

  private send(
    res: ServerResponse,
    status: number,
    text: string,
    contentType: string,
    headers: Record<string, string> = {},
  ): void {
    if (res.destroyed) return;
    const buffer = Buffer.from(text, 'utf8');
    res.writeHead(status, {
      'Content-Type': contentType,
      'Content-Length': String(buffer.length),
      ...headers,
    });
    res.end(buffer);
  }
}

/** An operation's name matches its calls, never the browser's CORS preflight (OPTIONS) before one. */
function matches(filter: RequestFilter, r: RecordedRequest): boolean {
  return typeof filter === 'string' ? r.operation === filter && r.method !== 'OPTIONS' : filter(r);
}

function headerValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function listenOn(server: http.Server | https.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Starts a test dispatch server on 127.0.0.1 and resolves once it listens. */
export function startDispatchServer(options: DispatchServerOptions = {}): Promise<DispatchServer> {
  return new DispatchServer(options).listen();
}
