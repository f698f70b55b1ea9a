import { randomBytes, type ScryptOptions, timingSafeEqual } from "node:crypto";
import { scryptOnPool } from "./scrypt-pool.js";

// Cost parameters of new hashes (an OWASP-recommended scrypt setting: 16 MiB of memory, about
// 0.2 s on one core). Each stored hash carries its own, so raising them later keeps old
// passwords working.
const COST_N = 2 ** 14;
const BLOCK_SIZE_R = 8;
const PARALLEL_P = 5;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const MAX_MEMORY_BYTES = 64 * 1024 * 1024;

function derive(password: string, salt: Buffer, keyBytes: number, options: ScryptOptions): Promise<Buffer> {
  return scryptOnPool(password.normalize("NFC"), salt, keyBytes, options);
}

/** Hashes a password with a fresh random salt, as "scrypt$N$r$p$salt$key" (base64url parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, KEY_BYTES, {
    N: COST_N,
    r: BLOCK_SIZE_R,
    p: PARALLEL_P,
    maxmem: MAX_MEMORY_BYTES,
  });
  return [
    "scrypt",
    COST_N,
    BLOCK_SIZE_R,
    PARALLEL_P,
    salt.toString("base64url"),
    key.toString("base64url"),
  ].join("$");
}

/** True when the password matches the stored hash; false for a hash it cannot read. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? "", "base64url");
  const expected = Buffer.from(parts[5] ?? "", "base64url");
  if (!N || !r || !p || salt.length === 0 || expected.length === 0) return false;
  const actual = await derive(password, salt, expected.length, { N, r, p, maxmem: MAX_MEMORY_BYTES });
  return timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | null = null;

/**
 * A hash of no one's password. Checking against it when the account does not exist costs the
 * same time as a real check, so the answer's timing does not tell which addresses have accounts.
 */
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(SALT_BYTES).toString("base64url"));
  return dummyHash;
}
