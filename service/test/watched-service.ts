import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, FastifyServerOptions } from "fastify";
import { buildApp } from "../src/app.js";
import type { Config } from "../src/config.js";
import type { Driver } from "../src/db/driver.js";
import { openDriver } from "../src/db/open-store.js";
import { storeOver } from "../src/db/sql-store.js";
import type { Store } from "../src/db/store.js";
import { watchedDriver } from "../src/db/watched-driver.js";
import { createMetrics, type Metrics } from "../src/http/metrics.js";
import { seedAccounts } from "../src/seed.js";
import { testServiceConfig } from "./helpers.js";

export interface WatchedService {
  readonly url: string;
  readonly app: FastifyInstance;
  readonly config: Config;
  readonly store: Store;
  readonly metrics: Metrics;
  /** Every database call fails with `error` from now on, until it is set back to null. */
  fail(error: Error | null): void;
  close(): Promise<void>;
}

/** The driver, each of whose calls fails with the error `fault()` gives, when it gives one. */
function faultyDriver(driver: Driver, fault: () => Error | null): Driver {
  const gate = async () => {
    const error = fault();
    if (error) throw error;
  };
  return {
    ...driver,
    rows: async (statement, params) => gate().then(() => driver.rows(statement, params)),
    change: async (statement, params) => gate().then(() => driver.change(statement, params)),
    insertReturning: async (statement, params) =>
      gate().then(() => driver.insertReturning(statement, params)),
    transaction: async (steps) => gate().then(() => driver.transaction(steps)),
    ping: async () => gate().then(() => driver.ping()),
  };
}

/**
 * The real service on a free loopback port, counted by a registry of its own, over a driver whose
 * calls can be made to fail: as the service starts it, with a database that can be taken away.
 */
export async function startWatchedService(
  env: Record<string, string> = {},
  logger: FastifyServerOptions["logger"] = false,
): Promise<WatchedService> {
  const dir = mkdtempSync(join(tmpdir(), "quorvel-watched-test-"));
  const config = await testServiceConfig(dir, env);
  const metrics = createMetrics({ processDefaults: true });
  let fault: Error | null = null;
  const driver = faultyDriver(await openDriver(config, {}), () => fault);
  const store = storeOver(watchedDriver(driver, metrics.database), {
    sessionIdleMs: config.sessionIdleMs,
    removeExpiredEveryMs: 0,
  });
  await seedAccounts(store, config);
  const app: FastifyInstance = await buildApp({ config, store, metrics, logger });
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    url,
    app,
    config,
    store,
    metrics,
    fail(error) {
      fault = error;
    },
    async close() {
      fault = null;
      await app.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
