import { Dao } from './dao';
import type { MyDatabase } from './my_database';
import { deleteWhere, eq, insertOrReplace, select, update } from './query';
import { type Previousorder, PreviousordersCompanion } from './tables';

/** The routes of earlier orders, one per destination, offered again on the address screens. */
export class PreviousordersDao extends Dao<MyDatabase['previousorders']> {
  protected get table() {
    return this.attachedDatabase.previousorders;
  }

  /** Keeps one route per destination title: the older ones go first (awaited), then the insert is sent. */
  async addPreviousorder(
    siteId: number,
    startLat: number,
    startLon: number,
    destLat: number,
    destLon: number,
    startTitle: string,
    destTitle: string,
  ): Promise<void> {
    await this.write(deleteWhere(this.table, eq(this.table.col('destTitle'), destTitle)));
    this.send(() =>
      insertOrReplace(
        this.table,
        new PreviousordersCompanion({ siteId, startTitle, destTitle, startLat, startLon, destLat, destLon }),
      ),
    );
  }

  updateFinishedBySiteId(siteId: number): Promise<number> {
    return this.write(
      update(
        this.table,
        new PreviousordersCompanion({ finished: true }),
        eq(this.table.col('siteId'), siteId),
      ),
    );
  }

  get getPreviousorders(): Promise<Previousorder[]> {
    return this.rows(select(this.table, { orderBy: { column: this.table.col('siteId'), descending: true } }));
  }
}
