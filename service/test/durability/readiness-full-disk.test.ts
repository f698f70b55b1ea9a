import { join } from "node:path";
import { ENDPOINTS } from "@quorvel/contract";
import { afterEach, describe, expect, it } from "vitest";
import { SEED_CUSTOMER_EMAIL } from "../../src/config.js";
import { CUSTOMER_PASSWORD, startService, type TestService } from "../helpers.js";
import { orderFields } from "../orders-fixture.js";
import { databaseOnTmpfs, type PgCluster, startPgCluster } from "../pg-cluster.js";
import { cannotMount, closeOnDisk, mountTmpfs, type Tmpfs } from "../tmpfs.js";

// What a load balancer may rely on: the probe tells within this of the database changing.
const TELLS_WITHIN_MS = 2_000;
const SAVE_EVERY_MS = 50;
const WRITE_FAILED = "Could not save just now. Please try again...";

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long /readyz took to answer `status`, asked every 100 ms. */
async function untilReady(service: TestService, status: number): Promise<number> {
  const start = Date.now();
  await expect
    .poll(async () => (await service.get("/readyz")).status, { timeout: 5_000, interval: 100 })
    .toBe(status);
  return Date.now() - start;
}

/**
 * Customers go on saving while the disk fills and is freed again: readiness must say so within
 * 2 s each way, whether the probe's own commit still finds room or not.
 */
async function readinessRun(name: string, service: TestService, disk: Tmpfs): Promise<void> {
  const cookie = await service.login(SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD);
  expect((await service.get("/readyz")).status).toBe(200);
  let firstRefusal = 0;
  const stop = { now: false };
  const saving = (async () => {
    // Each order on a floor of its own: the same order again would be stored once, and write nothing.
    for (let floor = 0; !stop.now; floor++) {
      const fields = orderFields(SEED_CUSTOMER_EMAIL, { floor: String(floor) });
      const answer = await service.post(ENDPOINTS.maidOrderSave.path, fields, { cookie });
      if ((answer.body as { status?: string }).status === WRITE_FAILED && firstRefusal === 0)
        firstRefusal = Date.now();
      await pause(SAVE_EVERY_MS);
    }
  })();
  try {
    disk.fill();
    await expect.poll(() => firstRefusal, { timeout: 10_000, interval: 50 }).toBeGreaterThan(0);
    await untilReady(service, 503);
    const notReadyAfterMs = Date.now() - firstRefusal;
    await pause(1_500);
    expect((await service.get("/readyz")).status).toBe(503);

    disk.free();
    const readyAfterMs = await untilReady(service, 200);
    console.log(
      `${name}, disk full: /readyz 503 ${notReadyAfterMs} ms after the first refused save, 200 again ${readyAfterMs} ms after space was back`,
    );
    expect(notReadyAfterMs).toBeLessThan(TELLS_WITHIN_MS);
    expect(readyAfterMs).toBeLessThan(TELLS_WITHIN_MS);
    expect((await service.get("/healthz")).status).toBe(200);
  } finally {
    stop.now = true;
    await saving;
  }
}

const skipReason = cannotMount();
if (skipReason) console.log(`full-disk readiness tests skipped: ${skipReason}`);

describe.skipIf(skipReason !== null)("readiness on a full disk", () => {
  let disk: Tmpfs | undefined;
  let service: TestService | undefined;
  let cluster: PgCluster | undefined;
  afterEach(async () => {
    try {
      await closeOnDisk(disk, service, cluster);
    } finally {
      [disk, service, cluster] = [undefined, undefined, undefined];
    }
  });

  it("SQLite on a full file system", async () => {
    disk = mountTmpfs(4);
    service = await startService({ DATABASE_PATH: join(disk.dir, "quorvel.sqlite") });
    await readinessRun("SQLite", service, disk);
  });

  it("PostgreSQL with its database in a tablespace on a full file system", async () => {
    cluster = await startPgCluster();
    const database = await databaseOnTmpfs(cluster, "quorvel_readiness_full", 24);
    disk = database.disk;
    service = await startService({ DATABASE_URL: database.url });
    await readinessRun("PostgreSQL", service, disk);
  });
});
