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

/**
 * `check`, run at most once at a time: callers that come while it runs share its outcome, so a
 * flood of readiness probes costs the database one query at a time, not a pool's worth.
 */
export function shareWhileRunning(check: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () => {
    running ??= check().finally(() => {
      running = null;
    });
    return running;
  };
}

/** Liveness (the process answers) and readiness (its database answers too), for load balancers. */
export async function healthRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  const ping = shareWhileRunning(() => store.ping());

  app.get(LIVE_PATH, PROBE_ROUTE, async (_request, reply) => {
    reply.header("cache-control", "no-store");
    return { status: "Live." };
  });

  app.get(READY_PATH, PROBE_ROUTE, async (request, reply) => {
    reply.header("cache-control", "no-store");
    try {
      await ping();
      return { status: "Ready." };
    } catch (error) {
      request.log.warn({ err: error }, "not ready: the database does not answer");
      return reply.code(503).header("retry-after", "5").send({ status: UNAVAILABLE_STATUS });
    }
  });
}
