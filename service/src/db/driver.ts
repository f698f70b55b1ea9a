import type { PoolState } from "../http/metrics.js";
import type { StatementName } from "./statements.js";
import type { Dialect } from "./store.js";

export type Params = readonly unknown[];

export interface Step {
  readonly statement: StatementName;
  readonly params: Params;
}

/**
 * What one database dialect gives the store: the statements of `statements.ts`, run by name.
 * Every write resolves only once the database has committed it, and otherwise rejects with
 * DatabaseWriteError (it refused the change) or DatabaseUnavailableError (it cannot be reached);
 * the store answers from what these resolve with, never sooner.
 */
export interface Driver {
  readonly dialect: Dialect;
  /** The rows a query reads. */
  rows<Row>(statement: StatementName, params?: Params): Promise<Row[]>;
  /** Runs one change and resolves with the number of rows it changed. */
  change(statement: StatementName, params?: Params): Promise<number>;
  /** Runs an `INSERT … RETURNING` to its end and resolves with every row it returned. */
  insertReturning<Row>(statement: StatementName, params: Params): Promise<Row[]>;
  /** Runs the steps in order, all or none, and resolves with each step's rows. */
  transaction(steps: readonly Step[]): Promise<unknown[][]>;
  backup?(destination: string): Promise<void>;
  /**
   * Resolves when the database answers and takes a change: a read, then a real commit of the
   * start check's row. Rejects with DatabaseWriteError when it refuses that commit (read-only, a
   * standby, a full disk) or refused any other change in the last WRITE_REFUSAL_HOLD_MS, which
   * tells a full disk even while the probe's own row still finds room.
   */
  ping(): Promise<void>;
  close(): Promise<void>;
  /** The connection pool as it is now, where the dialect keeps one. */
  pool?(): PoolState;
}

/** How long a change the database refused keeps the readiness probe failing, however it fares. */
export const WRITE_REFUSAL_HOLD_MS = 1_000;

/** Remembers when the database last refused a change, for the readiness probe. */
export function createRefusalMemory(now: () => number = Date.now) {
  let refusedAt = Number.NEGATIVE_INFINITY;
  return {
    note(): void {
      refusedAt = now();
    },
    /** The time of a refusal within the hold, or null. */
    recent(): number | null {
      return now() - refusedAt < WRITE_REFUSAL_HOLD_MS ? refusedAt : null;
    },
  };
}
