import { ENDPOINTS } from "@quorvel/contract";
import { afterEach, describe, expect, it } from "vitest";
import { SEED_CUSTOMER_EMAIL } from "../src/config.js";
import { cookieOf, postFrom } from "./clients.js";
import { CUSTOMER_PASSWORD, newEmail, startService, type TestService } from "./helpers.js";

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
    // Each customer behind it still has a budget of their own, in parallel from several addresses.
    const addresses = ["127.0.0.2", "127.0.0.3", "127.0.0.4"];
    const lists = (cookie: string, email: string) =>
      Array.from({ length: LIMIT + 3 }, (_, i) =>
        postFrom(addresses[i % addresses.length] ?? "", url, LIST, { UserName: email }, cookie),
      );
    const [mine, theirs] = await Promise.all([
      statuses(lists(first, SEED_CUSTOMER_EMAIL)),
      statuses(lists(second, other)),
    ]);
    // One session is one budget, whichever address it comes from.
    expect(refused(mine)).toBe(3);
    expect(refused(theirs)).toBe(3);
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
});
