/**
 * Heap growth of the order engine over 10,000 background status polls against the test dispatch
 * server (an accepted order whose status does not change), measured after forced garbage collection.
 * Run: npx tsx bench/engine_heap.ts   (restarts itself under node --expose-gc)
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { checkGoal } from './goals';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) {
  const run = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url)],
    {
      stdio: 'inherit',
    },
  );
  process.exit(run.status ?? 1);
}

const { startDispatchServer } = await import('../tools/dispatch-server');
const { EngineHarness, tempDataDir, PICKUP, DESTINATION, firstValue } = await import(
  '../test/engine/harness'
);
const ev = await import('../src/state/global/global_page_events');
const { Debug } = await import('../src/utils/debug');

const POLLS = Number(process.env.BENCH_POLLS ?? 10_000);
const server = await startDispatchServer({ https: false, pingIntervalMs: 0 });
const data = await tempDataDir();
const client = await EngineHarness.start(server, data.dir);
await client.login();
await client.setAddresses(PICKUP, DESTINATION);
await client.send(new ev.GPCreateOrderEvent());
const id = client.orderId() as number;
server.addOffer(id, 31, { push: false });
await client.pollOffers();
const [offer] = await firstValue(client.db.offersDao.watchAllOffers);
await client.send(new ev.GPShowOrderAcceptedPageEvent(offer));
if (client.stateNow !== 'GPOrderAcceptedState') {
  const r = server.lastRequest('chooseDriver');
  throw new Error(`not accepted: ${client.stateNow} ${r?.rawBody} ${JSON.stringify(offer)}`);
}

// Log lines go nowhere: only the engine's own memory is measured.
Debug.sink = () => {};
client.lines.length = 0;

const heap = async () => {
  for (let i = 0; i < 3; i++) {
    gc?.();
    await new Promise((r) => setTimeout(r, 20));
  }
  return process.memoryUsage().heapUsed;
};

async function polls(n: number) {
  for (let i = 0; i < n; i++) {
    client.bloc.add(new ev.HeadlessFetchStatusEvent());
    await client.bloc.whenIdle();
    // The test server's own request log is not the client's memory.
    if (i % 500 === 0) server.clearRequests();
  }
  // Let the reconnect requests of the last polls fire.
  await new Promise((r) => setTimeout(r, 400));
  await client.bloc.whenIdle();
  server.clearRequests();
}

await polls(500);
const before = await heap();
const start = Date.now();
await polls(POLLS);
const ms = Date.now() - start;
const after = await heap();
const mb = (b: number) => (b / 1024 / 1024).toFixed(2);
console.log(
  `background status polls:        ${POLLS} (${(POLLS / (ms / 1000)).toFixed(0)} polls/s over loopback HTTP)`,
);
console.log(`heap after GC before / after:    ${mb(before)} MB / ${mb(after)} MB`);
checkGoal('heap growth after forced GC', (after - before) / (1024 * 1024), {
  max: 5,
  format: (x) => `${x.toFixed(2)} MB`,
});
console.log(
  `states yielded meanwhile:        ${client.states.length} in all, errors: ${client.errors.length}`,
);

await client.stop();
await server.close();
await data.remove();
