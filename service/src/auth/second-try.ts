import type { CountersRepository } from "../db/store.js";
import { hashSessionToken, newSessionToken } from "./sessions.js";

/**
 * Past its address's limit of failures, a sign-in is checked only as a second try: the first is
 * refused unchecked and handed this cookie, and the next try of the same account from the same
 * address that brings it back is checked (once). A customer behind a crowded address, typing
 * the password again, is let in; a guesser that keeps no cookies is never checked there.
 */
export const SECOND_TRY_COOKIE = "quorvel_second_try";
export const SECOND_TRY_MS = 10 * 60_000;

const ticketKey = (ticket: string, emailKey: string, address: string) =>
  JSON.stringify(["sign-in-second-try", hashSessionToken(ticket), emailKey, address]);

/** A fresh ticket for one more try of the account from the address. */
export async function issueSecondTry(
  counters: CountersRepository,
  emailKey: string,
  address: string,
  now: number,
): Promise<string> {
  const ticket = newSessionToken();
  await counters.reserve([ticketKey(ticket, emailKey, address)], now, SECOND_TRY_MS);
  return ticket;
}

/** Whether `ticket` was issued for this account and address and is unused; uses it up. */
export async function useSecondTry(
  counters: CountersRepository,
  ticket: string,
  emailKey: string,
  address: string,
  now: number,
): Promise<boolean> {
  const key = ticketKey(ticket, emailKey, address);
  if ((await counters.read(key, now, SECOND_TRY_MS)) === 0) return false;
  // Of parallel tries with one ticket, only the one that counts it second goes on.
  const [count] = await counters.reserve([key], now, SECOND_TRY_MS);
  return count === 2;
}
