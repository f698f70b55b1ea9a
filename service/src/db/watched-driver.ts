import type { DatabaseWatch, PoolState, QueryError, QueryKind } from "../http/metrics.js";
import type { Driver } from "./driver.js";
import { DatabaseUnavailableError, DatabaseWriteError } from "./store.js";

function errorKind(error: unknown): QueryError {
  if (error instanceof DatabaseUnavailableError) return "unavailable";
  if (error instanceof DatabaseWriteError) return "write_refused";
  return "other";
}

/**
 * The driver with each call timed and each failure counted by `watch`, and its pool read when
 * scraped. SQLite's one connection is never waited for: its calls run to their end at once.
 */
export function watchedDriver(driver: Driver, watch: DatabaseWatch): Driver {
  const sqlitePool: PoolState = { inUse: 0, idle: 1, waiting: 0 };
  watch.watchPool(() => driver.pool?.() ?? sqlitePool);
  async function timed<T>(kind: QueryKind, call: () => Promise<T>): Promise<T> {
    const started = performance.now();
    try {
      const result = await call();
      watch.query(kind, (performance.now() - started) / 1000, null);
      return result;
    } catch (error) {
      watch.query(kind, (performance.now() - started) / 1000, errorKind(error));
      throw error;
    }
  }
  return {
    ...driver,
    rows: (statement, params) => timed("read", () => driver.rows(statement, params)),
    change: (statement, params) => timed("change", () => driver.change(statement, params)),
    insertReturning: (statement, params) => timed("insert", () => driver.insertReturning(statement, params)),
    transaction: (steps) => timed("transaction", () => driver.transaction(steps)),
    ping: () => timed("ping", () => driver.ping()),
  };
}
