// Every statement is written once, with `?` placeholders, in SQL that SQLite and PostgreSQL both
// understand; the one dialect difference is how a text becomes a JSON string literal. The
// statements live by job in statements/; this is the whole set the drivers prepare.
import { ACCOUNT_STATEMENTS } from "./statements/accounts.js";
import { EMAIL_KEY_STATEMENTS } from "./statements/email-keys.js";
import {
  INSTANT_REQUEST_POSTGRES_STATEMENTS,
  INSTANT_REQUEST_STATEMENTS,
} from "./statements/instant-requests.js";
import { maidOrderStatements } from "./statements/maid-orders.js";
import { REFERENCE_STATEMENTS } from "./statements/reference.js";
import { SAVE_RECEIPT_STATEMENTS } from "./statements/save-receipts.js";
import type { Dialect } from "./store.js";

export { type EmailKeyRow, emailKeysToFill } from "./statements/email-keys.js";

const SQL = {
  ...ACCOUNT_STATEMENTS,
  ...EMAIL_KEY_STATEMENTS,
  ...REFERENCE_STATEMENTS,
  ...INSTANT_REQUEST_STATEMENTS,
  ...SAVE_RECEIPT_STATEMENTS,
};

export type StatementName =
  | keyof typeof SQL
  | keyof ReturnType<typeof maidOrderStatements>
  | keyof typeof INSTANT_REQUEST_POSTGRES_STATEMENTS;

/** PostgreSQL's alone: a save's claim and insert in one statement. The store runs them only there. */
export type PostgresOnlyStatement = "insertMaidOrderOnce" | keyof typeof INSTANT_REQUEST_POSTGRES_STATEMENTS;

/** Every statement of the store, in the dialect's SQL. */
export function statementsFor(dialect: "postgres"): Record<StatementName, string>;
export function statementsFor(
  dialect: "sqlite",
): Record<Exclude<StatementName, PostgresOnlyStatement>, string>;
export function statementsFor(dialect: Dialect): Partial<Record<StatementName, string>> {
  return {
    ...SQL,
    ...maidOrderStatements(dialect),
    ...(dialect === "postgres" ? INSTANT_REQUEST_POSTGRES_STATEMENTS : {}),
  };
}
