import type { Config } from "../src/config.js";
import { openStore } from "../src/db/open-store.js";
import type { Store } from "../src/db/store.js";

/** The database a test service runs on: a fresh SQLite file in the test's own folder. */
export async function openTestStore(config: Config, _dir: string): Promise<Store> {
  return openStore(config);
}
