/*
 * Runs the local store in a real Chromium page and checks its schema, its persistence and its
 * sharing between tabs. Each test opens its own browser profile, loads the store page, and works
 * through `call`, which runs one operation of `window.store` inside the page and brings the result
 * back. `open` must be called on each newly loaded page before the other store operations.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE_PAGE, startBrowserStore } from './browser/chromium';

/**
 * Mirrors the object the page puts on its window. Nothing ties the two together at compile time
 * because the page is reached through a cast, so a change there must be repeated here.
 */
type Store = {
  open(): Promise<string[]>;
  statuses(): string[];
  schema(): Promise<{ version: unknown; tables: { name: string; sql: string }[]; statements: string[] }>;
  addCar(board: string, lat: number): Promise<void>;
  cars(): Promise<string[]>;
  watchCars(): void;
  deliveries(): number[][];
  settle(): Promise<void>;
};

let env: Awaited<ReturnType<typeof startBrowserStore>>;

beforeAll(async () => {
  env = await startBrowserStore();
}, 120_000);

afterAll(async () => {
  // `env` stays undefined if start-up failed; the optional call keeps that first error from being
  // followed by another.
  await env?.stop();
});

async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(env.origin + STORE_PAGE);
  await page.waitForFunction(() => document.title === 'store ready');
  return page;
}

/** Calls one operation of the page's store. */
const call = <K extends keyof Store>(page: Page, name: K, ...args: Parameters<Store[K]>) =>
  page.evaluate(
    ([n, a]) => {
      // This function runs in the page and cannot see the test's variables, so the operation's
      // name and arguments are passed in as data.
      const store = (window as unknown as { store: Record<string, (...x: unknown[]) => unknown> }).store;
      return store[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Store[K]>>>;

describe('the store in Chromium', () => {
  it('the web worker creates the six tables; rows survive a reload; a watched query re-delivers after a write', async () => {
    const context = await env.openContext();
    try {
      const page = await openPage(context);
      expect(await call(page, 'open')).toHaveLength(6);
      const schema = await call(page, 'schema');
      expect(schema.version).toBe(8);
      expect(schema.tables.map((t) => t.name)).toEqual([
        'tarriffs',
        'cars',
        'offers',
        't_s_messages',
        'previousorders',
        'chat_messages',
      ]);
      // SQLite keeps the statement without `IF NOT EXISTS` and without the closing semicolon, so
      // both are put back before comparing.
      expect(
        schema.tables.map((t) => `${t.sql.replace('CREATE TABLE ', 'CREATE TABLE IF NOT EXISTS ')};`),
      ).toEqual(schema.statements);
      await call(page, 'watchCars');
      // Lets the first, empty delivery arrive before any write; otherwise the expected leading
      // `[]` could be missing.
      await call(page, 'settle');
      await call(page, 'addCar', 'A1', 42.1);
      await call(page, 'addCar', 'A1', 42.2);
      // Both writes use board A1, so the second replaces the row: each delivery holds one
      // latitude, 42.1 and then 42.2.
      expect(await call(page, 'deliveries')).toEqual([[], [42.1], [42.2]]);

      // A reload discards the page's memory and its worker, so the car found afterwards must come
      // from the profile's storage.
      await page.reload();
      await page.waitForFunction(() => document.title === 'store ready');
      await call(page, 'open');
      expect(await call(page, 'cars')).toEqual(['A1']);
    } finally {
      await context.close();
    }
  });

  it('a second tab waits, told so, until the first lets go; no write is lost', async () => {
    const context = await env.openContext();
    try {
      const first = await openPage(context);
      await call(first, 'open');
      await call(first, 'addCar', 'first', 1);
      const second = await openPage(context);
      await call(second, 'open');
      // Deliberately not awaited: this write cannot finish while the first tab holds the database,
      // and waiting here would block before that tab is closed.
      const secondWrite = call(second, 'addCar', 'second', 2);
      await second.waitForFunction(() =>
        (window as unknown as { store: Store }).store.statuses().includes('waiting-for-other-tab'),
      );
      // The first tab goes on working meanwhile.
      await call(first, 'addCar', 'first-again', 3);
      // Closing the tab releases the database, and only then can the pending write complete.
      await first.close();
      await secondWrite;
      expect(await call(second, 'statuses')).toEqual(['waiting-for-other-tab', 'open']);
      // `cars` sorts by board, so the list says nothing about write order. It proves that both
      // tabs' rows are in one database.
      expect(await call(second, 'cars')).toEqual(['first', 'first-again', 'second']);
    } finally {
      await context.close();
    }
  });
});
