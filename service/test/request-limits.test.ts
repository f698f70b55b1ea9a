import { ENDPOINTS } from "@quorvel/contract";
import { afterEach, describe, expect, it } from "vitest";
import { SEED_CUSTOMER_EMAIL } from "../src/config.js";
import { cookieOf, postFrom } from "./clients.js";
import { CUSTOMER_PASSWORD, newEmail, signUpFields, startService, type TestService } from "./helpers.js";

const LIST = ENDPOINTS.maidOrdersOfClient.path;
const TERMS = ENDPOINTS.terms.path;
const LIMIT = 6;

describe("the request limit", () => {
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  const statuses = async (sends: Promise<{ status: number }>[]) =>
    (await Promise.all(sends)).map((a) => a.status);
  const refused = (list: number[]) => list.filter((status) => status === 429).length;

  async function signIn(from: string, email: string, password: string): Promise<string> {
    const answer = await postFrom(from, service?.url ?? "", ENDPOINTS.loginCheck.path, { email, password });
    return cookieOf(answer, "quorvel_session") ?? "";
  }

  it("counts a signed-in customer by the session, wherever it comes from, never by the address", async () => {
    service = await startService({
      RATE_LIMIT_PER_MINUTE: String(LIMIT),
      RATE_LIMIT_SHARE_PER_CUSTOMER: "0",
    });
    const { url } = service;
    const other = newEmail();
    expect(await service.signUp({ email: other, password: "Other-pass-1" })).toBe("Record Saved...");
    const first = await signIn("127.0.0.2", SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD);
    const second = await signIn("127.0.0.2", other, "Other-pass-1");

    // The address has spent its own budget on requests without a session (the sign-ins took 2)...
    const anonymous = await statuses(
      Array.from({ length: LIMIT }, () => postFrom("127.0.0.2", url, TERMS, {})),
    );
    expect(refused(anonymous)).toBe(2);
    // ...and a cookie that names no session is no way around it.
    expect((await postFrom("127.0.0.2", url, TERMS, {}, "quorvel_session=made-up")).status).toBe(429);
    // Each customer behind it still has a budget of their own, in parallel, from an address of
    // their own whose budget would not hold both, and from several addresses at once.
    const lists = (cookie: string, email: string, from: readonly string[]) =>
      Array.from({ length: LIMIT + 3 }, (_, i) =>
        postFrom(from[i % from.length] ?? "", url, LIST, { UserName: email }, cookie),
      );
    for (const [round, from] of [
      ["127.0.0.2"],
      ["127.0.0.5"],
      ["127.0.0.6", "127.0.0.7", "127.0.0.8"],
    ].entries()) {
      // Fresh sessions each round, signed in where the round's first list comes from.
      const [mine, theirs] = await Promise.all([
        round === 0 ? first : signIn(from[0] ?? "", SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD),
        round === 0 ? second : signIn(from[0] ?? "", other, "Other-pass-1"),
      ]).then(([a, b]) =>
        Promise.all([statuses(lists(a, SEED_CUSTOMER_EMAIL, from)), statuses(lists(b, other, from))]),
      );
      // One session is one budget, whichever address it comes from.
      expect(refused(mine)).toBe(3);
      expect(refused(theirs)).toBe(3);
    }
  });

  it("grows an address's budget without a session by a share for each customer signed in behind it", async () => {
    service = await startService({
      RATE_LIMIT_PER_MINUTE: String(LIMIT),
      RATE_LIMIT_SHARE_PER_CUSTOMER: "4",
    });
    const { url } = service;
    const emails = Array.from({ length: 3 }, () => newEmail());
    for (const email of emails)
      expect(await service.signUp({ email, password: "Crowd-pass-1" })).toBe("Record Saved...");
    await Promise.all(emails.map((email) => signIn("127.0.0.2", email, "Crowd-pass-1")));

    // 6 + 3 × 4 = 18 in the window, of which the three sign-ins took 3.
    const crowd = await statuses(Array.from({ length: 20 }, () => postFrom("127.0.0.2", url, TERMS, {})));
    expect(refused(crowd)).toBe(20 - 15);
    // Another address, with nobody signed in behind it, has the plain budget.
    const lone = await statuses(Array.from({ length: 10 }, () => postFrom("127.0.0.3", url, TERMS, {})));
    expect(refused(lone)).toBe(10 - LIMIT);
  });

  it("grows the budget per account, not per sign-in: a client signing its own accounts in again and again gains little", async () => {
    service = await startService({
      RATE_LIMIT_PER_MINUTE: "20",
      RATE_LIMIT_SHARE_PER_CUSTOMER: "2",
      LOGIN_SUCCESSES_PER_ACCOUNT: "5",
    });
    const { url } = service;
    const emails = Array.from({ length: 3 }, () => newEmail());
    for (const email of emails) {
      const answer = await postFrom(
        "127.0.0.9",
        url,
        ENDPOINTS.userSave.path,
        signUpFields({ email, password: "Own-pass-1" }),
      );
      expect((answer.body as { status: string }).status).toBe("Record Saved...");
    }

    // For a few seconds, as fast as it is answered, each account signed in again and again.
    let sessions = 0;
    let answered = 0;
    const until = Date.now() + 4_000;
    await Promise.all(
      emails.map(async (email) => {
        while (Date.now() < until) {
          const answer = await postFrom("127.0.0.2", url, ENDPOINTS.loginCheck.path, {
            email,
            password: "Own-pass-1",
          });
          if (answer.status === 429) break;
          answered += 1;
          if (cookieOf(answer, "quorvel_session")) sessions += 1;
        }
      }),
    );
    // A few right sign-ins a window for each account, the rest refused as too many.
    expect(sessions).toBeGreaterThanOrEqual(3);
    expect(sessions).toBeLessThanOrEqual(3 * 5);

    const flood = async (from: string) =>
      (await statuses(Array.from({ length: 100 }, () => postFrom(from, url, TERMS, {})))).filter(
        (status) => status === 200,
      ).length;
    const fresh = await flood("127.0.0.3");
    const crowd = answered + (await flood("127.0.0.2"));
    expect(fresh).toBe(20);
    // 20 + 3 accounts × 2: the three accounts' share, however many sessions they made.
    expect(crowd).toBeLessThanOrEqual(20 + 3 * 2);
    expect(crowd).toBeLessThanOrEqual(1.5 * fresh);
  });
});
