import type { HttpOverrides, PlatformHttpClient, WebSocketLike } from '../types';

/** The browser's own clients; the browser verifies certificates and decides whom to trust. */
export class WebHttpOverrides implements HttpOverrides {
  createHttpClient(): PlatformHttpClient {
    return {
      fetch: (input, init) => globalThis.fetch(input, init),
      openWebSocket(url: string): WebSocketLike {
        return new WebSocket(url) as unknown as WebSocketLike;
      },
    };
  }
}
