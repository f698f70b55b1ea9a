import { describe, expect, it } from "vitest";
import { createKnownSessions, KNOWN_FOR_MS } from "./known-sessions.js";

describe("known sessions", () => {
  it("counts the customers behind an address, moving a session that changes address", () => {
    let now = 0;
    const known = createKnownSessions(() => now);
    known.note("s1", "10.0.0.1");
    known.note("s2", "10.0.0.1");
    known.note("s1", "10.0.0.1");
    known.note("s3", "10.0.0.2");
    expect([known.customersAt("10.0.0.1"), known.customersAt("10.0.0.2")]).toEqual([2, 1]);
    known.note("s2", "10.0.0.2");
    expect([known.customersAt("10.0.0.1"), known.customersAt("10.0.0.2")]).toEqual([1, 2]);
    known.forget("s1");
    expect(known.customersAt("10.0.0.1")).toBe(0);
    expect(known.isKnown("s1")).toBe(false);
    now += KNOWN_FOR_MS;
    expect(known.isKnown("s2")).toBe(false);
    known.stop();
  });

  it("keeps at most its cap, forgetting the session seen longest ago", () => {
    const known = createKnownSessions(Date.now, 3);
    for (const [i, address] of ["a", "a", "b", "b"].entries()) known.note(`s${i}`, address);
    expect(known.isKnown("s0")).toBe(false);
    expect(known.isKnown("s3")).toBe(true);
    expect([known.customersAt("a"), known.customersAt("b")]).toEqual([1, 2]);
    known.stop();
  });
});
