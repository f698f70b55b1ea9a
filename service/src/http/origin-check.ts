import { ENDPOINTS } from "@quorvel/contract";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { SESSION_COOKIE } from "../auth/sessions.js";

export const FOREIGN_ORIGIN_STATUS = "This request came from another site and was refused...";

// Pictures are the one GET under the cookie's path; they read nothing of the session and change
// nothing, and browsers send no Origin with them, so only the other methods are checked.
const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);
// What browsers say of a request made by this origin's own pages, or typed in by the user.
const OWN_FETCH_SITES = new Set(["same-origin", "none"]);

export interface RequestSource {
  readonly origin: string | undefined;
  readonly fetchSite: string | undefined;
  /** The origin the request was sent to, as the browser saw it. */
  readonly ownOrigin: string;
}

// Under Referrer-Policy: no-referrer, browsers send "Origin: null" with the service's own pages'
// form posts (and, reading the Fetch standard to the letter, may with their same-origin fetches);
// Sec-Fetch-Site then tells where the page was. A sandboxed frame elsewhere says cross-site.
const OPAQUE_ORIGIN = "null";

/**
 * Whether a request may act with the session cookie it carries: its Origin is this service's or
 * an allowed app's; without an Origin (or with an opaque one), a Sec-Fetch-Site that says the
 * page was this origin's; with neither header it was not sent by a browser's page, where forgery
 * happens, and passes. An opaque Origin alone never passes.
 */
export function isAllowedSource(source: RequestSource, allowedOrigins: ReadonlySet<string>): boolean {
  const origin = source.origin?.toLowerCase();
  if (origin !== undefined && origin !== OPAQUE_ORIGIN) {
    return origin === source.ownOrigin.toLowerCase() || allowedOrigins.has(origin);
  }
  if (source.fetchSite !== undefined) return OWN_FETCH_SITES.has(source.fetchSite.toLowerCase());
  return origin === undefined;
}

function single(value: string | string[] | undefined): string | undefined {
  // A header sent twice is no origin at all; "" can never match one.
  return Array.isArray(value) ? "" : value;
}

// The sign-in carries no session but makes one: a page elsewhere must not sign the browser in to
// an account of its choosing, nor put a new device cookie in place of the visitor's.
const CHECKED_WITHOUT_SESSION = new Set<string>([ENDPOINTS.loginCheck.path]);

/**
 * Refuses, before any route runs, a request that carries a session (or asks for one) from a
 * page it must not act for.
 */
export function installOriginCheck(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins.map((origin) => origin.toLowerCase()));
  app.addHook("onRequest", async (request: FastifyRequest, reply) => {
    if (SAFE_METHODS.has(request.method)) return;
    const signsIn = CHECKED_WITHOUT_SESSION.has(request.routeOptions.url ?? "");
    if (!signsIn && request.cookies[SESSION_COOKIE] === undefined) return;
    const source: RequestSource = {
      origin: single(request.headers.origin),
      fetchSite: single(request.headers["sec-fetch-site"]),
      ownOrigin: `${request.protocol}://${request.host}`,
    };
    if (isAllowedSource(source, allowed)) return;
    request.log.warn(
      { origin: source.origin, fetchSite: source.fetchSite },
      "request from another site refused",
    );
    return reply.code(403).send({ status: FOREIGN_ORIGIN_STATUS });
  });
}
