import type { FastifyRequest } from "fastify";
import { emailKey } from "../auth/email-key.js";
import { hashSessionToken, SESSION_COOKIE } from "../auth/sessions.js";
import type { User } from "../db/store.js";
import type { Deps } from "./deps.js";

export { LOG_IN_AGAIN as LOG_IN_AGAIN_STATUS } from "@quorvel/contract";

/**
 * The signed-in customer when the request's session cookie belongs to the customer whose
 * e-mail address the fields name; null otherwise (no cookie, expired, someone else, not a customer).
 */
export async function sessionCustomer(
  deps: Deps,
  request: FastifyRequest,
  namedEmail: string,
): Promise<User | null> {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return null;
  const tokenHash = hashSessionToken(token);
  const user = await deps.store.sessions.findUser(tokenHash, deps.now(), deps.config.sessionIdleMs);
  if (user) deps.knownSessions.note(tokenHash, request.ip, user.id);
  if (user?.role !== "User") return null;
  return sameEmail(user.email, namedEmail) ? user : null;
}

/** The hash of the request's session token, as the sessions table keys it; "" without a cookie. */
export function sessionTokenHash(request: FastifyRequest): string {
  const token = request.cookies[SESSION_COOKIE];
  return token ? hashSessionToken(token) : "";
}

/** E-mail addresses are the same when their keys are (case, look-alike forms, blanks around). */
export function sameEmail(a: string, b: string): boolean {
  return emailKey(a) === emailKey(b);
}
