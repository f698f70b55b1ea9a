// Where the service's answers meet its metrics: Fastify's hooks, so that the routes and the limits
// decide their answers without knowing they are counted.
import { ENDPOINTS } from "@quorvel/contract";
import Fastify, { type FastifyInstance, type preSerializationHookHandler } from "fastify";
import { HASHING_BUSY_STATUS } from "../auth/hash-queue.js";
import { DatabaseUnavailableError, DatabaseWriteError } from "../db/store.js";
import { LOGIN_REFUSED, LOGIN_TOO_MANY } from "../routes/login.js";
import { NOT_SET_UP } from "../routes/reference.js";
import { SIGN_UP_TOO_MANY } from "../routes/users.js";
import { READY_PATH } from "./health.js";
import type { Metrics, SignInOutcome, UnavailableCause } from "./metrics.js";

export const METRICS_PATH = "/metrics";

// The 503s a route answers itself; the database's are counted from their errors.
const CAUSE_OF_STATUS: ReadonlyMap<string, UnavailableCause> = new Map([
  [HASHING_BUSY_STATUS, "hashing_busy"],
  [NOT_SET_UP, "not_set_up"],
]);

function statusTextOf(payload: unknown): string | undefined {
  const status = (payload as { status?: unknown } | null)?.status;
  return typeof status === "string" ? status : undefined;
}

/** Why a route answered 503, from the text it carries; null for any other text. */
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

// Every request passes one hook here, a callback rather than an async function (a promise fewer),
// and is counted when its connection is done with it, which also ends it in flight when its client
// left half-way. Only the routes whose answers say more than their status (which limit refused, why
// 503) read their answers, through a hook of their own; the database's refusals are counted as the
// error that carries them is raised, and cost an answer nothing before.
const SIGN_IN_PATH = ENDPOINTS.loginCheck.path;
const SIGN_UP_PATH = ENDPOINTS.userSave.path;
const READ_ANSWERS_OF: ReadonlySet<string> = new Set([
  SIGN_IN_PATH,
  SIGN_UP_PATH,
  ENDPOINTS.maidRates.path,
  ENDPOINTS.contactDetails.path,
]);

/** Counts every answer; installed before the routes are registered, so that each of them is counted. */
export function installRequestMetrics(app: FastifyInstance, metrics: Metrics): void {
  app.addHook("onRoute", (route) => {
    if (!READ_ANSWERS_OF.has(route.url)) return;
    const { url } = route;
    const readAnswer: preSerializationHookHandler<unknown> = (_request, reply, payload, done) => {
      countOutcome(metrics, url, reply.statusCode, payload);
      done(null, payload);
    };
    route.preSerialization = [route.preSerialization ?? []].flat().concat(readAnswer);
  });
  app.addHook("onError", (_request, _reply, error, done) => {
    if (error instanceof DatabaseUnavailableError) metrics.unavailable("database_unavailable");
    else if (error instanceof DatabaseWriteError) metrics.unavailable("write_refused");
    done();
  });
  app.addHook("onRequest", (request, reply, done) => {
    metrics.requestStarted();
    const route = request.routeOptions.url;
    reply.raw.once("close", () => {
      metrics.requestEnded();
      // A client that left before any answer was begun has none to count.
      if (!reply.raw.headersSent) return;
      metrics.answered(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
      if (route === READY_PATH && reply.statusCode === 503) metrics.readinessFailed();
    });
    done();
  });
}

/** What an answer of a sign-in, a sign-up or a 503 tells beyond its status. */
function countOutcome(metrics: Metrics, route: string | undefined, status: number, payload: unknown): void {
  const cause = status === 503 ? unavailableCause(payload) : null;
  if (cause) metrics.unavailable(cause);
  if (route === SIGN_IN_PATH) {
    const outcome = signInOutcome(status, payload);
    metrics.signIn(outcome);
    if (outcome === "too_many") metrics.refused("sign_in");
  } else if (route === SIGN_UP_PATH && statusTextOf(payload) === SIGN_UP_TOO_MANY) {
    metrics.refused("sign_up");
  }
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
