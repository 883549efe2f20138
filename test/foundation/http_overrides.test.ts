/*
 * Checks certificate verification in the HTTP client hook against a real TLS server on the
 * loopback address. One server with a self-signed certificate answers HTTPS requests with JSON and
 * WebSocket connections with a greeting, so both kinds of traffic meet the same certificate. The
 * server must be listening and the Node overrides installed before any test asks `MyHttpOverrides`
 * for a client; the teardown resets that process-wide state.
 */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { MyHttpOverrides } from '../../src/platform/http_overrides';
import { NodeHttpOverrides } from '../../src/platform/node/node_http';
import { resetProcessState } from '../../src/process_state';

let server: Server;
let cert: string;
let origin: string;

beforeAll(async () => {
  // Clients connect by IP address, so the certificate has to list that address as an alternative
  // name; otherwise even a client that trusts it would refuse the connection.
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  } as never);
  cert = pems.cert;
  server = createServer({ key: pems.private, cert: pems.cert }, (_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end('{"ok":true}');
  });
  const wss = new WebSocketServer({ server });
  wss.on('connection', (socket) => socket.send('hello'));
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  MyHttpOverrides.install(new NodeHttpOverrides());
});

afterAll(() => {
  // `close` alone does not cut connections that are still active, so these are ended first.
  server.closeAllConnections();
  server.close();
  resetProcessState();
});

const openSocket = (ca?: string) =>
  new Promise<string>((resolve, reject) => {
    const ws = MyHttpOverrides.createHttpClient(ca ? { ca } : undefined).openWebSocket(
      `wss://${origin}/cable`,
    );
    ws.onmessage = (e) => {
      resolve(String(e.data));
      ws.close();
    };
    // Carries the message of the error event into the rejection, because the test matches it
    // against /certificate/.
    ws.onerror = (e) => reject(new Error(String((e as { message?: string }).message ?? 'socket error')));
  });

describe('HTTP client hook', () => {
  it('verifies certificates: a server the client does not trust fails the request and the socket', async () => {
    await expect(MyHttpOverrides.createHttpClient().fetch(`https://${origin}/`)).rejects.toThrow();
    await expect(openSocket()).rejects.toThrow(/certificate/i);
  });

  it('trusts an authority that the caller gives in the security context', async () => {
    // The certificate is self-signed, so it serves as its own authority here.
    const reply = await MyHttpOverrides.createHttpClient({ ca: cert }).fetch(`https://${origin}/`);
    expect(await reply.json()).toEqual({ ok: true });
    expect(await openSocket(cert)).toBe('hello');
  });

  it('makes a new client on every call', () => {
    expect(MyHttpOverrides.createHttpClient()).not.toBe(MyHttpOverrides.createHttpClient());
  });
});
