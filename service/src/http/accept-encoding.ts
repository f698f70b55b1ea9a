import type { FastifyInstance } from "fastify";

// Brotli's default (11) costs seconds on a long orders list; 4 still beats gzip in size and is
// as quick. The work runs on libuv's threads, not on the one that answers requests.
export const BROTLI_QUALITY = 4;

export type ContentCoding = "br" | "gzip" | "identity";

// In the order of preference when the client values both alike.
const OFFERED = ["br", "gzip"] as const;

/**
 * The coding to answer in: of br and gzip the one the client values most, else none. A coding
 * at q=0 is refused, "*" stands for every coding the client did not name, x-gzip is gzip.
 */
export function preferredCoding(header: string | undefined): ContentCoding {
  if (header === undefined) return "identity";
  const quality = new Map<string, number>();
  for (const part of header.toLowerCase().split(",")) {
    const [name = "", ...params] = part.split(";").map((piece) => piece.trim());
    if (name === "") continue;
    const q = params.find((param) => param.startsWith("q="));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(name === "x-gzip" ? "gzip" : name, Number.isFinite(value) ? value : 0);
  }
  const others = quality.get("*") ?? 0;
  let best: ContentCoding = "identity";
  let bestQuality = 0;
  for (const coding of OFFERED) {
    const value = quality.get(coding) ?? others;
    if (value > bestQuality) {
      best = coding;
      bestQuality = value;
    }
  }
  return best;
}

/**
 * Settles every request's Accept-Encoding into the one coding it will be answered in, before the
 * compression plugin reads it: the plugin takes "*" for gzip even where gzip itself is refused.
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
