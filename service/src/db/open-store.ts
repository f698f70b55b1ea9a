import type { Config } from "../config.js";
import { openSqliteStore } from "./sqlite-store.js";
import type { Store } from "./store.js";

/** The store the settings name, with its schema brought up to date. */
export async function openStore(config: Config): Promise<Store> {
  return openSqliteStore(config.databasePath);
}
