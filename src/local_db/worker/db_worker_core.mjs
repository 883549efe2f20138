// The part of the database worker that both hosts share (the browser's Web Worker and Node's
// worker thread). It is plain JavaScript so that a Node worker thread can load it without a
// TypeScript loader. Messages are served strictly one at a time, in arrival order.

/**
 * @param {{
 *   openEngine: () => Promise<import('./db_worker_core.mjs').SqlEngine> | import('./db_worker_core.mjs').SqlEngine,
 *   post: (message: unknown) => void,
 * }} host
 */
export function createDbWorkerCore(host) {
  /** @type {{ version: number, statements: string[] } | null} */
  let schema = null;
  /** @type {import('./db_worker_core.mjs').SqlEngine | null} */
  let engine = null;
  let chain = Promise.resolve();

  /** Opens the file at the first statement; a new file (user version 0) gets its tables. */
  async function open() {
    if (engine) return engine;
    if (!schema) throw new Error('database schema not configured');
    const next = await host.openEngine();
    try {
      const version = Number(next.query('PRAGMA user_version', []).rows[0]?.[0] ?? 0);
      if (version === 0) {
        const { statements, version: target } = schema;
        next.transaction(() => {
          for (const statement of statements) next.run(statement, []);
          next.run(`PRAGMA user_version = ${Math.trunc(target)}`, []);
        });
      } else if (version !== schema.version) {
        throw new Error(`database file has schema version ${version}, expected ${schema.version}`);
      }
    } catch (e) {
      next.close();
      throw e;
    }
    engine = next;
    return next;
  }

  /** @param {any} msg */
  async function serve(msg) {
    if (msg.t === 'query' || msg.t === 'write' || msg.t === 'batch') {
      try {
        await open();
      } catch (e) {
        fail(msg.id, e);
        return;
      }
    }
    serveOpen(engine, msg);
  }

  /**
   * @param {import('./db_worker_core.mjs').SqlEngine | null} db
   * @param {any} msg
   */
  function serveOpen(db, msg) {
    const id = msg.id;
    try {
      switch (msg.t) {
        case 'schema':
          schema = { version: msg.version, statements: msg.statements };
          return;
        case 'echo':
          host.post({ id, ok: true, payload: msg.payload });
          return;
        case 'query':
          {
            const result = /** @type {any} */ (db).query(msg.sql, msg.params);
            host.post({ id, ok: true, columns: result.columns, rows: result.rows });
          }
          return;
        case 'write':
          host.post({
            id,
            ok: true,
            table: msg.table,
            changes: /** @type {any} */ (db).run(msg.sql, msg.params),
          });
          return;
        case 'batch': {
          const open = /** @type {import('./db_worker_core.mjs').SqlEngine} */ (db);
          /** @type {number[]} */
          const changes = [];
          open.transaction(() => {
            for (const step of msg.steps) changes.push(open.run(step.sql, step.params));
          });
          host.post({ id, ok: true, tables: msg.steps.map((/** @type {any} */ s) => s.table), changes });
          return;
        }
        case 'close':
          engine?.close();
          engine = null;
          host.post({ id, ok: true });
          return;
        default:
          host.post({ id, ok: false, error: { name: 'Error', message: `unknown request ${String(msg.t)}` } });
      }
    } catch (e) {
      fail(id, e);
    }
  }

  /**
   * @param {unknown} id
   * @param {unknown} e
   */
  function fail(id, e) {
    const error = /** @type {any} */ (e);
    host.post({
      id,
      ok: false,
      error: {
        name: String(error?.name ?? 'Error'),
        message: String(error?.message ?? error),
        code: error?.code === undefined ? undefined : String(error.code),
      },
    });
  }

  let queued = 0;
  return {
    /** @param {unknown} message */
    receive(message) {
      // Once the file is open and nothing waits, a request is served at once (no extra turn).
      if (engine && queued === 0) {
        serveOpen(engine, message);
        return;
      }
      queued++;
      chain = chain.then(() => serve(message)).finally(() => queued--);
    },
  };
}
