import { createHash, randomBytes } from "node:crypto";

export const SESSION_COOKIE = "quorvel_session";
/** Cookies go only with the service's own calls, not with the app's files. */
export const SESSION_COOKIE_PATH = "/admin/process";
const TOKEN_BYTES = 32;

/** A fresh 256-bit session token, as sent in the cookie. */
export function newSessionToken(): string {
  return randomBytes(TOKEN_BYTES).toString("base64url");
}

/** What the database keeps of a token: its SHA-256, so a leaked table opens no session. */
export function hashSessionToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}
