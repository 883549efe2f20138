// The part of the database worker that both hosts share (the browser's Web Worker and Node's
// worker thread). It is plain JavaScript so that a Node worker thread can load it without a
// TypeScript loader. Requests are served strictly one at a time, in arrival order.
//
// A "group" carries requests that the main side sent in one go. They run in one transaction; a
// refused write undoes only itself (a single statement is atomic, a batch runs in a savepoint of its
// own); their answers go back together, in one message, once the transaction has committed.
//
// "writes" carries writes of one table that no caller waits on one by one (a burst of car
// positions, say): they run in order in one transaction, each statement atomic by itself, so one
// that fails undoes only itself; the one answer gives their changed rows together and names the
// failed ones by their place in the list.

/** @typedef {import('./db_worker_core.mjs').SqlEngine} SqlEngine */

const NEEDS_FILE = new Set(['query', 'write', 'writes', 'batch', 'group']);

/**
 * @param {{ openEngine: () => Promise<SqlEngine> | SqlEngine, post: (message: unknown) => void }} host
 */
export function createDbWorkerCore(host) {
  /** @type {{ version: number, statements: string[] } | null} */
  let schema = null;
  /** @type {SqlEngine | null} */
  let engine = null;
  let chain = Promise.resolve();
  let queued = 0;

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

  /**
   * @param {unknown} id
   * @param {unknown} e
   */
  function failure(id, e) {
    const error = /** @type {any} */ (e);
    return {
      id,
      ok: false,
      error: {
        name: String(error?.name ?? 'Error'),
        message: String(error?.message ?? error),
        code: error?.code === undefined ? undefined : String(error.code),
      },
    };
  }

  /**
   * The answer to one request on the open file (none for the schema message).
   * @param {SqlEngine} db
   * @param {any} msg
   */
  function answer(db, msg) {
    const id = msg.id;
    try {
      switch (msg.t) {
        case 'echo':
          return { id, ok: true, payload: msg.payload };
        case 'query': {
          const result = db.query(msg.sql, msg.params);
          return { id, ok: true, columns: result.columns, rows: result.rows };
        }
        case 'write': {
          // One statement is atomic by itself: a refused one undoes only its own changes, also
          // inside a group's transaction, so it needs no savepoint of its own.
          const changes = db.run(msg.sql, msg.params);
          return { id, ok: true, table: msg.table, changes };
        }
        case 'writes': {
          let changes = 0;
          /** @type {{ index: number, error: unknown }[]} */
          const failed = [];
          db.transaction(() => {
            msg.steps.forEach((/** @type {any} */ step, /** @type {number} */ index) => {
              try {
                changes += db.run(step.sql, step.params);
              } catch (e) {
                failed.push({ index, error: failure(id, e).error });
              }
            });
          });
          return { id, ok: true, table: msg.table, changes, failed };
        }
        case 'batch': {
          /** @type {number[]} */
          const changes = [];
          db.transaction(() => {
            for (const step of msg.steps) changes.push(db.run(step.sql, step.params));
          });
          return { id, ok: true, changes };
        }
        default:
          return failure(id, new Error(`unknown request ${String(msg.t)}`));
      }
    } catch (e) {
      return failure(id, e);
    }
  }

  /**
   * @param {SqlEngine | null} db
   * @param {any} msg
   */
  function serveOpen(db, msg) {
    switch (msg.t) {
      case 'schema':
        schema = { version: msg.version, statements: msg.statements };
        return;
      case 'close':
        engine?.close();
        engine = null;
        host.post({ id: msg.id, ok: true });
        return;
      case 'group': {
        const open = /** @type {SqlEngine} */ (db);
        /** @type {any[]} */
        let replies = [];
        try {
          open.transaction(() => {
            replies = msg.items.map((/** @type {any} */ item) => answer(open, item));
          });
        } catch (e) {
          // The commit itself failed: every write of the group is undone.
          replies = msg.items.map((/** @type {any} */ i) => failure(i.id, e));
        }
        host.post({ t: 'replies', items: replies });
        return;
      }
      default:
        if (msg.t === 'echo') host.post({ id: msg.id, ok: true, payload: msg.payload });
        else host.post(answer(/** @type {SqlEngine} */ (db), msg));
    }
  }

  /** @param {any} msg */
  async function serve(msg) {
    if (NEEDS_FILE.has(msg.t)) {
      try {
        await open();
      } catch (e) {
        if (msg.t === 'group')
          host.post({ t: 'replies', items: msg.items.map((/** @type {any} */ i) => failure(i.id, e)) });
        else host.post(failure(msg.id, e));
        return;
      }
    }
    serveOpen(engine, msg);
  }

  return {
    /** @param {any} message */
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
