import { afterEach, describe, expect, it } from "vitest";
import { SEED_ADMIN_EMAIL, SEED_CUSTOMER_EMAIL } from "../src/config.js";
import { type ClientAnswer, cookieOf, postFrom } from "./clients.js";
import { ADMIN_PASSWORD, CUSTOMER_PASSWORD, startService, type TestService } from "./helpers.js";
import { countRows } from "./test-store.js";

const LOGIN = "/admin/process/login/loginCheck.php";
const REFUSED = "Invalid Username or Password...";
const TOO_MANY = "Too many failed sign-ins. Please wait a few minutes and try again...";
const ADDRESSES = ["127.0.0.2", "127.0.0.3", "127.0.0.4", "127.0.0.5"];

const errorOf = (answer: ClientAnswer) => (answer.body as { error?: string }[] | null)?.[0]?.error;

describe("sign-in limits", () => {
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  const signIn = (from: string, email: string, password: string, cookie?: string) =>
    postFrom(from, service?.url ?? "", LOGIN, { email, password }, cookie);

  it("checks no password of parallel guesses past the account's limit, from any address", async () => {
    service = await startService({
      LOGIN_FAILURES_PER_ACCOUNT: "10",
      LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS: "1000",
      LOGIN_FAILURES_PER_ADDRESS: "1000",
    });
    const guesses = Array.from({ length: 80 }, (_, i) =>
      signIn(ADDRESSES[i % ADDRESSES.length] ?? "", SEED_CUSTOMER_EMAIL, `wrong-${i}`),
    );
    const right = signIn("127.0.0.2", SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD);
    const answers = (await Promise.all([...guesses, right])).map(errorOf);

    // Every answer other than "too many" is one that reached the password check.
    const checked = answers.filter((error) => error !== TOO_MANY);
    expect(checked.length).toBe(10);
    expect(answers.filter((error) => error === REFUSED).length).toBeGreaterThanOrEqual(9);
    expect(errorOf(await signIn("127.0.0.3", SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD))).toBe(TOO_MANY);
  });

  it("holds one address to its limit for one account while the account stays open elsewhere", async () => {
    service = await startService({ LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS: "3" });
    await Promise.all(Array.from({ length: 12 }, () => signIn("127.0.0.2", SEED_CUSTOMER_EMAIL, "wrong")));
    expect(errorOf(await signIn("127.0.0.2", SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD))).toBe(TOO_MANY);
    expect(errorOf(await signIn("127.0.0.2", SEED_ADMIN_EMAIL, ADMIN_PASSWORD))).toBe("");
    expect(errorOf(await signIn("127.0.0.3", SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD))).toBe("");
  });

  it("counts only passwords checked and found wrong: refusals as too many take nothing", async () => {
    service = await startService();
    // The account's limit for this address is spent; everything it sends for the account after
    // is refused unchecked, and must not count against the account or the address.
    const wrong = await Promise.all(
      Array.from({ length: 5 }, () => signIn("127.0.0.2", SEED_CUSTOMER_EMAIL, "wrong")),
    );
    expect(wrong.map(errorOf)).toEqual(Array(5).fill(REFUSED));
    const refused = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        signIn("127.0.0.2", SEED_CUSTOMER_EMAIL, i % 2 ? CUSTOMER_PASSWORD : "wrong"),
      ),
    );
    expect(refused.map(errorOf)).toEqual(Array(60).fill(TOO_MANY));
    // Elsewhere the account has 5 failures of its 20; this address 5 of its 50.
    expect(errorOf(await signIn("127.0.0.3", SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD))).toBe("");
    expect(errorOf(await signIn("127.0.0.2", SEED_ADMIN_EMAIL, ADMIN_PASSWORD))).toBe("");
  });

  it("checks only a second try that brings its cookie back once an address has spent its failures", async () => {
    service = await startService({ LOGIN_FAILURES_PER_ADDRESS: "3" });
    const ticketOf = (answer: ClientAnswer) => cookieOf(answer, "quorvel_second_try") ?? "";
    const spent = await Promise.all(
      [1, 2, 3].map((i) => signIn("127.0.0.2", `nobody.${i}@example.com`, "wrong")),
    );
    expect(spent.map(errorOf)).toEqual([REFUSED, REFUSED, REFUSED]);

    const first = await signIn("127.0.0.2", SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD);
    expect(errorOf(first)).toBe(TOO_MANY);
    const ticket = ticketOf(first);
    expect(first.setCookies.find((line) => line.startsWith("quorvel_second_try="))).toContain(
      "Path=/admin/process/login",
    );
    // The ticket goes on once, however many bring it at once; spent, it earns not even a fresh one.
    const together = await Promise.all(
      [1, 2, 3].map(() => signIn("127.0.0.2", SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD, ticket)),
    );
    expect(together.map(errorOf).sort()).toEqual(["", TOO_MANY, TOO_MANY]);
    const spentAgain = await signIn("127.0.0.2", SEED_ADMIN_EMAIL, ADMIN_PASSWORD, ticket);
    expect([errorOf(spentAgain), ticketOf(spentAgain)]).toEqual([TOO_MANY, ""]);

    // A guesser that keeps its cookies is checked once: the spent ticket it brings back earns it
    // nothing, not even a fresh one, and the customers' second tries stay open.
    let guesserTicket = "";
    const checked: string[] = [];
    const guess = async (i: number, keepsSpent: boolean) => {
      const answer = await signIn("127.0.0.2", `nobody.${i % 2}@example.com`, `guess-${i}`, guesserTicket);
      if (errorOf(answer) === REFUSED) {
        checked.push(`guess-${i}`);
        if (!keepsSpent) guesserTicket = "";
      }
      guesserTicket = ticketOf(answer) || guesserTicket;
    };
    for (let i = 0; i < 8; i++) await guess(2 * Math.floor(i / 2), true);
    expect(checked).toHaveLength(1);
    const customer = await signIn("127.0.0.2", SEED_ADMIN_EMAIL, ADMIN_PASSWORD);
    expect(errorOf(await signIn("127.0.0.2", SEED_ADMIN_EMAIL, ADMIN_PASSWORD, ticketOf(customer)))).toBe("");
    // One that drops each spent ticket for a fresh one is checked as often as the address's
    // limit, then not at all; that stops a customer's second try too (the README says so).
    guesserTicket = "";
    for (let i = 0; i < 12; i++) await guess(2 * Math.floor(i / 2), false);
    expect(checked).toHaveLength(3);
    const again = await signIn("127.0.0.2", SEED_ADMIN_EMAIL, ADMIN_PASSWORD);
    expect(errorOf(await signIn("127.0.0.2", SEED_ADMIN_EMAIL, ADMIN_PASSWORD, ticketOf(again)))).toBe(
      TOO_MANY,
    );
    // Another address has its failures of its own.
    expect(errorOf(await signIn("127.0.0.3", SEED_ADMIN_EMAIL, ADMIN_PASSWORD))).toBe("");
  });

  // Three windows of 40 guesses a wave, on a machine the suite's other files load too.
  it("lets the owner in on a device used before while others' guesses stop the account elsewhere", {
    timeout: 60_000,
  }, async () => {
    service = await startService({
      LOGIN_FAILURES_PER_ACCOUNT: "10",
      LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS: "3",
    });
    const first = await signIn("127.0.0.2", SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD);
    const device = cookieOf(first, "quorvel_device");
    expect(device).toMatch(/^quorvel_device=[A-Za-z0-9_-]{43}$/);
    expect(first.setCookies.find((line) => line.startsWith("quorvel_device="))).toContain(
      "Path=/admin/process/login",
    );

    // The attacker's own device, trusted for the attacker's own account, buys nothing here.
    const attackerDevice =
      cookieOf(await signIn("127.0.0.3", SEED_ADMIN_EMAIL, ADMIN_PASSWORD), "quorvel_device") ?? "";
    // Eight addresses of three guesses each can spend the account's ten.
    const attackers = Array.from({ length: 8 }, (_, i) => `127.0.1.${i + 1}`);
    const attack = () =>
      Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          signIn(attackers[i % attackers.length] ?? "", SEED_CUSTOMER_EMAIL, "wrong", attackerDevice),
        ),
      );
    for (let round = 0; round < 3; round++) {
      // Renewed window after window, the lock stops the guesses but never the owner's device. A
      // guess refused by one limit holds a count of the others for a moment, so a wave may leave
      // some of the ten unspent; the next wave spends them, and never more than ten are checked.
      let checked = 0;
      for (let wave = 0; wave < 4 && checked < 10; wave++) {
        checked += (await attack()).map(errorOf).filter((error) => error === REFUSED).length;
      }
      expect(checked).toBe(10);
      expect(errorOf(await signIn("127.0.0.5", SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD, device ?? ""))).toBe(
        "",
      );
      // A device the account has never signed in on waits like everyone else.
      expect(errorOf(await signIn("127.0.0.5", SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD))).toBe(TOO_MANY);
      service.advanceClock(15 * 60_000);
    }
  });

  it("holds a trusted device to its own limit", async () => {
    service = await startService({ LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS: "3" });
    const device = cookieOf(
      await signIn("127.0.0.2", SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD),
      "quorvel_device",
    );
    await Promise.all(
      Array.from({ length: 8 }, () => signIn("127.0.0.2", SEED_CUSTOMER_EMAIL, "x", device ?? "")),
    );
    expect(errorOf(await signIn("127.0.0.3", SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD, device ?? ""))).toBe(
      TOO_MANY,
    );
    // Successes give their count back: signing in again and again locks no one.
    for (let i = 0; i < 5; i++) {
      expect(errorOf(await signIn("127.0.0.2", SEED_ADMIN_EMAIL, ADMIN_PASSWORD, device ?? ""))).toBe("");
    }
  });

  it.each([
    { name: "U+0130 capital I with dot is not the administrator's i", email: "adm\u0130n@quorvel.example" },
    { name: "upper case with U+0130", email: "ADM\u0130N@QUORVEL.EXAMPLE" },
  ])("refuses the right password for a look-alike address: $name", async ({ email }) => {
    service = await startService();
    expect(errorOf(await signIn("127.0.0.2", email, ADMIN_PASSWORD))).toBe(REFUSED);
  });

  it("takes the Kelvin sign as K, for the account and for its counters alike", async () => {
    service = await startService({ LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS: "2" });
    const email = `kiran.${Date.now()}@example.com`;
    expect(await service.signUp({ email })).toBe("Record Saved...");
    const kelvin = `\u212Airan.${email.slice("kiran.".length)}`;
    expect(errorOf(await signIn("127.0.0.2", kelvin, "Secret-pass-1"))).toBe("");
    await signIn("127.0.0.3", kelvin, "wrong");
    await signIn("127.0.0.3", email.toUpperCase(), "wrong");
    expect(errorOf(await signIn("127.0.0.3", email, "Secret-pass-1"))).toBe(TOO_MANY);
  });

  it("leaves no counter or ticket behind once its window is over", async () => {
    service = await startService({ LOGIN_FAILURES_PER_ADDRESS: "2", LOGIN_WINDOW_MINUTES: "1" });
    // Failures of many accounts from many addresses, then tickets asked for past their limits.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        signIn(ADDRESSES[i % ADDRESSES.length] ?? "", `nobody.${i}@example.com`, "x"),
      ),
    );
    const rows = async () =>
      (await countRows(service?.config ?? ({} as never), "rate_counters")) +
      (await countRows(service?.config ?? ({} as never), "second_tries"));
    expect(await rows()).toBeGreaterThan(80);
    // A minute on, the next counting sweeps the counters away; the tickets' ten minutes on, the
    // store's housekeeping (on a timer of its own) sweeps the tickets.
    service.advanceClock(60_000);
    expect(errorOf(await signIn("127.0.0.9", SEED_CUSTOMER_EMAIL, CUSTOMER_PASSWORD))).toBe("");
    // What is left is that sign-in's own: its account's counters.
    expect(await countRows(service.config, "rate_counters")).toBe(3);
    await service.store.removeExpired(Date.now() + 60_000 + 10 * 60_000);
    expect(await rows()).toBe(0);
  });
});
