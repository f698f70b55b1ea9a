/*
 * Drives the queue with jobs that end only when the test says so, which makes slots and turns
 * predictable without real hashing. Most tests occupy the slots with a held job, queue others
 * behind it, then finish it and look at the order or the refusals. This works because run starts,
 * queues or refuses a job before it returns, so the order of the calls is the order of arrival.
 */
import { describe, expect, it } from "vitest";
import { createHashQueue, HashingBusyError } from "./hash-queue.js";

/** A job the test finishes when it chooses. */
function held() {
  // A promise's executor runs at once, so finish is set before held returns.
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
    const runs = jobs.map((j) => queue.run("sign-in", "127.0.0.2", j.job));
    expect(queue.load()).toEqual({ running: 2, waiting: 4 });
    // The client already has 4 jobs waiting, and room is made only at the cost of a client with
    // more than 4 + 1, so its seventh job is refused.
    await expect(queue.run("sign-in", "127.0.0.2", async () => "late")).rejects.toBeInstanceOf(
      HashingBusyError,
    );

    for (const j of jobs) j.finish();
    await Promise.all(runs);
    expect(queue.load()).toEqual({ running: 0, waiting: 0 });
  });

  it("starts waiting sign-ins before sign-ups queued earlier", async () => {
    const queue = createHashQueue({ concurrency: 1, maxWaiting: 8 });
    const order: string[] = [];
    const first = held();
    const running = queue.run("sign-in", "127.0.0.2", first.job);
    // The held job has the only slot, so all three wait, with the sign-in queued last on purpose.
    const later = [
      queue.run("sign-up", "127.0.0.2", async () => void order.push("sign-up 1")),
      queue.run("sign-up", "127.0.0.2", async () => void order.push("sign-up 2")),
      queue.run("sign-in", "127.0.0.2", async () => void order.push("sign-in")),
    ];
    first.finish();
    await Promise.all([running, ...later]);
    expect(order).toEqual(["sign-in", "sign-up 1", "sign-up 2"]);
  });

  it("keeps room for sign-ins when sign-ups fill their lane", async () => {
    const queue = createHashQueue({ concurrency: 1, maxWaiting: 8 });
    const first = held();
    const all = [queue.run("sign-up", "127.0.0.2", first.job)];
    // Sign-ups may fill a quarter of the waiting room, 8 / 4 = 2, and the running job does not
    // count towards it.
    for (let i = 0; i < 2; i++) all.push(queue.run("sign-up", "127.0.0.2", async () => undefined));
    await expect(queue.run("sign-up", "127.0.0.2", async () => undefined)).rejects.toBeInstanceOf(
      HashingBusyError,
    );
    const signIn = queue.run("sign-in", "127.0.0.2", async () => "in");
    first.finish();
    await expect(signIn).resolves.toBe("in");
    await Promise.all(all);
  });

  it("frees the slot of a job that failed", async () => {
    const queue = createHashQueue({ concurrency: 1, maxWaiting: 1 });
    await expect(
      queue.run("sign-in", "127.0.0.2", async () => Promise.reject(new Error("broken"))),
    ).rejects.toThrow("broken");
    await settle();
    // Had the failed job kept the only slot, this one would wait for good and the test would time
    // out.
    await expect(queue.run("sign-in", "127.0.0.2", async () => "next")).resolves.toBe("next");
  });

  it("takes the waiting clients in turn, so one address's flood delays another by one job", async () => {
    const queue = createHashQueue({ concurrency: 1, maxWaiting: 16 });
    const order: string[] = [];
    const first = held();
    const all = [queue.run("sign-in", "flood", first.job)];
    const job = (name: string) => async () => void order.push(name);
    for (let i = 1; i <= 4; i++) all.push(queue.run("sign-in", "flood", job(`flood ${i}`)));
    all.push(queue.run("sign-in", "customer", job("customer")));
    all.push(queue.run("sign-in", "other", job("other")));
    first.finish();
    await Promise.all(all);
    // The client served goes to the back while it still has jobs: after "flood 1" come the
    // customer and the other client, and the rest of the flood runs only once they are through.
    expect(order).toEqual(["flood 1", "customer", "other", "flood 2", "flood 3", "flood 4"]);
  });

  it("makes room in a full lane by refusing the latest job of the client that holds the most", async () => {
    const queue = createHashQueue({ concurrency: 1, maxWaiting: 4 });
    const first = held();
    const running = queue.run("sign-in", "flood", first.job);
    const flood = Array.from({ length: 4 }, (_, i) => queue.run("sign-in", "flood", async () => i));
    // The flood's own next job is refused, not queued in place of an earlier one.
    await expect(queue.run("sign-in", "flood", async () => "more")).rejects.toBeInstanceOf(HashingBusyError);
    // The customer has nothing waiting, so a client with more than 1 job must give way: the flood
    // has 4 and loses its latest, flood[3].
    const customer = queue.run("sign-in", "customer", async () => "customer");
    // That promise has already been rejected, so its handler is attached here, before any await,
    // or Node would report an unhandled rejection.
    await expect(flood[3]).rejects.toBeInstanceOf(HashingBusyError);
    first.finish();
    await expect(customer).resolves.toBe("customer");
    await expect(Promise.all([running, ...flood.slice(0, 3)])).resolves.toEqual([undefined, 0, 1, 2]);
  });
});
