/** One open SQLite connection as the worker drives it; every call is synchronous. */
export interface SqlEngine {
  /** Runs a statement that returns rows: the column names and each row as a list of values. */
  query(sql: string, params: readonly unknown[]): { columns: string[]; rows: unknown[][] };
  /** Runs a statement that returns no rows; answers the number of changed rows. */
  run(sql: string, params: readonly unknown[]): number;
  /** Runs `body` in one transaction: all of it or nothing. */
  transaction(body: () => void): void;
  close(): void;
}

export interface DbWorkerHost {
  openEngine: () => Promise<SqlEngine> | SqlEngine;
  post: (message: unknown) => void;
}

export function createDbWorkerCore(host: DbWorkerHost): { receive(message: unknown): void };
