import { createHash, randomBytes } from "node:crypto";

export { SESSION_COOKIE } from "@quorvel/contract";

/** Cookies go only with the service's own calls, not with the app's files. */
export const SESSION_COOKIE_PATH = "/admin/process";
/** Marks a device on which an account has signed in; it goes only to the sign-in and log-out. */
export const DEVICE_COOKIE = "quorvel_device";
export const DEVICE_COOKIE_PATH = "/admin/process/login";
const TOKEN_BYTES = 32;

/** A fresh 256-bit token (session or device), as sent in the cookie. */
export function newSessionToken(): string {
  return randomBytes(TOKEN_BYTES).toString("base64url");
}

/** What the database keeps of a token: its SHA-256, so a leaked table opens no session. */
export function hashSessionToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}
