/**
 * One client process of the kill test: starts the order engine on the data directory as the app
 * does after a restart (start-up data, then the visible status fetch), prints what it resumed as
 * one "RESUMED {...}" line, then runs scripted orders until it is killed.
 * Usage: tsx scripts/kill_orders_child.ts <dataDir> <restBase> <token> <tag>
 */
import { AppGlobals } from '../src/app_globals';
import { AUTH_TOKEN_KEY } from '../src/local_db/pref_keys';
import { type SplashDeps, storeStartUpData } from '../src/pages/splash/splash_chain';
import * as ev from '../src/state/global/global_page_events';
import { DESTINATION, EngineHarness, firstValue, PICKUP } from '../test/engine/harness';
import type { DispatchServer } from '../tools/dispatch-server';

const [dataDir, url, token, tag] = process.argv.slice(2);
const server = {
  url,
  wsUrl: url.replace('http', 'ws'),
  issueToken: () => token,
} as unknown as DispatchServer;
const client = await EngineHarness.start(server, dataDir);
const print = (label: string, value: unknown) => process.stdout.write(`${label} ${JSON.stringify(value)}\n`);

if (!client.prefs.containsKey(AUTH_TOKEN_KEY)) await client.login();
// The splash screen's start-up step: the reply brings back an open order the file may have lost.
const reply = await AppGlobals.restClient!.setFirebaseTokenRetrieveData({
  client: { client_token: 'NOT_WORKED', device: 'unknown', message_id: 0 },
});
await storeStartUpData(
  {
    preferences: client.prefs,
    tarriffsDao: client.db.tarriffsDao,
    tSMessagesDao: client.db.tSMessagesDao,
    platformKind: () => 'other',
  } as unknown as SplashDeps,
  reply,
);
const states = await client.send(new ev.FetchStatusEvent());
const values: Record<string, unknown> = {};
for (const key of client.prefs.getKeys())
  values[key] =
    client.prefs.getString(key) ??
    client.prefs.getInt(key) ??
    client.prefs.getDouble(key) ??
    client.prefs.getBool(key);
print('RESUMED', { coId: client.orderId() ?? null, states, values, errors: client.errors.map(String) });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const chance = (p: number) => Math.random() < p;
let n = 0;
for (;;) {
  const id = client.orderId();
  if (id === undefined) {
    n += 1;
    await client.prefs.setInt('CO_TARRIFF_ID', 1);
    await client.prefs.setString('CO_COMMENT', `заказ ${tag}-${n}`);
    await client.setAddresses(PICKUP, DESTINATION);
    await client.send(new ev.GPCreateOrderEvent());
  } else {
    await client.send(new ev.HeadlessFetchStatusEvent(), new ev.HeadlessFetchOffersEvent());
    const status = client.prefs.getInt('CO_STATUS') ?? 1;
    const state = client.bloc.state.type;
    if (state === 'GPOrderCompletedState') {
      await client.prefs.setInt('LAST_RATE_ORDER_ID', id);
      await client.prefs.setDouble('LAST_ORDER_RATE', chance(0.5) ? 5 : 3);
      await client.prefs.setString('LAST_ORDER_RATE_DESC', `оценка ${tag}-${n}`);
      await client.send(new ev.GPRateOrderEvent());
    } else if (status <= 2 && chance(0.08)) {
      await client.prefs.setString('CANCEL_CAUSE', 'Передумал');
      await client.send(new ev.GPCancelOrderEvent());
    } else if (status === 1) {
      const [offer] = await firstValue(client.db.offersDao.watchAllOffers);
      if (offer) await client.send(new ev.GPShowOrderAcceptedPageEvent(offer));
    } else if (status === 3 && !client.prefs.containsKey('IMCOMING_PRESSED')) {
      await client.send(new ev.GPImComingForDriverEvent());
    }
  }
  for (const e of client.errors.splice(0)) print('ERROR', String(e));
  await sleep(Math.random() * 15);
}
