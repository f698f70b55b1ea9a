import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { REQUEST_ID_HEADER } from "./request-id.js";

// The answers that Fastify and Node would otherwise write in their own words, naming their error
// codes and echoing what the client sent. Ours are short, JSON, and carry the security headers.

export const BAD_URL_STATUS = "The address of the request cannot be read.";
export const UNREADABLE_REQUEST_STATUS = "The request cannot be read.";
export const TOO_SLOW_STATUS = "The request took too long to arrive. Please try again...";
export const HEADERS_TOO_LARGE_STATUS = "The request's headers are too large.";

// The framework's refusals of a request's shape, in our words by status. Other 4xx messages
// are the service's own and are shown as they are.
const FRAMEWORK_FAULT_STATUS: Readonly<Record<number, string>> = {
  400: UNREADABLE_REQUEST_STATUS,
  413: "The request is too large.",
  415: "Requests must be form-encoded (application/x-www-form-urlencoded).",
};

/** The status text of a 4xx error: ours in place of the framework's, which names codes and echoes input. */
export function clientFaultStatus(error: FastifyError, statusCode: number): string | null {
  if (!error.code?.startsWith("FST_")) return null;
  return FRAMEWORK_FAULT_STATUS[statusCode] ?? UNREADABLE_REQUEST_STATUS;
}

/** The `frameworkErrors` option: a URL that cannot be decoded never reaches a route. */
export function frameworkErrorHandler(headers: Record<string, string>) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const status = error.code === "FST_ERR_BAD_URL" ? BAD_URL_STATUS : UNREADABLE_REQUEST_STATUS;
    void reply.code(400).headers(headers).header(REQUEST_ID_HEADER, request.id).send({ status });
  };
}

interface ServedSocket extends Socket {
  // Node's own field: the answer under way on this connection, if any.
  readonly _httpMessage?: { readonly headersSent?: boolean } | null;
}

function clientErrorAnswer(code: string | undefined): { statusCode: number; status: string } {
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") return { statusCode: 408, status: TOO_SLOW_STATUS };
  if (code === "HPE_HEADER_OVERFLOW") return { statusCode: 431, status: HEADERS_TOO_LARGE_STATUS };
  return { statusCode: 400, status: UNREADABLE_REQUEST_STATUS };
}

/**
 * The `clientErrorHandler` option: a request Node could not parse, or one that did not arrive in
 * time. There is no reply object yet, so the answer is written to the socket, which is then closed.
 */
export function clientErrorHandler(headers: Record<string, string>) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    const served = socket as ServedSocket;
    if (error.code === "ECONNRESET" || socket.destroyed) return;
    // An answer already started cannot be replaced; the connection just ends.
    if (socket.writable && !served._httpMessage?.headersSent) {
      const { statusCode, status } = clientErrorAnswer(error.code);
      const body = JSON.stringify({ status });
      const lines = [
        `HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode]}`,
        "content-type: application/json; charset=utf-8",
        `content-length: ${Buffer.byteLength(body)}`,
        "connection: close",
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      ];
      socket.write(`${lines.join("\r\n")}\r\n\r\n${body}`);
    }
    socket.destroy();
  };
}

export const BAD_PREFLIGHT_STATUS = "A preflight request needs Origin and Access-Control-Request-Method.";

/** Answers a preflight that lacks its headers in JSON, before the CORS plugin answers it in text. */
export function installPreflightCheck(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    if (request.method !== "OPTIONS") return;
    if (request.headers.origin && request.headers["access-control-request-method"]) return;
    return reply.code(400).send({ status: BAD_PREFLIGHT_STATUS });
  });
}
