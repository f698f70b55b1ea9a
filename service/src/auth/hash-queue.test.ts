import { describe, expect, it } from "vitest";
import { createHashQueue, HashingBusyError } from "./hash-queue.js";

/** A job the test finishes when it chooses. */
function held() {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return { job: () => done, finish };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("hash queue", () => {
  it("runs at most its concurrency at once and refuses past the waiting bound", async () => {
    const queue = createHashQueue({ concurrency: 2, maxWaiting: 4 });
    const jobs = Array.from({ length: 6 }, held);
    const runs = jobs.map((j) => queue.run("sign-in", j.job));
    expect(queue.load()).toEqual({ running: 2, waiting: 4 });
    await expect(queue.run("sign-in", async () => "late")).rejects.toBeInstanceOf(HashingBusyError);

    for (const j of jobs) j.finish();
    await Promise.all(runs);
    expect(queue.load()).toEqual({ running: 0, waiting: 0 });
  });

  it("starts waiting sign-ins before sign-ups queued earlier", async () => {
    const queue = createHashQueue({ concurrency: 1, maxWaiting: 8 });
    const order: string[] = [];
    const first = held();
    const running = queue.run("sign-in", first.job);
    const later = [
      queue.run("sign-up", async () => void order.push("sign-up 1")),
      queue.run("sign-up", async () => void order.push("sign-up 2")),
      queue.run("sign-in", async () => void order.push("sign-in")),
    ];
    first.finish();
    await Promise.all([running, ...later]);
    expect(order).toEqual(["sign-in", "sign-up 1", "sign-up 2"]);
  });

  it("keeps room for sign-ins when sign-ups fill their lane", async () => {
    const queue = createHashQueue({ concurrency: 1, maxWaiting: 8 });
    const first = held();
    const all = [queue.run("sign-up", first.job)];
    for (let i = 0; i < 2; i++) all.push(queue.run("sign-up", async () => undefined));
    await expect(queue.run("sign-up", async () => undefined)).rejects.toBeInstanceOf(HashingBusyError);
    const signIn = queue.run("sign-in", async () => "in");
    first.finish();
    await expect(signIn).resolves.toBe("in");
    await Promise.all(all);
  });

  it("frees the slot of a job that failed", async () => {
    const queue = createHashQueue({ concurrency: 1, maxWaiting: 1 });
    await expect(queue.run("sign-in", async () => Promise.reject(new Error("broken")))).rejects.toThrow(
      "broken",
    );
    await settle();
    await expect(queue.run("sign-in", async () => "next")).resolves.toBe("next");
  });
});
