import { describe, expect, it } from "vitest";
import { requestWindows } from "./request-windows.js";

describe("the request limit's windows", () => {
  it("count from each key's first hit, start afresh once the window is over, and keep at most their cap", () => {
    const clock = { now: 1_000 };
    const Windows = requestWindows(2, () => clock.now);
    const windows = new Windows();
    const hit = (key: string) => {
      let answer = { current: 0, ttl: 0 };
      windows.incr(
        key,
        (_, result) => {
          answer = result;
        },
        60_000,
      );
      return answer;
    };
    expect([hit("a"), hit("a")]).toEqual([
      { current: 1, ttl: 60_000 },
      { current: 2, ttl: 60_000 },
    ]);
    clock.now += 59_999;
    expect(hit("a")).toEqual({ current: 3, ttl: 1 });
    clock.now += 1;
    expect(hit("a")).toEqual({ current: 1, ttl: 60_000 });
    // A third key pushes out the one counted longest ago, whose budget starts afresh.
    hit("b");
    hit("b");
    hit("c");
    expect(hit("b").current).toBe(3);
    expect(hit("a").current).toBe(1);
  });
});
