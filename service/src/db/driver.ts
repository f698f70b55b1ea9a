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
  ping(): Promise<void>;
  close(): Promise<void>;
}
