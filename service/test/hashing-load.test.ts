/*
 * Puts the password hashing under more parallel requests than it is set to take and checks that
 * each one is accounted for. The first test floods sign-up from one loopback address while a
 * sign-in comes from another; the second sends wrong passwords past a very small queue. Both sort
 * the answers by status and text, then compare the tallies with what the store holds, so a refused
 * request that still left a trace would show.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SEED_CUSTOMER_EMAIL } from "../src/config.js";
import { postFrom } from "./clients.js";
import { CUSTOMER_PASSWORD, signUpFields, startService, type TestService } from "./helpers.js";

const LOGIN = "/admin/process/login/loginCheck.php";
const SAVE_USER = "/admin/process/users/save.php";
const SAVED = "Record Saved...";
const SIGN_UP_TOO_MANY = "Too many sign-ups from your network just now. Please try again later...";
const BUSY = "The service is busy just now. Please try again in a moment...";

const statusOf = (body: unknown) => (body as { status?: string } | null)?.status;

describe("password hashing under load", () => {
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  it("cuts a sign-up burst from one address at its limit and answers another address's sign-in", async () => {
    // A wave has 20 sign-ups in flight, fewer than the 2 running and 32 waiting set here, while
    // the 300 in total go far past the limit of 30.
    service = await startService({ SIGNUPS_PER_ADDRESS: "30", HASH_CONCURRENCY: "2", HASH_QUEUE_MAX: "32" });
    const { url } = service;
    // Waves of parallel sign-ups, as fast as the service answers them: hundreds within seconds.
    const burst = (async () => {
      const answers = [];
      for (let wave = 0; wave < 15; wave++) {
        answers.push(
          ...(await Promise.all(
            Array.from({ length: 20 }, () => postFrom("127.0.0.2", url, SAVE_USER, signUpFields())),
          )),
        );
      }
      return answers;
    })();
    // The burst is running but not awaited; the pause lets its first wave get under way before the
    // sign-in is timed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = performance.now();
    const signIn = await postFrom("127.0.0.3", url, LOGIN, {
      email: SEED_CUSTOMER_EMAIL,
      password: CUSTOMER_PASSWORD,
    });
    const signInMs = performance.now() - started;
    const answers = await burst;

    // A sign-in answers with a list, and an empty error in its first entry means success.
    expect((signIn.body as { error: string }[])[0]?.error).toBe("");
    const saved = answers.filter((a) => a.status === 200 && statusOf(a.body) === SAVED).length;
    const limited = answers.filter((a) => a.status === 200 && statusOf(a.body) === SIGN_UP_TOO_MANY).length;
    const busy = answers.filter((a) => a.status === 503 && statusOf(a.body) === BUSY).length;
    // Being over the limit still comes with status 200, and only busy uses 503. The sum must reach
    // all 300, so an answer of some other kind fails the test.
    expect(saved + limited + busy).toBe(answers.length);
    expect(saved).toBe(30);
    expect(limited).toBeGreaterThan(0);
    // Every account answered saved exists, and no other: the two demo accounts besides.
    expect(await service.store.users.count()).toBe(2 + saved);
    console.info(
      `sign-up burst of 300 from 127.0.0.2: ${saved} saved, ${limited} over the limit, ${busy} busy; ` +
        `sign-in from 127.0.0.3 answered in ${signInMs.toFixed(0)} ms`,
    );
  });

  it("answers busy past the hashing bound, and a busy refusal counts as no failure", async () => {
    // One hash running and four waiting make room for 5 of the 60 guesses at a time. The failure
    // limits of 1000 lie well above 60, so they cannot be what refuses a guess.
    service = await startService({
      HASH_CONCURRENCY: "1",
      HASH_QUEUE_MAX: "4",
      LOGIN_FAILURES_PER_ACCOUNT: "1000",
      LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS: "1000",
      LOGIN_FAILURES_PER_ADDRESS: "1000",
    });
    const { url } = service;
    const guesses = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        postFrom(`127.0.0.${2 + (i % 3)}`, url, LOGIN, {
          email: SEED_CUSTOMER_EMAIL,
          password: `wrong-${i}`,
        }),
      ),
    );
    const busy = guesses.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    for (const answer of busy) expect(answer.body).toEqual({ status: BUSY });
    // A busy body is an object, not a list, so its entry 0 is undefined and it is not counted
    // here.
    const checked = guesses.filter(
      (a) => (a.body as { error?: string }[])[0]?.error === "Invalid Username or Password...",
    ).length;
    expect(checked + busy.length).toBe(guesses.length);

    // Only the checked guesses were counted: the account's window holds that many and no more.
    const key = JSON.stringify(["sign-in-account", SEED_CUSTOMER_EMAIL]);
    expect(await service.store.counters.read(key, Date.now(), service.config.loginWindowMs)).toBe(checked);
  });
});
