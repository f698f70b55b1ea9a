import { ENDPOINTS } from "@quorvel/contract";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEED_CUSTOMER_EMAIL } from "../../src/config.js";
import { CUSTOMER_PASSWORD, startService, type TestService } from "../helpers.js";
import { orderFields } from "../orders-fixture.js";
import { type PgCluster, startPgCluster } from "../pg-cluster.js";

// What a load balancer may rely on: the probe tells within this of the database changing.
const TELLS_WITHIN_MS = 2_000;

describe("readiness of a PostgreSQL server that stops and starts taking changes", () => {
  // A cluster of its own: the setting is the whole server's, as on a demoted primary.
  let cluster: PgCluster;
  let service: TestService;
  let admin: pg.Client;

  beforeAll(async () => {
    cluster = await startPgCluster();
    service = await startService({ DATABASE_URL: cluster.createDatabase("quorvel_readiness") });
    admin = new pg.Client({ connectionString: cluster.url() });
    await admin.connect();
    // This session keeps writing whatever the server's default becomes.
    await admin.query("SET default_transaction_read_only = off");
  });
  afterAll(async () => {
    await admin?.end();
    await service?.close();
    cluster?.stop();
  });

  const readOnly = async (on: boolean) => {
    await admin.query(
      on
        ? "ALTER SYSTEM SET default_transaction_read_only = on"
        : "ALTER SYSTEM RESET default_transaction_read_only",
    );
    await admin.query("SELECT pg_reload_conf()");
  };
  /** How long /readyz took to answer `status`, asked every 100 ms. */
  const untilReady = async (status: number) => {
    const start = Date.now();
    await expect
      .poll(async () => (await service.get("/readyz")).status, { timeout: 5_000, interval: 100 })
      .toBe(status);
    return Date.now() - start;
  };

  it("is not ready within 2 s of the server going read-only, and ready within 2 s of it writing again", async () => {
    const cookie = await service.login(SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD);
    const save = () =>
      service.post(ENDPOINTS.maidOrderSave.path, orderFields(SEED_CUSTOMER_EMAIL), { cookie });
    expect((await service.get("/readyz")).status).toBe(200);

    await readOnly(true);
    const notReadyAfterMs = await untilReady(503);
    const refused = await save();
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({ status: "Could not save just now. Please try again..." });
    // Still live: the process is fine, only its database is not taking changes.
    expect((await service.get("/healthz")).status).toBe(200);
    // It stays not ready while the server stays read-only, not only right after a refusal.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect((await service.get("/readyz")).status).toBe(503);

    await readOnly(false);
    const readyAfterMs = await untilReady(200);
    expect((await save()).body).toEqual({ status: "Record Saved..." });
    console.log(
      `PostgreSQL default_transaction_read_only: /readyz 503 after ${notReadyAfterMs} ms, 200 again ${readyAfterMs} ms after it was reset`,
    );
    expect(notReadyAfterMs).toBeLessThan(TELLS_WITHIN_MS);
    expect(readyAfterMs).toBeLessThan(TELLS_WITHIN_MS);
  });
});
