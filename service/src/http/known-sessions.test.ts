import { describe, expect, it } from "vitest";
import { createKnownSessions, KNOWN_FOR_MS } from "./known-sessions.js";

describe("known sessions", () => {
  it("counts the accounts behind an address, not their sessions, and moves a session that changes address", () => {
    let now = 1_000;
    const known = createKnownSessions(() => now);
    // One account's many sessions from one address are one customer.
    for (let i = 0; i < 50; i++) known.note(`own-${i}`, "10.0.0.1", 7);
    known.note("s2", "10.0.0.1", 8);
    known.note("s3", "10.0.0.2", 9);
    expect([known.customersAt("10.0.0.1"), known.customersAt("10.0.0.2")]).toEqual([2, 1]);
    known.note("s2", "10.0.0.2", 8);
    expect([known.customersAt("10.0.0.1"), known.customersAt("10.0.0.2")]).toEqual([1, 2]);
    for (let i = 0; i < 49; i++) known.forget(`own-${i}`);
    expect(known.customersAt("10.0.0.1")).toBe(1);
    known.forget("own-49");
    expect(known.customersAt("10.0.0.1")).toBe(0);
    expect(known.isKnown("own-49")).toBe(false);
    now += KNOWN_FOR_MS + 1;
    expect(known.isKnown("s2")).toBe(false);
    known.stop();
  });

  it.each([
    { bound: "count", max: 3, maxBytes: 1_000_000 },
    // Each entry here costs 2 × (2 + 1) + 200 bytes: three fit in 700.
    { bound: "bytes", max: 1_000, maxBytes: 700 },
  ])("keeps at most its $bound, forgetting the session seen longest ago", ({ max, maxBytes }) => {
    const known = createKnownSessions(() => performance.now(), max, maxBytes);
    for (const [i, address] of ["a", "a", "b", "b"].entries()) known.note(`s${i}`, address, i);
    expect(known.isKnown("s0")).toBe(false);
    expect(known.isKnown("s3")).toBe(true);
    expect([known.customersAt("a"), known.customersAt("b")]).toEqual([1, 2]);
    known.stop();
  });
});
