import { Debug } from '../utils/debug';
import type { DatabaseConnection, QueryResult } from './connection';
import type { MyDatabase } from './my_database';
import { deleteWhere, type SqlStatement } from './query';
import type { TableDescription } from './schema';
import type { WatchStream } from './watched_query';

/** The single value of a COUNT(*) query. */
export const countOf = (result: QueryResult): number => Number(result.rows[0]?.[0] ?? 0);

/** A failure's name and message, for the store's log lines. */
export function reason(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * The base of the data-access objects: one table each, its reads, watched reads and writes through
 * the database's one connection.
 */
export abstract class Dao<T extends TableDescription<any, any>> {
  constructor(readonly attachedDatabase: MyDatabase) {}

  protected abstract get table(): T;

  protected get connection(): DatabaseConnection {
    return this.attachedDatabase.connection;
  }

  protected get tableName(): string {
    return this.table.actualTableName;
  }

  protected rows(statement: SqlStatement): Promise<ReturnType<T['map']>[]> {
    return this.connection.query(statement).then((result) => this.table.mapResult(result));
  }

  protected watchRows<R = ReturnType<T['map']>[]>(
    statement: SqlStatement,
    convert?: (rows: ReturnType<T['map']>[]) => R,
  ): WatchStream<R> {
    return this.connection.watch(this.tableName, statement, (result) => {
      const rows = this.table.mapResult(result) as ReturnType<T['map']>[];
      return convert ? convert(rows) : (rows as R);
    });
  }

  protected write(statement: SqlStatement): Promise<number> {
    return this.connection.write(this.tableName, statement);
  }

  /**
   * A write sent without waiting: its failure (refused record or SQLite error) never reaches the
   * caller; it is written to the priority log with the table and the reason.
   */
  protected send(build: () => SqlStatement): void {
    let statement: SqlStatement;
    try {
      statement = build();
    } catch (e) {
      Debug.PRIORITY_LOG(`${this.tableName}: write refused: ${reason(e)}`);
      return;
    }
    const table = this.tableName;
    this.connection.post(table, statement, (e) => Debug.PRIORITY_LOG(`${table}: write failed: ${reason(e)}`));
  }

  /** Deletes every row; sent, not awaited. */
  protected sendClear(): void {
    this.send(() => deleteWhere(this.table));
  }
}
