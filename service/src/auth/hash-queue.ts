import type { FastifyReply } from "fastify";

export const HASHING_BUSY_STATUS = "The service is busy just now. Please try again in a moment...";
const BUSY_RETRY_AFTER_S = 2;

/** Sign-ins go before sign-ups: a burst of sign-ups must not keep customers from signing in. */
export type HashLane = "sign-in" | "sign-up";

export class HashingBusyError extends Error {
  override name = "HashingBusyError";
}

export interface HashQueueOptions {
  /** Hashes computed at once; each takes a thread of libuv's pool (4 by default) and 16 MiB. */
  readonly concurrency: number;
  /** Sign-ins that may wait; sign-ups may wait for a quarter of that. */
  readonly maxWaiting: number;
}

export interface HashQueue {
  /** Runs `job` when a slot is free; rejects with HashingBusyError at once when its lane is full. */
  run<T>(lane: HashLane, job: () => Promise<T>): Promise<T>;
  /** Jobs running and waiting, for tests and benchmarks. */
  readonly load: () => { running: number; waiting: number };
}

/** The one gate in front of scrypt: its work is bounded, so a flood of it is refused, not queued without end. */
export function createHashQueue({ concurrency, maxWaiting }: HashQueueOptions): HashQueue {
  const lanes: Record<HashLane, (() => void)[]> = { "sign-in": [], "sign-up": [] };
  const laneMax: Record<HashLane, number> = { "sign-in": maxWaiting, "sign-up": Math.ceil(maxWaiting / 4) };
  let running = 0;

  const startNext = () => {
    const start = lanes["sign-in"].shift() ?? lanes["sign-up"].shift();
    start?.();
  };

  return {
    run(lane, job) {
      const runJob = () => {
        running += 1;
        return job().finally(() => {
          running -= 1;
          startNext();
        });
      };
      if (running < concurrency) return runJob();
      const waiting = lanes[lane];
      if (waiting.length >= laneMax[lane]) {
        return Promise.reject(new HashingBusyError(`the ${lane} hashing lane is full`));
      }
      return new Promise((resolve, reject) => {
        waiting.push(() => void runJob().then(resolve, reject));
      });
    },
    load: () => ({ running, waiting: lanes["sign-in"].length + lanes["sign-up"].length }),
  };
}

/** The answer to a request refused because the hashing is full: 503, to be tried again shortly. */
export function replyBusy(reply: FastifyReply) {
  return reply
    .code(503)
    .header("retry-after", String(BUSY_RETRY_AFTER_S))
    .send({ status: HASHING_BUSY_STATUS });
}
