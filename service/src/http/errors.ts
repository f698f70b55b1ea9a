import type { FastifyError, FastifyInstance } from "fastify";
import { DatabaseUnavailableError, DatabaseWriteError } from "../db/store.js";
import { clientFaultStatus } from "./framework-errors.js";

export const SERVER_FAULT_STATUS = "Something went wrong on our side. Please try again...";
export const UNAVAILABLE_STATUS =
  "The service is unavailable at the moment. Please try again in a little while...";
export const WRITE_FAILED_STATUS = "Could not save just now. Please try again...";
export const TOO_MANY_REQUESTS_STATUS = "Too many requests. Please wait a minute and try again...";

/**
 * The one error handler: every refusal is JSON `{"status": "..."}`. Client faults show their
 * message; anything unexpected is logged with its request and shows nothing of itself.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A streamed answer that failed before its first bytes has its encoding announced already;
    // the refusal that replaces it is a body of its own, which the compression then judges afresh.
    reply.removeHeader("content-encoding");
    if (error instanceof DatabaseWriteError) {
      // Nothing of the change was kept; the cause (a full disk, a read-only file) is the
      // operator's to fix, and saves work again once it is gone.
      request.log.error({ err: error }, "a change could not be stored");
      return reply.code(503).send({ status: WRITE_FAILED_STATUS });
    }
    if (error instanceof DatabaseUnavailableError) {
      request.log.warn({ err: error }, "database unavailable");
      return reply.code(503).header("retry-after", "5").send({ status: UNAVAILABLE_STATUS });
    }
    if (error.validation) {
      return reply.code(400).send({ status: sentence(`Invalid request: ${error.message}`) });
    }
    const code = error.statusCode ?? 500;
    if (code === 429) return reply.code(429).send({ status: TOO_MANY_REQUESTS_STATUS });
    if (code >= 400 && code < 500) {
      return reply.code(code).send({ status: clientFaultStatus(error, code) ?? sentence(error.message) });
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ status: SERVER_FAULT_STATUS });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: "Not found." }));
}

function sentence(message: string): string {
  return /[.!?]$/.test(message) ? message : `${message}.`;
}
