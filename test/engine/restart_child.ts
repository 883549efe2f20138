/**
 * A second client process for the restart tests: opens the engine on the given data directory
 * against the given server, sends one visible status fetch and prints the states as JSON.
 * Usage: tsx test/engine/restart_child.ts <dataDir> <restBase>
 */
import * as ev from '../../src/state/global/global_page_events';
import type { DispatchServer } from '../../tools/dispatch-server';
import { EngineHarness } from './harness';

const [dataDir, url] = process.argv.slice(2);
const client = await EngineHarness.start(
  { url, wsUrl: url.replace('http', 'ws') } as DispatchServer,
  dataDir,
);
const before = { state: client.stateNow, orderId: client.orderId() };
const states = await client.send(new ev.FetchStatusEvent());
const result = { before, states, orderId: client.orderId(), errors: client.errors.map(String) };
await client.stop();
process.stdout.write(`RESULT ${JSON.stringify(result)}\n`);
process.exit(0);
