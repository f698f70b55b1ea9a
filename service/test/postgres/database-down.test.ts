/*
 * Stops a real PostgreSQL server under a running service and checks that requests get a JSON 503
 * in the meantime and normal answers afterwards. The steps build on each other: a request that
 * works, the stop, two refused requests, the restart, then polling until the service has
 * recovered.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEED_CUSTOMER_EMAIL } from "../../src/config.js";
import { CUSTOMER_PASSWORD, startService, type TestService } from "../helpers.js";
import { type PgCluster, startPgCluster } from "../pg-cluster.js";

const TERMS = "/admin/process/terms-conditions/getTableDet.php";
const LOGIN = "/admin/process/login/loginCheck.php";

describe("a PostgreSQL server that goes away and comes back", () => {
  // A cluster of its own, so that stopping it disturbs no other test.
  let cluster: PgCluster;
  let service: TestService;

  beforeAll(async () => {
    cluster = await startPgCluster();
    service = await startService({ DATABASE_URL: cluster.createDatabase("quorvel_down") });
  });
  afterAll(async () => {
    // The test may have failed while the server was down. Resuming does nothing if it is running,
    // and lets the service close with its database present before the cluster is removed.
    cluster.resume();
    await service.close();
    cluster.stop();
  });

  it("refuses with a clear 503 while it is down and answers again once it is back", async () => {
    expect((await service.post(TERMS)).status).toBe(200);

    cluster.pause();
    // One plain read and one sign-in, so both kinds of request have to give the same answer.
    for (const path of [TERMS, LOGIN]) {
      const answer = await service.post(
        path,
        path === LOGIN ? { email: SEED_CUSTOMER_EMAIL, password: "x" } : {},
      );
      expect(answer.status).toBe(503);
      expect(answer.headers.get("content-type")).toMatch(/^application\/json/);
      expect(answer.body).toEqual({
        status: "The service is unavailable at the moment. Please try again in a little while...",
      });
    }

    cluster.resume();
    // The connections of before the restart are dead; the pool drops them and opens new ones.
    await expect
      .poll(async () => (await service.post(TERMS)).status, { timeout: 15_000, interval: 200 })
      .toBe(200);
    // Works only if the seeded customer outlived the stop, since pausing keeps the data.
    const login = await service.post(LOGIN, { email: SEED_CUSTOMER_EMAIL, password: CUSTOMER_PASSWORD });
    expect((login.body as { error: string }[])[0]?.error).toBe("");
  });
});
