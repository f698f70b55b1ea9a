import type { FastifyInstance } from "fastify";
import type { Store } from "../db/store.js";
import { UNAVAILABLE_STATUS } from "./errors.js";

export const LIVE_PATH = "/healthz";
export const READY_PATH = "/readyz";

// A load balancer asks every few seconds: these answers are not rate limited and not logged.
const PROBE_ROUTE = { config: { rateLimit: false }, logLevel: "warn" } as const;

/** Liveness (the process answers) and readiness (its database answers too), for load balancers. */
export async function healthRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  app.get(LIVE_PATH, PROBE_ROUTE, async (_request, reply) => {
    reply.header("cache-control", "no-store");
    return { status: "Live." };
  });

  app.get(READY_PATH, PROBE_ROUTE, async (request, reply) => {
    reply.header("cache-control", "no-store");
    try {
      await store.ping();
      return { status: "Ready." };
    } catch (error) {
      request.log.warn({ err: error }, "not ready: the database does not answer");
      return reply.code(503).header("retry-after", "5").send({ status: UNAVAILABLE_STATUS });
    }
  });
}
