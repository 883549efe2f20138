import { AUTH_TOKEN_KEY } from '../local_db/pref_keys';
import { MyHttpOverrides } from '../platform/http_overrides';
import type { PreferenceStore, SecurityContext } from '../platform/types';
import { Debug } from '../utils/debug';
import { maskToken } from '../utils/mask_token';

/**
 * The HTTP layer under the REST client: fetch (as `MyHttpOverrides` makes it) behind one small
 * interface, with request, reply and failure hooks and time-outs, the same in the browser and in Node.
 * It retries nothing and caches nothing; every failure reaches the caller as an `HttpError`.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What a caller asks for. */
export interface HttpRequestOptions {
  method: HttpMethod;
  /** Scheme, host and port, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  /** Appended to the base as it stands, e.g. "/api/user/report/reports/order". */
  path: string;
  /** Query pairs, written in decimal and URL-encoded by the client. */
  query?: Readonly<Record<string, string | number>>;
  /** A JSON value, encoded as JSON; sent only with POST, PUT, PATCH and DELETE. */
  body?: unknown;
}

/** A request as the hooks see it; the request hook may add headers. */
export interface HttpRequest {
  readonly method: HttpMethod;
  readonly baseUrl: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string | number>>;
  readonly headers: Record<string, string>;
  /** The encoded body, or undefined when none is sent. */
  readonly body: string | undefined;
  /** The full address with the query. */
  readonly url: string;
}

/** A reply that arrived. */
export interface HttpReply {
  readonly request: HttpRequest;
  readonly status: number;
  readonly headers: Headers;
  readonly contentType: string | null;
  /** True when the content type is a JSON type and the body decoded as JSON. */
  readonly isJson: boolean;
  /** The decoded JSON value when `isJson`, else the body text. */
  readonly data: unknown;
  /** The body as text. */
  readonly text: string;
}

/** How a request failed: no connection (also a certificate that does not verify), a time-out, or a status outside 200–299. */
export type HttpErrorKind = 'connection' | 'timeout' | 'status';

export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly kind: HttpErrorKind,
    readonly request: HttpRequest,
    /** The reply, for a failure that carries one (kind "status"). */
    readonly reply: HttpReply | undefined,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** The reply's status, when the failure carries a reply. */
  get status(): number | undefined {
    return this.reply?.status;
  }
}

export interface HttpHooks {
  /** Before every request, one at a time (under the client's request lock); may set headers. */
  onRequest?(request: HttpRequest): void | Promise<void>;
  /** Every reply with a success status; the reply then goes on unchanged. */
  onReply?(reply: HttpReply): void | Promise<void>;
  /** Every failed request; the error then goes on unchanged to the caller, whatever the hook does. */
  onError?(error: HttpError): void | Promise<void>;
}

export interface HttpClient {
  send(options: HttpRequestOptions): Promise<HttpReply>;
}

export interface HttpClientOptions {
  /**
   * The reply head must arrive within this many milliseconds of the request's start, and the body
   * must then arrive with no pause longer than it. Default 10,000.
   */
  timeoutMs?: number;
  /**
   * The whole reply, head and body, must arrive within this many milliseconds of the request's
   * start, however steadily it drips. Default three times `timeoutMs`.
   */
  replyDeadlineMs?: number;
  hooks?: HttpHooks;
  /** Extra authorities to trust (a test server's throwaway certificate); certificates stay verified. */
  securityContext?: SecurityContext;
  /** The fetch to use; by default the one `MyHttpOverrides.createHttpClient` makes for the context. */
  fetch?: typeof fetch;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 10_000;
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

const BODY_METHODS: ReadonlySet<HttpMethod> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** "application/json", "text/json", "application/problem+json", ... with any parameters. */
export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0]!.trim().toLowerCase();
  return /^(application|text)\/([\w.+-]+\+)?json$/.test(mime);
}

class TimeoutSignal extends Error {}

/** The client over fetch. */
export class FetchHttpClient implements HttpClient {
  private readonly timeoutMs: number;
  private readonly deadlineMs: number;
  private readonly hooks: HttpHooks;
  private readonly fetchImpl: typeof fetch;
  private requestLock: Promise<void> = Promise.resolve();

  constructor(options: HttpClientOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    this.deadlineMs = options.replyDeadlineMs ?? this.timeoutMs * 3;
    this.hooks = options.hooks ?? {};
    const fetchFn = options.fetch ?? MyHttpOverrides.createHttpClient(options.securityContext).fetch;
    // Called unbound: the browser's own fetch refuses a foreign `this`.
    this.fetchImpl = (input, init) => fetchFn(input, init);
  }

  async send(options: HttpRequestOptions): Promise<HttpReply> {
    const url = new URL(options.baseUrl + options.path);
    const query = options.query ?? {};
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value));
    const hasBody = BODY_METHODS.has(options.method);
    const headers: Record<string, string> = hasBody ? { 'content-type': JSON_CONTENT_TYPE } : {};
    const request: HttpRequest = {
      method: options.method,
      baseUrl: options.baseUrl,
      path: options.path,
      query,
      headers,
      body: hasBody ? JSON.stringify(options.body ?? {}) : undefined,
      url: url.toString(),
    };
    await this.runRequestHook(request);
    let reply: HttpReply;
    try {
      reply = await this.perform(request);
    } catch (e) {
      throw await this.failed(e as HttpError);
    }
    if (reply.status < 200 || reply.status > 299) {
      throw await this.failed(
        new HttpError('status', request, reply, `HTTP ${reply.status} from ${request.path}`),
      );
    }
    await this.hooks.onReply?.(reply);
    return reply;
  }

  /** Request hooks run one at a time, in call order. */
  private async runRequestHook(request: HttpRequest): Promise<void> {
    const hook = this.hooks.onRequest;
    if (!hook) return;
    const previous = this.requestLock;
    let release!: () => void;
    this.requestLock = new Promise((resolve) => {
      release = resolve;
    });
    try {
      await previous;
      await hook(request);
    } finally {
      release();
    }
  }

  private async failed(error: HttpError): Promise<HttpError> {
    try {
      await this.hooks.onError?.(error);
    } catch {
      // The caller gets the request's own failure, not the hook's.
    }
    return error;
  }

  private async perform(request: HttpRequest): Promise<HttpReply> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut: number | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = this.timeoutMs;
        controller.abort(new TimeoutSignal('time-out'));
      }, this.timeoutMs);
    };
    // A body that drips a byte before every pause limit still ends here.
    const deadline = setTimeout(() => {
      timedOut = this.deadlineMs;
      controller.abort(new TimeoutSignal('deadline'));
    }, this.deadlineMs);
    const asHttpError = (e: unknown): HttpError =>
      timedOut !== undefined
        ? new HttpError('timeout', request, undefined, `time-out after ${timedOut} ms: ${request.path}`, {
            cause: e,
          })
        : new HttpError('connection', request, undefined, `request failed: ${request.path}: ${describe(e)}`, {
            cause: e,
          });
    arm();
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
          redirect: 'follow',
        });
      } catch (e) {
        throw asHttpError(e);
      }
      let text: string;
      try {
        text = await readBody(response, arm);
      } catch (e) {
        throw asHttpError(e);
      }
      const contentType = response.headers.get('content-type');
      let isJson = false;
      let data: unknown = text;
      if (isJsonContentType(contentType) && text.trim() !== '') {
        try {
          data = JSON.parse(text);
          isJson = true;
        } catch {
          data = text;
        }
      }
      return { request, status: response.status, headers: response.headers, contentType, isJson, data, text };
    } finally {
      clearTimeout(timer);
      clearTimeout(deadline);
    }
  }
}

/** Reads the body as UTF-8 text, re-arming the pause timer at every chunk. */
async function readBody(response: Response, onChunk: () => void): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function describe(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const cause = (e as { cause?: unknown }).cause;
  const code = (cause as { code?: unknown } | undefined)?.code;
  return code ? `${e.message} (${String(code)})` : e.message;
}

const SECRET_KEYS: ReadonlySet<string> = new Set(['auth_token', 'password', 'password_confirmation']);

/**
 * A reply or body text fit for the log: the values of "auth_token", "password" and
 * "password_confirmation" are left out, at any depth.
 */
export function redactSecrets(text: string): string {
  try {
    const walk = (value: unknown): unknown => {
      if (Array.isArray(value)) return value.map(walk);
      if (typeof value === 'object' && value !== null) {
        const out: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(value)) {
          if (!SECRET_KEYS.has(k)) out[k] = walk(v);
        }
        return out;
      }
      return value;
    };
    return JSON.stringify(walk(JSON.parse(text)));
  } catch {
    return text.replace(
      /"(auth_token|password|password_confirmation)"\s*:\s*("(?:[^"\\]|\\.)*"|[^,}\]]*)/g,
      '"$1":',
    );
  }
}

/**
 * What the failure line says about the failure. The line is always written, so with the debug
 * switch off (a production build) it names the status and the error but leaves the reply's body
 * out: a server's failure text may quote the phone number or the SMS code. With the switch on the
 * whole body is there (its secrets left out), for development.
 */
function failureDetail(error: HttpError): string {
  const reply = error.reply;
  if (Debug.DEBUG) return `data: ${reply ? redactSecrets(reply.text) : ''}`;
  const body = reply ? `body of ${reply.text.length} characters not logged` : 'no reply';
  return `data: (${body}), error: ${error.message}`;
}

export const HTTP_REPLY_LABEL = 'HTTP reply: ';
export const HTTP_FAILURE_LABEL = 'HTTP failure: ';

export interface DispatchHttpOptions {
  /** Where the login token is stored under "auth_token". */
  preferences: PreferenceStore;
  /** Called on a 401 or 403 reply to a request that carried the login token stored now. */
  onInvalidSession: () => void;
  timeoutMs?: number;
  replyDeadlineMs?: number;
  securityContext?: SecurityContext;
  fetch?: typeof fetch;
}

/**
 * The dispatch server's HTTP client: the stored login token as "Authorization" (exactly as stored),
 * every reply on the debug log and every failure on the priority log (secrets left out), and the
 * return to the login screen on an expired login.
 */
export function createDispatchHttpClient(options: DispatchHttpOptions): FetchHttpClient {
  const token = () => options.preferences.getString(AUTH_TOKEN_KEY);
  return new FetchHttpClient({
    timeoutMs: options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS,
    replyDeadlineMs: options.replyDeadlineMs,
    securityContext: options.securityContext,
    fetch: options.fetch,
    hooks: {
      onRequest(request) {
        const stored = token();
        if (stored !== undefined) request.headers.Authorization = stored;
      },
      onReply(reply) {
        // The token is masked wherever it stands, also inside a text that quotes it.
        const sent = reply.request.headers.Authorization;
        Debug.LOG(maskToken(maskToken(HTTP_REPLY_LABEL + redactSecrets(reply.text), token()), sent));
      },
      onError(error) {
        const line = `${HTTP_FAILURE_LABEL}${failureDetail(error)}, req: ${error.request.baseUrl}${error.request.path}`;
        Debug.PRIORITY_LOG(maskToken(maskToken(line, token()), error.request.headers.Authorization));
        // Only the login this request carried has expired: a token stored since (another tab's
        // new login) is not this request's to throw away.
        const sent = error.request.headers.Authorization;
        if (sent !== undefined && sent === token() && (error.status === 401 || error.status === 403))
          options.onInvalidSession();
      },
    },
  });
}
