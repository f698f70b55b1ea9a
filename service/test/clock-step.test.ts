// The service's clock steps a day ahead and back (a wrong NTP step, a restored virtual machine):
// Date is moved for this process alone, never the machine's clock.
import { ENDPOINTS } from "@quorvel/contract";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SEED_CUSTOMER_EMAIL } from "../src/config.js";
import { SIGN_UP_TOO_MANY } from "../src/routes/users.js";
import { type ClientAnswer, cookieOf, postFrom } from "./clients.js";
import { CUSTOMER_PASSWORD, newEmail, signUpFields, startService, type TestService } from "./helpers.js";

const DAY_MS = 24 * 60 * 60 * 1000;
const FROM = "127.0.0.2";
const errorOf = (answer: ClientAnswer) => (answer.body as { error?: string }[] | null)?.[0]?.error;
const statusOf = (answer: ClientAnswer) => (answer.body as { status?: string } | null)?.status;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("a step of the service's clock", () => {
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
    vi.useRealTimers();
  });

  it("stretches no window: a day ahead and back, each limit is over when its window is", async () => {
    service = await startService({
      LOGIN_WINDOW_MINUTES: "1",
      LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS: "2",
      SIGNUP_WINDOW_MINUTES: "1",
      SIGNUPS_PER_ADDRESS: "2",
      RATE_LIMIT_PER_MINUTE: "600",
      RATE_LIMIT_WINDOW_SECONDS: "1",
    });
    const { url } = service;
    const signIn = (password: string) =>
      postFrom(FROM, url, ENDPOINTS.loginCheck.path, { email: SEED_CUSTOMER_EMAIL, password });
    const signUp = () => postFrom(FROM, url, ENDPOINTS.userSave.path, signUpFields({ email: newEmail() }));
    const check = () =>
      postFrom(FROM, url, ENDPOINTS.fieldValidate.path, { txt_nam: "pin", txt_typ: "no", txt_val: "4" });
    // Only Date is replaced, and it goes on with real time from where it is set.
    vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true });
    const real = Date.now();

    vi.setSystemTime(real + DAY_MS);
    await signIn("wrong-1");
    await signIn("wrong-2");
    expect(errorOf(await signIn(CUSTOMER_PASSWORD))).toMatch(/^Too many failed sign-ins/);
    expect((await Promise.all([signUp(), signUp(), signUp()])).map(statusOf)).toContain(SIGN_UP_TOO_MANY);
    expect((await Promise.all(Array.from({ length: 15 }, check))).map((a) => a.status)).toContain(429);

    // Back to the right time, and on past every window.
    vi.setSystemTime(real + 61_000);
    await pause(1_100);
    expect(errorOf(await signIn(CUSTOMER_PASSWORD))).toBe("");
    expect(statusOf(await signUp())).toBe("Record Saved...");
    expect((await check()).status).toBe(200);
  });

  it("ends a session used while the clock was a day ahead once it has gone unused for its idle time", async () => {
    service = await startService({ SESSION_IDLE_MINUTES: "5" });
    const { url } = service;
    const list = (cookie: string) =>
      postFrom(FROM, url, ENDPOINTS.maidOrdersOfClient.path, { UserName: SEED_CUSTOMER_EMAIL }, cookie);
    vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true });
    const real = Date.now();
    vi.setSystemTime(real + DAY_MS);
    const answer = await postFrom(FROM, url, ENDPOINTS.loginCheck.path, {
      email: SEED_CUSTOMER_EMAIL,
      password: CUSTOMER_PASSWORD,
    });
    const cookie = cookieOf(answer, "quorvel_session") ?? "";
    expect((await list(cookie)).status).toBe(200);

    vi.setSystemTime(real);
    expect((await list(cookie)).status).toBe(200);
    // Unused for its idle time from its last real use, not from the day-ahead stamp.
    vi.setSystemTime(real + 5 * 60_000 + 1_000);
    expect((await list(cookie)).status).toBe(401);
  });
});
