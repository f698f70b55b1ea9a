import { createHash } from "node:crypto";
import { REPEATED_SAVE_WINDOW_SECONDS } from "@quorvel/contract";
import type { SaveReceipt } from "../db/store.js";

export const REPEATED_SAVE_WINDOW_MS = REPEATED_SAVE_WINDOW_SECONDS * 1000;

/**
 * The receipt of a save: one key for the same kind of save from the same session with every
 * field as sent the same (a field left out differs from one sent empty), another for anything
 * else. Only a digest is kept, never the session or the fields themselves.
 */
export function saveReceipt(
  kind: string,
  sessionTokenHash: string,
  fields: readonly string[],
  body: Readonly<Record<string, string | undefined>>,
): SaveReceipt {
  const values = fields.map((name) => body[name] ?? null);
  const key = createHash("sha256")
    .update(JSON.stringify([kind, sessionTokenHash, values]))
    .digest("base64url");
  return { key, windowMs: REPEATED_SAVE_WINDOW_MS };
}
