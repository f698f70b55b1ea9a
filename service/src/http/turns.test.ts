import { describe, expect, it } from "vitest";
import { createTurns } from "./turns.js";

/** Resolves in the event loop's next turn, after the immediates already set for it. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(() => setImmediate(resolve)));

describe("turns handed out per turn of the event loop", () => {
  it("lets at most the given number go on in each turn, in the order they asked, until none waits", async () => {
    const turn = createTurns(2);
    const went: number[] = [];
    const all = Array.from({ length: 5 }, (_, i) => turn().then(() => went.push(i)));
    expect(went).toEqual([]);
    const seen: number[][] = [];
    for (let n = 0; n < 3; n++) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      seen.push([...went]);
    }
    await Promise.all(all);
    expect(seen).toEqual([
      [0, 1],
      [0, 1, 2, 3],
      [0, 1, 2, 3, 4],
    ]);
  });

  it("hands a turn to one that asks after the others had theirs", async () => {
    const turn = createTurns(1);
    await turn();
    await nextTurn();
    let went = false;
    const later = turn().then(() => {
      went = true;
    });
    await nextTurn();
    await later;
    expect(went).toBe(true);
  });
});
