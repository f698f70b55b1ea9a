import { describe, expect, it } from "vitest";
import { CLOCK_SLACK_MS, type CountersRepository, type SecondTriesRepository } from "../db/store.js";
import { hashSessionToken } from "./sessions.js";
import { type Admission, createSignInLimits, type SignInTry } from "./sign-in-limits.js";

const WINDOW = 60_000;
const CONFIG = {
  loginWindowMs: WINDOW,
  loginFailuresPerAccount: 20,
  loginFailuresPerAddress: 4,
  loginFailuresPerAccountAndAddress: 3,
  loginSuccessesPerAccount: 2,
  loginSuccessWindowMs: WINDOW,
};

/** The store's counters and tickets in memory, by the same window rules as its SQL. */
function memoryStore() {
  const counters = new Map<string, { start: number; hits: number }>();
  const tickets = new Map<string, { address: string; expiresAt: number; spent: boolean }>();
  const open = (key: string, now: number, windowMs: number) => {
    const row = counters.get(key);
    return row && row.start > now - windowMs && row.start <= now + CLOCK_SLACK_MS ? row : undefined;
  };
  const counterStore: CountersRepository = {
    read: async (key, now, windowMs) => open(key, now, windowMs)?.hits ?? 0,
    reserve: async (keys, now, windowMs) =>
      keys.map((key) => {
        const row = open(key, now, windowMs) ?? { start: now, hits: 0 };
        row.hits += 1;
        counters.set(key, row);
        return row.hits;
      }),
    release: async (keys, now, windowMs) => {
      for (const key of keys) {
        const row = open(key, now, windowMs);
        if (row && row.hits > 0) row.hits -= 1;
      }
    },
  };
  const secondTries: SecondTriesRepository = {
    issue: async (ticket, now, lifeMs) => {
      tickets.set(ticket.hash, { ...ticket, expiresAt: now + lifeMs, spent: false });
    },
    find: async (hash, address, now, lifeMs) => {
      const row = tickets.get(hash);
      if (
        !row ||
        row.address !== address ||
        row.expiresAt <= now ||
        row.expiresAt > now + lifeMs + CLOCK_SLACK_MS
      )
        return null;
      return { spent: row.spent };
    },
    take: async (hash) => {
      const row = tickets.get(hash);
      if (!row || row.spent) return false;
      row.spent = true;
      return true;
    },
    giveBack: async (hash) => {
      const row = tickets.get(hash);
      if (row) row.spent = false;
    },
  };
  return { counterStore, secondTries, counters, tickets };
}

/** The limits over a memory store and a clock the test moves, and a client that keeps its ticket. */
function setUp() {
  const store = memoryStore();
  const clock = { now: 1_000_000 };
  const limits = createSignInLimits(store.counterStore, store.secondTries, CONFIG, () => clock.now);
  /** Tries `emailKey` from `address`; the check, when allowed, finds `outcome`. */
  const client = (address: string, trustedDevice: string | null = null) => {
    let ticket: string | null = null;
    return async (emailKey: string, outcome: "right" | "wrong" | "unchecked"): Promise<string> => {
      const attempt: SignInTry = { emailKey, address, trustedDevice, ticket };
      const admission: Admission = await limits.admit(attempt);
      if (!admission.checked) {
        ticket = admission.ticket ?? ticket;
        return "too many";
      }
      if (outcome === "right" && !(await admission.allowSession())) {
        await admission.settle("right");
        return "too many";
      }
      await admission.settle(outcome);
      return outcome === "right" ? "in" : outcome;
    };
  };
  return { ...store, clock, limits, client };
}

describe("the sign-in limits", () => {
  it("keeps only what a check found: failures of wrong passwords, successes of right ones", async () => {
    const { client, limits } = setUp();
    const phone = client("10.0.0.1");
    // Tries never checked and right passwords take nothing from the account's failures.
    for (let i = 0; i < 10; i++) expect(await phone("ana", "unchecked")).toBe("unchecked");
    expect(await phone("ana", "right")).toBe("in");
    expect(await Promise.all([1, 2, 3].map(() => phone("ana", "wrong")))).toEqual([
      "wrong",
      "wrong",
      "wrong",
    ]);
    expect(await phone("ana", "right")).toBe("too many");
    // Elsewhere the account is open, but only so often a window with the right password.
    const other = client("10.0.0.2");
    expect(await other("ana", "right")).toBe("in");
    expect(await other("ana", "right")).toBe("too many");
    limits.stop();
  });

  it("lets right passwords of one account make only so many sessions, in parallel too", async () => {
    const { client, clock, limits } = setUp();
    const tries = Array.from({ length: 6 }, (_, i) => client(`10.0.1.${i}`));
    expect((await Promise.all(tries.map((one) => one("ben", "right")))).sort()).toEqual([
      "in",
      "in",
      "too many",
      "too many",
      "too many",
      "too many",
    ]);
    clock.now += WINDOW;
    expect(await tries[0]?.("ben", "right")).toBe("in");
    limits.stop();
  });

  it("checks one second try per ticket past the address's failures, and hands a spent ticket nothing", async () => {
    const { client, tickets, limits } = setUp();
    const guesser = client("10.0.0.9");
    for (let i = 0; i < 4; i++) expect(await guesser(`nobody-${i}`, "wrong")).toBe("wrong");
    // Past the address's 4: a first try is refused and handed a ticket; with it, checked once.
    expect(await guesser("nobody-9", "wrong")).toBe("too many");
    expect(await guesser("nobody-9", "wrong")).toBe("wrong");
    for (let i = 0; i < 5; i++) expect(await guesser("nobody-9", "wrong")).toBe("too many");
    expect(tickets.size).toBe(1);
    // The customers behind the same address each get in at their second try.
    for (const name of ["cai", "dev", "eli"]) {
      const customer = client("10.0.0.9");
      expect([await customer(name, "right"), await customer(name, "right")]).toEqual(["too many", "in"]);
    }
    // A customer who mistyped the account's address at the first try is not held to it, and a
    // try that was never checked leaves its ticket for the next.
    const careless = client("10.0.0.9");
    expect(await careless("fay-typo", "right")).toBe("too many");
    expect(await careless("fay", "unchecked")).toBe("unchecked");
    expect(await careless("fay", "right")).toBe("in");
    expect(await careless("fay", "right")).toBe("too many");
    limits.stop();
  });

  it("checks no more of an address's tries under way at once than its failures allow", async () => {
    const { limits } = setUp();
    const attempt = (i: number): SignInTry => ({
      emailKey: `nobody-${i}`,
      address: "10.0.0.7",
      trustedDevice: null,
      ticket: null,
    });
    // A guesser that never waits for its answers: ten tries admitted before any is found wrong.
    const admissions = await Promise.all(Array.from({ length: 10 }, (_, i) => limits.admit(attempt(i))));
    const checked = admissions.filter((admission) => admission.checked);
    expect(checked).toHaveLength(CONFIG.loginFailuresPerAddress);
    for (const admission of checked) await admission.settle("wrong");
    // Once settled, what was under way counts as the failures it found, no more.
    expect((await limits.admit(attempt(10))).checked).toBe(false);
    limits.stop();
  });

  it("holds the wrong second tries of an address that drops its spent tickets to the address's limit", async () => {
    const { client, limits } = setUp();
    for (let i = 0; i < 4; i++) await client("10.0.0.8")(`nobody-${i}`, "wrong");
    const found: string[] = [];
    for (let i = 0; i < 10; i++) {
      const fresh = client("10.0.0.8");
      await fresh(`nobody-${i}`, "wrong");
      found.push(await fresh(`nobody-${i}`, "wrong"));
    }
    expect(found.filter((answer) => answer === "wrong")).toHaveLength(4);
    const customer = client("10.0.0.8");
    expect([await customer("gus", "right"), await customer("gus", "right")]).toEqual([
      "too many",
      "too many",
    ]);
    // A device the account has signed in on is held to its own failures alone.
    expect(await client("10.0.0.8", hashSessionToken("gus-phone"))("gus", "right")).toBe("in");
    limits.stop();
  });

  it("takes a window stamped ahead of the clock as over, once the clock has stepped back", async () => {
    const { client, clock, limits } = setUp();
    const day = 24 * 60 * 60 * 1000;
    clock.now += day;
    const phone = client("10.0.0.7");
    for (let i = 0; i < 3; i++) await phone("hal", "wrong");
    expect(await phone("hal", "right")).toBe("too many");
    clock.now -= day;
    expect(await phone("hal", "right")).toBe("in");
    limits.stop();
  });
});
