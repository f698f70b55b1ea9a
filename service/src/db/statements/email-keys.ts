// The e-mail key of accounts made before it existed, filled in at start.
import { emailKey } from "../../auth/email-key.js";

export const EMAIL_KEY_STATEMENTS = {
  anyUserWithoutEmailKey: "SELECT 1 AS unkeyed FROM users WHERE email_key IS NULL LIMIT 1",
  emailKeyRows: "SELECT id, email, email_key FROM users ORDER BY id",
  setEmailKey: "UPDATE users SET email_key = ? WHERE id = ?",
} as const;

export interface EmailKeyRow {
  id: number;
  email: string;
  email_key: string | null;
}

/**
 * The keys for accounts made before the e-mail key existed, as [id, key] pairs. Two accounts
 * whose addresses share a key could not both sign in: that stops the start and names them.
 */
export function emailKeysToFill(rows: readonly EmailKeyRow[]): [number, string][] {
  const holders = new Map<string, number>();
  for (const row of rows) if (row.email_key !== null) holders.set(row.email_key, Number(row.id));
  const fill: [number, string][] = [];
  for (const row of rows) {
    if (row.email_key !== null) continue;
    const key = emailKey(row.email);
    const holder = holders.get(key);
    if (holder !== undefined) {
      throw new Error(
        `Accounts ${holder} and ${row.id} have addresses that count as the same one ("${key}"); change one of them and start again.`,
      );
    }
    holders.set(key, Number(row.id));
    fill.push([Number(row.id), key]);
  }
  return fill;
}
