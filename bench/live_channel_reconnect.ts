/**
 * Time from a socket error to the live channel subscribed again, over 50 dropped sockets on loopback
 * (wss with the test server's throwaway certificate), through the order machine's 350 ms reconnect.
 * Two figures per drop: from the client's error handler to the subscribe frame sent, and from the
 * server's drop to the server seeing the subscription.
 * Run: npx tsx bench/live_channel_reconnect.ts
 */

import { configureAppSettings } from '../src/settings/setting_overrides';
import * as ev from '../src/state/global/global_page_events';
import { SUBSCRIBE_FRAME } from '../src/state/global/live_channel_frames';
import { installLiveChannel } from '../src/state/global/live_channel_setup';
import { Debug } from '../src/utils/debug';
import { EngineHarness, tempDataDir } from '../test/engine/harness';
import { startDispatchServer } from '../tools/dispatch-server';
import { checkGoal } from './goals';

const DROPS = Number(process.env.BENCH_DROPS ?? 50);
const server = await startDispatchServer({ pingIntervalMs: 0 });
const data = await tempDataDir();
const client = await EngineHarness.start(server, data.dir);
configureAppSettings({ restBase: server.url, cableBase: server.wssUrl });
const channel = installLiveChannel({ securityContext: { ca: server.ca! } });
await client.login();

// Mark the moment the client's error handler runs (the server stamps the subscribe frame it receives).
let errorAt = 0;
const sink = Debug.sink;
Debug.ACTION_CABLE_LOGS = true;
Debug.sink = (line) => {
  if (line.includes('ws close error = ')) errorAt = Date.now();
};

client.bloc.add(new ev.GPConnectWebSocketEvent());
await server.cable.waitForSubscription();

const clientSide: number[] = [];
const serverSide: number[] = [];
let lastId = server.cable.connections[0].id;
for (let i = 0; i < DROPS; i++) {
  // A random pause, so drops land at different moments of the channel's life.
  await new Promise((r) => setTimeout(r, 20 + Math.random() * 30));
  errorAt = 0;
  const droppedAt = Date.now();
  server.cable.drop({ connectionId: lastId });
  await server.cable.waitFor(
    () => server.cable.connections.some((c) => c.subscribed && c.id > lastId),
    5000,
    'the channel subscribed again',
  );
  const fresh = server.cable.connections.find((c) => c.subscribed && c.id > lastId)!;
  const subscribe = server.cable.received.find(
    (f) => f.connectionId === fresh.id && f.text === SUBSCRIBE_FRAME,
  )!;
  lastId = fresh.id;
  serverSide.push(subscribe.at - droppedAt);
  if (errorAt > 0) clientSide.push(subscribe.at - errorAt);
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const f = (x: number) => `${x.toFixed(0)} ms`;
Debug.sink = sink;
console.log(
  `live channel reconnect over ${DROPS} dropped sockets (specified delay 350 ms, goal p95 <= 400 ms)`,
);
console.log(
  `  client error -> subscribed again: p50 ${f(pct(clientSide, 50))}, p95 ${f(pct(clientSide, 95))}, max ${f(Math.max(...clientSide))} (${clientSide.length} errors seen)`,
);
console.log(
  `  server drop  -> subscription seen: p50 ${f(pct(serverSide, 50))}, p95 ${f(pct(serverSide, 95))}, max ${f(Math.max(...serverSide))}`,
);
checkGoal('reconnect after a client error, p95', pct(clientSide, 95), { max: 400, format: f });
checkGoal('reconnect after a server drop, p95', pct(serverSide, 95), { max: 400, format: f });

channel.disconnect();
await client.stop();
await server.close();
await data.remove();
process.exit(0);
