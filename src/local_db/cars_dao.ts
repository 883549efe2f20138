import { Dao } from './dao';
import type { MyDatabase } from './my_database';
import { eq, insertOrReplace, select } from './query';
import { type Car, CarsCompanion } from './tables';
import type { WatchStream } from './watched_query';

/** The cars on the map: the drivers near the pickup, or the assigned driver's car. */
export class CarsDao extends Dao<MyDatabase['cars']> {
  protected get table() {
    return this.attachedDatabase.cars;
  }

  clear(): void {
    this.sendClear();
  }

  /** Adds or moves a car; the future completes once the insert is sent. */
  async addMapcar(
    bearing: number,
    board: string,
    carName: string | null | undefined,
    latitude: number,
    longitude: number,
    options: { driverId?: number | null } = {},
  ): Promise<void> {
    this.send(() =>
      insertOrReplace(
        this.table,
        new CarsCompanion({
          board,
          driverId: options.driverId ?? null,
          carName: carName ?? null,
          lat: latitude,
          lng: longitude,
          bearing,
          jsonData: null,
        }),
      ),
    );
  }

  get watchAllCars(): WatchStream<Car[]> {
    return this.watchRows(select(this.table));
  }

  watchCarsByBoard(board: string): WatchStream<Car[]> {
    return this.watchRows(select(this.table, { where: eq(this.table.col('board'), board) }));
  }
}
