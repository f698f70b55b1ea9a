import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEED_CUSTOMER_EMAIL } from "../src/config.js";
import { CUSTOMER_PASSWORD, startService, type TestService } from "./helpers.js";

const LOGOUT = "/admin/process/login/logout.php";
const LIST = "/admin/process/orders/getTableDetMaidClient.php";
const IDLE_MINUTES = 30;
const MINUTE_MS = 60_000;

describe("the end of a session", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ SESSION_IDLE_MINUTES: String(IDLE_MINUTES) });
  });
  afterAll(() => service.close());

  const listStatus = async (cookie: string) =>
    (await service.post(LIST, { UserName: SEED_CUSTOMER_EMAIL }, { cookie })).status;

  it("log-out ends the session on the service and tells the browser to drop the cookie", async () => {
    const cookie = await service.login(SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD);
    const other = await service.login(SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD);
    expect(await listStatus(cookie)).toBe(200);

    const answer = await service.post(LOGOUT, {}, { cookie });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: "Logged out..." });
    const cleared = answer.headers.getSetCookie();
    expect(cleared).toHaveLength(1);
    expect(cleared[0]).toMatch(/^quorvel_session=;.*Path=\/admin\/process/);
    expect(cleared[0]).toMatch(/Max-Age=0|Expires=Thu, 01 Jan 1970/);

    expect(await listStatus(cookie)).toBe(401);
    // Only that session: the same customer signed in elsewhere stays signed in.
    expect(await listStatus(other)).toBe(200);
  });

  it.each([
    { name: "no cookie", cookie: undefined },
    { name: "an unknown cookie", cookie: "quorvel_session=not-a-session" },
    { name: "an empty body and a cookie for nothing", cookie: "quorvel_session=" },
  ])("log-out with $name answers the same", async ({ cookie }) => {
    const answer = await service.post(LOGOUT, {}, { cookie });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: "Logged out..." });
  });

  it("a session left unused for the idle time has ended; one in use goes on", async () => {
    const kept = await service.login(SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD);
    const left = await service.login(SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD);
    try {
      for (let step = 0; step < 3; step++) {
        service.advanceClock((IDLE_MINUTES - 2) * MINUTE_MS);
        expect(await listStatus(kept)).toBe(200);
      }
      expect(await listStatus(left)).toBe(401);
      service.advanceClock((IDLE_MINUTES + 1) * MINUTE_MS);
      expect(await listStatus(kept)).toBe(401);
    } finally {
      service.advanceClock(-(4 * IDLE_MINUTES - 5) * MINUTE_MS);
    }
  });

  it("holds a one-minute idle limit for a session used every 20 s, and ends it a minute after its last use", async () => {
    const short = await startService({ SESSION_IDLE_MINUTES: "1" });
    try {
      const cookie = await short.login(SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD);
      const status = async () =>
        (await short.post(LIST, { UserName: SEED_CUSTOMER_EMAIL }, { cookie })).status;
      const statuses: number[] = [];
      for (let step = 0; step < 6; step++) {
        short.advanceClock(20_000);
        statuses.push(await status());
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200]);
      // Within a quarter of the limit: still on at 45 s unused, ended by 61 s.
      short.advanceClock(45_000);
      expect(await status()).toBe(200);
      short.advanceClock(61_000);
      expect(await status()).toBe(401);
    } finally {
      await short.close();
    }
  });
});
