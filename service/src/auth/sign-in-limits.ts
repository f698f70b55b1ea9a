// Who may have a password checked, and what each outcome costs. The counters are taken before the
// check, in one statement per counter, so that of parallel tries only those within the limits
// ever reach it; the outcome then settles them: only a password checked and found wrong keeps
// its failures, only a right one keeps its success, and a try never checked (busy, a database
// fault, an answer cut short) gives everything back, later if the database is away just now.
import type { Config } from "../config.js";
import type { CountersRepository, SecondTriesRepository } from "../db/store.js";
import { createGiveBacks } from "./give-backs.js";
import { hashSessionToken, newSessionToken } from "./sessions.js";

/** Past an address's failures, a sign-in is checked only as a second try that brings this back. */
export const SECOND_TRY_COOKIE = "quorvel_second_try";
export const SECOND_TRY_MS = 10 * 60_000;

export type SignInLimitsConfig = Pick<
  Config,
  | "loginWindowMs"
  | "loginFailuresPerAccount"
  | "loginFailuresPerAddress"
  | "loginFailuresPerAccountAndAddress"
  | "loginSuccessesPerAccount"
  | "loginSuccessWindowMs"
>;

export interface SignInTry {
  readonly emailKey: string;
  readonly address: string;
  /** The hash of the device cookie when the device is trusted for this account, else null. */
  readonly trustedDevice: string | null;
  /** The second-try cookie the try brought, or null. */
  readonly ticket: string | null;
}

export type Outcome = "right" | "wrong" | "unchecked";

export type Admission =
  /** Refused unchecked as too many; `ticket`, when set, is a fresh second-try cookie to hand over. */
  | { readonly checked: false; readonly ticket: string | null }
  /**
   * The password may be checked; `settle` must follow with what the check found, and a right
   * password has its session only once `allowSession` agrees (parallel ones past the account's
   * successes are refused as too many).
   */
  | {
      readonly checked: true;
      settle(outcome: Outcome): Promise<void>;
      allowSession(): Promise<boolean>;
    };

export interface SignInLimits {
  admit(attempt: SignInTry): Promise<Admission>;
  stop(): void;
}

const key = (...parts: string[]) => JSON.stringify(parts);

export function createSignInLimits(
  counters: CountersRepository,
  secondTries: SecondTriesRepository,
  config: SignInLimitsConfig,
  now: () => number,
): SignInLimits {
  const giveBacks = createGiveBacks(counters, now);
  const window = config.loginWindowMs;
  const refused = (ticket: string | null = null): Admission => ({ checked: false, ticket });
  // Checks under way on this instance from devices new to their accounts, by address. The address's
  // failures are stored only once a password is found wrong, so without these a guesser sending
  // faster than its answers come would have every try under way checked past the limit, the more
  // the busier the machine.
  const underWay = new Map<string, number>();
  const pendingAt = (addressKey: string) => underWay.get(addressKey) ?? 0;
  const addPending = (addressKey: string, by: number) => {
    const count = pendingAt(addressKey) + by;
    if (count > 0) underWay.set(addressKey, count);
    else underWay.delete(addressKey);
  };

  /** The failure counters one try is held to, with their limits. */
  function failureCounters(attempt: SignInTry): { keys: string[]; limits: number[] } {
    // On a device where the account has signed in before, only that device's own guesses count:
    // what others try from elsewhere never locks the owner out of it.
    if (attempt.trustedDevice !== null) {
      return {
        keys: [key("sign-in-device", attempt.trustedDevice, attempt.emailKey)],
        limits: [config.loginFailuresPerAccountAndAddress],
      };
    }
    return {
      keys: [
        key("sign-in-account-address", attempt.emailKey, attempt.address),
        key("sign-in-account", attempt.emailKey),
      ],
      limits: [config.loginFailuresPerAccountAndAddress, config.loginFailuresPerAccount],
    };
  }

  async function freshTicket(attempt: SignInTry): Promise<Admission> {
    const ticket = newSessionToken();
    await secondTries.issue(
      { hash: hashSessionToken(ticket), address: attempt.address },
      now(),
      SECOND_TRY_MS,
    );
    return refused(ticket);
  }

  /**
   * Past the address's failures: a try that brings no ticket (or one that has expired, or came
   * from another address) is refused and handed one; one that brings an unspent ticket is checked once,
   * whichever account it names (binding it to one would let a client that sends the next try
   * before the last is answered trade it for a fresh one). A spent ticket brought back earns
   * nothing, not even a fresh one, so a guesser that keeps its cookies is checked once there and
   * the second tries of the customers behind its address stay open. The address's wrong second tries are held to the address's limit too,
   * for a guesser that drops its spent ticket to get a fresh one.
   */
  async function secondTry(
    attempt: SignInTry,
    at: number,
  ): Promise<{ hash: string; counter: string } | Admission> {
    if (attempt.ticket === null) return freshTicket(attempt);
    const hash = hashSessionToken(attempt.ticket);
    const found = await secondTries.find(hash, attempt.address, at, SECOND_TRY_MS);
    if (found === null) return freshTicket(attempt);
    if (found.spent) return refused();
    const counter = key("sign-in-address-second-try", attempt.address);
    if ((await counters.read(counter, at, window)) >= config.loginFailuresPerAddress) return refused();
    if (!(await secondTries.take(hash))) return refused();
    return { hash, counter };
  }

  /** What a try within its failure counters (`keys`, counted at `at`) meets next. */
  async function pastFailures(attempt: SignInTry, keys: string[], at: number): Promise<Admission> {
    // Right passwords of one account are held too: a client signing its own accounts in over and
    // over would make sessions (and with them its address's share) without end. Counted once
    // found right, so that guesses under way never stand in the owner's way.
    const successes = key("sign-in-account-success", attempt.emailKey);
    const successWindow = config.loginSuccessWindowMs;
    if ((await counters.read(successes, at, successWindow)) >= config.loginSuccessesPerAccount)
      return refused();

    // The address's failures are added to once a password is found wrong, not while under way:
    // a carrier's crowd may have many sign-ins under way at once, and a guesser's own at once
    // are bounded by the hashing queue.
    const addedIfWrong: string[] = [];
    let ticket: string | null = null;
    let pending: string | null = null;
    if (attempt.trustedDevice === null) {
      const addressKey = key("sign-in-address", attempt.address);
      addedIfWrong.push(addressKey);
      const failures = await counters.read(addressKey, at, window);
      if (failures + pendingAt(addressKey) >= config.loginFailuresPerAddress) {
        const second = await secondTry(attempt, at);
        if ("checked" in second) return second;
        ticket = second.hash;
        addedIfWrong.push(second.counter);
      } else {
        pending = addressKey;
        addPending(pending, 1);
      }
    }

    return {
      checked: true,
      async settle(outcome) {
        if (pending !== null) addPending(pending, -1);
        pending = null;
        if (outcome !== "wrong") await giveBacks.giveBack(keys, at, window);
        if (outcome === "wrong") await counters.reserve(addedIfWrong, at, window);
        const spent = ticket;
        if (outcome === "unchecked" && spent !== null) {
          await giveBacks.undo(() => secondTries.giveBack(spent), at + SECOND_TRY_MS);
        }
      },
      async allowSession() {
        const [count = 0] = await counters.reserve([successes], at, successWindow);
        if (count <= config.loginSuccessesPerAccount) return true;
        await giveBacks.giveBack([successes], at, successWindow);
        return false;
      },
    };
  }

  return {
    async admit(attempt) {
      await giveBacks.settle();
      const at = now();
      const { keys, limits } = failureCounters(attempt);
      const counts = await counters.reserve(keys, at, window);
      let admission: Admission;
      try {
        admission = counts.some((count, i) => count > (limits[i] ?? 0))
          ? refused()
          : await pastFailures(attempt, keys, at);
      } catch (error) {
        await giveBacks.giveBack(keys, at, window);
        throw error;
      }
      if (!admission.checked) await giveBacks.giveBack(keys, at, window);
      return admission;
    },
    stop: () => giveBacks.stop(),
  };
}
