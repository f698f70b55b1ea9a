import { type Config, ConfigError } from "../config.js";
import { openSqliteStore } from "./sqlite-store.js";
import type { Store } from "./store.js";

/** The store the settings name, with its schema brought up to date. */
export async function openStore(config: Config): Promise<Store> {
  // TODO: PostgreSQL comes with its own store; until then refuse rather than ignore the setting.
  if (config.databaseUrl) throw new ConfigError("DATABASE_URL is not supported yet; unset it to use SQLite.");
  return openSqliteStore(config.databasePath);
}
