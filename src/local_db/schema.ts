import {
  fromSql,
  type SqlValue,
  toSql,
  Value,
  type ValueKind,
  valueHash,
  valuesEqual,
  valueText,
} from './values';

/** How one member of a table is declared. */
export interface ColumnSpec {
  /**
   * The SQL name, which may differ from the member name, as with driver_id for driverId.
   */
  column: string;
  kind: ValueKind;
  /** The program's declaration; a UNIQUE column may still accept NULL in the file. */
  nullable: boolean;
  /**
   * Makes UNIQUE the column's whole constraint, so neither NOT NULL nor a default reaches the
   * creating statement.
   */
  unique?: boolean;
  defaultValue?: number | string | boolean;
  /** The integer key that SQLite counts up by itself. */
  key?: boolean;
}

/**
 * The mapped type demands a spec for each member of D, so a member added to the data type without
 * a column does not compile.
 */
export type TableSpec<D> = { readonly [K in keyof D & string]: ColumnSpec };

const SQL_TYPES: Record<ValueKind, string> = {
  int: 'INTEGER',
  text: 'VARCHAR',
  double: 'REAL',
  bool: 'INTEGER',
  dateTime: 'INTEGER',
  blob: 'BLOB',
};

/**
 * Lower-case words that escapedName quotes. A column named after another reserved word needs that
 * word added here first.
 */
const SQL_KEYWORDS = new Set([
  'order',
  'group',
  'select',
  'table',
  'where',
  'from',
  'index',
  'key',
  'values',
]);

/**
 * Writes a default as literal SQL: true becomes 1, it's becomes 'it''s' with the quote doubled,
 * and a whole number in a double column gets a decimal, so 0 becomes 0.0.
 */
function sqlConstant(kind: ValueKind, value: number | string | boolean): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  if (kind === 'double' && Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}

/** One column as the access layer sees it. */
export class ColumnDescription {
  constructor(
    readonly member: string,
    readonly sqlName: string,
    readonly tableName: string,
    readonly kind: ValueKind,
    readonly nullable: boolean,
    readonly extraConstraint: string | undefined,
    readonly defaultValue: number | string | boolean | undefined,
    readonly isKey: boolean,
    readonly autoIncrement: boolean,
  ) {}

  /** The name as it appears in SQL: back-quoted only when it is a keyword or holds white space. */
  get escapedName(): string {
    return SQL_KEYWORDS.has(this.sqlName.toLowerCase()) || /\s/.test(this.sqlName)
      ? `\`${this.sqlName}\``
      : this.sqlName;
  }

  /**
   * For example, an integer key gives "id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT", and a bool
   * with default false gives "finished INTEGER NOT NULL DEFAULT 0 CHECK (finished in (0, 1))".
   */
  get definition(): string {
    let text = `${this.escapedName} ${SQL_TYPES[this.kind]}`;
    // Ends the definition early, as in "site_id INTEGER UNIQUE". For such a column it is
    // validateInsert, not SQLite, that refuses null.
    if (this.extraConstraint !== undefined) return `${text} ${this.extraConstraint}`;
    text += this.nullable ? ' NULL' : ' NOT NULL';
    if (this.defaultValue !== undefined) text += ` DEFAULT ${sqlConstant(this.kind, this.defaultValue)}`;
    if (this.isKey && this.autoIncrement) text += ' PRIMARY KEY AUTOINCREMENT';
    if (this.kind === 'bool') text += ` CHECK (${this.escapedName} in (0, 1))`;
    return text;
  }

  /** Required on insert: not nullable, no default and not counted up by SQLite. */
  get requiredOnInsert(): boolean {
    return !this.nullable && this.defaultValue === undefined && !this.autoIncrement;
  }
}

/** Refused write records: each offending column by member name with the reason. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
  constructor(
    readonly tableName: string,
    readonly problems: readonly { member: string; reason: string }[],
  ) {
    super(`Invalid data for ${tableName}: ` + problems.map((p) => `${p.member}: ${p.reason}`).join('; '));
  }
}

// ---------- row records ----------

export interface RowRecordBase {
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toString(): string;
  toJson(): Record<string, unknown>;
}

export type RowRecordClass<D> = new (data: D) => Readonly<D> & RowRecordBase;

/** Builds a row record type: immutable, one member per column, value equality. */
export function defineRowRecord<D extends object>(name: string, spec: TableSpec<D>): RowRecordClass<D> {
  const members = Object.keys(spec);
  // Each call makes its own Row class, so instanceof already tells the record types apart; the
  // constructor check in equals also separates a subclass from its base.
  class Row {
    constructor(data: D) {
      // Copies only the spec's members: others in the data are dropped, and missing ones become
      // null.
      for (const member of members)
        (this as Record<string, unknown>)[member] = (data as Record<string, unknown>)[member] ?? null;
      // Freezing happens before a subclass constructor could go on, so a subclass cannot add
      // instance fields of its own.
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      if (!(other instanceof Row) || other.constructor !== this.constructor) return false;
      const self = this as Record<string, unknown>;
      const that = other as unknown as Record<string, unknown>;
      return members.every((m) => valuesEqual(self[m], that[m]));
    }

    get hashCode(): number {
      let h = valueHash(name);
      // The usual 31-times hash, seeded with the type name. Math.imul and "| 0" keep it a signed
      // 32-bit integer, and the fixed member order gives equal records equal hashes.
      for (const m of members) h = (Math.imul(h, 31) + valueHash((this as Record<string, unknown>)[m])) | 0;
      return h;
    }

    toString(): string {
      return `${name}(${members.map((m) => `${m}: ${valueText((this as Record<string, unknown>)[m])}`).join(', ')})`;
    }

    toJson(): Record<string, unknown> {
      const json: Record<string, unknown> = {};
      for (const m of members) {
        const value = (this as Record<string, unknown>)[m];
        // Dates go out as milliseconds, unlike the whole seconds kept in the database.
        json[m] = value instanceof Date ? value.getTime() : (value ?? null);
      }
      return json;
    }
  }
  return Row as unknown as RowRecordClass<D>;
}

// ---------- write records ----------

/** A member left out (undefined) is absent; null is present and empty; anything else a value. */
export type CompanionInit<D> = { [K in keyof D]?: D[K] | null };

export interface CompanionBase {
  equals(other: unknown): boolean;
  toString(): string;
  /** The (column name, SQL value) pairs of the present members, in member order. */
  toColumns(): [string, SqlValue][];
  /**
   * The present members as a number (one binary digit per member, in member order) and their SQL
   * values in that order: the values of `toColumns`, without a pair for each.
   */
  presentValues(): { present: number; values: SqlValue[] };
}

export type CompanionClass<D> = {
  new (init: CompanionInit<D>): { readonly [K in keyof D]: Value<D[K]> } & CompanionBase;
};

export function defineCompanion<D extends object>(name: string, spec: TableSpec<D>): CompanionClass<D> {
  const members = Object.keys(spec) as (keyof D & string)[];
  class Companion {
    constructor(init: CompanionInit<D>) {
      for (const m of members) {
        const value = init[m];
        (this as Record<string, unknown>)[m] = value === undefined ? Value.absent() : Value.of(value);
      }
      Object.freeze(this);
    }

    private member(m: string): Value<unknown> {
      return (this as unknown as Record<string, Value<unknown>>)[m]!;
    }

    equals(other: unknown): boolean {
      if (!(other instanceof Companion) || other.constructor !== this.constructor) return false;
      return members.every((m) => this.member(m).equals(other.member(m)));
    }

    toString(): string {
      return `${name}(${members.map((m) => `${m}: ${this.member(m)}`).join(', ')})`;
    }

    toColumns(): [string, SqlValue][] {
      const pairs: [string, SqlValue][] = [];
      for (const m of members) {
        const value = this.member(m);
        if (value.present) pairs.push([spec[m].column, toSql(spec[m].kind, value.value)]);
      }
      return pairs;
    }

    presentValues(): { present: number; values: SqlValue[] } {
      let present = 0;
      const values: SqlValue[] = [];
      for (const m of members) {
        const value = this.member(m);
        // One binary digit per member, in member order: exact for up to 53 members.
        present *= 2;
        if (value.present) {
          present += 1;
          values.push(toSql(spec[m].kind, value.value));
        }
      }
      return { present, values };
    }
  }
  return Companion as unknown as CompanionClass<D>;
}

// ---------- table descriptions ----------

const READERS = Object.fromEntries(
  (['int', 'text', 'double', 'bool', 'dateTime', 'blob'] as const).map((kind) => [
    kind,
    kind === 'double'
      ? (value: unknown) => (typeof value === 'number' ? value : fromSql(kind, value))
      : kind === 'text'
        ? (value: unknown) => (typeof value === 'string' ? value : fromSql(kind, value))
        : (value: unknown) => fromSql(kind, value),
  ]),
) as Record<ValueKind, (value: unknown) => unknown>;

/** What a table description needs of its write records. */
export type AnyCompanion<D> = { readonly [K in keyof D]: Value<D[K]> } & CompanionBase;

/** A table as the access layer works from it: columns, key, creating statement, mapping, validation. */
export abstract class TableDescription<
  D extends object,
  R extends Readonly<D> & RowRecordBase = Readonly<D> & RowRecordBase,
> {
  /**
   * Both are filled together on the first use of $columns and then kept, so callers get the same
   * ColumnDescription objects each time.
   */
  private columnList: ColumnDescription[] | undefined;
  private byMember: Map<string, ColumnDescription> | undefined;

  protected constructor(
    readonly attachedDatabase: unknown,
    readonly actualTableName: string,
    private readonly spec: TableSpec<D>,
    private readonly rowType: new (data: D) => R,
  ) {}

  get aliasedName(): string {
    return this.actualTableName;
  }

  get $columns(): readonly ColumnDescription[] {
    if (!this.columnList) {
      this.columnList = Object.entries<ColumnSpec>(this.spec).map(
        ([member, c]) =>
          new ColumnDescription(
            member,
            c.column,
            this.actualTableName,
            c.kind,
            c.nullable,
            c.unique ? 'UNIQUE' : undefined,
            c.defaultValue,
            c.key === true,
            c.key === true,
          ),
      );
      this.byMember = new Map(this.columnList.map((c) => [c.member, c]));
    }
    return this.columnList;
  }

  /** The column of a member. */
  col(member: keyof D & string): ColumnDescription {
    // Read only for its side effect: the getter fills byMember, which is still undefined before
    // the first use.
    void this.$columns;
    return this.byMember!.get(member)!;
  }

  get $primaryKey(): ReadonlySet<ColumnDescription> {
    return new Set(this.$columns.filter((c) => c.isKey));
  }

  /**
   * IF NOT EXISTS leaves an existing table as it is, so a changed spec reaches only a new file,
   * which a higher dbVersion opens.
   */
  get createStatement(): string {
    return `CREATE TABLE IF NOT EXISTS ${this.actualTableName} (${this.$columns.map((c) => c.definition).join(', ')});`;
  }

  /** Refuses a write record that lacks a required column or carries NULL where none is allowed. */
  validateInsert(record: CompanionBase): void {
    // Problems are gathered over all columns, so one error names each offending member.
    const problems: { member: string; reason: string }[] = [];
    for (const c of this.$columns) {
      // SQLite assigns the key, so it may be absent or null.
      if (c.isKey) continue;
      const value = (record as unknown as Record<string, Value<unknown>>)[c.member]!;
      if (!value.present) {
        if (c.requiredOnInsert) problems.push({ member: c.member, reason: 'is required, but missing' });
      } else if (value.value === null && !c.nullable) {
        // A default does not rescue an explicit null: a car without bearing passes and gets 0, but
        // one with bearing null is refused.
        problems.push({ member: c.member, reason: 'must not be null' });
      }
    }
    if (problems.length > 0) throw new InvalidDataError(this.actualTableName, problems);
  }

  private readers: [string, string, (value: unknown) => unknown][] | undefined;
  /**
   * Column positions for the latest column list; results with the same columns in the same order
   * reuse them.
   */
  private positions: { key: string; at: number[] } | undefined;

  /** Every row of a query result as its row record; columns are found by SQL name. */
  mapResult(result: {
    readonly columns: readonly string[];
    readonly rows: readonly (readonly unknown[])[];
  }): R[] {
    this.readers ??= this.$columns.map((c) => [c.member, c.sqlName, READERS[c.kind]]);
    const key = result.columns.join(',');
    if (this.positions?.key !== key) {
      // For result columns lat,id the member id gets position 1 and lat 0. A column missing from
      // the result gets -1 and is read as null below.
      this.positions = { key, at: this.readers.map(([, name]) => result.columns.indexOf(name)) };
    }
    const at = this.positions.at;
    const readers = this.readers;
    const proto = this.rowType.prototype;
    return result.rows.map((row) => {
      // Created on the record class's prototype without running its constructor, so equals, toJson
      // and instanceof work and each value is set just once, by its reader.
      const record = Object.create(proto) as Record<string, unknown>;
      for (let i = 0; i < readers.length; i++) {
        const [member, , read] = readers[i]!;
        const index = at[i]!;
        record[member] = read(index < 0 ? null : row[index]);
      }
      return record as unknown as R;
    });
  }

  /** One result row (column name to SQL value, optionally behind "prefix.") as its row record. */
  map(row: Record<string, unknown>, tablePrefix?: string): R {
    this.readers ??= this.$columns.map((c) => [c.member, c.sqlName, READERS[c.kind]]);
    const record = Object.create(this.rowType.prototype) as Record<string, unknown>;
    if (tablePrefix) {
      // With prefix c, the member siteId is read from the key c.site_id.
      const prefix = `${tablePrefix}.`;
      for (const [member, name, read] of this.readers) record[member] = read(row[prefix + name]);
    } else {
      for (const [member, name, read] of this.readers) record[member] = read(row[name]);
    }
    return record as unknown as R;
  }

  /**
   * The attached database is left out on purpose of comparison by class and table name, and
   * hashCode leaves it out too.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TableDescription &&
      other.constructor === this.constructor &&
      other.actualTableName === this.actualTableName
    );
  }

  get hashCode(): number {
    return (Math.imul(valueHash(this.constructor.name), 31) + valueHash(this.actualTableName)) | 0;
  }
}
