import { Agent, fetch as undiciFetch } from 'undici';
import WebSocket from 'ws';
import type { HttpOverrides, PlatformHttpClient, SecurityContext, WebSocketLike } from '../types';

/**
 * Node's HTTP and WebSocket clients. Certificates are always verified; a context may only add
 * authorities to trust (a test server's throwaway certificate).
 */
export class NodeHttpOverrides implements HttpOverrides {
  createHttpClient(context?: SecurityContext): PlatformHttpClient {
    const ca = context?.ca;
    const dispatcher = ca ? new Agent({ connect: { ca, rejectUnauthorized: true } }) : undefined;
    const fetchImpl = ((input: RequestInfo | URL, init?: RequestInit) =>
      undiciFetch(
        input as never,
        { ...(init as object), ...(dispatcher ? { dispatcher } : {}) } as never,
      )) as unknown as typeof fetch;
    return {
      fetch: fetchImpl,
      openWebSocket(url: string): WebSocketLike {
        return new WebSocket(url, {
          ...(ca ? { ca } : {}),
          rejectUnauthorized: true,
        }) as unknown as WebSocketLike;
      },
    };
  }
}
