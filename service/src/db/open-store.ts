import type { Config } from "../config.js";
import { openPgStore } from "./pg-store.js";
import { openSqliteStore } from "./sqlite-store.js";
import { DatabaseUnavailableError, type Store } from "./store.js";

export interface OpenStoreOptions {
  /** How long to keep trying while PostgreSQL cannot be reached (a server still starting). */
  readonly waitForDatabaseMs?: number;
  readonly log?: (message: string) => void;
  /**
   * Whether to make sure at start that the database takes a change (default: yes). The operator
   * command does not: listing orders or taking a backup must still work on a full disk.
   */
  readonly checkWritable?: boolean;
}

const RETRY_PAUSE_MS = 1_000;

/** The store the settings name (PostgreSQL when DATABASE_URL is set), its schema up to date. */
export async function openStore(config: Config, options: OpenStoreOptions = {}): Promise<Store> {
  const { databaseUrl } = config;
  const checkWritable = options.checkWritable ?? true;
  if (!databaseUrl) return openSqliteStore(config.databasePath, { checkWritable });
  const deadline = Date.now() + (options.waitForDatabaseMs ?? 0);
  for (;;) {
    try {
      return await openPgStore(databaseUrl, {
        poolMax: config.databasePoolMax,
        checkWritable,
        onIdleError: (error) => options.log?.(`a PostgreSQL connection broke while idle: ${error.message}`),
      });
    } catch (error) {
      if (!(error instanceof DatabaseUnavailableError) || Date.now() >= deadline) throw error;
      options.log?.(`${error.message}; trying again`);
      await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));
    }
  }
}
