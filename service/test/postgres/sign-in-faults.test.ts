import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ClientAnswer, postFrom } from "../clients.js";
import { newEmail, startService, type TestService } from "../helpers.js";
import { endServiceConnections, type PgCluster, startPgCluster } from "../pg-cluster.js";

const LOGIN = "/admin/process/login/loginCheck.php";
const PASSWORD = "Crowd-pass-1";
// Customers behind one carrier address, and an address none of them has used.
const CUSTOMERS = 20;
const CROWD_ADDRESS = "127.0.0.2";
const NEW_ADDRESS = "127.0.0.9";

const errorOf = (answer: ClientAnswer) => (answer.body as { error?: string }[] | null)?.[0]?.error;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("sign-ins while PostgreSQL crashes, restarts and ends connections", () => {
  // A cluster of its own: restarting it disturbs no other test.
  let cluster: PgCluster;
  let service: TestService;

  beforeAll(async () => {
    cluster = await startPgCluster();
    // The default sign-in limits (5 per account and address, 20 per account, 50 per address).
    service = await startService({
      DATABASE_URL: cluster.createDatabase("quorvel_sign_in_faults"),
      HASH_CONCURRENCY: "4",
    });
  });
  afterAll(async () => {
    await service?.close();
    cluster?.stop();
  });

  it("locks no customer out: every right password gets in at once afterwards, from the same address and a new one", async () => {
    const emails = Array.from({ length: CUSTOMERS }, () => newEmail("crowd"));
    for (const email of emails)
      expect(await service.signUp({ email, password: PASSWORD })).toBe("Record Saved...");
    const signIn = (from: string, email: string) =>
      postFrom(from, service.url, LOGIN, { email, password: PASSWORD });

    // Every customer signs in again and again, keeping no cookie, while the faults come.
    const stop = { now: false };
    const outcomes = { in: 0, unavailable: 0, other: [] as string[] };
    const crowd = Promise.all(
      emails.map(async (email) => {
        while (!stop.now) {
          const answer = await signIn(CROWD_ADDRESS, email).catch(() => null);
          const isIn = answer?.status === 200 && errorOf(answer) === "";
          if (isIn) outcomes.in += 1;
          else if (answer?.status === 503) outcomes.unavailable += 1;
          else outcomes.other.push(JSON.stringify(answer?.body));
          if (!isIn) await pause(50);
        }
      }),
    );
    // Each outage lasts longer than a hash, so sign-ins counted before it are checked during it.
    for (let round = 0; round < 3; round++) {
      await pause(400);
      await cluster.crash();
      await pause(1_000);
      await cluster.recover();
      await pause(400);
      await cluster.restart();
      await pause(400);
      await endServiceConnections(cluster);
    }
    await pause(300);
    stop.now = true;
    await crowd;
    await expect
      .poll(async () => (await service.get("/readyz")).status, { timeout: 15_000, interval: 100 })
      .toBe(200);

    const sameAddress = await Promise.all(emails.map((email) => signIn(CROWD_ADDRESS, email)));
    const newAddress = await Promise.all(emails.map((email) => signIn(NEW_ADDRESS, email)));
    console.log(
      `sign-ins during 3 crashes, 3 restarts and 3 connection ends, ${CUSTOMERS} customers on one address: ` +
        `in ${outcomes.in}, unavailable ${outcomes.unavailable}, other ${outcomes.other.length}; ` +
        `afterwards in at once ${sameAddress.filter((a) => errorOf(a) === "").length} of ${CUSTOMERS} ` +
        `from that address, ${newAddress.filter((a) => errorOf(a) === "").length} of ${CUSTOMERS} from a new one`,
    );
    expect(outcomes.unavailable).toBeGreaterThan(0);
    expect(outcomes.other).toEqual([]);
    expect(sameAddress.map(errorOf)).toEqual(Array(CUSTOMERS).fill(""));
    expect(newAddress.map(errorOf)).toEqual(Array(CUSTOMERS).fill(""));
  }, 90_000);
});
