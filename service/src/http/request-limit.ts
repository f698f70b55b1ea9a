import type { RateLimitPluginOptions } from "@fastify/rate-limit";
import type { FastifyRequest } from "fastify";
import { hashSessionToken, SESSION_COOKIE } from "../auth/sessions.js";
import type { Config } from "../config.js";
import type { KnownSessions } from "./known-sessions.js";
import { requestWindows } from "./request-windows.js";

const SESSION_KEY = "session ";
const ADDRESS_KEY = "address ";
// Counters kept at most, sessions and addresses together; past it the least recently counted go,
// their budgets starting afresh. The plugin's 5,000 would be few once every session has one.
// A key is a prefix and a SHA-256 or an address, so this bounds the bytes too (some 20 MB).
const COUNTED_KEYS_MAX = 100_000;

/**
 * The request limit of one instance, per minute. A request with a session this instance has
 * found valid is counted against that session alone, never against its address; one without
 * (or with a cookie that names no session) against its address, whose limit grows by a share for
 * every customer lately signed in from it, so a carrier's crowd behind one address is served. A
 * customer is an account, however many sessions it makes, and the share stops growing at
 * `rateLimitCustomersMax` customers, so no client raises its own allowance by signing in.
 */
export function requestLimit(
  config: Config,
  known: KnownSessions,
  clock?: () => number,
): RateLimitPluginOptions {
  const perWindow = (perMinute: number) =>
    Math.max(1, Math.round((perMinute * config.rateLimitWindowMs) / 60_000));
  return {
    timeWindow: config.rateLimitWindowMs,
    store: requestWindows(COUNTED_KEYS_MAX, clock),
    keyGenerator(request: FastifyRequest) {
      const token = request.cookies[SESSION_COOKIE];
      if (token) {
        const tokenHash = hashSessionToken(token);
        if (known.isKnown(tokenHash)) return `${SESSION_KEY}${tokenHash}`;
      }
      return `${ADDRESS_KEY}${request.ip}`;
    },
    max(request: FastifyRequest, key: string) {
      if (key.startsWith(SESSION_KEY)) return perWindow(config.rateLimitPerMinute);
      return perWindow(
        config.rateLimitPerMinute +
          config.rateLimitSharePerCustomer *
            Math.min(known.customersAt(request.ip), config.rateLimitCustomersMax),
      );
    },
  };
}

/** Which of the two limits a key of `requestLimit` counts against. */
export function limitOfKey(key: string): "session" | "address" {
  return key.startsWith(SESSION_KEY) ? "session" : "address";
}
