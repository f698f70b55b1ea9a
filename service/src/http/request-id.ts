import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { FastifyInstance } from "fastify";

export const REQUEST_ID_HEADER = "x-request-id";

// What a load balancer or a client names a request with: kept when short and plain, so that it
// can neither forge log lines nor fill them. Two such headers arrive joined by ", " and are replaced.
const PLAIN_ID = /^[A-Za-z0-9._-]{1,64}$/;

/** Fastify's `genReqId`: the id the request came with when it is plain, else a new random one. */
export function requestIdOf(request: IncomingMessage): string {
  const sent = request.headers[REQUEST_ID_HEADER];
  return typeof sent === "string" && PLAIN_ID.test(sent) ? sent : randomUUID();
}

/** Every answer names its request, so a customer's failure can be found in the log. */
export function installRequestIdAnswer(app: FastifyInstance): void {
  app.addHook("onRequest", (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
}
