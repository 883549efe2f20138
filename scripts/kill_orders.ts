/**
 * Kills the Node order engine with SIGKILL at random moments of scripted orders, 30 times, and
 * restarts it on the same files each time. After every kill: SQLite's integrity_check must say
 * "ok" and the preference file must read whole; after every restart: an order open on the server
 * resumes under its id and on its screen, and with no order open no key of a finished order is
 * left behind. Prints the counts; exits non-zero on any failure.
 * Usage: tsx scripts/kill_orders.ts [kills=30]
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { isPrefEntry } from '../src/platform/preference_store';
import { type DispatchServer, STATUS, startDispatchServer } from '../tools/dispatch-server';

const KILLS = Number(process.argv[2] ?? 30);
const PHONE = '0555123456';
const child = resolve(import.meta.dirname, 'kill_orders_child.ts');
/** Keys that only an order's life writes: none may stay once no order is open. */
const LIFE_KEYS = [
  'CO_STATUS',
  'OFFERS_COUNT',
  'IMCOMING_PRESSED',
  'CO_DRIVER_NAME',
  'CO_DRIVER_ID',
  'CO_DRIVER_BOARD',
  'CO_DRIVER_IMG_URL',
  'CO_CAR_INFO',
  'CO_CAR_PLATE_NUMBER',
  'CO_DRIVER_PH_NUM',
  'CO_LAT',
  'CO_LNG',
  'CO_END_LAT',
  'CO_END_LNG',
  'CO_TARIFF_ID',
  'CO_ADDRESS',
  'CO_CAR_BOARD',
  'CO_TOTAL_SECONDS',
  'CO_WAIT_SECONDS',
  'CO_PRICE',
  'CO_TO_BE_RATED',
  'cmpo_price',
  'cmpo_distance',
  'cmpo_price_for_distance',
  'cmpo_total_time_in_secs',
  'cmpo_cashless_paid_sum',
  'cmpo_wait_price',
  'cmpo_payment_type',
];
/**
 * The last state a resumed client may report for each server status. An OPEN order has two
 * acceptable ones, the others one each. A status without a row here fails the check in
 * checkResumed, so a new live status needs its own entry.
 */
const SCREEN_OF_STATUS: Record<number, string[]> = {
  [STATUS.OPEN]: ['GPOrderCreatedAnimatedMapState', 'GPChooseCarState'],
  [STATUS.ACCEPTED]: ['GPOrderAcceptedState'],
  [STATUS.ON_PLACE]: ['GPDriverOnPlaceState'],
  [STATUS.CLIENT_ON_BOARD]: ['GPOrderInProgressState'],
};

interface Resumed {
  coId: number | null;
  states: string[];
  values: Record<string, unknown>;
  errors: string[];
}

/**
 * A restart adds to at most one of resumedOpen, resumedReceipt and cleanWithoutOrder. The order
 * counts are filled in once, when the run ends. None of these numbers decides the exit code; the
 * failures list does.
 */
const counts = {
  kills: 0,
  restarts: 0,
  integrityOk: 0,
  preferencesRead: 0,
  resumedOpen: 0,
  resumedReceipt: 0,
  cleanWithoutOrder: 0,
  ordersCreated: 0,
  ordersRated: 0,
  ordersCancelled: 0,
  tempFilesAfterKill: 0,
};
const failures: string[] = [];
/**
 * Records the failure and lets the run go on, so one round may add several.
 */
const fail = (round: number, text: string) => failures.push(`kill ${round}: ${text}`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Moves every open order of the passenger one step along, at most one step per 60 ms. */
function startProgress(server: DispatchServer): { pause(): void; resume(): void; stop(): void } {
  let paused = false;
  // When each order was last looked at for a step, by order id. An order not yet in the map counts
  // as time 0, so its first step comes at the next 20 ms tick.
  const lastStep = new Map<number, number>();
  const timer = setInterval(() => {
    if (paused) return;
    for (const order of server.model.orders.values()) {
      if (order.phone !== PHONE || order.completion !== null) continue;
      const now = Date.now();
      if (now - (lastStep.get(order.id) ?? 0) < 60) continue;
      lastStep.set(order.id, now);
      // An open order gets a single offer and then stays OPEN here: accepting the offer is the
      // client's move. From ACCEPTED on, each step needs no client, and the client finds it
      // through the status fetches its own loop sends.
      if (order.status === STATUS.OPEN && order.offers.size === 0)
        server.addOffer(order.id, 31, { push: false });
      else if (order.status === STATUS.ACCEPTED)
        server.setOrderStatus(order.id, STATUS.ON_PLACE, { push: false });
      else if (order.status === STATUS.ON_PLACE)
        server.setOrderStatus(order.id, STATUS.CLIENT_ON_BOARD, { push: false });
      else if (order.status === STATUS.CLIENT_ON_BOARD)
        server.setOrderStatus(order.id, STATUS.COMPLETE_ORDER, { push: false });
    }
  }, 20);
  // Pausing holds the server's orders still between a kill and the check after the restart. If
  // they moved on meanwhile, a correctly resumed screen could be compared with a newer status and
  // reported as wrong.
  return {
    pause: () => {
      paused = true;
    },
    resume: () => {
      paused = false;
    },
    stop: () => clearInterval(timer),
  };
}

/** Starts a client process; resolves with it and its "RESUMED" report. */
function startClient(dir: string, url: string, token: string, tag: string) {
  const proc = spawn(process.execPath, ['--import', 'tsx', child, dir, url, token, tag], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const errors: string[] = [];
  let stderr = '';
  proc.stderr.on('data', (d) => {
    stderr += String(d);
  });
  // Settles once: after the RESUMED line has resolved it, the rejection from the exit handler has
  // no effect, so killing a resumed client raises nothing. A client that dies earlier rejects with
  // the end of its stderr.
  const resumed = new Promise<Resumed>((resolveResumed, reject) => {
    let buffer = '';
    proc.stdout.on('data', (d) => {
      buffer += String(d);
      // A chunk may stop in the middle of a line, so only text up to a newline is taken and the
      // rest waits in the buffer. A long RESUMED report split over two chunks is parsed once its
      // newline has come.
      for (let i = buffer.indexOf('\n'); i >= 0; i = buffer.indexOf('\n')) {
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 1);
        if (line.startsWith('RESUMED ')) resolveResumed(JSON.parse(line.slice(8)));
        else if (line.startsWith('ERROR ')) errors.push(line.slice(6));
      }
    });
    proc.on('exit', (code, signal) =>
      reject(new Error(`client ended before resuming (${code ?? signal}): ${stderr.slice(-2000)}`)),
    );
  });
  // The errors array is live: it keeps filling from stdout after resumed has settled.
  return { proc, resumed, errors };
}

function killed(proc: ChildProcess): Promise<void> {
  return new Promise((r) => {
    // A process that has already ended will not emit "exit" again, so waiting for it would hang
    // the run.
    if (proc.exitCode !== null || proc.signalCode !== null) return r();
    proc.once('exit', () => r());
    proc.kill('SIGKILL');
  });
}

/**
 * Runs while no client is alive: after the kill has been confirmed and before the next client
 * opens the same files. A missing documents folder is read as empty and reported as a missing
 * database.
 */
async function checkFiles(round: number, dir: string): Promise<void> {
  const files = await readdir(dir);
  const documents = join(dir, 'documents');
  const dbFile = (await readdir(documents).catch(() => [] as string[])).find((f) => f.endsWith('.sqlite'));
  if (!dbFile) fail(round, 'no database file');
  else {
    const db = new Database(join(documents, dbFile));
    try {
      const result = db.pragma('integrity_check', { simple: true });
      if (result === 'ok') counts.integrityOk += 1;
      else fail(round, `integrity_check: ${String(result)}`);
    } finally {
      db.close();
    }
  }
  try {
    const table = JSON.parse(await readFile(join(dir, 'preferences.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    const bad = Object.entries(table).filter(([, e]) => !isPrefEntry(e));
    if (bad.length > 0) fail(round, `malformed preference entries: ${bad.map(([k]) => k).join(', ')}`);
    else counts.preferencesRead += 1;
  } catch (e) {
    fail(round, `preference file unreadable: ${(e as Error).message}`);
  }
  if (files.some((f) => f.includes('.unreadable-')))
    fail(round, 'a preference file was put aside as unreadable');
  // Leftover temporary files are counted here, not failed: a kill in the middle of a write can
  // leave one. Removing it is the next client's duty, which checkTempFiles verifies.
  counts.tempFilesAfterKill += files.filter((f) => f.endsWith('.prefs.tmp')).length;
}

/** A restarted client removes the temporary files of the killed one. */
async function checkTempFiles(round: number, dir: string, pid: number | undefined): Promise<void> {
  // Files starting with the running client's own pid are passed over, since it may be writing one
  // at this moment. With pid 812, a name beginning ".812." is left out and one beginning ".790."
  // is reported.
  const stale = (await readdir(dir)).filter((f) => f.endsWith('.prefs.tmp') && !f.startsWith(`.${pid}.`));
  if (stale.length > 0) fail(round, `temporary files of the killed process left: ${stale.join(', ')}`);
}

function checkResumed(round: number, server: DispatchServer, r: Resumed): void {
  counts.restarts += 1;
  for (const e of r.errors) fail(round, `engine error at restart: ${e}`);
  // Three cases follow: an order open on the server must be resumed under its id and on a fitting
  // screen; without one, an id the client kept must belong to a completed order showing its
  // receipt; with neither, the order's keys must be gone.
  const open = server.model.openOrderOf(PHONE);
  const last = r.states.at(-1) ?? '';
  if (open) {
    if (r.coId !== open.id) fail(round, `order ${open.id} open on the server, the client resumed ${r.coId}`);
    else if (!SCREEN_OF_STATUS[open.status]?.includes(last))
      fail(round, `order ${open.id} in status ${open.status} resumed on ${last}`);
    else counts.resumedOpen += 1;
    return;
  }
  if (r.coId !== null) {
    const order = server.model.orders.get(r.coId);
    if (order?.completion && last.startsWith('GPOrderCompletedState')) counts.resumedReceipt += 1;
    else fail(round, `order ${r.coId} kept (server status ${order?.status}) on ${last}`);
    return;
  }
  const left = LIFE_KEYS.filter((k) => k in r.values);
  if (left.length > 0) fail(round, `no order open, yet kept: ${left.join(', ')}`);
  const comment = r.values.CO_COMMENT;
  // The child stores the comment before it creates the order, so a kill in between leaves a
  // comment that matches no server order, and that is allowed. The tag holds the round, as in
  // "заказ 3-1", so a match points to one particular order, and no order is open at this point.
  const ofOrder = [...server.model.orders.values()].find((o) => o.comment === comment);
  if (comment !== undefined && ofOrder)
    fail(round, `the comment of finished order ${ofOrder.id} is kept for the next one`);
  if (left.length === 0 && !(comment !== undefined && ofOrder)) counts.cleanWithoutOrder += 1;
}

const server = await startDispatchServer({ https: false, pingIntervalMs: 0 });
const dir = await mkdtemp(join(tmpdir(), 'kill-orders-'));
const token = server.issueToken(PHONE);
const progress = startProgress(server);
try {
  // One round more than the kills, so that the last kill also gets its restart checked. With 30
  // kills, 31 clients start: the first has no earlier kill to check, and the last is checked and
  // then ended without being counted.
  for (let round = 1; round <= KILLS + 1; round++) {
    const client = startClient(dir, server.url, token, String(round));
    const resumed = await client.resumed;
    if (round > 1) {
      checkResumed(round - 1, server, resumed);
      await checkTempFiles(round - 1, dir, client.proc.pid);
    }
    for (const e of client.errors) fail(round, `engine error: ${e}`);
    if (round > KILLS) {
      await killed(client.proc);
      break;
    }
    progress.resume();
    // Between 100 and 1500 ms of running orders, so the kill can fall at any stage of one.
    await sleep(100 + Math.random() * 1400);
    await killed(client.proc);
    progress.pause();
    counts.kills += 1;
    for (const e of client.errors) fail(round, `engine error: ${e}`);
    await checkFiles(round, dir);
  }
} finally {
  progress.stop();
  // Read before the server closes, and in the finally block, so the server and the data directory
  // are also cleared away when a client fails to resume and the loop throws.
  const orders = [...server.model.orders.values()].filter((o) => o.phone === PHONE);
  counts.ordersCreated = orders.length;
  counts.ordersRated = server.requestsOf('rateOrder').length;
  counts.ordersCancelled = orders.filter((o) => o.status === STATUS.CANCELLED).length;
  await server.close();
  await rm(dir, { recursive: true, force: true });
}
console.log(JSON.stringify(counts));
for (const f of failures) console.log(`FAIL ${f}`);
console.log(failures.length === 0 ? 'kill test: no failure' : `kill test: ${failures.length} failures`);
process.exit(failures.length === 0 ? 0 : 1);
