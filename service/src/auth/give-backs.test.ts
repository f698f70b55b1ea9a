import { describe, expect, it } from "vitest";
import type { CountersRepository } from "../db/store.js";
import { createGiveBacks } from "./give-backs.js";

/** Counters whose release fails while `down` is set, recording what went through. */
function flakyCounters() {
  const released: string[][] = [];
  const state = { down: true };
  const counters: CountersRepository = {
    read: async () => 0,
    reserve: async (keys) => keys.map(() => 1),
    release: async (keys) => {
      if (state.down) throw new Error("the database is away");
      released.push([...keys]);
    },
  };
  return { counters, released, state };
}

describe("give-backs", () => {
  it("keeps what the database could not take and gives it back once it is there again", async () => {
    const { counters, released, state } = flakyCounters();
    let now = 1_000;
    const giveBacks = createGiveBacks(counters, () => now);
    await giveBacks.giveBack(["a", "b"], now, 60_000);
    await giveBacks.giveBack(["c"], now, 60_000);
    expect(giveBacks.owed()).toBe(2);
    await giveBacks.settle();
    expect(giveBacks.owed()).toBe(2);

    state.down = false;
    now += 5_000;
    await giveBacks.settle();
    expect(released).toEqual([["a", "b"], ["c"]]);
    expect(giveBacks.owed()).toBe(0);
    giveBacks.stop();
  });

  it("drops what is owed to a window that has closed, rather than take from the next", async () => {
    const { counters, released, state } = flakyCounters();
    let now = 1_000;
    const giveBacks = createGiveBacks(counters, () => now);
    await giveBacks.giveBack(["a"], now, 60_000);
    state.down = false;
    now += 60_000;
    await giveBacks.settle();
    expect(released).toEqual([]);
    expect(giveBacks.owed()).toBe(0);
    giveBacks.stop();
  });

  it("tries again by itself", async () => {
    const { counters, released, state } = flakyCounters();
    const giveBacks = createGiveBacks(counters, Date.now);
    await giveBacks.giveBack(["a"], Date.now(), 60_000);
    state.down = false;
    await expect.poll(() => released.length, { timeout: 3_000, interval: 50 }).toBe(1);
    giveBacks.stop();
  });
});
