import type { FastifyInstance } from "fastify";
import type { Store } from "../db/store.js";
import { answers, STATUS_ANSWER } from "./answers.js";
import { UNAVAILABLE_STATUS } from "./errors.js";

export const LIVE_PATH = "/healthz";
export const READY_PATH = "/readyz";

// A load balancer asks every few seconds: these answers are not rate limited and not logged.
const PROBE_ROUTE = {
  config: { rateLimit: false },
  logLevel: "warn",
  schema: { response: answers(STATUS_ANSWER) },
} as const;

// The probe commits a row: its outcome is shared for this long, so a flood of probes costs the
// database a few commits a second, and the answer is still at most this stale.
export const READINESS_REUSE_MS = 500;
// A database that takes longer than this to answer and commit (a synchronous standby gone,
// a pool exhausted) cannot save for customers either.
export const READINESS_TIMEOUT_MS = 2_000;

/**
 * `check`, run at most once at a time, its outcome shared by the callers that come while it runs
 * and for `reuseMs` after.
 */
export function shareWhileRunning(check: () => Promise<void>, reuseMs = 0): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () => {
    if (running) return running;
    const outcome = check();
    running = outcome;
    const forget = () => {
      setTimeout(() => {
        if (running === outcome) running = null;
      }, reuseMs).unref();
    };
    outcome.then(forget, forget);
    return outcome;
  };
}

function withinTime(check: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`the database took more than ${ms} ms to answer`)), ms);
  });
  return Promise.race([check, late]).finally(() => clearTimeout(timer));
}

/**
 * Liveness (the process answers) and readiness (its database answers and takes changes), for
 * load balancers.
 */
export async function healthRoutes(
  app: FastifyInstance,
  { store, draining }: { store: Store; draining: () => boolean },
): Promise<void> {
  const ping = shareWhileRunning(() => store.ping(), READINESS_REUSE_MS);

  app.get(LIVE_PATH, PROBE_ROUTE, async (_request, reply) => {
    reply.header("cache-control", "no-store");
    return { status: "Live." };
  });

  app.get(READY_PATH, PROBE_ROUTE, async (request, reply) => {
    reply.header("cache-control", "no-store");
    // A stopping instance says so before its listener closes, so a load balancer sends elsewhere.
    if (draining()) return reply.code(503).header("retry-after", "5").send({ status: UNAVAILABLE_STATUS });
    try {
      await withinTime(ping(), READINESS_TIMEOUT_MS);
      return { status: "Ready." };
    } catch (error) {
      request.log.warn({ err: error }, "not ready: the database does not answer or take changes");
      return reply.code(503).header("retry-after", "5").send({ status: UNAVAILABLE_STATUS });
    }
  });
}
