import type { CountersRepository } from "../db/store.js";

// While a give-back waits for the database to come back, it is tried again this often.
const RETRY_EVERY_MS = 500;

interface Owed {
  readonly keys: readonly string[];
  readonly countedAt: number;
  readonly windowMs: number;
}

export interface GiveBacks {
  /**
   * Takes back one hit of each key, counted at `countedAt`. When the database cannot take it just
   * now (a restart, a broken connection), it is kept and tried again until it goes through or
   * its window has closed; it never throws, so the answer of the attempt stands as it is.
   */
  giveBack(keys: readonly string[], countedAt: number, windowMs: number): Promise<void>;
  /** Tries every give-back still owed; resolves once each has gone through or failed again. */
  settle(): Promise<void>;
  /** How many give-backs wait for the database, for tests. */
  readonly owed: () => number;
  stop(): void;
}

/**
 * Counts that an attempt took and must return: a sign-in that was never checked, whatever
 * stopped it, is no failure, and a database that went away must not leave it counted.
 */
export function createGiveBacks(counters: CountersRepository, now: () => number): GiveBacks {
  let owed: Owed[] = [];
  let timer: NodeJS.Timeout | null = null;
  let settling: Promise<void> | null = null;

  const attempt = async (entry: Owed): Promise<boolean> => {
    // A window that has closed took its counts with it; giving one back would take from the next.
    if (now() - entry.countedAt >= entry.windowMs) return true;
    try {
      await counters.release(entry.keys, entry.countedAt, entry.windowMs);
      return true;
    } catch {
      return false;
    }
  };

  const schedule = () => {
    if (timer !== null || owed.length === 0) return;
    timer = setTimeout(() => {
      timer = null;
      void settle();
    }, RETRY_EVERY_MS);
    timer.unref();
  };

  const settle = (): Promise<void> => {
    settling ??= (async () => {
      const due = owed;
      owed = [];
      const outcomes = await Promise.all(due.map(attempt));
      owed.push(...due.filter((_, i) => !outcomes[i]));
    })().finally(() => {
      settling = null;
      schedule();
    });
    return settling;
  };

  return {
    async giveBack(keys, countedAt, windowMs) {
      const entry = { keys, countedAt, windowMs };
      if (await attempt(entry)) return;
      owed.push(entry);
      schedule();
    },
    async settle() {
      if (owed.length > 0 || settling) await settle();
    },
    owed: () => owed.length,
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
