// Where the service's answers meet its metrics: one hook per stage of every request, so that the
// routes and the limits decide their answers without knowing they are counted.
import { ENDPOINTS } from "@quorvel/contract";
import Fastify, { type FastifyInstance } from "fastify";
import { HASHING_BUSY_STATUS } from "../auth/hash-queue.js";
import { LOGIN_REFUSED, LOGIN_TOO_MANY } from "../routes/login.js";
import { NOT_SET_UP } from "../routes/reference.js";
import { SIGN_UP_TOO_MANY } from "../routes/users.js";
import { UNAVAILABLE_STATUS, WRITE_FAILED_STATUS } from "./errors.js";
import { READY_PATH } from "./health.js";
import type { Metrics, SignInOutcome, UnavailableCause } from "./metrics.js";

export const METRICS_PATH = "/metrics";

const CAUSE_OF_STATUS: ReadonlyMap<string, UnavailableCause> = new Map([
  [UNAVAILABLE_STATUS, "database_unavailable"],
  [WRITE_FAILED_STATUS, "write_refused"],
  [HASHING_BUSY_STATUS, "hashing_busy"],
  [NOT_SET_UP, "not_set_up"],
]);

function statusTextOf(payload: unknown): string | undefined {
  const status = (payload as { status?: unknown } | null)?.status;
  return typeof status === "string" ? status : undefined;
}

/** Why a 503 answer was given, from the text it carries; null for a text no cause gives. */
export function unavailableCause(payload: unknown): UnavailableCause | null {
  return CAUSE_OF_STATUS.get(statusTextOf(payload) ?? "") ?? null;
}

/**
 * A sign-in's outcome from its answer. An address no account can have is refused as a wrong
 * password is, and counted so; a busy hashing lane, a blank form or a database away checked none.
 */
export function signInOutcome(statusCode: number, payload: unknown): SignInOutcome {
  const error = Array.isArray(payload) ? (payload[0] as { error?: unknown } | undefined)?.error : undefined;
  if (statusCode !== 200 || typeof error !== "string") return "not_checked";
  if (error === "") return "in";
  if (error === LOGIN_REFUSED) return "wrong_password";
  if (error === LOGIN_TOO_MANY) return "too_many";
  return "not_checked";
}

/** Counts every answer, before the routes are registered so that each of them is counted. */
export function installRequestMetrics(app: FastifyInstance, metrics: Metrics): void {
  app.addHook("onRequest", async (_request, reply) => {
    metrics.requestStarted();
    // Ends once whether the answer went out whole or its client left half-way.
    reply.raw.once("close", () => metrics.requestEnded());
  });
  app.addHook("preSerialization", async (request, reply, payload) => {
    const route = request.routeOptions.url;
    if (reply.statusCode === 503 && route !== READY_PATH) {
      const cause = unavailableCause(payload);
      if (cause) metrics.unavailable(cause);
    }
    if (route === ENDPOINTS.loginCheck.path && request.method === "POST") {
      const outcome = signInOutcome(reply.statusCode, payload);
      metrics.signIn(outcome);
      if (outcome === "too_many") metrics.refused("sign_in");
    } else if (route === ENDPOINTS.userSave.path && statusTextOf(payload) === SIGN_UP_TOO_MANY) {
      metrics.refused("sign_up");
    }
    return payload;
  });
  app.addHook("onResponse", async (request, reply) => {
    const route = request.routeOptions.url;
    metrics.answered(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
    if (route === READY_PATH && reply.statusCode === 503) metrics.readinessFailed();
  });
}

/**
 * The scrape endpoint, on a listener of its own: the service's port may face the world, this one
 * faces only what `host` lets in.
 */
export async function listenMetrics(
  metrics: Metrics,
  { port, host }: { port: number; host: string },
): Promise<FastifyInstance> {
  const server = Fastify({ logger: false });
  server.get(METRICS_PATH, async (_request, reply) => {
    reply.header("content-type", metrics.registry.contentType).header("cache-control", "no-store");
    return metrics.registry.metrics();
  });
  await server.listen({ port, host });
  return server;
}
