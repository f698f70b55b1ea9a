import negotiate from "@fastify/accept-negotiator";
import type { FastifyInstance } from "fastify";

// Brotli's default (11) costs seconds on a long orders list; 4 still beats gzip in size and is
// as quick. The work runs on libuv's threads, not on the one that answers requests.
export const BROTLI_QUALITY = 4;

export type ContentCoding = "br" | "gzip" | "identity";

// In the order of preference when the client values both alike.
const OFFERED: ContentCoding[] = ["br", "gzip"];

// The old name of gzip, which the negotiator does not know, as a whole coding of the list.
const X_GZIP = /(^|,)(\s*)x-gzip(?=\s*(?:[;,]|$))/g;

/**
 * The coding to answer in: of br and gzip the one the client values most, else none. A coding
 * at q=0 is refused, "*" stands for every coding the client did not name, x-gzip is gzip, and
 * names are read without regard to case.
 */
export function preferredCoding(header: string | undefined): ContentCoding {
  if (header === undefined) return "identity";
  return negotiate(header.toLowerCase().replace(X_GZIP, "$1$2gzip"), OFFERED) ?? "identity";
}

/**
 * Settles every request's Accept-Encoding into the one coding it will be answered in, before the
 * compression plugin reads it, so that the plugin's answers and the orders list's own packed ones
 * follow the same choice (the plugin would also offer deflate and read names by case).
 */
export function installCodingChoice(app: FastifyInstance): void {
  app.addHook("onRequest", async (request) => {
    const header = request.headers["accept-encoding"];
    if (header === undefined) return;
    const coding = preferredCoding(header);
    if (coding === "identity") delete request.headers["accept-encoding"];
    else request.headers["accept-encoding"] = coding;
  });
}
