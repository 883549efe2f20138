import { serverImageAddress } from '../api/server_paths';
import { parseDecimalText } from '../api/value_texts';
import { Debug } from '../utils/debug';
import { Dao, reason } from './dao';
import type { MyDatabase } from './my_database';
import { deleteWhere, eq, insertOrReplace, type SqlStatement, select } from './query';
import { type Tarriff, TarriffsCompanion } from './tables';

/** A tariff as the start-up data gives it: prices as decimal texts. */
export interface TarriffInput {
  allowance?: string | null;
  freeKm?: string | null;
  imgUrl?: string | null;
  initialPrice?: string | null;
  perKmPrice?: string | null;
  perMinPrice?: string | null;
  siteId: number;
  title?: string | null;
  useInAb: boolean;
  waitMinPrice?: string | null;
}

const PRICE_MEMBERS = [
  'initialPrice',
  'perKmPrice',
  'waitMinPrice',
  'perMinPrice',
  'allowance',
  'freeKm',
] as const;

export class TarriffsDao extends Dao<MyDatabase['tarriffs']> {
  protected get table() {
    return this.attachedDatabase.tarriffs;
  }

  clear(): void {
    this.sendClear();
  }

  /** The insert of one tariff, or undefined (with a priority log line) when a price is missing or no number. */
  private tarriffInsert(input: TarriffInput): SqlStatement | undefined {
    const prices: Partial<Record<(typeof PRICE_MEMBERS)[number], number>> = {};
    for (const member of PRICE_MEMBERS) {
      const text = input[member];
      const value = typeof text === 'string' ? parseDecimalText(text) : null;
      if (value === null) {
        Debug.PRIORITY_LOG(
          `tarriffs: tariff ${input.siteId} skipped: ${member} ${JSON.stringify(input[member] ?? null)} is no number`,
        );
        return undefined;
      }
      prices[member] = value;
    }
    try {
      return insertOrReplace(
        this.table,
        new TarriffsCompanion({
          siteId: input.siteId,
          title: input.title ?? null,
          imgUrl: input.imgUrl ? serverImageAddress(input.imgUrl) : null,
          ...prices,
          useInAb: input.useInAb,
        }),
      );
    } catch (e) {
      Debug.PRIORITY_LOG(`tarriffs: tariff ${input.siteId} skipped: ${reason(e)}`);
      return undefined;
    }
  }

  /** Adds (or replaces) one tariff; sent, not awaited. Answers whether it was sent. */
  addTarriff(input: TarriffInput): boolean {
    const statement = this.tarriffInsert(input);
    if (!statement) return false;
    this.send(() => statement);
    return true;
  }

  /**
   * Replaces the whole table in one transaction (clear, then the adds), so a reader never sees a
   * half-filled table. Tariffs with a bad price are skipped (logged); answers the number stored.
   */
  async replaceTarriffs(inputs: readonly TarriffInput[]): Promise<number> {
    const inserts = inputs.map((input) => this.tarriffInsert(input)).filter((s): s is SqlStatement => !!s);
    const steps = [deleteWhere(this.table), ...inserts].map((statement) => ({
      table: this.tableName,
      statement,
    }));
    await this.connection.batch(steps);
    return inserts.length;
  }

  get isEmpty(): Promise<boolean> {
    return this.rows(select(this.table, { limit: 1 })).then((rows) => rows.length === 0);
  }

  get allABTarriffs(): Promise<Tarriff[]> {
    return this.rows(
      select(this.table, {
        where: eq(this.table.col('useInAb'), true),
        orderBy: { column: this.table.col('siteId') },
      }),
    );
  }

  get allTarriffs(): Promise<Tarriff[]> {
    return this.rows(select(this.table, { orderBy: { column: this.table.col('siteId') } }));
  }
}
