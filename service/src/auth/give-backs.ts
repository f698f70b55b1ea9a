import type { CountersRepository } from "../db/store.js";

// While a give-back waits for the database to come back, it is tried again this often.
const RETRY_EVERY_MS = 500;

interface Owed {
  readonly run: () => Promise<void>;
  /** Past this the undoing would take from what came after, and is dropped. */
  readonly until: number;
}

export interface GiveBacks {
  /**
   * Takes back one hit of each key, counted at `countedAt`. When the database cannot take it just
   * now (a restart, a broken connection), it is kept and tried again until it goes through or
   * its window has closed; it never throws, so the answer of the attempt stands as it is.
   */
  giveBack(keys: readonly string[], countedAt: number, windowMs: number): Promise<void>;
  /** The same for any other undoing of the store, `run`, owed until `until`. */
  undo(run: () => Promise<void>, until: number): Promise<void>;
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
    if (now() >= entry.until) return true;
    try {
      await entry.run();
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

  const undo = async (run: () => Promise<void>, until: number) => {
    const entry = { run, until };
    if (await attempt(entry)) return;
    owed.push(entry);
    schedule();
  };

  return {
    giveBack: (keys, countedAt, windowMs) =>
      undo(() => counters.release(keys, countedAt, windowMs), countedAt + windowMs),
    undo,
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
