import type { FastifyReply } from "fastify";

export const HASHING_BUSY_STATUS = "The service is busy just now. Please try again in a moment...";
const BUSY_RETRY_AFTER_S = 2;

/** Sign-ins go before sign-ups: a burst of sign-ups must not keep customers from signing in. */
export type HashLane = "sign-in" | "sign-up";

export class HashingBusyError extends Error {
  override name = "HashingBusyError";
}

export interface HashQueueOptions {
  /** Hashes computed at once; each takes a thread of the hashing pool and 16 MiB. */
  readonly concurrency: number;
  /** Sign-ins that may wait; sign-ups may wait for a quarter of that. */
  readonly maxWaiting: number;
}

export interface HashQueue {
  /**
   * Runs `job` when a slot is free and it is `client`'s turn; rejects with HashingBusyError at
   * once when its lane is full of this client's own jobs (or those of clients holding fewer).
   */
  run<T>(lane: HashLane, client: string, job: () => Promise<T>): Promise<T>;
  /** Jobs running and waiting, for tests and benchmarks. */
  readonly load: () => { running: number; waiting: number };
}

interface Waiting {
  readonly start: () => void;
  readonly refuse: (error: HashingBusyError) => void;
}

/** One lane's waiting jobs, per client, the clients in turn: the one served last goes to the back. */
class TakingTurns {
  private readonly clients = new Map<string, Waiting[]>();
  size = 0;

  add(client: string, job: Waiting): void {
    const queue = this.clients.get(client);
    if (queue) queue.push(job);
    else this.clients.set(client, [job]);
    this.size += 1;
  }

  next(): Waiting | undefined {
    for (const [client, queue] of this.clients) {
      const job = queue.shift();
      this.clients.delete(client);
      if (queue.length > 0) this.clients.set(client, queue);
      if (job) this.size -= 1;
      return job;
    }
    return undefined;
  }

  waitingOf(client: string): number {
    return this.clients.get(client)?.length ?? 0;
  }

  /** The latest job of the client that waits with the most, when it waits with more than `than`. */
  takeFromBusiest(than: number): Waiting | undefined {
    let busiest: Waiting[] | undefined;
    for (const queue of this.clients.values()) {
      if (queue.length > (busiest?.length ?? than)) busiest = queue;
    }
    const job = busiest?.pop();
    if (job) this.size -= 1;
    return job;
  }
}

/**
 * The one gate in front of scrypt: its work is bounded, so a flood of it is refused, not queued
 * without end; and shared out by turns among the clients waiting, so that one address's flood
 * delays another's sign-in by at most one hash a slot.
 */
export function createHashQueue({ concurrency, maxWaiting }: HashQueueOptions): HashQueue {
  const lanes: Record<HashLane, TakingTurns> = { "sign-in": new TakingTurns(), "sign-up": new TakingTurns() };
  const laneMax: Record<HashLane, number> = { "sign-in": maxWaiting, "sign-up": Math.ceil(maxWaiting / 4) };
  let running = 0;

  const startNext = () => {
    const next = lanes["sign-in"].next() ?? lanes["sign-up"].next();
    next?.start();
  };

  return {
    run(lane, client, job) {
      const runJob = () => {
        running += 1;
        return job().finally(() => {
          running -= 1;
          startNext();
        });
      };
      if (running < concurrency) return runJob();
      const waiting = lanes[lane];
      if (waiting.size >= laneMax[lane]) {
        // A full lane makes room by refusing the latest job of the client holding the most of
        // it, unless that is this client: a flood refuses itself, not a newcomer.
        const refused = waiting.takeFromBusiest(waiting.waitingOf(client) + 1);
        if (!refused) return Promise.reject(new HashingBusyError(`the ${lane} hashing lane is full`));
        refused.refuse(new HashingBusyError(`the ${lane} hashing lane made room for another client`));
      }
      return new Promise((resolve, reject) => {
        waiting.add(client, { start: () => void runJob().then(resolve, reject), refuse: reject });
      });
    },
    load: () => ({ running, waiting: lanes["sign-in"].size + lanes["sign-up"].size }),
  };
}

/** The answer to a request refused because the hashing is full: 503, to be tried again shortly. */
export function replyBusy(reply: FastifyReply) {
  return reply
    .code(503)
    .header("retry-after", String(BUSY_RETRY_AFTER_S))
    .send({ status: HASHING_BUSY_STATUS });
}
