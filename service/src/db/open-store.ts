import type { Config } from "../config.js";
import type { DatabaseWatch } from "../http/metrics.js";
import type { Driver } from "./driver.js";
import { openPgDriver } from "./pg-driver.js";
import { storeOver } from "./sql-store.js";
import { openSqliteDriver } from "./sqlite-driver.js";
import { DatabaseUnavailableError, type Store } from "./store.js";
import { watchedDriver } from "./watched-driver.js";

export interface OpenStoreOptions {
  /** How long to keep trying while PostgreSQL cannot be reached (a server still starting). */
  readonly waitForDatabaseMs?: number;
  readonly log?: (message: string) => void;
  /**
   * Whether to make sure at start that the database takes a change (default: yes). The operator
   * command does not: listing orders or taking a backup must still work on a full disk.
   */
  readonly checkWritable?: boolean;
  /** Where each database call's time and failure, and the pool, are reported. */
  readonly watch?: DatabaseWatch;
}

const RETRY_PAUSE_MS = 1_000;
// Ended sessions, expired device trusts and closed counters go this often, not only when an
// account signs in again.
const REMOVE_EXPIRED_EVERY_MS = 10 * 60_000;

export async function openDriver(config: Config, options: OpenStoreOptions): Promise<Driver> {
  const { databaseUrl } = config;
  const checkWritable = options.checkWritable ?? true;
  if (!databaseUrl) return openSqliteDriver(config.databasePath, { checkWritable });
  const deadline = Date.now() + (options.waitForDatabaseMs ?? 0);
  for (;;) {
    try {
      return await openPgDriver(databaseUrl, {
        poolMax: config.databasePoolMax,
        checkWritable,
        onConnectionError: (error) => options.log?.(`a PostgreSQL connection broke: ${error.message}`),
      });
    } catch (error) {
      if (!(error instanceof DatabaseUnavailableError) || Date.now() >= deadline) throw error;
      options.log?.(`${error.message}; trying again`);
      await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));
    }
  }
}

/** The store the settings name (PostgreSQL when DATABASE_URL is set), its schema up to date. */
export async function openStore(config: Config, options: OpenStoreOptions = {}): Promise<Store> {
  const driver = await openDriver(config, options);
  return storeOver(options.watch ? watchedDriver(driver, options.watch) : driver, {
    sessionIdleMs: config.sessionIdleMs,
    removeExpiredEveryMs: REMOVE_EXPIRED_EVERY_MS,
    ...(options.log ? { log: options.log } : {}),
  });
}
