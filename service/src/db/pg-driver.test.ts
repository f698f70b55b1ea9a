/*
 * Checks, code by code, how PostgreSQL and Node connection errors are sorted into a refused write,
 * an unreachable server, or neither.
 */
import { describe, expect, it } from "vitest";
import { isUnavailable, isWriteRefused } from "./pg-driver.js";

/**
 * The default message matches none of the message patterns, so the verdict comes from the code
 * alone.
 */
function pgError(code: string, message = "x"): Error {
  return Object.assign(new Error(message), { code });
}

describe("what a PostgreSQL error means for the answer", () => {
  // 53300 shares its class with 53100 but must land on the other side. The last two rows are
  // faults of the request itself and must match neither predicate.
  it.each([
    { code: "53100", what: "disk full", refused: true, unavailable: false },
    { code: "53200", what: "out of memory", refused: true, unavailable: false },
    { code: "58030", what: "I/O error", refused: true, unavailable: false },
    { code: "25006", what: "read-only server", refused: true, unavailable: false },
    { code: "53300", what: "too many connections", refused: false, unavailable: true },
    { code: "57P01", what: "server shutting down", refused: false, unavailable: true },
    { code: "ECONNREFUSED", what: "nobody listening", refused: false, unavailable: true },
    { code: "23505", what: "unique violation", refused: false, unavailable: false },
    { code: "22021", what: "NUL in a text", refused: false, unavailable: false },
  ])("$code ($what)", ({ code, refused, unavailable }) => {
    expect(isWriteRefused(pgError(code))).toBe(refused);
    expect(isUnavailable(pgError(code))).toBe(unavailable);
  });
});
