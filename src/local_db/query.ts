/*
 * Builds SQL texts and their positional parameters from table descriptions; nothing is executed
 * here. Condition helpers produce fragments that the select, count, delete and update builders
 * place after WHERE. Inserts and updates take columns and values from a write record, and insert
 * texts are kept for reuse. Throughout, the parameters must stand in the same order as the
 * question marks in the text.
 */
import type { AnyCompanion, ColumnDescription, TableDescription } from './schema';
import { type SqlValue, toSql } from './values';

/** One statement with its bound parameters; values never enter the SQL text. */
export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export interface Condition {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/**
 * The value is converted by the column's kind, so true on a bool column binds 1. A null binds
 * NULL, and in SQL "= NULL" matches no row.
 */
export const eq = (column: ColumnDescription, value: unknown): Condition => ({
  sql: `${column.escapedName} = ?`,
  params: [toSql(column.kind, value)],
});

export const lessOrEqual = (column: ColumnDescription, value: unknown): Condition => ({
  sql: `${column.escapedName} <= ?`,
  params: [toSql(column.kind, value)],
});

/**
 * Parentheses keep each part whole inside the AND, and flatMap keeps the parameters in the order
 * of the parts. Pass at least one condition, since none gives an empty text.
 */
export const and = (...conditions: Condition[]): Condition => ({
  sql: conditions.map((c) => `(${c.sql})`).join(' AND '),
  params: conditions.flatMap((c) => c.params),
});

type AnyTable = TableDescription<any, any>;

export interface SelectOptions {
  where?: Condition;
  orderBy?: { column: ColumnDescription; descending?: boolean };
  limit?: number;
}

export function select(table: AnyTable, options: SelectOptions = {}): SqlStatement {
  let sql = `SELECT * FROM ${table.actualTableName}`;
  const params: SqlValue[] = [];
  if (options.where) {
    sql += ` WHERE ${options.where.sql}`;
    params.push(...options.where.params);
  }
  if (options.orderBy) {
    sql += ` ORDER BY ${options.orderBy.column.escapedName} ${options.orderBy.descending ? 'DESC' : 'ASC'}`;
  }
  // Compared with undefined so that a limit of 0 still applies. Its parameter is pushed after
  // those of WHERE because LIMIT comes last in the text.
  if (options.limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(options.limit);
  }
  return { sql, params };
}

/** The number of rows that match, counted by SQLite (one row, one column). */
export function countRows(table: AnyTable, where?: Condition): SqlStatement {
  return where
    ? { sql: `SELECT COUNT(*) FROM ${table.actualTableName} WHERE ${where.sql}`, params: where.params }
    : { sql: `SELECT COUNT(*) FROM ${table.actualTableName}`, params: [] };
}

/**
 * Without a condition this empties the whole table.
 */
export function deleteWhere(table: AnyTable, where?: Condition): SqlStatement {
  return where
    ? { sql: `DELETE FROM ${table.actualTableName} WHERE ${where.sql}`, params: where.params }
    : { sql: `DELETE FROM ${table.actualTableName}`, params: [] };
}

/**
 * Swaps plain names for escaped ones, so a column called order comes out back-quoted. The order of
 * the pairs is kept, which lines names up with values.
 */
function columnNames(table: AnyTable, pairs: [string, SqlValue][]): string[] {
  const bySql = new Map(table.$columns.map((c) => [c.sqlName, c.escapedName]));
  return pairs.map(([name]) => bySql.get(name)!);
}

/** The INSERT OR REPLACE texts made so far, by table and members present (see `presentValues`). */
const insertTexts = new Map<string, string>();

/** INSERT OR REPLACE of the present members; the record is validated first. */
export function insertOrReplace<D extends object>(
  table: TableDescription<D, any>,
  record: AnyCompanion<D>,
): SqlStatement {
  table.validateInsert(record);
  const { present, values } = record.presentValues();
  // The number tells which members are present, never their values. For cars, a record with board,
  // lat and lng gives binary 01001100, or 76, so the key is "cars 76" and all such records share
  // one text.
  const key = `${table.actualTableName} ${present}`;
  let sql = insertTexts.get(key);
  if (sql === undefined) {
    // toColumns walks the members in the same order as presentValues, so the names match the
    // values returned below.
    const names = columnNames(table, record.toColumns());
    sql = `INSERT OR REPLACE INTO ${table.actualTableName} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    insertTexts.set(key, sql);
  }
  return { sql, params: values };
}

/** UPDATE of the present members of the record on the rows that match. */
export function update<D extends object>(
  table: TableDescription<D, any>,
  record: AnyCompanion<D>,
  where?: Condition,
): SqlStatement {
  // There is no validation here, so a record may hold just the members to change. Absent members
  // keep their stored value, while a present null writes NULL.
  const pairs = record.toColumns();
  const names = columnNames(table, pairs);
  let sql = `UPDATE ${table.actualTableName} SET ${names.map((n) => `${n} = ?`).join(', ')}`;
  const params: SqlValue[] = pairs.map(([, value]) => value);
  if (where) {
    sql += ` WHERE ${where.sql}`;
    params.push(...where.params);
  }
  return { sql, params };
}
