/**
 * Events handled per second by the order machine through the connectivity gate and the dispatch,
 * with in-memory store, preferences and REST client (no I/O).
 * Run: npx tsx bench/engine_dispatch.ts
 */

import type { GlobalPageEvent } from '../src/state/global/global_page_events';
import * as ev from '../src/state/global/global_page_events';
import { Debug } from '../src/utils/debug';
import { MPAddress } from '../src/utils/geo_point';
import { EngineUnderTest } from '../test/engine/engine_fakes';

Debug.sink = () => {};

async function measure(
  label: string,
  make: (i: number) => GlobalPageEvent,
  n: number,
  offline = false,
  burst = 10,
) {
  const BURST = burst;
  const t = new EngineUnderTest();
  t.connectivity = offline ? 'none' : 'wifi';
  await t.prefs.setString('auth_token', 'tok');
  await t.prefs.setInt('CO_ID', 812);
  t.withAddresses(
    new MPAddress('ЦУМ', 42.876465, 74.614522),
    new MPAddress('ОШ БАЗАР', 42.876055, 74.571311),
  );
  // Warm-up.
  for (let i = 0; i < 2000; i++) t.bloc.add(make(i));
  await t.bloc.whenIdle();
  // Events come in small bursts (a screen, a timer, a frame), never a queue thousands deep.
  const start = process.hrtime.bigint();
  for (let i = 0; i < n; i += BURST) {
    for (let j = i; j < i + BURST && j < n; j++) t.bloc.add(make(j));
    await t.bloc.whenIdle();
  }
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  await t.close();
  console.log(
    `${label.padEnd(52)} ${String(n).padStart(7)} events  ${(n / (ms / 1000)).toFixed(0).padStart(9)} events/s`,
  );
}

const N = 200_000;
const nav = [
  () => new ev.GPMainMapAddressesSetEvent(),
  () => new ev.GPMainMapChooseOnMapEvent(1),
  () => new ev.GPShowChooseCarPageEvent(),
  () => new ev.GPShowDriverOnPlacePageEvent(),
  () => new ev.GPShowSplashPageEvent(),
];
await measure('navigation events (gate open, dispatch, one yield)', (i) => nav[i % nav.length](), N);
await measure('offline: every event stopped at the gate', (i) => nav[i % nav.length](), N, true);
await measure(
  'background status poll, status unchanged (fake REST)',
  () => new ev.HeadlessFetchStatusEvent(),
  N / 4,
  false,
  1,
);
await measure('offers poll with an empty reply (fake REST)', () => new ev.HeadlessFetchOffersEvent(), N / 4);
